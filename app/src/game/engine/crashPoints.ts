// Crash points of the local simulator. The server draws from the same distribution with a
// provably fair source; here an ordinary generator is enough.
import { truncateMultiplier } from './round';

/** Chance that a round crashes at 1.00x the moment it takes off. */
export const INSTANT_CRASH_PROBABILITY = 0.04;
/** Spreads the rest of the unit interval over the curve. */
export const CRASH_DIVISOR = 0.96;
export const MAX_CRASH_POINT = 1000;

/** A uniform draw from [0, 1). */
export type UniformSource = () => number;

// One queue for the whole program, consumed in place so callers can watch it drain.
const forcedQueue: number[] = [];

/** The next crash point: the first forced value if one is queued, else a random draw. */
export function nextCrashPoint(random: UniformSource = Math.random): number {
  const forced = forcedQueue.shift();
  if (forced !== undefined) return forced;
  return crashPointFromUniform(random());
}

/** Maps a uniform r in [0, 1) onto the crash-point distribution: P(crash ≥ x) = 0.96 / x. */
export function crashPointFromUniform(r: number): number {
  if (r < INSTANT_CRASH_PROBABILITY) return 1;
  const u = (r - INSTANT_CRASH_PROBABILITY) / CRASH_DIVISOR;
  return truncateMultiplier(Math.min(1 / (1 - u), MAX_CRASH_POINT));
}

/** Replaces the whole forced queue; each value is raised to at least 1 and cut to two decimals. */
export function queueCrashPoints(...values: number[]): void {
  // A NaN or infinite value would become a round that never shows a sane crash point.
  const cleaned = values.filter((value) => Number.isFinite(value)).map((value) => truncateMultiplier(Math.max(1, value)));
  forcedQueue.splice(0, forcedQueue.length, ...cleaned);
}

/** The forced queue itself, as `nextCrashPoint` consumes it. */
export function pendingForcedCrashPoints(): readonly number[] {
  return forcedQueue;
}
