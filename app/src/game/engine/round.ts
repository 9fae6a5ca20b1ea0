// The round model every part of the game speaks in. The curve itself lives in the shared
// protocol package so the server settles cash-outs with exactly the same numbers.
import type { RoundPhase } from '@vorlin/protocol';

export {
  BASE_MULTIPLIER,
  BETTING_DURATION_MS,
  CRASH_DISPLAY_MS,
  GROWTH_RATE,
  multiplierAt,
  payoutFor,
  timeToReach,
  toHundredths,
  truncateMultiplier,
} from '@vorlin/protocol';
export type { RoundPhase } from '@vorlin/protocol';

/** The current round at one moment, on the device clock. A published snapshot is never mutated. */
export interface RoundSnapshot {
  /** "round-" + the round number; "round-0" means no round yet. */
  readonly roundId: string;
  readonly phase: RoundPhase;
  readonly bettingEndsAt: number | null;
  readonly startedAt: number | null;
  readonly crashedAt: number | null;
  readonly crashPoint: number | null;
}

export type RoundListener = (snapshot: RoundSnapshot) => void;

/** A round feed: the local simulator or the server's game-state document. */
export interface GameSource {
  getSnapshot(): RoundSnapshot;
  /** Calls `listener` at once with the current snapshot, then with every new one. */
  subscribe(listener: RoundListener): () => void;
  start(): void;
  stop(): void;
}

export const INITIAL_SNAPSHOT: RoundSnapshot = Object.freeze({
  roundId: 'round-0',
  phase: 'waiting',
  bettingEndsAt: null,
  startedAt: null,
  crashedAt: null,
  crashPoint: null,
});

export function roundIdFor(roundNumber: number): string {
  return `round-${roundNumber}`;
}
