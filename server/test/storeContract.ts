// What every adapter of the store port must do, as one suite that takes the adapter: run here over
// SQLite and, from the Firestore tests, over Firestore. Only the port's own surface is used.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { compareWireValues, type WireValue } from '@vorlin/protocol';
import type { ManualClock } from '../src/clock';
import {
  MAX_WRITES_PER_TRANSACTION,
  NotFoundError,
  SERVER_TIMESTAMP,
  Timestamp,
  type DocData,
  type FieldValue,
  type Query,
  type Store,
} from '../src/store/port';
import { toWireValue } from '../src/store/values';

/**
 * What an adapter hands to the suite. The suite takes ownership: it opens one of these, shares it
 * among its cases and closes it at the end.
 */
export interface StoreUnderTest {
  store: Store;
  /** The clock the store takes server timestamps from. */
  clock: ManualClock;
  /**
   * Called once, after the last case; it has to release whatever the opener created, such as files
   * or connections.
   */
  close(): Promise<void>;
}

/** Cases a test bed may be unable to serve (an emulator that does not isolate transactions). */
export type StoreContractCase =
  | 'set replaces the whole document'
  | 'concurrent transactions lose no update'
  | 'values of different kinds order as Firestore orders them'
  | 'ties come in document id order, in the direction of the query';

/**
 * Leaving `skip` out runs every case. The names are typed, so a misspelt one fails to compile
 * instead of silently skipping nothing.
 */
export interface StoreContractOptions {
  skip?: readonly StoreContractCase[];
}

/**
 * Values in the order Firestore sorts them: null, booleans, numbers, timestamps, strings (by code
 * point, as their UTF-8 bytes compare). Both the protocol's order and the store's must give it.
 */
export const ORDERED_VALUES: readonly [id: string, value: FieldValue][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['minus5', -5],
  ['zero', 0],
  ['oneHalf', 1.5],
  ['two', 2],
  ['ten', 10],
  ['tsBefore1970', new Timestamp(-7)],
  ['tsEpoch', new Timestamp(0)],
  ['tsLater', new Timestamp(1_000)],
  ['empty', ''],
  ['upperA', 'A'],
  ['upperZ', 'Z'],
  ['lowerA', 'a'],
  ['lowerZ', 'z'],
  ['eAcute', 'é'],
  ['plane', '✈'],
  ['replacement', '\uFFFD'],
  ['emoji', '😀'],
];

/**
 * Declares the whole suite for one adapter. `open` is not called here but in the `before` hook, so
 * declaring the suite touches no storage. All cases then run against that one store, kept apart by
 * collection name.
 */
export function describeStoreContract(
  name: string,
  open: () => Promise<StoreUnderTest>,
  options: StoreContractOptions = {},
): void {
  // Built while the suite is declared, because the `skip` flags are read at that point, before any
  // hook has run.
  const skipped = new Set(options.skip ?? []);
  // This and `store` are empty until the `before` hook fills them, so they may be used in test
  // bodies but not directly in a `describe` body.
  let under: StoreUnderTest;
  let store: Store;
  // Counts through the suite, so a repeated label still gives a new name: the first call with
  // `values` gives `contract_values_1`, the next call ends in `_2`. The count starts again for
  // each call of this function.
  let collections = 0;
  // each case writes to collections of its own, so cases never see each other's documents
  const fresh = (what: string) => `contract_${what}_${++collections}`;

  describe(`store port contract: ${name}`, () => {
    before(async () => {
      under = await open();
      store = under.store;
    });
    after(() => under.close());

    describe('documents', () => {
      test('values come back as written', async () => {
        const c = fresh('values');
        // Includes the shapes that are easily lost in storage: a timestamp inside a list and
        // inside a map, one before 1970, an empty map, and null as a value.
        const data: DocData = {
          n: 1.5,
          i: -3,
          s: 'PKR ✈️',
          b: false,
          z: null,
          at: new Timestamp(123),
          list: [1, 'two', new Timestamp(5), { deep: [true] }],
          map: { inner: new Timestamp(-7), empty: {} },
        };
        await store.set(c, 'a', data);
        assert.deepEqual((await store.get(c, 'a'))?.data, data);
        // A missing document reads as null, not undefined; the strict comparison tells them apart.
        assert.equal(await store.get(c, 'missing'), null);
      });

      test('a server timestamp becomes the store time of the write', async () => {
        const c = fresh('serverTime');
        // The clock is set by hand so that the stored time can be compared exactly, down to the
        // millisecond.
        under.clock.set(Date.UTC(2026, 2, 3, 4, 5, 6, 789));
        await store.set(c, 'a', { at: SERVER_TIMESTAMP });
        // The marker must be resolved on the transaction path too, not just in a plain `set`.
        await store.runTransaction(async (tx) => tx.set(c, 'b', { at: SERVER_TIMESTAMP }));
        for (const id of ['a', 'b']) assert.deepEqual((await store.get(c, id))?.data, { at: new Timestamp(under.clock.now()) });
      });

      test('update changes the named fields only, and fails on a missing document', async () => {
        const c = fresh('update');
        await store.set(c, 'a', { keep: 1, change: 'old' });
        // One field that exists and one that does not: the first is overwritten, the second added,
        // and `keep` stays untouched.
        await store.update(c, 'a', { change: 'new', added: true });
        assert.deepEqual((await store.get(c, 'a'))?.data, { keep: 1, change: 'new', added: true });
        await assert.rejects(store.update(c, 'missing', { x: 1 }), NotFoundError);
        // The failed update must not have created the document on its way.
        assert.equal(await store.get(c, 'missing'), null);
      });

      test('set replaces the whole document', { skip: skipped.has('set replaces the whole document') }, async () => {
        const c = fresh('replace');
        await store.set(c, 'a', { old: 1, both: 1 });
        // A merge would leave `old` behind, so its absence is what proves the replacement.
        await store.set(c, 'a', { both: 2 });
        assert.deepEqual((await store.get(c, 'a'))?.data, { both: 2 });
      });

      test('delete removes a document and is quiet about a missing one', async () => {
        const c = fresh('delete');
        await store.set(c, 'a', { v: 1 });
        await store.delete(c, 'a');
        // Needs no assertion: a rejection here would fail the test.
        await store.delete(c, 'never');
        assert.equal(await store.get(c, 'a'), null);
      });

      test('new ids are 20 letters and digits and do not repeat', () => {
        // The set drops duplicates, so its size stays 2000 only if no id came twice.
        const ids = new Set(Array.from({ length: 2000 }, () => store.newId()));
        assert.equal(ids.size, 2000);
        for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
      });
    });

    describe('queries', () => {
      test('equality keeps kinds apart: true is not 1, text is not a map', async () => {
        const c = fresh('equality');
        // Chosen as pairs that a loose comparison would mix up: true and 1, a map and its JSON
        // text, a timestamp of 9 and the number 9.
        const rows: [string, FieldValue][] = [
          ['bool', true],
          ['one', 1],
          ['text', '{"a":1}'],
          ['map', { a: 1 }],
          ['ts', new Timestamp(9)],
          ['nine', 9],
        ];
        for (const [id, v] of rows) await store.set(c, id, { v });
        // Each value is searched for in turn and must find its own row alone, so a mix-up shows
        // from either side of a pair.
        for (const [id, v] of rows) {
          const found = await store.query({ collection: c, where: [['v', '==', v]] });
          assert.deepEqual(
            found.map((d) => d.id),
            [id],
            `v == ${JSON.stringify(toWireValue(v))}`,
          );
        }
      });

      test('several equalities, a limit, and the rest of the collection left alone', async () => {
        const c = fresh('filters');
        // Round 0 falls on d0, d2 and d4, and active on d0 to d3, so the two filters together
        // leave d0 and d2. Either filter alone would give more.
        for (let i = 0; i < 6; i++) await store.set(c, `d${i}`, { round: i % 2, status: i < 4 ? 'active' : 'lost' });
        // Has the same id and matching fields, so a query that ignored the collection would return
        // d0 twice.
        await store.set(fresh('other'), 'd0', { round: 0, status: 'active' });
        const both = await store.query({
          collection: c,
          where: [
            ['round', '==', 0],
            ['status', '==', 'active'],
          ],
        });
        // Sorted here because this case is about which documents match, not about their order.
        assert.deepEqual(both.map((d) => d.id).sort(), ['d0', 'd2']);
        assert.equal((await store.query({ collection: c, limit: 4 })).length, 4);
      });

      test(
        "the store's order of values is the protocol's, on a table of values",
        { skip: skipped.has('values of different kinds order as Firestore orders them') },
        async () => {
          const c = fresh('order');
          // written out of order, so an order by insertion cannot pass
          for (const [id, value] of [...ORDERED_VALUES].reverse()) await store.set(c, id, { k: value, g: 1 });
          // Passes the equality on `g`, so the missing `k` is the only reason for it to be left
          // out.
          await store.set(c, 'noField', { g: 1 });
          const expected = ORDERED_VALUES.map(([id]) => id);

          const asc = await store.query({ collection: c, where: [['g', '==', 1]], orderBy: [['k', 'asc']] });
          assert.deepEqual(
            asc.map((d) => d.id),
            expected,
            'ascending; a document without the field is left out',
          );
          // Runs without the equality, so ordering is checked both with and without a filter.
          // `noField` must be absent here too.
          const desc = await store.query({ collection: c, orderBy: [['k', 'desc']] });
          assert.deepEqual(
            desc.map((d) => d.id),
            [...expected].reverse(),
          );

          // Reversed before sorting because the sort is stable: if the comparison called two
          // different values equal, they would keep the reversed order and the check would fail.
          const byProtocol = ORDERED_VALUES.map(([id, v]) => ({ id, wire: toWireValue(v) as WireValue }))
            .reverse()
            .sort((a, b) => compareWireValues(a.wire, b.wire));
          assert.deepEqual(
            byProtocol.map((v) => v.id),
            expected,
            'the protocol sorts the same',
          );
        },
      );

      test('an equality, an order and a limit give the first matches of the whole order', async () => {
        const c = fresh('page');
        // written out of order and among another player's entries, so neither the insertion order
        // nor a cut before sorting can pass
        const times = [5, 1, 9, 3, 7, 2, 8, 6, 4];
        // `i` is the order of writing and `t` the time, so `mine1` holds time 1 and `mine5` time
        // 2.
        for (const [i, t] of times.entries()) {
          await store.set(c, `mine${i}`, { userId: 'me', at: new Timestamp(t * 1000) });
          // One millisecond later than the matching entry of `me`, so the two players alternate in
          // time. The latest four overall are 9001, 9000, 8001 and 8000; cutting before filtering
          // would leave just two of the wanted ones.
          await store.set(c, `theirs${i}`, { userId: 'them', at: new Timestamp(t * 1000 + 1) });
        }
        const page = await store.query({ collection: c, where: [['userId', '==', 'me']], orderBy: [['at', 'desc']], limit: 4 });
        assert.deepEqual(
          page.map((d) => (d.data.at as Timestamp).toMillis()),
          [9000, 8000, 7000, 6000],
        );
        // The two earliest times are 1000 and 2000, written at positions 1 and 5.
        const oldest = await store.query({ collection: c, where: [['userId', '==', 'me']], orderBy: [['at', 'asc']], limit: 2 });
        assert.deepEqual(
          oldest.map((d) => d.id),
          ['mine1', 'mine5'],
        );
      });

      test(
        'ties come in document id order, in the direction of the query',
        { skip: skipped.has('ties come in document id order, in the direction of the query') },
        async () => {
          const c = fresh('ties');
          // written neither in id order nor against it
          for (const id of ['b', 'd', 'a', 'c']) await store.set(c, id, { k: 1, g: 'x', n: 2 });
          // By id it would come last, but its smaller `k` puts it first in ascending order, which
          // shows that ids matter only among equal values.
          await store.set(c, 'low', { k: 0, g: 'x', n: 2 });
          // Each row holds a label, a query and the ids expected. `n` and `g` are the same
          // everywhere, so ordering by `n` never separates documents; it only sets the direction
          // of the tie-break. With `k` ascending and `n` descending, `low` comes first and the
          // tied four follow as d, c, b, a.
          const cases: [string, Query, string[]][] = [
            ['ascending', { collection: c, orderBy: [['k', 'asc']] }, ['low', 'a', 'b', 'c', 'd']],
            ['descending', { collection: c, orderBy: [['k', 'desc']] }, ['d', 'c', 'b', 'a', 'low']],
            ['descending, cut by a limit', { collection: c, orderBy: [['k', 'desc']], limit: 2 }, ['d', 'c']],
            [
              'after an equality, descending, cut',
              { collection: c, where: [['g', '==', 'x']], orderBy: [['k', 'desc']], limit: 3 },
              ['d', 'c', 'b'],
            ],
            [
              'the last field decides: ascending then descending',
              {
                collection: c,
                orderBy: [
                  ['k', 'asc'],
                  ['n', 'desc'],
                ],
              },
              ['low', 'd', 'c', 'b', 'a'],
            ],
            [
              'the last field decides: descending then ascending',
              {
                collection: c,
                orderBy: [
                  ['k', 'desc'],
                  ['n', 'asc'],
                ],
                limit: 3,
              },
              ['a', 'b', 'c'],
            ],
            ['no order: by id', { collection: c, where: [['g', '==', 'x']] }, ['a', 'b', 'c', 'd', 'low']],
          ];
          // `name` here is the label of the row and hides the adapter's name inside the loop; it
          // tells which query failed.
          for (const [name, query, ids] of cases) {
            assert.deepEqual(
              (await store.query(query)).map((d) => d.id),
              ids,
              name,
            );
          }
        },
      );
    });

    describe('transactions', () => {
      test('all writes commit together, or none do', async () => {
        const c = fresh('atomic');
        await store.set(c, 'x', { balance: 10 });
        await assert.rejects(
          store.runTransaction(async (tx) => {
            tx.update(c, 'x', { balance: 0 });
            tx.set(c, 'y', { balance: 10 });
            // Fails because the document does not exist, after two writes that would have worked
            // alone; neither may be visible afterwards.
            tx.update(c, 'missing', { balance: 1 });
          }),
          NotFoundError,
        );
        assert.deepEqual((await store.get(c, 'x'))?.data, { balance: 10 });
        assert.equal(await store.get(c, 'y'), null);

        // Both reads come before the first write, as the contract demands. The callback's return
        // value becomes the result of `runTransaction`.
        const result = await store.runTransaction(async (tx) => {
          const x = await tx.get<{ balance: number }>(c, 'x');
          const listed = await tx.query({ collection: c });
          tx.update(c, 'x', { balance: x!.data.balance - 4 });
          tx.set(c, 'y', { balance: 4 });
          // Deleting a missing document must not make the transaction fail, just as with a plain
          // delete.
          tx.delete(c, 'gone');
          return listed.length;
        });
        // Only `x` was there to be listed, which also confirms that the `y` of the failed
        // transaction left no trace.
        assert.equal(result, 1);
        // 4 moves from `x` to `y`: 10 becomes 6 and 4.
        assert.deepEqual([(await store.get(c, 'x'))?.data.balance, (await store.get(c, 'y'))?.data.balance], [6, 4]);
      });

      test('a read after a write is refused and nothing commits', async () => {
        const c = fresh('readsFirst');
        await store.set(c, 'x', { v: 1 });
        // Both kinds of read are tried. Any rejection counts, since the wording of the error is
        // left to the adapter.
        for (const read of ['get', 'query'] as const) {
          await assert.rejects(
            store.runTransaction(async (tx) => {
              tx.set(c, 'z', { v: 2 });
              if (read === 'get') await tx.get(c, 'x');
              else await tx.query({ collection: c });
            }),
          );
          // `z` was set before the forbidden read, so finding it would mean that part of the
          // transaction got through.
          assert.equal(await store.get(c, 'z'), null, read);
        }
      });

      test(`more than ${MAX_WRITES_PER_TRANSACTION} writes in one transaction is refused and nothing is written`, async () => {
        const c = fresh('writeLimit');
        await store.runTransaction(async (tx) => {
          // Exactly the limit, which still has to commit; the limit itself is allowed.
          for (let i = 0; i < MAX_WRITES_PER_TRANSACTION; i++) tx.set(c, `ok${i}`, { i });
        });
        assert.equal((await store.query({ collection: c })).length, MAX_WRITES_PER_TRANSACTION);
        await assert.rejects(
          store.runTransaction(async (tx) => {
            // `<=` makes one write more than the limit.
            for (let i = 0; i <= MAX_WRITES_PER_TRANSACTION; i++) tx.set(c, `over${i}`, { i });
          }),
        );
        // The first write was within the limit when it was made, so its absence shows that the
        // whole batch was dropped and not just the excess.
        assert.equal(await store.get(c, 'over0'), null);
      });

      test(
        'concurrent read-modify-write transactions lose no update',
        { skip: skipped.has('concurrent transactions lose no update') },
        async () => {
          const c = fresh('concurrent');
          await store.set(c, 'n', { n: 0 });
          // All 30 start together, and each adds one to the same counter.
          await Promise.all(
            Array.from({ length: 30 }, () =>
              store.runTransaction(async (tx) => {
                // The value is read inside the callback, so an adapter that runs the callback
                // again after a conflict works from the current number.
                const cur = await tx.get<{ n: number }>(c, 'n');
                // Leaves a gap between read and write in which other transactions can run. Without
                // isolation two could both read 5 and both write 6, and the count would end below
                // 30.
                await new Promise((r) => setImmediate(r));
                tx.update(c, 'n', { n: cur!.data.n + 1 });
              }),
            ),
          );
          assert.equal((await store.get<{ n: number }>(c, 'n'))?.data.n, 30);
        },
      );
    });
  });
}
