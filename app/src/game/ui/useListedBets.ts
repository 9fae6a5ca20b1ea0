import { useEffect, useState } from 'react';
import type { LiveBetRow } from '#/game/engine/liveBets';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';

/** How stale the list may run behind the feed while bets pour in. */
export const LIST_REFRESH_MS = 250;

/**
 * The feed's bets for the list, redrawn at most every LIST_REFRESH_MS. A round with hundreds of
 * cash-outs delivers many times a second; drawing each would take the frames from the flight.
 * A change after a quiet spell shows at once; the last change always shows.
 */
export function useListedBets(refreshMs = LIST_REFRESH_MS): readonly LiveBetRow[] {
  const [bets, setBets] = useState(() => useLiveBetsStore.getState().bets);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shownAt = -Infinity;
    const show = () => {
      timer = null;
      shownAt = Date.now();
      setBets(useLiveBetsStore.getState().bets);
    };
    // Whatever changed between the first render and this subscription (the same list redraws nothing).
    timer = setTimeout(show, 0);
    const unsubscribe = useLiveBetsStore.subscribe(() => {
      if (timer !== null) return;
      timer = setTimeout(show, Math.max(0, shownAt + refreshMs - Date.now()));
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [refreshMs]);
  return bets;
}
