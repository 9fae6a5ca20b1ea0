import { liveBetRowOf, maskName, roundNumberOf } from './liveBets';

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
