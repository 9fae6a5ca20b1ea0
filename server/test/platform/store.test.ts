/*
 * Runs the SQLite store against a real database file in a temporary folder and checks value round
 * trips, ordering, equality, transactions, the change feed and id generation. The tests share one
 * store and one hand-set clock, opened before the first test and released after the last. The
 * first test closes the store and opens the same file again, so the later ones run on that second
 * instance. Since documents stay in the file between tests, each test works on collections or ids
 * whose leftovers do not disturb the others.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../../src/clock';
import { NotFoundError, SERVER_TIMESTAMP, Timestamp, type DocData, type FieldValue } from '../../src/store/port';
import { SqliteStore, type StoreChange } from '../../src/store/sqliteStore';

const dir = mkdtempSync(join(tmpdir(), 'vorlin-store-'));
/**
 * Months count from zero, so 2 is March. The odd 789 milliseconds would expose a timestamp that
 * was cut to whole seconds.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 3, 4, 5, 6, 789));
let store: SqliteStore;
before(() => {
  store = new SqliteStore(join(dir, 'db.sqlite'), clock);
});
after(async () => {
  // The database file lies in this folder, so the store lets go of it before the folder is
  // removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('values come back as written, server timestamps as the commit time, after a reopen too', async () => {
  const data: DocData = {
    n: 1.5,
    s: 'PKR ✈️',
    b: false,
    z: null,
    at: new Timestamp(123),
    now: SERVER_TIMESTAMP,
    list: [1, 'two', new Timestamp(5), { deep: [true] }],
    map: { inner: new Timestamp(-7) },
  };
  await store.set('things', 'a', data);
  // The marker in `now` is replaced by the clock's time; the comparison holds because nothing
  // moves the clock between the write and this line.
  const expected = { ...data, now: new Timestamp(clock.now()) };
  assert.deepEqual((await store.get('things', 'a'))?.data, expected);
  await store.close();
  // Assigned to the shared variable, because later tests and the `after` hook use whichever store
  // it holds. What this instance reads can only have come from the file.
  store = new SqliteStore(join(dir, 'db.sqlite'), clock);
  assert.deepEqual((await store.get('things', 'a'))?.data, expected);
});

test('ordering follows value kinds, then id; documents without the ordering field are left out', async () => {
  const values: [string, FieldValue][] = [
    ['s', 'text'],
    ['t2', new Timestamp(2000)],
    ['n', 10],
    ['t1', new Timestamp(1000)],
    ['b', true],
    ['z', null],
    ['n2', 10],
  ];
  for (const [id, v] of values) await store.set('mixed', id, { k: v, g: 1 });
  // Matches `g == 1` but has no `k`, so it must be missing from the ascending result below.
  await store.set('mixed', 'none', { g: 1 });
  const asc = await store.query({ collection: 'mixed', where: [['g', '==', 1]], orderBy: [['k', 'asc']] });
  assert.deepEqual(
    asc.map((d) => d.id),
    ['z', 'b', 'n', 'n2', 't1', 't2', 's'],
  );
  // Descending turns the kinds round as well: the string first, then the timestamps 2000 and 1000.
  const desc = await store.query({ collection: 'mixed', orderBy: [['k', 'desc']], limit: 3 });
  assert.deepEqual(
    desc.map((d) => d.id),
    ['s', 't2', 't1'],
  );
  // With no order given, ids decide: b, n, n2, none and so on, cut to two.
  const unordered = await store.query({ collection: 'mixed', limit: 2 });
  assert.deepEqual(
    unordered.map((d) => d.id),
    ['b', 'n'],
  );
});

test('equality does not confuse kinds that SQLite would (true and 1, a string and a map)', async () => {
  await store.set('eq', 'bool', { v: true });
  await store.set('eq', 'one', { v: 1 });
  // The same characters as the JSON of the map written next, so comparing serialized text alone
  // would match both rows.
  await store.set('eq', 'text', { v: '{"a":1}' });
  await store.set('eq', 'map', { v: { a: 1 } });
  await store.set('eq', 'ts', { v: new Timestamp(9) });
  const ids = async (v: FieldValue) => (await store.query({ collection: 'eq', where: [['v', '==', v]] })).map((d) => d.id);
  assert.deepEqual(await ids(1), ['one']);
  assert.deepEqual(await ids(true), ['bool']);
  assert.deepEqual(await ids('{"a":1}'), ['text']);
  assert.deepEqual(await ids({ a: 1 }), ['map']);
  assert.deepEqual(await ids(new Timestamp(9)), ['ts']);
});

test('a transaction commits all its writes or none', async () => {
  await store.set('acct', 'x', { balance: 10 });
  await assert.rejects(
    store.runTransaction(async (tx) => {
      // This write and the next are valid; the third names a missing document and must undo them
      // both.
      tx.update('acct', 'x', { balance: 0 });
      tx.set('acct', 'y', { balance: 10 });
      tx.update('acct', 'missing', { balance: 1 });
    }),
    NotFoundError,
  );
  assert.deepEqual((await store.get('acct', 'x'))?.data, { balance: 10 });
  assert.equal(await store.get('acct', 'y'), null);
});

test('a read after a write inside a transaction is refused and nothing commits', async () => {
  await assert.rejects(
    store.runTransaction(async (tx) => {
      tx.set('acct', 'z', { balance: 1 });
      await tx.get('acct', 'x');
    }),
    /reads before its first write/,
  );
  assert.equal(await store.get('acct', 'z'), null);
});

test('a plain store write from inside a transaction fails instead of waiting for ever', async () => {
  await assert.rejects(
    store.runTransaction(async () => {
      // If this write queued behind the open transaction, the callback would wait for the write
      // and the write for the callback.
      await store.set('acct', 'w', { balance: 1 });
    }),
    /use the transaction/,
  );
});

test('concurrent read-modify-write transactions lose no update', async () => {
  await store.set('acct', 'c', { n: 0 });
  await Promise.all(
    Array.from({ length: 50 }, () =>
      store.runTransaction(async (tx) => {
        const cur = await tx.get<{ n: number }>('acct', 'c');
        // Gives way to the event loop between read and write, so the other transactions get a
        // chance to run here. If two of them read the same `n`, the total would end below 50.
        await new Promise((r) => setImmediate(r));
        tx.update('acct', 'c', { n: cur!.data.n + 1 });
      }),
    ),
  );
  assert.equal((await store.get<{ n: number }>('acct', 'c'))?.data.n, 50);
});

test('the change feed gets each commit once, with before and after', async () => {
  const seen: StoreChange[][] = [];
  const stop = store.onChange((changes) => seen.push(changes));
  await store.set('feed', 'a', { v: 1 });
  await store.runTransaction(async (tx) => {
    tx.update('feed', 'a', { v: 2 });
    tx.set('feed', 'b', { v: 3 });
  });
  await store.delete('feed', 'a');
  // Deleting an id that never existed changes nothing, so the feed must stay silent.
  await store.delete('feed', 'never');
  stop();
  // Written after `stop()`, so it must not show up in `seen`.
  await store.set('feed', 'c', { v: 4 });
  assert.deepEqual(seen, [
    [{ collection: 'feed', id: 'a', before: null, after: { v: 1 } }],
    [
      { collection: 'feed', id: 'a', before: { v: 1 }, after: { v: 2 } },
      { collection: 'feed', id: 'b', before: null, after: { v: 3 } },
    ],
    [{ collection: 'feed', id: 'a', before: { v: 2 }, after: null }],
  ]);
});

test('new ids are 20 characters and do not repeat', () => {
  const ids = new Set(Array.from({ length: 2000 }, () => store.newId()));
  assert.equal(ids.size, 2000);
  for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
});
