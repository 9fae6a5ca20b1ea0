/*
 * Covers the way from a raw feed document to the rows a list draws. feedViewOf turns loosely typed
 * data into complete rows, filling gaps instead of throwing, and keepUnchangedRows then swaps in
 * the records already held so that unchanged rows keep their identity. Name masking and round
 * number parsing are checked on their own.
 */
import { feedViewOf, keepUnchangedRows, maskName, roundNumberOf } from './liveBets';

describe('maskName', () => {
  // An empty username counts as missing and gives way to the id: "" with "uid123" reads "ui***3".
  // A tail shows only when characters remain beyond the first two, so "abc" ends in "c" but "ab"
  // ends in the mask.
  test.each([
    ['ab', 'uid1', 'ab***'],
    ['pilot_7', 'uid1', 'pi***7'],
    ['', 'uid123', 'ui***3'],
    [undefined, 'uid123', 'ui***3'],
    [null, 'u', 'u***'],
    ['abc', 'uid1', 'ab***c'],
    ['Zoë✈️x', 'uid1', 'Zo***x'],
    // Neither a name nor an id: the mask alone.
    [undefined, undefined, '***'],
    ['', '', '***'],
  ])('%p / %p → %s', (username, userId, masked) => {
    expect(maskName(username, userId)).toBe(masked);
  });
});

describe('roundNumberOf', () => {
  // After the prefix is cut, the rest must be digits alone: "round-1.5" leaves "1.5" and
  // "round--3" leaves "-3", and both read as 0. A result of 0 therefore does not tell round 0 from
  // an unusable id.
  test.each([
    ['round-17', 17],
    ['round-1234', 1234],
    ['round-0', 0],
    ['round-x', 0],
    ['round-', 0],
    ['round-1.5', 0],
    ['round--3', 0],
  ])('%s → %i', (roundId, n) => {
    expect(roundNumberOf(roundId)).toBe(n);
  });
});

describe('a version of the round feed', () => {
  test('its window and best payouts become rows; missing or malformed figures read as empty', () => {
    const view = feedViewOf({
      roundNumber: 4,
      betCount: 5000,
      latest: [
        { id: 'k1', player: 'pi***7', stake: 100, cashedOutAt: 1.5, payout: 150 },
        { id: 'k2', player: 'ui***3', stake: 50, cashedOutAt: null, payout: 'x' },
        { stake: 'ten' },
      ],
      top: [{ id: 'k1', player: 'pi***7', stake: 100, cashedOutAt: 1.5, payout: 150 }],
    });
    // The count of 5000 stands although three rows arrived, because the rows are only a window of
    // the round. An unusable stake becomes 0, whereas an unusable payout becomes null, which keeps
    // "no result" apart from a payout of zero.
    expect(view).toEqual({
      roundNumber: 4,
      betCount: 5000,
      bets: [
        { id: 'k1', player: 'pi***7', stake: 100, cashedOutAt: 1.5, payout: 150 },
        { id: 'k2', player: 'ui***3', stake: 50, cashedOutAt: null, payout: null },
        // a row without an id or a name still has a key of its own and shows the mask
        { id: 'row-2', player: '***', stake: 0, cashedOutAt: null, payout: null },
      ],
      top: [{ id: 'k1', player: 'pi***7', stake: 100, cashedOutAt: 1.5, payout: 150 }],
    });
  });

  // Without a finite round number the document is no feed at all and gives null; with one, missing
  // lists are merely empty. In the last row the count is the larger of 0 and the one row present,
  // so 1.
  test.each<[string, Record<string, unknown> | null, unknown]>([
    ['no document yet', null, null],
    ['no round number', { latest: [] }, null],
    ['no lists', { roundNumber: 9 }, { roundNumber: 9, betCount: 0, bets: [], top: [] }],
    // a count behind its own rows never shows fewer bets than the list draws
    ['a count behind its rows', { roundNumber: 9, betCount: 0, latest: [{ id: 'a' }] }, expect.objectContaining({ betCount: 1 })],
  ])('%s', (_name, data, expected) => {
    expect(feedViewOf(data)).toEqual(expected);
  });
});

test('a new result keeps the records of rows that did not change and replaces the ones that did', () => {
  const before = [
    { id: 'a', player: 'pi***a', stake: 100, cashedOutAt: null, payout: null },
    { id: 'b', player: 'pi***b', stake: 50, cashedOutAt: null, payout: null },
  ];
  // Rows are matched by id, not by position: "a" moves from first to last and is still recognised,
  // while order and length follow the new result.
  const after = keepUnchangedRows(before, [
    { id: 'c', player: 'pi***c', stake: 10, cashedOutAt: null, payout: null },
    { id: 'b', player: 'pi***b', stake: 50, cashedOutAt: 1.5, payout: 75 },
    { id: 'a', player: 'pi***a', stake: 100, cashedOutAt: null, payout: null },
  ]);
  // Identity is the point here: an equal copy would pass toEqual but would still make the row
  // redraw.
  expect(after[2]).toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
  expect(after.map((r) => [r.id, r.payout])).toEqual([
    ['c', null],
    ['b', 75],
    ['a', null],
  ]);
});
