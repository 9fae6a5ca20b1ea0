// The game's callables and the server's own round timer, which keeps rounds moving with no
// client connected.
import { z } from 'zod';
import type { Clock } from '../clock';
import { defineCallable, type NamedCallable } from '../functions/callable';
import type { Store } from '../store/port';
import { GAME_STATE, CURRENT, type GameService } from './gameService';
import { noPayload, panelSchema, stakeSchema } from '../domain/schemas';
import type { GameState } from './rounds';

/** Longest the timer sleeps, so a moved or jumped clock is noticed soon. */
const MAX_TIMER_SLEEP_MS = 250;
const ERROR_RETRY_MS = 5000;

export function gameDefinitions(game: GameService, maxStake: number): NamedCallable[] {
  return [
    defineCallable('advanceGame', {
      schema: noPayload,
      async handler() {
        const { state, advanced } = await game.advance();
        return { roundNumber: state.roundNumber, phase: state.phase, advanced, serverTime: game.now() };
      },
    }),
    defineCallable('placeBet', {
      schema: z.object({ panel: panelSchema, amount: stakeSchema(maxStake) }),
      handler: (p, ctx) => game.placeBet(ctx.caller.uid, p.panel, p.amount),
    }),
    defineCallable('cancelBet', {
      schema: z.object({ panel: panelSchema }),
      handler: (p, ctx) => game.cancelBet(ctx.caller.uid, p.panel),
    }),
    defineCallable('cashOut', {
      schema: z.object({ panel: panelSchema }),
      handler: (p, ctx) => game.cashOut(ctx.caller.uid, p.panel),
    }),
  ];
}

/** Drives the round cycle on the server clock: wakes at each deadline (or every 250 ms at most). */
export class RoundTimer {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly game: GameService,
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly onError: (err: unknown) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.inFlight;
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.inFlight = this.tick().finally(() => (this.inFlight = null));
    }, delay);
  }

  private async tick(): Promise<void> {
    let delay = MAX_TIMER_SLEEP_MS;
    try {
      const doc = await this.store.get(GAME_STATE, CURRENT);
      let state = doc?.data as GameState | undefined;
      if (state) this.game.observe(state);
      if (!state || this.clock.now() >= this.game.deadline(state)) {
        state = (await this.game.advance()).state;
      }
      delay = Math.max(0, Math.min(MAX_TIMER_SLEEP_MS, this.game.deadline(state) - this.clock.now()));
    } catch (err) {
      this.onError(err);
      // a store or chain fault will not clear in 250 ms; do not flood the log
      delay = ERROR_RETRY_MS;
    }
    this.schedule(delay);
  }
}

/** The round timer as a module's background work. */
export function roundTimerWork(deps: { store: Store; clock: Clock }, game: GameService, timerOn: boolean) {
  const timer = new RoundTimer(game, deps.store, deps.clock, () => {
    console.error('round timer: advancing the game failed; retrying');
  });
  return {
    start() {
      if (timerOn) timer.start();
    },
    stop: () => timer.stop(),
  };
}
