// The flight curve shared by the client's drawing code and the server's settlement.
// Every function here is pure. Two-decimal cuts and payouts go through whole hundredths (below).

export const BASE_MULTIPLIER = 1;
/** Growth of the curve per second of flight. */
export const GROWTH_RATE = 0.1;
export const BETTING_DURATION_MS = 7000;
export const CRASH_DISPLAY_MS = 3000;

export type RoundPhase = 'waiting' | 'flying' | 'crashed';

/** The exact (untruncated) multiplier after `ms` milliseconds of flight. */
export function multiplierAt(ms: number): number {
  if (ms <= 0) return BASE_MULTIPLIER;
  return Math.exp((GROWTH_RATE * ms) / 1000);
}

/** Milliseconds of flight until `m` is reached, as a fraction; timers round it up. */
export function timeToReach(m: number): number {
  if (m <= BASE_MULTIPLIER) return 0;
  return (Math.log(m) / GROWTH_RATE) * 1000;
}

// A double cannot hold most two-decimal values: 2.01 * 100 is 200.99999999999997, so a plain floor
// loses a cent. The slack absorbs that representation error (at most ~1e-11 up to 1000x) and is far
// below a real cent, so 2.0099999 still cuts to 2.00.
const CUT_SLACK = 1e-9;

/** A multiplier as whole hundredths, cut never rounded: 2.01 is 201, 2.999 is 299. */
export function toHundredths(x: number): number {
  'worklet';
  return Math.floor(x * 100 + CUT_SLACK);
}

/** Cuts to two decimals, never rounds: 2.999 becomes 2.99. */
export function truncateMultiplier(x: number): number {
  'worklet';
  return toHundredths(x) / 100;
}

/** floor(stake × multiplier) in whole rupees, computed on integers: 100 at 1.15 pays 115. */
export function payoutFor(stake: number, multiplier: number): number {
  'worklet';
  const cents = stake * toHundredths(multiplier);
  return (cents - (cents % 100)) / 100;
}
