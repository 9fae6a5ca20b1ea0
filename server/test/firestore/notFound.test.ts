// Firestore refuses an update of a missing document with gRPC status 5 (NOT_FOUND). The emulator
// used by the other tests answers UNKNOWN instead, so the mapping is checked on a stand-in client.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Firestore } from 'firebase-admin/firestore';
import { ManualClock } from '../../src/clock';
import { NotFoundError } from '../../src/store/port';
import { FirestoreStore } from '../../src/store/firestoreStore';

const notFound = Object.assign(new Error('5 NOT_FOUND: no entity to update'), { code: 5 });
const otherFailure = Object.assign(new Error('14 UNAVAILABLE'), { code: 14 });

function fakeDb(failure: Error): Firestore {
  const ref = (collection: string, id: string) => ({
    id,
    path: `${collection}/${id}`,
    update: async () => Promise.reject(failure),
  });
  const db = {
    collection: (c: string) => ({ doc: (id: string) => ref(c, id) }),
    async runTransaction(fn: (t: unknown) => Promise<unknown>) {
      const writes: unknown[] = [];
      await fn({ update: (...args: unknown[]) => writes.push(args), set: () => undefined, delete: () => undefined });
      if (writes.length > 0) throw failure;
    },
  };
  return db as unknown as Firestore;
}

describe('a missing document on update', () => {
  const clock = new ManualClock(0);

  test('a plain update raises the port error naming the document', async () => {
    const store = new FirestoreStore(fakeDb(notFound), clock);
    await assert.rejects(store.update('wallets', 'nobody', { balance: 1 }), (err: unknown) => {
      assert.ok(err instanceof NotFoundError);
      assert.match(err.message, /wallets\/nobody/);
      return true;
    });
  });

  test('a failed transaction commit raises the port error for its update', async () => {
    const store = new FirestoreStore(fakeDb(notFound), clock);
    await assert.rejects(
      store.runTransaction(async (tx) => {
        tx.set('bets', 'b1', { amount: 10 });
        tx.update('wallets', 'gone', { balance: 0 });
      }),
      (err: unknown) => err instanceof NotFoundError && /wallets\/gone/.test(err.message),
    );
  });

  test('other failures pass through unchanged', async () => {
    const store = new FirestoreStore(fakeDb(otherFailure), clock);
    await assert.rejects(store.update('wallets', 'u', { balance: 1 }), (err) => err === otherFailure);
    await assert.rejects(
      store.runTransaction(async (tx) => tx.update('wallets', 'u', { balance: 1 })),
      (err) => err === otherFailure,
    );
  });
});
