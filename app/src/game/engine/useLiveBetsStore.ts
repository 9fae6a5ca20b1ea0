// Everyone's bets in the current round, live. Follows the game store: when its round number
// changes, the query moves to the new round, so the last round's bets stay in view through
// the crash display and give way with the next betting window.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { GameService, type BetRecord, type GameLink } from '#/services/GameService';
import { keepUnchangedRows, liveBetRowOf, roundNumberOf, type LiveBetRow } from './liveBets';
import type { RoundSnapshot } from './round';
import { useGameStore } from './useGameStore';

export type { LiveBetRow } from './liveBets';

export interface LiveBetsState {
  readonly bets: readonly LiveBetRow[];
  attach(): void;
  detach(): void;
}

/** The game store as this store reads it. */
export interface RoundHolder {
  getState(): { round: RoundSnapshot };
  subscribe(listener: (state: { round: RoundSnapshot }) => void): () => void;
}

const DETACHED = -1;

export function createLiveBetsStore(
  link: Pick<GameLink, 'subscribeToRoundBets'>,
  game: RoundHolder,
): UseBoundStore<StoreApi<LiveBetsState>> {
  // Held once per store, outside the observable state.
  let query: (() => void) | null = null;
  let following: (() => void) | null = null;
  let watched = DETACHED;
  // The feed hands over the same record for a bet that did not change; its row is reused.
  const rows = new WeakMap<BetRecord, LiveBetRow>();
  const rowOf = (bet: BetRecord): LiveBetRow => {
    let row = rows.get(bet);
    if (row === undefined) {
      row = liveBetRowOf(bet);
      rows.set(bet, row);
    }
    return row;
  };

  return create<LiveBetsState>()((set, get) => {
    function endQuery(): void {
      const end = query;
      query = null;
      end?.();
    }

    function watch(roundNumber: number): void {
      if (roundNumber === watched || roundNumber === 0) return;
      watched = roundNumber;
      endQuery();
      set({ bets: [] });
      let handle: (() => void) | null = null;
      // A late delivery for a round already left behind must not overwrite the new round's list.
      const current = () => query === handle && watched === roundNumber;
      handle = link.subscribeToRoundBets(
        roundNumber,
        (docs) => {
          if (current()) set({ bets: keepUnchangedRows(get().bets, docs.map(rowOf)) });
        },
        () => {
          if (current()) set({ bets: [] });
        },
      );
      query = handle;
    }

    return {
      bets: [],

      attach() {
        if (following !== null) return;
        watch(roundNumberOf(game.getState().round.roundId));
        following = game.subscribe((state) => watch(roundNumberOf(state.round.roundId)));
      },

      detach() {
        endQuery();
        const stop = following;
        following = null;
        stop?.();
        watched = DETACHED;
      },
    };
  });
}

export const useLiveBetsStore = createLiveBetsStore(GameService, useGameStore);
