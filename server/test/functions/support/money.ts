// Shared fixtures for the money tests: players, refusals, and the ledger invariant.
import assert from 'node:assert/strict';
import { isCreditType } from '@vorlin/protocol';
import type { Store } from '../../../src/store/port';
import { Timestamp } from '../../../src/store/port';
import { startTestServer, withServer } from '../../harness';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export { startTestServer, withServer };

let phoneCounter = 0;
/** A fresh test phone number; the harness signs these in without SMS. */
export function nextPhone(): string {
  phoneCounter++;
  return `+92300${String(1_000_000 + phoneCounter).slice(-7)}`;
}

export interface Player {
  uid: string;
  idToken: string;
  phone: string;
  /** Signs in again, for a token that the moved clock has expired. */
  signInAgain(): Promise<void>;
  call(name: string, data?: unknown): Promise<{ status: number; body: any }>;
  /** The result, or a thrown assertion with the error when the call failed. */
  ok(name: string, data?: unknown): Promise<any>;
}

export async function player(server: TestServer, opts: { username?: string; phone?: string } = {}): Promise<Player> {
  const phone = opts.phone ?? nextPhone();
  const { uid, idToken } = await server.signIn(phone);
  const call = (name: string, data: unknown = {}) => server.call(name, data, p.idToken);
  const ok = async (name: string, data: unknown = {}) => {
    const res = await call(name, data);
    assert.ok('result' in res.body, `${name} failed: ${JSON.stringify(res.body)}`);
    return res.body.result;
  };
  const p: Player = {
    uid,
    idToken,
    phone,
    call,
    ok,
    async signInAgain() {
      p.idToken = (await server.signIn(phone)).idToken;
    },
  };
  await ok('initializeUserAccount', { phoneNumber: phone, username: opts.username ?? '', email: '', fcmToken: null });
  return p;
}

/** Asserts a refused call: its status and the start of its message. */
export function assertRefused(res: { status: number; body: any }, status: string, messageStart?: string | RegExp): void {
  assert.ok(res.body.error, `expected a refusal, got ${JSON.stringify(res.body)}`);
  assert.equal(res.body.error.status, status, JSON.stringify(res.body.error));
  if (typeof messageStart === 'string') assert.ok(res.body.error.message.startsWith(messageStart), res.body.error.message);
  else if (messageStart) assert.match(res.body.error.message, messageStart);
}

export async function balanceOf(server: TestServer, uid: string): Promise<number> {
  const w = await server.store.get('wallets', uid);
  return Number(w?.data.balance);
}

export async function setBalance(server: TestServer, uid: string, amount: number, admin: Player): Promise<void> {
  const current = await balanceOf(server, uid);
  if (amount !== current) await admin.ok('updateUserBalance', { userId: uid, amount: amount - current, reason: 'test funds' });
}

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : Number(v));

/**
 * Every wallet's balance is what its ledger adds up to, link by link: each entry starts where the
 * previous ended, moves exactly its amount in its type's direction, and no balance is negative.
 */
export async function assertLedgerReplays(store: Store): Promise<void> {
  const wallets = await store.query({ collection: 'wallets' });
  const entries = await store.query({ collection: 'transactions' });
  const byUser = new Map<string, typeof entries>();
  for (const e of entries) {
    const list = byUser.get(String(e.data.userId)) ?? [];
    list.push(e);
    byUser.set(String(e.data.userId), list);
  }
  for (const w of wallets) {
    const list = (byUser.get(w.id) ?? []).map((e) => e.data);
    for (const e of list) {
      const amount = Number(e.amount);
      assert.ok(Number.isSafeInteger(amount) && amount > 0, `entry amount ${amount}`);
      const moved = isCreditType(String(e.type)) ? amount : -amount;
      assert.equal(Number(e.balanceAfter) - Number(e.balanceBefore), moved, `entry ${String(e.type)} ${amount} of ${w.id}`);
      assert.ok(Number(e.balanceAfter) >= 0 && Number(e.balanceBefore) >= 0, `negative balance for ${w.id}`);
      assert.ok(typeof e.description === 'string' && e.description.length > 0);
      assert.ok(typeof e.status === 'string');
    }
    const groups = new Map<number, typeof list>();
    for (const e of list) groups.set(millis(e.createdAt), [...(groups.get(millis(e.createdAt)) ?? []), e]);
    let balance = 0;
    for (const t of [...groups.keys()].sort((a, b) => a - b)) {
      const group = groups.get(t)!;
      // entries of one millisecond may come in any order: some order must chain
      const chains = (from: number, left: typeof list): boolean =>
        left.length === 0 ||
        left.some(
          (e, i) =>
            e.balanceBefore === from &&
            chains(
              Number(e.balanceAfter),
              left.filter((_, j) => j !== i),
            ),
        );
      assert.ok(chains(balance, group), `ledger of ${w.id} breaks at balance ${balance}: ${JSON.stringify(group)}`);
      balance = group.reduce((b, e) => b + Number(e.balanceAfter) - Number(e.balanceBefore), balance);
    }
    assert.equal(w.data.balance, balance, `wallet ${w.id} holds ${String(w.data.balance)}, its ledger says ${balance}`);
  }
}
