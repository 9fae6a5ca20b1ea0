// The round cycle as pure functions of the game-state document and the server clock.
import { BETTING_DURATION_MS, CRASH_DISPLAY_MS, timeToReach, type GameStateDocument } from '@vorlin/protocol';

export type GameState = GameStateDocument;

/** The moment a flight with this crash point ends, as timers see it: rounded up to a whole ms. */
export function crashMoment(startedAt: number, crashPoint: number): number {
  return startedAt + Math.ceil(timeToReach(crashPoint));
}

export function waitingState(roundNumber: number, now: number, serverSeedHash: string): GameState {
  return {
    roundNumber,
    phase: 'waiting',
    bettingEndsAt: now + BETTING_DURATION_MS,
    startedAt: null,
    crashedAt: null,
    crashPoint: null,
    serverTime: now,
    serverSeedHash,
    serverSeed: null,
  };
}

/** When the current phase's deadline falls; `crashPoint` is the round's secret one. */
export function deadlineOf(state: GameState, crashPoint: number): number {
  switch (state.phase) {
    case 'waiting':
      return state.bettingEndsAt ?? 0;
    case 'flying':
      return crashMoment(state.startedAt ?? 0, crashPoint);
    case 'crashed':
      return (state.crashedAt ?? 0) + CRASH_DISPLAY_MS;
  }
}

/**
 * The next version of the document once its deadline has passed, or null before that. The crash
 * is dated at its exact moment, not at whenever somebody noticed it.
 */
export function nextState(
  state: GameState,
  now: number,
  round: (n: number) => { crashPoint: number; serverSeed: string; serverSeedHash: string },
): GameState | null {
  const { crashPoint, serverSeed } = round(state.roundNumber);
  if (now < deadlineOf(state, crashPoint)) return null;
  switch (state.phase) {
    case 'waiting':
      return { ...state, phase: 'flying', bettingEndsAt: null, startedAt: now, serverTime: now };
    case 'flying':
      return {
        ...state,
        phase: 'crashed',
        crashedAt: crashMoment(state.startedAt ?? now, crashPoint),
        crashPoint,
        serverSeed,
        serverTime: now,
      };
    case 'crashed': {
      const next = state.roundNumber + 1;
      return waitingState(next, now, round(next).serverSeedHash);
    }
  }
}
