// The player's play limits as the server last answered them. Every change goes to the server,
// which decides what applies now and what waits; the store only shows its answer.
import { create } from 'zustand';
import {
  DEFAULT_REALITY_CHECK_MINUTES,
  type PlayLimitKind,
  type PlayLimitView,
  type PlayPauseView,
  type PlayLimitsResult,
  type RealityCheckMinutes,
  type StartPlayPausePayload,
} from '@vorlin/protocol';
import { PlayLimitsService } from '#/services/PlayLimitsService';
import { failureText } from '#/services/failureText';
import { t } from '#/screens/player/playLimits/texts';

export interface PlayLimitsState {
  limits: PlayLimitView[];
  pause: PlayPauseView | null;
  realityCheckMinutes: RealityCheckMinutes;
  loaded: boolean;
  busy: boolean;
  /** The last refusal or failure, as the player reads it. */
  error: string | null;
  /** The server's sentence about the last change. */
  notice: string | null;
  load(): Promise<void>;
  setLimit(kind: PlayLimitKind, amount: number | null): Promise<boolean>;
  cancelChange(kind: PlayLimitKind): Promise<boolean>;
  startPause(pause: StartPlayPausePayload): Promise<boolean>;
  setRealityCheck(minutes: RealityCheckMinutes): Promise<boolean>;
  reset(): void;
}

const EMPTY = {
  limits: [] as PlayLimitView[],
  pause: null,
  realityCheckMinutes: DEFAULT_REALITY_CHECK_MINUTES,
  loaded: false,
  busy: false,
  error: null,
  notice: null,
};

export const usePlayLimitsStore = create<PlayLimitsState>()((set, get) => {
  const take = (r: PlayLimitsResult, notice: string | null = null) =>
    set({ limits: r.limits, pause: r.pause, realityCheckMinutes: r.realityCheckMinutes, loaded: true, notice, error: null });

  /** Runs one change; a refusal is kept as the error, never reported as done. */
  async function run(work: () => Promise<PlayLimitsResult & { message?: string }>, fallback: string): Promise<boolean> {
    if (get().busy) return false;
    set({ busy: true, error: null, notice: null });
    try {
      const r = await work();
      take(r, r.message ?? null);
      return true;
    } catch (err) {
      set({ error: failureText(err, fallback) });
      return false;
    } finally {
      set({ busy: false });
    }
  }

  return {
    ...EMPTY,
    async load() {
      try {
        take(await PlayLimitsService.get(), get().notice);
      } catch (err) {
        set({ error: failureText(err, t('failure.load')) });
      }
    },
    setLimit: (kind, amount) => run(() => PlayLimitsService.setLimit(kind, amount), t('failure.save')),
    cancelChange: (kind) => run(() => PlayLimitsService.cancelChange(kind), t('failure.cancel')),
    startPause: (pause) => run(() => PlayLimitsService.startPause(pause), t('failure.pause')),
    setRealityCheck: (minutes) => run(() => PlayLimitsService.setRealityCheck(minutes), t('failure.reality')),
    reset: () => set(EMPTY),
  };
});
