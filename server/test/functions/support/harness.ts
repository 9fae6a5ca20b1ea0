// Stand-in for the platform's test harness until it lands: same shape, handlers called directly.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { ManualClock, systemClock, type Clock } from '../../../src/clock';
import { CallableError, CallableRegistry, type ModuleDeps, type ServerModule } from '../../../src/functions/registry';
import { createFunctionModules } from '../../../src/functions';
import { Timestamp } from '../../../src/store/port';
import { SqliteStore } from '../../../src/store/sqliteStore';

export interface PushRecord {
  topic: string;
  message: { title: string; body: string };
}

export async function startTestServer(opts: { env?: Record<string, string>; clock?: ManualClock; dataDir?: string; modules?: (deps: ModuleDeps) => ServerModule[] } = {}) {
  const clock: Clock = opts.clock ?? systemClock;
  // A caller that passes `dataDir` can open the same store again later. Otherwise each server gets
  // a new temporary folder.
  const dataDir0 = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vorlin-fn-'));
  const store = new SqliteStore(join(dataDir0, 'store.sqlite'), clock);
  const dataDir = dataDir0;
  const pushes: PushRecord[] = [];
  const push = { sendToTopic: async (topic: string, message: any) => void pushes.push({ topic, message }) };
  // `opts.env` is spread last, so a test may override even the data folder that the modules see.
  const deps: ModuleDeps = { store, clock, push, env: { VORLIN_DATA_DIR: dataDir, ...opts.env } };
  const modules = (opts.modules ?? createFunctionModules)(deps);
  const registry = new CallableRegistry();
  // Registration finishes for every module before the first one starts, so code run by a `start`
  // finds the full registry.
  for (const m of modules) m.register(registry);
  for (const m of modules) m.start?.();
  const tokens = new Map<string, { uid: string; phone: string }>();
  return {
    baseUrl: 'memory://',
    store,
    clock,
    dataDir,
    pushes,
    async signIn(phone: string) {
      // Derived from the phone alone, so signing in again gives the same account. Characters other
      // than letters and digits are dropped before the cut to 28.
      const uid = createHash('sha256').update(phone).digest('base64url').replace(/[^A-Za-z0-9]/g, '').slice(0, 28);
      const existing = await store.get('authUsers', uid);
      await store.set('authUsers', uid, {
        phoneNumber: phone,
        createdAt: existing?.data.createdAt ?? new Timestamp(clock.now()),
        lastSignInAt: new Timestamp(clock.now()),
      });
      const idToken = `tok-${uid}-${Math.random()}`;
      tokens.set(idToken, { uid, phone });
      return { uid, idToken, refreshToken: 'r' };
    },
    async call(name: string, data: unknown, idToken?: string): Promise<{ status: number; body: any }> {
      // Checks run in a fixed order: unknown function 404, missing or unknown token 401, bad input
      // 400. The handler therefore receives parsed data and a known caller.
      const def = registry.get(name);
      if (!def) return { status: 404, body: { error: { status: 'NOT_FOUND', message: 'no such function' } } };
      const who = idToken ? tokens.get(idToken) : undefined;
      if (!who) return { status: 401, body: { error: { status: 'UNAUTHENTICATED', message: 'sign in' } } };
      const parsed = def.schema.safeParse(data);
      if (!parsed.success) {
        return { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: parsed.error.issues[0]?.message } } };
      }
      // The role is read from the store on each call, so a promotion counts at once without a new
      // token. A caller with no user document is an ordinary user.
      const user = await store.get('users', who.uid);
      const role = user?.data.role === 'admin' ? 'admin' : 'user';
      try {
        const result = await def.handler(parsed.data, { caller: { uid: who.uid, phoneNumber: who.phone, role }, store, clock, push });
        // The JSON round trip gives tests what a client would get over the wire: undefined fields
        // vanish, and a handler that returns nothing yields null.
        return { status: 200, body: { result: JSON.parse(JSON.stringify(result ?? null)) } };
      } catch (e) {
        // A `CallableError` is an expected refusal and keeps its own status and message. Anything
        // else is logged, and the caller sees just a plain internal error.
        if (e instanceof CallableError) return { status: 400, body: { error: { status: e.status, message: e.message } } };
        console.error(e);
        return { status: 500, body: { error: { status: 'INTERNAL', message: 'internal' } } };
      }
    },
    async restart() {},
    async close() {
      // Modules stop one after another before the store closes, because they were given that store
      // and may still be using it while stopping.
      for (const m of modules) await m.stop?.();
      await store.close();
    },
  };
}
