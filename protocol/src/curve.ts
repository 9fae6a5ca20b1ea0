// The flight curve shared by the client's drawing code and the server's settlement.
// Every function here is pure; all arithmetic is IEEE-754 double precision.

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

/** Cuts to two decimals, never rounds: 2.999 becomes 2.99. */
export function truncateMultiplier(x: number): number {
  return Math.floor(x * 100) / 100;
}
