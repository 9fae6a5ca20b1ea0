// The round feed: every bet change of a round folded into one document that the game server
// rewrites a few times a second, so each listener gets one frame per tick, not one per bet.
import { COLLECTIONS, fixedDoc } from './names';

/** One line of the feed: what the bets list shows of a bet, the player's name already masked. */
export interface RoundFeedRow {
  /** Stable for the bet through the round; not the bet's document id, which names its player. */
  id: string;
  player: string;
  stake: number;
  cashedOutAt: number | null;
  payout: number | null;
}

/** roundFeeds/current. */
export interface RoundFeedDocument {
  roundNumber: number;
  /** Bets in the round (a cancelled bet no longer counts), and the players who hold them. */
  betCount: number;
  playerCount: number;
  /** Whole PKR staked, and paid out by cash-outs. */
  staked: number;
  paid: number;
  /** The newest bets and cash-outs, newest first, at most `FEED_LATEST_LIMIT`. */
  latest: RoundFeedRow[];
  /** The highest payouts of the round, highest first, at most `FEED_TOP_LIMIT`. */
  top: RoundFeedRow[];
  /** Server clock when this version was folded (epoch ms). */
  updatedAt: number;
}

export const FEED_LATEST_LIMIT = 100;
export const FEED_TOP_LIMIT = 20;
/** Shortest time between two versions of the feed. */
export const FEED_INTERVAL_MS = 250;

export const ROUND_FEED_DOC = fixedDoc(COLLECTIONS.ROUND_FEEDS, 'current');

const MASK = '***';

/**
 * The first two characters, the mask and the last one; a name of at most two characters keeps
 * itself before the mask. With neither a name nor an id the row shows the mask alone.
 */
export function maskName(username: unknown, userId: unknown): string {
  const name = typeof username === 'string' && username !== '' ? username : typeof userId === 'string' ? userId : '';
  // By code points, so a name that ends in an emoji is not cut in half.
  const chars = Array.from(name);
  if (chars.length <= 2) return `${name}${MASK}`;
  return `${chars[0]}${chars[1]}${MASK}${chars[chars.length - 1]}`;
}
