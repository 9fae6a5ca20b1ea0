// Everyone's bets in the current round, live, from the round feed: one document the server
// rewrites a few times a second, so a round of thousands of bets costs a listener one delivery
// per tick, not one per bet. Follows the game store: when its round number changes the list
// empties and takes only that round's feed, so the last round's bets stay in view through the
// crash display and give way with the next betting window.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { DocumentData } from '#/services/backend/types';
import { GameService, type GameLink } from '#/services/GameService';
import { feedViewOf, keepUnchangedRows, roundNumberOf, type LiveBetRow } from './liveBets';
import type { RoundSnapshot } from './round';
import { useGameStore } from './useGameStore';

export type { LiveBetRow } from './liveBets';

export interface LiveBetsState {
  /** The feed's window: the newest bets and cash-outs of the round, newest first. */
  readonly bets: readonly LiveBetRow[];
  /** The round's best payouts as the feed holds them, highest first. */
  readonly top: readonly LiveBetRow[];
  /** Bets in the whole round, which may be more than the window holds. */
  readonly betCount: number;
  attach(): void;
  detach(): void;
}

/** The game store as this store reads it. */
export interface RoundHolder {
  getState(): { round: RoundSnapshot };
  subscribe(listener: (state: { round: RoundSnapshot }) => void): () => void;
}

const DETACHED = -1;
const EMPTY = { bets: [], top: [], betCount: 0 } as const;

export function createLiveBetsStore(
  link: Pick<GameLink, 'subscribeToRoundFeed'>,
  game: RoundHolder,
): UseBoundStore<StoreApi<LiveBetsState>> {
  // Held once per store, outside the observable state.
  let feed: (() => void) | null = null;
  let following: (() => void) | null = null;
  let watched = DETACHED;
  /** The latest version of the feed, whichever round it is of. */
  let latest: DocumentData | null = null;

  return create<LiveBetsState>()((set, get) => {
    function endFeed(): void {
      const end = feed;
      feed = null;
      latest = null;
      end?.();
    }

    /** The watched round's rows from the latest feed; nothing while the feed is of another round. */
    function show(): void {
      const view = feedViewOf(latest);
      if (view === null || view.roundNumber !== watched) {
        if (get().bets.length > 0 || get().top.length > 0 || get().betCount > 0) set(EMPTY);
        return;
      }
      const { bets, top } = get();
      set({ bets: keepUnchangedRows(bets, view.bets), top: keepUnchangedRows(top, view.top), betCount: view.betCount });
    }

    function listen(): void {
      let handle: (() => void) | null = null;
      // A delivery after the subscription ended (a detach, an error) changes nothing.
      const current = () => feed === handle;
      handle = link.subscribeToRoundFeed(
        (data) => {
          if (!current()) return;
          latest = data;
          show();
        },
        () => {
          if (!current()) return;
          // not renewed until the round changes
          endFeed();
          set(EMPTY);
        },
      );
      feed = handle;
    }

    function watch(roundNumber: number): void {
      if (roundNumber === watched || roundNumber === 0) return;
      watched = roundNumber;
      set(EMPTY);
      if (feed === null) listen();
      else show();
    }

    return {
      ...EMPTY,

      attach() {
        if (following !== null) return;
        watch(roundNumberOf(game.getState().round.roundId));
        following = game.subscribe((state) => watch(roundNumberOf(state.round.roundId)));
      },

      detach() {
        endFeed();
        const stop = following;
        following = null;
        stop?.();
        watched = DETACHED;
      },
    };
  });
}

export const useLiveBetsStore = createLiveBetsStore(GameService, useGameStore);
