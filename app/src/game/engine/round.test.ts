/*
 * Confirms that round.ts passes on the shared truncation and that its starting id matches
 * `roundIdFor`.
 */
import { INITIAL_SNAPSHOT, roundIdFor, truncateMultiplier } from '#/game/engine/round';

test('the curve is re-exported from the shared protocol', () => {
  expect(truncateMultiplier(2.567)).toBe(2.56);
  expect(INITIAL_SNAPSHOT.roundId).toBe(roundIdFor(0));
});
