// Which bets the bets list shows in each view, as plain functions of the feed and the panels.
import type { PanelId } from '#/game/engine/betGateway';
import { PANEL_IDS } from '#/game/engine/betGateway';
import type { LiveBetRow } from '#/game/engine/liveBets';
import type { BetPanelState } from '#/game/engine/useGameStore';

export type BetsView = 'all' | 'my' | 'top';

export const BETS_VIEWS: readonly BetsView[] = ['all', 'my', 'top'];
export const TOP_LIMIT = 20;
export const OWN_PLAYER = 'You';

/** The player's own panels as rows, "left" before "right"; idle panels are left out. */
export function ownRows(panels: Readonly<Record<PanelId, BetPanelState>>): LiveBetRow[] {
  return PANEL_IDS.filter((id) => panels[id].status !== 'idle').map((id) => {
    const panel = panels[id];
    return {
      id,
      player: OWN_PLAYER,
      stake: panel.stake === 0 ? panel.amount : panel.stake,
      cashedOutAt: panel.cashedOutAt,
      payout: panel.payout,
    };
  });
}

/**
 * The best payouts first; among equal payouts the feed's order stands (the sort is stable). The
 * feed's window holds only the newest bets, so its own list of the round's best payouts comes in
 * too: a big cash-out early in a round stays in "top" once newer bets push it out of the window.
 */
export function topRows(feed: readonly LiveBetRow[], best: readonly LiveBetRow[] = []): LiveBetRow[] {
  const seen = new Set(best.map((row) => row.id));
  return [...best, ...feed.filter((row) => !seen.has(row.id))]
    .filter((row) => row.payout !== null)
    .sort((a, b) => (b.payout ?? 0) - (a.payout ?? 0))
    .slice(0, TOP_LIMIT);
}

export function rowsFor(
  view: BetsView,
  feed: readonly LiveBetRow[],
  own: readonly LiveBetRow[],
  best: readonly LiveBetRow[] = [],
): readonly LiveBetRow[] {
  switch (view) {
    case 'all':
      return feed;
    case 'my':
      return own;
    case 'top':
      return topRows(feed, best);
  }
}

/** The count beside "All Bets": the round's, never fewer than the rows in hand. */
export function allBetsCount(betCount: number, feed: readonly LiveBetRow[]): number {
  return Math.max(betCount, feed.length);
}

export function isWon(row: LiveBetRow): boolean {
  return row.cashedOutAt !== null;
}
