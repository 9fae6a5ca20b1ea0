// The live views' index on its own: which views a write is offered to.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ViewIndex } from '../../src/live/viewIndex';
import { Timestamp, type DocData, type Query } from '../../src/store/port';
import { matchesQuery } from '../../src/store/query';

type Where = NonNullable<Query['where']>;
const q = (where: Where, collection = 'bets'): Query => ({ collection, where });
/**
 * Takes the document before and after a write, with null where there was none. The result is
 * sorted because the order in which views are found carries no meaning.
 */
const offered = (index: ViewIndex<string>, docs: (DocData | null)[], collection = 'bets') =>
  [...index.candidates(collection, docs)].sort();

describe('the live view index', () => {
  test('a view is offered a write that meets every one of its equality filters, in whatever order they were written', () => {
    const index = new ViewIndex<string>();
    index.add(
      'status-first',
      q([
        ['status', '==', 'active'],
        ['roundNumber', '==', 7],
      ]),
    );
    index.add(
      'round-first',
      q([
        ['roundNumber', '==', 7],
        ['status', '==', 'active'],
      ]),
    );
    index.add(
      'round-8',
      q([
        ['status', '==', 'active'],
        ['roundNumber', '==', 8],
      ]),
    );
    index.add('any-status', q([['roundNumber', '==', 7]]));
    index.add('everything', q([]));
    index.add('other-collection', q([['roundNumber', '==', 7]], 'transactions'));

    // A document with round 7 and status "lost" meets the round filter alone, so only the
    // one-filter and the unfiltered view get it. A missing field meets no filter, and the string
    // '7' is not the number 7. The view on transactions never appears, as collections are kept
    // apart.
    const cases: { doc: DocData; expect: string[] }[] = [
      {
        doc: { roundNumber: 7, status: 'active', amount: 10 },
        expect: ['any-status', 'everything', 'round-first', 'status-first'],
      },
      { doc: { roundNumber: 7, status: 'lost' }, expect: ['any-status', 'everything'] },
      { doc: { roundNumber: 9, status: 'active' }, expect: ['everything'] },
      { doc: { status: 'active' }, expect: ['everything'] },
      { doc: { roundNumber: '7', status: 'active' }, expect: ['everything'] },
    ];
    for (const c of cases) assert.deepEqual(offered(index, [c.doc]), c.expect, JSON.stringify(c.doc));
  });

  test('a write is offered to the views its document leaves as well as those it enters', () => {
    const index = new ViewIndex<string>();
    index.add(
      'active-7',
      q([
        ['status', '==', 'active'],
        ['roundNumber', '==', 7],
      ]),
    );
    index.add(
      'won-7',
      q([
        ['status', '==', 'won'],
        ['roundNumber', '==', 7],
      ]),
    );
    index.add(
      'lost-7',
      q([
        ['status', '==', 'lost'],
        ['roundNumber', '==', 7],
      ]),
    );
    // The bet goes from active to won: the first document brings in the view it leaves, the second
    // the view it enters. The lost view matches neither side and stays out.
    assert.deepEqual(
      offered(index, [
        { roundNumber: 7, status: 'active' },
        { roundNumber: 7, status: 'won' },
      ]),
      ['active-7', 'won-7'],
    );
    // A null on the right is a deletion, and on the next line a null on the left is a creation;
    // the side that exists decides alone.
    assert.deepEqual(offered(index, [{ roundNumber: 7, status: 'active' }, null]), ['active-7']);
    assert.deepEqual(offered(index, [null, { roundNumber: 7, status: 'lost' }]), ['lost-7']);
  });

  test('filters on values no index holds, and contradictory or repeated filters, are left to the view', () => {
    const index = new ViewIndex<string>();
    const at = new Timestamp(1000);
    // Has no filter the index can use, so it is offered every write in its collection, as an
    // unfiltered view would be.
    index.add('time-only', q([['createdAt', '==', at]]));
    index.add(
      'time-and-user',
      q([
        ['createdAt', '==', at],
        ['userId', '==', 'u1'],
      ]),
    );
    index.add(
      'twice',
      q([
        ['userId', '==', 'u1'],
        ['userId', '==', 'u1'],
      ]),
    );
    // No document can have both values, so this view is absent from the results for u1 and for u2.
    index.add(
      'contradiction',
      q([
        ['userId', '==', 'u1'],
        ['userId', '==', 'u2'],
      ]),
    );
    index.add('null', q([['cashedOutAt', '==', null]]));
    index.add('flag', q([['settled', '==', false]]));
    assert.deepEqual(offered(index, [{ userId: 'u2' }]), ['time-only']);
    // The write's time is 5 while the view asks for 1000, yet time-and-user is offered, because
    // only its userId was looked up. An offer therefore means a possible match, and the view must
    // still test the document itself.
    assert.deepEqual(offered(index, [{ userId: 'u1', createdAt: new Timestamp(5) }]), ['time-and-user', 'time-only', 'twice']);
    assert.deepEqual(offered(index, [{ cashedOutAt: null, settled: false }]), ['flag', 'null', 'time-only']);
    // Zero is not false, and a missing cashedOutAt is not a stored null.
    assert.deepEqual(offered(index, [{ settled: 0 }]), ['time-only']);
  });

  test('views that share a first filter cost nothing for a write that meets none of their second filters', () => {
    const index = new ViewIndex<number>();
    // Rounds run from 100,000 to 107,999, so round 7 belongs to none of them.
    for (let n = 0; n < 8000; n++)
      index.add(
        n,
        q([
          ['status', '==', 'active'],
          ['roundNumber', '==', 100_000 + n],
        ]),
      );
    // Made-up fields are not walked either: a write looks only at its own fields.
    for (let n = 0; n < 2000; n++)
      index.add(
        8000 + n,
        q([
          ['status', '==', 'active'],
          [`f${n}`, '==', 1],
        ]),
      );
    assert.equal(index.candidates('bets', [{ status: 'active', roundNumber: 7 }]).size, 0);
    // Round 100,042 is view 42, and f3 is view 8000 + 3. The default sort compares as text, which
    // puts 42 before 8003 as well.
    assert.deepEqual([...index.candidates('bets', [{ status: 'active', roundNumber: 100_042, f3: 1 }])].sort(), [42, 8003]);
  });

  test('it stays exact as views come and go, and forgets a collection once its last view goes', () => {
    // Random views and writes over a few fields and values, against the filters read one by one.
    let seed = 7;
    // A linear congruential generator with a fixed seed, so a failure at a given round comes back
    // on every run. Math.imul and the unsigned shift keep the state to 32 bits; the upper half is
    // used because the low bits of such a generator repeat quickly.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    const fields = ['a', 'b', 'c', 'd'];
    const values = [0, 1, 'x', true, null];
    // Makes zero to three filters and may pick a field twice, so repeated and contradictory
    // filters turn up too.
    const randomWhere = (): Where =>
      Array.from({ length: random(4) }, () => [fields[random(4)]!, '==', values[random(5)]!] as Where[number]);
    const randomDoc = (): DocData | null => {
      if (random(6) === 0) return null;
      const d: DocData = {};
      for (const f of fields) if (random(3) > 0) d[f] = values[random(5)]!;
      return d;
    };
    const index = new ViewIndex<Query>();
    const live = new Set<Query>();
    for (let round = 0; round < 3000; round++) {
      // About one round in three removes a view once there are some, so the set grows while still
      // being thinned.
      if (random(3) === 0 && live.size > 0) {
        const gone = [...live][random(live.size)]!;
        live.delete(gone);
        index.delete(gone);
      } else {
        const view = q(randomWhere());
        live.add(view);
        // The query object is its own key. Two views with equal filters remain separate entries,
        // and deleting one must leave the other.
        index.add(view, view);
      }
      const docs = [randomDoc(), randomDoc()];
      // A view counts if either document matches. The values used here are all ones the index
      // holds, so the offer must equal this set exactly and not merely contain it.
      const expected = [...live].filter((v) => docs.some((d) => d && matchesQuery(d, v)));
      assert.deepEqual(index.candidates('bets', docs), new Set(expected), `round ${round}`);
    }
    for (const v of live) index.delete(v);
    assert.equal(index.size, 0);
    assert.equal(index.candidates('bets', [{ a: 0 }]).size, 0);
    // Reads the internal map through a cast, because a size of zero would not show an empty entry
    // left behind for the collection.
    assert.equal((index as unknown as { collections: Map<string, unknown> }).collections.size, 0);
  });
});
