/*
 * Runs FirestoreStore against an emulator that is started once before the first suite and stopped
 * after the last. The suites share one store and one manual clock, which is not moved here, so a
 * timestamp taken from it can be compared exactly. Documents are not cleared between tests, and
 * some tests build on what earlier ones left: the transaction suite reads the rows written for the
 * queries suite, and its second test starts from the balance its first one leaves. Running one of
 * those alone, or reordering them, changes the outcome. Listener tests wait for a matching
 * delivery instead of counting deliveries.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../../src/clock';
import { SERVER_TIMESTAMP, Timestamp, type DocData } from '../../src/store/port';
import { FirestoreStore } from '../../src/store/firestoreStore';
import { within } from '../support/deadline';
import { startEmulator, type Emulator } from './support/emulator';

let emulator: Emulator;
/**
 * The 789 milliseconds matter: a store that kept whole seconds would fail the exact timestamp
 * comparisons below.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 3, 4, 5, 6, 789));
let store: FirestoreStore;

before(async () => {
  emulator = await startEmulator();
  // With serverTime set to 'clock' the store fills SERVER_TIMESTAMP from the manual clock, so the
  // expected value is known in advance. Stores built below without this option take the commit
  // time instead.
  store = new FirestoreStore(emulator.client(), clock, { serverTime: 'clock' });
});
after(async () => {
  await emulator.stop();
});

describe('documents', () => {
  test('values come back as written; server timestamps take the store clock', async () => {
    const data: DocData = {
      n: 1.5,
      whole: 42,
      s: 'PKR ✈️',
      b: false,
      z: null,
      at: new Timestamp(123),
      now: SERVER_TIMESTAMP,
      list: [1, 'two', new Timestamp(5), { deep: [true] }],
      map: { inner: new Timestamp(-7), total: 0 },
    };
    await store.set('things', 'a', data);
    // The strict deepEqual also compares prototypes, so the timestamps nested in the list and the
    // map must come back as Timestamp objects, not as numbers or plain objects. The sentinel is
    // the one value expected to differ from what was written.
    assert.deepEqual((await store.get('things', 'a'))?.data, { ...data, now: new Timestamp(clock.now()) });
    assert.equal(await store.get('things', 'missing'), null);
  });

  test("Firestore's commit time fills server timestamps in a deployment", async () => {
    // Reuses the open client through store.db but leaves out the serverTime option, so the manual
    // clock should have no part in the stored value.
    const deployed = new FirestoreStore(store.db, clock);
    const before = Date.now();
    await deployed.set('things', 'stamped', { at: SERVER_TIMESTAMP });
    const at = (await deployed.get('things', 'stamped'))?.data.at;
    assert.ok(at instanceof Timestamp);
    // The commit time comes from another process, so it is bracketed by the local time before and
    // after the write, with a second of slack on either side.
    assert.ok(at.millis >= before - 1000 && at.millis <= Date.now() + 1000, `commit time ${at.millis}`);
  });

  test('update changes the named fields only', async () => {
    await store.set('wallets', 'u1', { balance: 100, totalDeposits: 0 });
    await store.update('wallets', 'u1', { balance: 90, updatedAt: SERVER_TIMESTAMP });
    assert.deepEqual((await store.get('wallets', 'u1'))?.data, {
      balance: 90,
      totalDeposits: 0,
      updatedAt: new Timestamp(clock.now()),
    });
  });

  test('delete removes a document and is quiet about a missing one', async () => {
    await store.set('bets', 'gone', { amount: 10 });
    await store.delete('bets', 'gone');
    // There is no assertion on this call: a rejection here would fail the test by itself.
    await store.delete('bets', 'never-was');
    assert.equal(await store.get('bets', 'gone'), null);
  });

  test('values Firestore cannot hold are refused before anything is sent', async () => {
    await assert.rejects(store.set('things', 'bad', { n: Number.NaN }), /finite/);
    // The sentinel inside an array is tried on a store that leaves the time to Firestore, which
    // does not accept server timestamps as array elements.
    await assert.rejects(
      new FirestoreStore(store.db, clock).set('things', 'bad', { list: [SERVER_TIMESTAMP] }),
      /inside an array/,
    );
  });

  test('new ids are 20 characters and do not repeat', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => store.newId()));
    assert.equal(ids.size, 1000);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
  });
});

describe('queries', () => {
  before(async () => {
    // The values are picked apart by the cases below: u1's entries are not in time order by id, so
    // newest first with a limit of 2 gives t2 (3000) and t4 (2000), where id order would give t1
    // and t2. t3 and t4 share one createdAt, so a filter on that instant must find both.
    const rows: [string, DocData][] = [
      ['t1', { userId: 'u1', amount: 10, createdAt: new Timestamp(1000), type: 'bet' }],
      ['t2', { userId: 'u1', amount: 20, createdAt: new Timestamp(3000), type: 'cashout' }],
      ['t3', { userId: 'u2', amount: 30, createdAt: new Timestamp(2000), type: 'bet' }],
      ['t4', { userId: 'u1', amount: 40, createdAt: new Timestamp(2000), type: 'bet' }],
    ];
    for (const [id, data] of rows) await store.set('transactions', id, data);
  });

  // Expected ids are compared in order. Cases without orderBy therefore rely on results coming
  // back by document id, which is why a limit of 1 alone must give t1.
  const cases: [string, Parameters<FirestoreStore['query']>[0], string[]][] = [
    ['equality', { collection: 'transactions', where: [['userId', '==', 'u1']] }, ['t1', 't2', 't4']],
    [
      'two equalities',
      {
        collection: 'transactions',
        where: [
          ['userId', '==', 'u1'],
          ['type', '==', 'bet'],
        ],
      },
      ['t1', 't4'],
    ],
    ['equality on a number', { collection: 'transactions', where: [['amount', '==', 30]] }, ['t3']],
    ['no match', { collection: 'transactions', where: [['userId', '==', 'u9']] }, []],
    [
      'newest first with a limit',
      { collection: 'transactions', where: [['userId', '==', 'u1']], orderBy: [['createdAt', 'desc']], limit: 2 },
      ['t2', 't4'],
    ],
    ['ascending over the collection', { collection: 'transactions', orderBy: [['amount', 'asc']] }, ['t1', 't2', 't3', 't4']],
    ['a limit alone', { collection: 'transactions', limit: 1 }, ['t1']],
  ];
  for (const [name, query, ids] of cases) {
    test(`a query by ${name}`, async () => {
      assert.deepEqual(
        (await store.query(query)).map((d) => d.id),
        ids,
      );
    });
  }

  test('timestamps filter by value', async () => {
    const docs = await store.query({ collection: 'transactions', where: [['createdAt', '==', new Timestamp(2000)]] });
    // Sorted before comparing, so this test is about which documents match and not about their
    // order.
    assert.deepEqual(docs.map((d) => d.id).sort(), ['t3', 't4']);
  });
});

describe('transactions', () => {
  test('reads come first: a read after a write is refused and nothing is written', async () => {
    await store.set('acct', 'x', { balance: 10 });
    // The update is issued before the read, so the read must throw. That rejects the whole
    // callback, and the balance must still be 10 afterwards; the next test starts from that value.
    await assert.rejects(
      store.runTransaction(async (tx) => {
        tx.update('acct', 'x', { balance: 0 });
        await tx.get('acct', 'x');
      }),
      /reads before its first write/,
    );
    assert.equal((await store.get('acct', 'x'))?.data.balance, 10);
  });

  test('writes commit together, several writes to one document fold into one', async () => {
    // x starts at 10, so the first update makes it 5 and the second adds lastBetAt without losing
    // that 5. For y, the update lands on a document set in the same transaction and leaves 2. The
    // callback's return value passes through runTransaction: 1, as t3 is the single entry of u2.
    const result = await store.runTransaction(async (tx) => {
      const x = await tx.get<{ balance: number }>('acct', 'x');
      const bets = await tx.query({ collection: 'transactions', where: [['userId', '==', 'u2']] });
      tx.update('acct', 'x', { balance: x!.data.balance - 5 });
      tx.update('acct', 'x', { lastBetAt: 7 });
      tx.set('acct', 'y', { balance: 1 });
      tx.update('acct', 'y', { balance: 2 });
      return bets.length;
    });
    assert.equal(result, 1);
    assert.deepEqual((await store.get('acct', 'x'))?.data, { balance: 5, lastBetAt: 7 });
    assert.deepEqual((await store.get('acct', 'y'))?.data, { balance: 2 });
  });

  test('more than 500 documents in one transaction is refused before the commit', async () => {
    await assert.rejects(
      store.runTransaction(async (tx) => {
        // The loop runs from 0 to 500, one document over the limit. The ids have to differ, since
        // several writes to one document fold into one and would not count up.
        for (let i = 0; i < 501; i++) tx.set('many', `d${i}`, { i });
      }),
      /at most 500/,
    );
    assert.equal(await store.get('many', 'd0'), null);
  });
});

describe('listeners', () => {
  // Deliveries arrive on the SDK's schedule: each wait ends on the delivery that matches.
  function collect<T>() {
    // Keeps all deliveries, so a wait that begins after its match has arrived still resolves. For
    // the same reason each wait must look for a state that has not occurred earlier in its test,
    // or it would end at once on an old delivery.
    const seen: T[] = [];
    // Holds one waiter at a time: a second until() started before the first has resolved would
    // replace it. The waiter stays in place after a match, which does no harm, as resolving a
    // settled promise again has no effect.
    let waiter: { check: (v: T) => boolean; done: () => void } | null = null;
    return {
      push(v: T) {
        seen.push(v);
        if (waiter?.check(v)) waiter.done();
      },
      until(check: (v: T) => boolean): Promise<void> {
        if (seen.some(check)) return Promise.resolve();
        const delivered = new Promise<void>((done) => (waiter = { check, done }));
        // The message is a function, so it reads the last delivery when it is called, not when the
        // wait begins.
        return within(() => `a delivery matching ${check.toString()}; the last was ${JSON.stringify(seen.at(-1))}`, delivered);
      },
    };
  }

  test('a document listener reports its state now, after a change and after a delete', async (t) => {
    await store.set('gameState', 'current', { phase: 'waiting', roundNumber: 1 });
    const states = collect<DocData | null>();
    // A missing document is recorded as null, which is what the wait after the delete looks for.
    const stop = store.listenDoc('gameState', 'current', (doc) => states.push(doc?.data ?? null));
    // Registered as a hook so the listener stops even when a wait below fails.
    t.after(stop);
    await states.until((d) => d?.phase === 'waiting');
    await store.update('gameState', 'current', { phase: 'flying' });
    await states.until((d) => d?.phase === 'flying');
    await store.delete('gameState', 'current');
    await states.until((d) => d === null);
  });

  test('a query listener follows documents entering and leaving the result', async (t) => {
    const results = collect<string[]>();
    const stop = store.listenQuery({ collection: 'bets', where: [['roundNumber', '==', 5]] }, (docs) =>
      results.push(docs.map((d) => d.id).sort()),
    );
    t.after(stop);
    // Waiting for the empty result first makes sure the listener is attached before b1 is written,
    // so b1 arrives as a change.
    await results.until((ids) => ids.length === 0);
    await store.set('bets', 'b1', { roundNumber: 5, amount: 10 });
    // A bet of round 6 must stay out. If it slipped in, the joined ids would read 'b1,b2,other'
    // and the next wait would never match.
    await store.set('bets', 'other', { roundNumber: 6, amount: 10 });
    await results.until((ids) => ids.join() === 'b1');
    await store.set('bets', 'b2', { roundNumber: 5, amount: 20 });
    await results.until((ids) => ids.join() === 'b1,b2');
    await store.delete('bets', 'b1');
    await results.until((ids) => ids.join() === 'b2');
  });
});
