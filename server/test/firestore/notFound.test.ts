// An update of a missing document fails with the port's NotFoundError. The adapter reads every
// updated document the transaction did not read; should Firestore still refuse the commit with
// gRPC status 5 (NOT_FOUND), that maps too. The emulator answers neither case as Firestore does,
// so both are checked on a stand-in client here.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Firestore } from 'firebase-admin/firestore';
import { ManualClock } from '../../src/clock';
import { NotFoundError } from '../../src/store/port';
import { FirestoreStore } from '../../src/store/firestoreStore';

const notFound = Object.assign(new Error('5 NOT_FOUND: no entity to update'), { code: 5 });
const otherFailure = Object.assign(new Error('14 UNAVAILABLE'), { code: 14 });

/** A client whose documents `existing` names; its commits fail with `failure` when one is given. */
function fakeDb(existing: Set<string>, failure?: Error) {
  const commits: unknown[][] = [];
  const ref = (collection: string, id: string) => ({ id, path: `${collection}/${id}` });
  const db = {
    collection: (c: string) => ({ doc: (id: string) => ref(c, id) }),
    async runTransaction(fn: (t: unknown) => Promise<unknown>) {
      const writes: unknown[] = [];
      const t = {
        get: async (r: { path: string }) => ({ id: r.path, exists: existing.has(r.path), data: () => ({}) }),
        getAll: async (...refs: { path: string }[]) => refs.map((r) => ({ exists: existing.has(r.path) })),
        update: (r: { path: string }) => writes.push(['update', r.path]),
        set: (r: { path: string }) => writes.push(['set', r.path]),
        delete: (r: { path: string }) => writes.push(['delete', r.path]),
      };
      const result = await fn(t);
      if (failure && writes.length > 0) throw failure;
      commits.push(writes);
      return result;
    },
  };
  return { db: db as unknown as Firestore, commits };
}

const clock = new ManualClock(0);
const isNotFound = (path: string) => (err: unknown) => err instanceof NotFoundError && err.message.includes(path);

describe('an update of a missing document', () => {
  test('a plain update reads first and raises the port error, committing nothing', async () => {
    const { db, commits } = fakeDb(new Set());
    await assert.rejects(new FirestoreStore(db, clock).update('wallets', 'nobody', { balance: 1 }), isNotFound('wallets/nobody'));
    assert.deepEqual(commits, []);
  });

  test('in a transaction: a document read as missing, or one not read and missing, fails it whole', async () => {
    const { db, commits } = fakeDb(new Set(['wallets/u1']));
    const store = new FirestoreStore(db, clock);
    await assert.rejects(
      store.runTransaction(async (tx) => {
        await tx.get('bets', 'b1');
        tx.update('bets', 'b1', { status: 'lost' });
      }),
      isNotFound('bets/b1'),
    );
    await assert.rejects(
      store.runTransaction(async (tx) => {
        tx.set('bets', 'b2', { amount: 10 });
        tx.update('wallets', 'u1', { balance: 0 });
        tx.update('wallets', 'gone', { balance: 0 });
      }),
      isNotFound('wallets/gone'),
    );
    assert.deepEqual(commits, []);
    // a document set earlier in the same transaction needs no read
    await store.runTransaction(async (tx) => {
      tx.set('bets', 'b3', { amount: 10 });
      tx.update('bets', 'b3', { status: 'active' });
    });
    assert.deepEqual(commits, [[['set', 'bets/b3']]]);
  });

  test("Firestore's own NOT_FOUND at commit maps to the port error; other failures pass through", async () => {
    const refused = fakeDb(new Set(['wallets/u1']), notFound);
    await assert.rejects(new FirestoreStore(refused.db, clock).update('wallets', 'u1', { balance: 1 }), isNotFound('wallets/u1'));
    const down = fakeDb(new Set(['wallets/u1']), otherFailure);
    await assert.rejects(
      new FirestoreStore(down.db, clock).update('wallets', 'u1', { balance: 1 }),
      (err) => err === otherFailure,
    );
  });
});
