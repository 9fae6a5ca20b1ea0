/*
 * Publishes lists of rows to a row book and records which listeners are told, and in what order.
 * Records are compared by identity, so the fixtures are shared constants and publishing the same
 * object again counts as no change.
 */
import { createRowBook } from './rowBook';

interface Row {
  id: string;
  payout: number | null;
}

const a: Row = { id: 'a', payout: null };
const b: Row = { id: 'b', payout: null };
/**
 * Same id as b but another object: the book sees a changed record in an unmoved place.
 */
const bPaid: Row = { id: 'b', payout: 150 };
const c: Row = { id: 'c', payout: null };

describe('a row book', () => {
  test('tells the list only when the order changes, and a row only when its record does', () => {
    const book = createRowBook<Row>();
    const told: string[] = [];
    book.subscribeIds(() => told.push('list'));
    // Listening to c before any c is published is allowed; its first record then counts as a
    // change.
    for (const id of ['a', 'b', 'c']) book.subscribeRow(id, () => told.push(id));
    // Each step: the rows published, the ids in order after it, who was told (rows before the list).
    const steps: [Row[], string[], string[]][] = [
      [
        [a, b],
        ['a', 'b'],
        ['a', 'b', 'list'],
      ],
      [[a, b], ['a', 'b'], []],
      [[a, bPaid], ['a', 'b'], ['b']],
      [
        [a, bPaid, c],
        ['a', 'b', 'c'],
        ['c', 'list'],
      ],
      [[bPaid, a, c], ['b', 'a', 'c'], ['list']],
      [[bPaid, c], ['b', 'c'], ['list']],
    ];
    for (const [rows, ids, expected] of steps) {
      const before = book.ids();
      // Emptied in place, because the listeners above hold this very array.
      told.length = 0;
      book.publish(rows);
      expect(book.ids()).toEqual(ids);
      expect(told).toEqual(expected);
      // The list keeps the same array while nothing moved, so it does not redraw.
      if (!expected.includes('list')) expect(book.ids()).toBe(before);
    }
    expect(book.row('b')).toBe(bPaid);
    // Leaving drops the record, yet a's own listener was not told: only ids among the published
    // rows are.
    expect(book.row('a')).toBeUndefined();
  });

  test('a row that left is told nothing more, and a new listener of its id hears the next record', () => {
    const book = createRowBook<Row>();
    const first = jest.fn();
    const stop = book.subscribeRow('b', first);
    book.publish([b]);
    // The last listener of b leaves, so its set is removed; the next subscription has to start a
    // new one and still be reached.
    stop();
    const second = jest.fn();
    book.subscribeRow('b', second);
    book.publish([bPaid]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
