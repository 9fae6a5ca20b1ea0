// The round feed's folding, as plain functions: each bet change of a round replaces what the feed
// holds of that bet, and the document is drawn from what is held. Folding the same version twice
// changes nothing, so a change seen both in a loaded round and in the change stream counts once.
import { createHash } from 'node:crypto';
import {
  FEED_LATEST_LIMIT,
  FEED_TOP_LIMIT,
  maskName,
  type BetDocumentStatus,
  type RoundFeedDocument,
  type RoundFeedRow,
} from '@vorlin/protocol';

/** The fields of a bet document the feed reads. */
export interface FeedBetVersion {
  roundNumber: number;
  userId: string;
  username?: unknown;
  amount: number;
  cashedOutAt?: number | null;
  payout?: number | null;
  status?: BetDocumentStatus | string;
}

interface HeldBet {
  row: RoundFeedRow;
  userId: string;
  /** Order of the bet's last event the window shows: placed, or cashed out. */
  touched: number;
}

export interface FeedState {
  readonly roundNumber: number;
  readonly bets: Map<string, HeldBet>;
  /** Bets held per player. */
  readonly players: Map<string, number>;
  staked: number;
  paid: number;
  events: number;
  /** Something changed since the last document was drawn. */
  changed: boolean;
}

export function emptyFeed(roundNumber: number): FeedState {
  return { roundNumber, bets: new Map(), players: new Map(), staked: 0, paid: 0, events: 0, changed: true };
}

/**
 * A row id for a bet: stable through the round, short, and without the player's uid that the bet's
 * document id carries.
 */
export function rowIdOf(betId: string): string {
  return createHash('sha256').update(betId).digest('base64url').slice(0, 12);
}

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function sameRow(a: RoundFeedRow, b: RoundFeedRow): boolean {
  return a.player === b.player && a.stake === b.stake && a.cashedOutAt === b.cashedOutAt && a.payout === b.payout;
}

function drop(state: FeedState, held: HeldBet): void {
  state.staked -= held.row.stake;
  state.paid -= held.row.payout ?? 0;
  const n = (state.players.get(held.userId) ?? 1) - 1;
  if (n === 0) state.players.delete(held.userId);
  else state.players.set(held.userId, n);
}

/**
 * Folds one bet's new version (null: the bet is gone, a cancelled stake) into the feed. A bet of a
 * later round starts that round's feed; one of an earlier round is left out. Answers the feed to
 * hold from now on: `state` itself, changed in place, or a new round's.
 */
export function foldBet(state: FeedState, betId: string, roundNumber: number, after: FeedBetVersion | null): FeedState {
  if (roundNumber < state.roundNumber) return state;
  const feed = roundNumber > state.roundNumber ? emptyFeed(roundNumber) : state;
  const held = feed.bets.get(betId);
  if (after === null) {
    if (held) {
      drop(feed, held);
      feed.bets.delete(betId);
      feed.changed = true;
    }
    return feed;
  }
  const row: RoundFeedRow = {
    id: held?.row.id ?? rowIdOf(betId),
    player: maskName(after.username, after.userId),
    stake: numberOrNull(after.amount) ?? 0,
    cashedOutAt: numberOrNull(after.cashedOutAt),
    payout: numberOrNull(after.payout),
  };
  if (held && sameRow(held.row, row)) return feed;
  // a new bet or a cash-out comes to the top of the window; a loss at the crash keeps its place
  const cashedOutNow = row.cashedOutAt !== null && held?.row.cashedOutAt == null;
  const touched = !held || cashedOutNow ? ++feed.events : held.touched;
  if (held) drop(feed, held);
  feed.bets.set(betId, { row, userId: after.userId, touched });
  feed.staked += row.stake;
  feed.paid += row.payout ?? 0;
  feed.players.set(after.userId, (feed.players.get(after.userId) ?? 0) + 1);
  feed.changed = true;
  return feed;
}

/** The document for the feed as it stands; marks the feed as published. */
export function feedDocument(state: FeedState, now: number): RoundFeedDocument {
  state.changed = false;
  const held = [...state.bets.values()];
  const latest = held
    .sort((a, b) => b.touched - a.touched)
    .slice(0, FEED_LATEST_LIMIT)
    .map((h) => h.row);
  // equal payouts: the earlier cash-out first
  const top = held
    .filter((h) => h.row.payout !== null)
    .sort((a, b) => b.row.payout! - a.row.payout! || a.touched - b.touched)
    .slice(0, FEED_TOP_LIMIT)
    .map((h) => h.row);
  return {
    roundNumber: state.roundNumber,
    betCount: state.bets.size,
    playerCount: state.players.size,
    staked: state.staked,
    paid: state.paid,
    latest,
    top,
    updatedAt: now,
  };
}
