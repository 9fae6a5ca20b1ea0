/*
 * Tests two things: that QueryResult rebuilds an ordered, limited result from change frames, and
 * that values survive the conversion between wire and app form. The query tests feed frames
 * through apply and compare the returned documents, from hand-written cases up to a long generated
 * run checked against a full sort.
 */
import { applyDocChange, compareWireDocs, type DocChange, type WireDoc } from '@vorlin/protocol';
import { Timestamp } from '../Timestamp';
import { fromWire, serverTimestamp, toWire } from '../values';
import { QueryResult } from './queryResult';

/**
 * The seconds are the sort key, so under the descending query below a larger number comes first.
 */
const entry = (id: string, seconds: number): WireDoc => ({
  id,
  data: { userId: 'u', createdAt: { seconds, nanoseconds: 0 } },
});
const ids = (docs: WireDoc[]) => docs.map((d) => d.id);
const added = (doc: WireDoc): DocChange => ({ kind: 'added', doc });

describe('a live query result rebuilt from deltas', () => {
  const query = { collection: 'transactions', orderBy: [['createdAt', 'desc']] as [string, 'desc'][], limit: 3 };

  // Each row holds a name, the frames as pairs of changes and the initial flag, and the ids
  // expected after the last frame. In the second row the first frame gives c, b, a; adding d makes
  // four, and the limit of 3 cuts a.
  test.each<[string, [DocChange[], boolean][], string[]]>([
    [
      'initial result sorted newest first',
      [[[added(entry('a', 1)), added(entry('c', 3)), added(entry('b', 2))], true]],
      ['c', 'b', 'a'],
    ],
    [
      'a new entry goes to the front and the limit drops the oldest',
      [
        [[added(entry('a', 1)), added(entry('b', 2)), added(entry('c', 3))], true],
        [[added(entry('d', 4))], false],
      ],
      ['d', 'c', 'b'],
    ],
    [
      'a removal lets the server pull the next one in',
      [
        [[added(entry('a', 1)), added(entry('b', 2)), added(entry('c', 3))], true],
        [[{ kind: 'removed', id: 'c' }, added(entry('z', 0))], false],
      ],
      ['b', 'a', 'z'],
    ],
    [
      'a modification that changes the key reorders',
      [
        [[added(entry('a', 1)), added(entry('b', 2))], true],
        [[{ kind: 'modified', doc: entry('a', 9) }], false],
      ],
      ['a', 'b'],
    ],
    [
      'equal keys order by id in the direction of the order, so deliveries never shuffle',
      [[[added(entry('x', 5)), added(entry('y', 5))], true]],
      ['y', 'x'],
    ],
    [
      'an initial frame after a reconnect replaces what was held',
      [
        [[added(entry('a', 1)), added(entry('b', 2))], true],
        [[added(entry('c', 3))], true],
      ],
      ['c'],
    ],
  ])('%s', (_name, frames, expected) => {
    const result = new QueryResult(query);
    let docs: WireDoc[] = [];
    // The frames share one QueryResult, so each builds on the last unless its flag is true, which
    // clears what was held.
    for (const [changes, initial] of frames) docs = result.apply(changes, initial);
    expect(ids(docs)).toEqual(expected);
  });

  test('a patch changes the fields it names, deletes the removed ones and may reorder', () => {
    const result = new QueryResult(query);
    result.apply(
      [added(entry('a', 1)), added({ id: 'b', data: { userId: 'u', note: 'x', createdAt: { seconds: 2, nanoseconds: 0 } } })],
      true,
    );
    // The patch to a names createdAt, an order field, so it forces a new sort: a at 9 seconds
    // moves ahead of b at 2.
    const docs = result.apply(
      [
        { kind: 'patched', id: 'a', fields: { createdAt: { seconds: 9, nanoseconds: 0 }, status: 'lost' } },
        { kind: 'patched', id: 'b', fields: {}, removedFields: ['note'] },
        // a patch for a document not held cannot be rebuilt and is dropped
        { kind: 'patched', id: 'zz', fields: { status: 'lost' } },
      ],
      false,
    );
    expect(docs).toEqual([
      { id: 'a', data: { userId: 'u', createdAt: { seconds: 9, nanoseconds: 0 }, status: 'lost' } },
      { id: 'b', data: { userId: 'u', createdAt: { seconds: 2, nanoseconds: 0 } } },
    ]);
  });

  // With no order fields a patch cannot move a document, so apply keeps the old order and skips
  // the sort. An addition sorts, and so does a modification of an id not yet held, such as a0.
  test('without an order, documents stay in id order through patches, additions and removals', () => {
    const result = new QueryResult({ collection: 'bets' });
    const bet = (id: string, status = 'active'): WireDoc => ({ id, data: { status } });
    result.apply([added(bet('c')), added(bet('a'))], true);
    const steps: [DocChange[], string[]][] = [
      [[{ kind: 'patched', id: 'c', fields: { status: 'lost' } }], ['a', 'c']],
      [[added(bet('b'))], ['a', 'b', 'c']],
      [
        [
          { kind: 'removed', id: 'a' },
          { kind: 'patched', id: 'b', fields: { status: 'won' } },
        ],
        ['b', 'c'],
      ],
      // a whole document the result did not hold still comes into view
      [[{ kind: 'modified', doc: bet('a0') }], ['a0', 'b', 'c']],
    ];
    for (const [changes, expected] of steps) expect(ids(result.apply(changes, false))).toEqual(expected);
    // An empty set of changes returns the result as it stands, here a0, b and c with the statuses
    // left by the steps above.
    expect(result.apply([], false).map((d) => d.data.status)).toEqual(['active', 'won', 'lost']);
  });

  test.each([
    ['no order', {}],
    ['ordered by amount', { orderBy: [['amount', 'desc']] as [string, 'desc'][] }],
  ])('a long random run keeps the same order a full sort gives (%s)', (_name, shape) => {
    // There is no limit here, because the reference map never trims and would drift from a result
    // that does.
    const q = { collection: 'bets', ...shape };
    const result = new QueryResult(q);
    const held = new Map<string, WireDoc>();
    // A fixed seed makes all 300 steps the same on each run, so a failure can be repeated.
    let seed = 7;
    // the high bits of the generator: its low bits repeat with a short period
    const rand = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    for (let step = 0; step < 300; step++) {
      const id = `b${rand(30)}`;
      const changes: DocChange[] = [];
      const kind = rand(4);
      // A removal may name an id that is not held. Patches and modifications reach only held ids,
      // since an unheld one becomes an addition. With 30 ids and five amounts, ties are frequent
      // and test the ordering by id.
      if (kind === 0) changes.push({ kind: 'removed', id });
      else if (kind === 1 || !held.has(id)) changes.push(added({ id, data: { amount: rand(5), status: 'active' } }));
      else if (kind === 2) changes.push({ kind: 'patched', id, fields: rand(2) ? { status: 'lost' } : { amount: rand(5) } });
      else changes.push({ kind: 'modified', doc: { id, data: { amount: rand(5), status: 'won' } } });
      // QueryResult applies changes with this same function, so the comparison checks its ordering
      // and its choice to skip a sort, not how a single change is applied.
      for (const c of changes) applyDocChange(held, c);
      expect(result.apply(changes, false)).toEqual([...held.values()].sort(compareWireDocs(q.orderBy)));
    }
  });

  test('a document dropped past the limit does not come back when one in view is removed', () => {
    const result = new QueryResult(query);
    result.apply([added(entry('a', 1)), added(entry('b', 2)), added(entry('c', 3)), added(entry('d', 4))], true);
    // The first frame keeps d, c and b and forgets a. Removing d therefore leaves two documents,
    // although a would now fit within the limit of 3.
    expect(ids(result.apply([{ kind: 'removed', id: 'd' }], false))).toEqual(['c', 'b']);
  });
});

describe('values between the wire and app code', () => {
  test('timestamps arrive as values with toDate and toMillis, nested ones too', () => {
    const value = fromWire({
      createdAt: { seconds: 1700000000, nanoseconds: 250_000_000 },
      list: [{ seconds: 1, nanoseconds: 0 }],
    });
    expect(value.createdAt).toBeInstanceOf(Timestamp);
    // 1700000000 seconds make 1700000000000 ms, and 250,000,000 nanoseconds add 250.
    expect(value.createdAt.toMillis()).toBe(1700000000250);
    expect(value.createdAt.toDate().toISOString()).toBe('2023-11-14T22:13:20.250Z');
    expect(value.list[0].toMillis()).toBe(1000);
  });

  test('a timestamp saved as JSON keeps the wire shape', () => {
    // 1500 ms split into 1 whole second and 500 ms, which is 500,000,000 nanoseconds.
    expect(JSON.parse(JSON.stringify({ t: Timestamp.fromMillis(1500) }))).toEqual({
      t: { seconds: 1, nanoseconds: 500_000_000 },
    });
  });

  test('writes carry the server-time sentinel and refuse values with no wire form', () => {
    // Null passes through unchanged, while undefined and NaN below must throw: JSON would drop the
    // one and turn the other into null without a word.
    expect(toWire({ updatedAt: serverTimestamp(), n: null }, '')).toEqual({ updatedAt: { __serverTimestamp: true }, n: null });
    expect(() => toWire({ fcmToken: undefined }, '')).toThrow(expect.objectContaining({ code: 'firestore/invalid-argument' }));
    expect(() => toWire({ amount: Number.NaN }, '')).toThrow(/NaN/);
  });
});
