// Cloud Functions keep no timer between calls, so a scheduled function runs the round cycle for
// most of each minute; the clients' advanceGame calls move it on at the deadlines in between.
import type { Clock } from '../clock';
import type { GameService } from '../game/gameService';
import { CURRENT, GAME_STATE } from '../game/gameService';
import type { GameState } from '../game/rounds';
import type { Store } from '../store/port';

/**
 * Longest sleep between checks. Each check is a billed read, and a round a client moved on needs
 * nothing from the driver before its next deadline, so it sleeps until then (or this long).
 */
const MAX_SLEEP_MS = 5000;

export interface RoundLoopOptions {
  /** Stop starting new steps at this moment (ms since the epoch). */
  until: number;
  sleep?: (ms: number) => Promise<void>;
}

/** Advances the game at each deadline until `until`; answers how many steps it took. */
export async function driveRounds(game: GameService, store: Store, clock: Clock, opts: RoundLoopOptions): Promise<number> {
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let steps = 0;
  while (clock.now() < opts.until) {
    const doc = await store.get(GAME_STATE, CURRENT);
    let state = doc?.data as GameState | undefined;
    if (!state || clock.now() >= game.deadline(state)) {
      const outcome = await game.advance();
      state = outcome.state;
      if (outcome.advanced) steps++;
    }
    const wait = Math.max(0, Math.min(MAX_SLEEP_MS, game.deadline(state) - clock.now(), opts.until - clock.now()));
    if (clock.now() >= opts.until) break;
    await sleep(wait);
  }
  return steps;
}
