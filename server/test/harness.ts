// A real server on 127.0.0.1 with a temporary data folder, for tests and benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PushMessage } from '@vorlin/protocol';
import { systemClock, type Clock, type ManualClock } from '../src/clock';
import type { ModuleDeps, ServerModule } from '../src/functions/registry';
import { createServer, type VorlinServer } from '../src/http/createServer';
import type { SmsSender } from '../src/auth/sms';
import { BUDGET_KINDS } from '../src/functions/budgets';
import { readSettings } from '../src/settings';
import type { SqliteStore } from '../src/store/sqliteStore';

/**
 * One message as handed to the push service, noted before the real send runs, so a send that fails
 * is still recorded.
 */
export interface PushRecord {
  topic: string;
  message: PushMessage;
}

/**
 * A dataDir given here is left in place on close; without one, the harness makes a temporary
 * folder and deletes it.
 */
export interface TestServerOptions<C extends Clock> {
  env?: Record<string, string>;
  clock?: C;
  dataDir?: string;
  modules?: (deps: ModuleDeps) => ServerModule[];
  /** Replaces the SMS sender (default: none, so only test numbers sign in). */
  sms?: SmsSender;
  /** Receives the server's log lines (set VORLIN_LOG_LEVEL in env to see them). */
  logStream?: NodeJS.WritableStream;
}

/**
 * Handle to a running server that stays usable across restart. Read store and server from it each
 * time: a reference saved before a restart points at the closed instance.
 */
export interface TestServer<C extends Clock = Clock> {
  readonly baseUrl: string;
  readonly wsUrl: string;
  readonly store: SqliteStore;
  readonly server: VorlinServer;
  clock: C;
  dataDir: string;
  /** Every message sent to a topic, in order. */
  pushes: PushRecord[];
  signIn(phone: string): Promise<{ uid: string; idToken: string; refreshToken: string }>;
  call(name: string, data: unknown, idToken?: string): Promise<{ status: number; body: any }>;
  /** POST/GET/PATCH with JSON; answers status and parsed body. */
  request(method: string, path: string, body?: unknown, idToken?: string): Promise<{ status: number; body: any }>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Shared by all servers started in this process, so numbers registered on different servers get
 * different codes until the range wraps.
 */
let harnessCodes = 0;

/** An answer that takes longer than this fails its request, naming it, rather than holding a test open. */
const ANSWER_MS = 30_000;

/**
 * Boots a server on a free local port and returns a handle whose functions share the current
 * server and port. The options' env is spread last, so a test can override any default setting.
 */
export async function startTestServer<C extends Clock = ManualClock | Clock>(
  opts: TestServerOptions<C> = {},
): Promise<TestServer<C>> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vorlin-test-'));
  const clock = (opts.clock ?? systemClock) as C;
  const env: Record<string, string> = {
    VORLIN_DATA_DIR: dataDir,
    VORLIN_HOST: '127.0.0.1',
    VORLIN_LOG_LEVEL: 'silent',
    VORLIN_SMS_SENDER: 'none',
    VORLIN_WEB_DIR: join(dataDir, 'no-web-client'),
    PORT: '0',
    // Fixtures drive a few players far harder than any app would; a test of the budgets sets its own.
    VORLIN_PLAYER_BUDGETS: BUDGET_KINDS.map((k) => `${k}=1000000/1000000`).join(','),
    ...opts.env,
  };
  // Created once, outside boot, so messages from before and after a restart end up in the same
  // array.
  const pushes: PushRecord[] = [];
  let server: VorlinServer;
  let port = 0;

  const boot = async (listenPort: number) => {
    // The port argument replaces PORT from env, which lets a restart ask for the port already in
    // use by the tests.
    const settings = readSettings({ ...env, PORT: String(listenPort) });
    server = createServer(settings, { clock, modules: opts.modules, sms: opts.sms, env, logStream: opts.logStream });
    const realPush = server.push.sendToTopic;
    // Wrapped before listen, so that messages caused by the first requests are recorded too.
    server.push.sendToTopic = async (topic, message) => {
      pushes.push({ topic, message });
      await realPush(topic, message);
    };
    port = await server.listen();
  };
  // Port 0 lets the system pick a free port, and boot then stores the real number. A PORT that
  // isn't a number also becomes 0.
  await boot(Number(env.PORT) || 0);

  // node:http without keep-alive, so no pooled socket outlives a restart.
  const request = (method: string, path: string, body?: unknown, idToken?: string) =>
    new Promise<{ status: number; body: any }>((resolveReq, reject) => {
      const headers: Record<string, string> = {};
      // A string goes out unchanged, so a test can send malformed JSON; other values are
      // serialised. Undefined sends neither a body nor a content type.
      const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (idToken) headers.authorization = `Bearer ${idToken}`;
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only after joining, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            // An empty answer isn't valid JSON either, so its body comes back as an empty string.
            parsed = JSON.parse(text);
          } catch {
            // not JSON: hand back the text
          }
          // Error statuses resolve like any others, so callers have to check status themselves;
          // only a failed connection or a timeout rejects.
          resolveReq({ status: res.statusCode ?? 0, body: parsed as any });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      // Node merely reports the timeout and leaves the request open. Destroying it with an error
      // is what triggers the error handler above and rejects the promise.
      req.setTimeout(ANSWER_MS, () => req.destroy(new Error(`${method} ${path} got no answer within ${ANSWER_MS} ms`)));
      req.end(payload);
    });

  const t: TestServer<C> = {
    get baseUrl() {
      return `http://127.0.0.1:${port}`;
    },
    get wsUrl() {
      return `ws://127.0.0.1:${port}/ws`;
    },
    // A getter, because boot replaces the server and a plain property would keep the first one's
    // store.
    get store() {
      return server.store;
    },
    get server() {
      return server;
    },
    clock,
    dataDir,
    pushes,
    request,
    // Goes through the real two-step login over HTTP: request a code, then trade it with the
    // session info for tokens. Signing in again with the same phone reuses its registered code.
    async signIn(phone: string) {
      const auth = server.auth;
      // The remainder keeps codes at six digits: the counter gives 100000 first, 999999 at 899999,
      // and then starts over at 100000.
      if (!auth.testPhoneNumbers.has(phone)) auth.testPhoneNumbers.set(phone, String(100000 + (harnessCodes++ % 900000)));
      const code = auth.testPhoneNumbers.get(phone)!;
      const sent = await request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: phone });
      if (sent.status !== 200) throw new Error(`sendVerificationCode ${phone}: ${JSON.stringify(sent.body)}`);
      const signed = await request('POST', '/auth/v1/signInWithPhoneNumber', { sessionInfo: sent.body.sessionInfo, code });
      if (signed.status !== 200) throw new Error(`signInWithPhoneNumber ${phone}: ${JSON.stringify(signed.body)}`);
      return { uid: signed.body.user.uid, idToken: signed.body.idToken, refreshToken: signed.body.refreshToken };
    },
    call(name: string, data: unknown, idToken?: string) {
      // The argument travels inside a data field, and the name is encoded so that odd characters
      // stay within one path segment.
      return request('POST', `/functions/us-central1/${encodeURIComponent(name)}`, { data }, idToken);
    },
    async restart() {
      // Copied before closing, because numbers added by signIn live in the old server's memory and
      // the new server wouldn't know them.
      const testNumbers = new Map(server.auth.testPhoneNumbers);
      await server.close();
      // Listening on the same port keeps URLs that a test has already saved valid.
      await boot(port);
      for (const [k, v] of testNumbers) server.auth.testPhoneNumbers.set(k, v);
    },
    async close() {
      await server.close();
      // Runs after the server has closed, so its files are no longer in use.
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

type Closable = { close(): Promise<void> };

/**
 * Starts a server (from options, or a fixture that holds one), runs `body` against it and closes
 * it however `body` ends.
 */
export async function withServer<C extends Clock = ManualClock | Clock>(
  opts: TestServerOptions<C>,
  body: (server: TestServer<C>) => Promise<void>,
): Promise<void>;
/**
 * For fixtures that hold more than a server, such as one that returns a clock and an admin beside
 * it; the body receives the whole fixture.
 */
export async function withServer<F extends Closable | { server: Closable }>(
  start: () => Promise<F>,
  body: (fixture: F) => Promise<void>,
): Promise<void>;
export async function withServer(
  start: TestServerOptions<Clock> | (() => Promise<Closable | { server: Closable }>),
  body: (fixture: never) => Promise<void>,
): Promise<void> {
  // Outside the try: if starting fails there is no fixture to close, and the error goes straight
  // to the caller.
  const fixture = typeof start === 'function' ? await start() : await startTestServer(start);
  try {
    await body(fixture as never);
  } finally {
    // A fixture with its own close is closed through it; otherwise the server it holds is closed.
    // The close is awaited, so the caller continues only once shutdown is done.
    await ('close' in fixture ? fixture : fixture.server).close();
  }
}
