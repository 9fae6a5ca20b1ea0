import { useLayoutEffect, useState } from 'react';
import type { LiveBetRow } from '#/game/engine/liveBets';
import { useGameStore, type BetPanelState } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import type { PanelId } from '#/game/engine/betGateway';
import { ownRows, rowsFor, type BetsView } from './betsView';
import { createRowBook, type RowBook } from './rowBook';

/** How stale the list may run behind the feed while bets pour in. */
export const LIST_REFRESH_MS = 250;

type Panels = Readonly<Record<PanelId, BetPanelState>>;

/**
 * The rows of `view` in a book the list and its rows follow. The feed is taken at most every
 * LIST_REFRESH_MS: a round with hundreds of cash-outs delivers many times a second. A change
 * after a quiet spell shows at once; the last change always shows.
 */
export function useBetsBook(view: BetsView): RowBook<LiveBetRow> {
  const [book] = useState(() => createRowBook<LiveBetRow>());
  // Before the browser paints, so a new list or view never shows the rows it replaces.
  useLayoutEffect(() => {
    let panels: Panels | null = null;
    let own: LiveBetRow[] = [];
    // Rebuilt only when the panels change, so own rows keep their records between deliveries.
    const ownOf = (next: Panels) => {
      if (next !== panels) {
        panels = next;
        own = ownRows(next);
      }
      return own;
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shownAt = -Infinity;
    const show = () => {
      timer = null;
      shownAt = Date.now();
      const { bets, top } = useLiveBetsStore.getState();
      book.publish(rowsFor(view, bets, ownOf(useGameStore.getState().panels), top));
    };
    show();
    const stopFeed = useLiveBetsStore.subscribe(() => {
      if (timer !== null) return;
      timer = setTimeout(show, Math.max(0, shownAt + LIST_REFRESH_MS - Date.now()));
    });
    // Only "my" is drawn from the panels.
    const stopPanels =
      view === 'my'
        ? useGameStore.subscribe((state) => {
            if (state.panels !== panels) book.publish(ownOf(state.panels));
          })
        : () => undefined;
    return () => {
      stopFeed();
      stopPanels();
      if (timer !== null) clearTimeout(timer);
    };
  }, [book, view]);
  return book;
}
