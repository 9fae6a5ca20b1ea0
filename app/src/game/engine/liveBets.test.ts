import { keepUnchangedRows, liveBetRowOf, maskName, roundNumberOf } from './liveBets';

describe('maskName', () => {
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

test('a bet document becomes a row; missing or malformed figures read as empty', () => {
  expect(
    liveBetRowOf({ id: 'b1', roundNumber: 4, username: 'pilot_7', userId: 'u', amount: 100, cashedOutAt: 1.5, payout: 150 }),
  ).toEqual({ id: 'b1', player: 'pi***7', stake: 100, cashedOutAt: 1.5, payout: 150 });
  expect(liveBetRowOf({ id: 'b2', userId: 'uid123', amount: 50, cashedOutAt: null, payout: 'x' })).toEqual({
    id: 'b2',
    player: 'ui***3',
    stake: 50,
    cashedOutAt: null,
    payout: null,
  });
});

test('a new result keeps the records of rows that did not change and replaces the ones that did', () => {
  const before = [
    { id: 'a', player: 'pi***a', stake: 100, cashedOutAt: null, payout: null },
    { id: 'b', player: 'pi***b', stake: 50, cashedOutAt: null, payout: null },
  ];
  const after = keepUnchangedRows(before, [
    { id: 'c', player: 'pi***c', stake: 10, cashedOutAt: null, payout: null },
    { id: 'b', player: 'pi***b', stake: 50, cashedOutAt: 1.5, payout: 75 },
    { id: 'a', player: 'pi***a', stake: 100, cashedOutAt: null, payout: null },
  ]);
  expect(after[2]).toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
  expect(after.map((r) => [r.id, r.payout])).toEqual([
    ['c', null],
    ['b', 75],
    ['a', null],
  ]);
});
