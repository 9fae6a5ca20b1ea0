// The play session the reality check reports on. A session starts when the game first opens after
// sign-in (or app start) and ends with sign-out; its net result is the game's running net from
// the player's own settled bets, counted from the session's start.
import { create } from 'zustand';

export interface RealityCheckState {
  /** Epoch ms, or null before the game has opened. */
  startedAt: number | null;
  /** The game's running net when the session began. */
  baselinePnl: number;
  /** When the last reminder was answered, or the session began. */
  since: number;
  /** Whether a reminder is on screen now. */
  showing: boolean;
  begin(now: number, pnl: number): void;
  shown(): void;
  answered(now: number): void;
  end(): void;
}

export const useRealityCheckStore = create<RealityCheckState>()((set, get) => ({
  startedAt: null,
  baselinePnl: 0,
  since: 0,
  showing: false,
  begin(now, pnl) {
    if (get().startedAt !== null) return;
    set({ startedAt: now, baselinePnl: pnl, since: now, showing: false });
  },
  shown: () => set({ showing: true }),
  answered: (now) => set({ since: now, showing: false }),
  end: () => set({ startedAt: null, baselinePnl: 0, since: 0, showing: false }),
}));
