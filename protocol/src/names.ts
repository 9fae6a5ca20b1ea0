// Names both sides use for the same things: collections, documents at fixed paths, push topics.

/** Collections a client reads, lists or listens to (the access rules say which and how). */
export const COLLECTIONS = {
  USERS: 'users',
  WALLETS: 'wallets',
  TRANSACTIONS: 'transactions',
  BETS: 'bets',
  GAME_STATE: 'gameState',
  CONFIG: 'config',
  /** usernames/{lower-case name} {uid}: who holds a name, so a name check reads no one's record. */
  USERNAMES: 'usernames',
  // rounds/{roundNumber}: the revealed record of a crashed round
  ROUNDS: 'rounds',
  /** roundFeeds/current: the round's bets folded into one document (see roundFeed.ts). */
  ROUND_FEEDS: 'roundFeeds',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export interface FixedDoc<C extends string = string, I extends string = string> {
  readonly collection: C;
  readonly id: I;
  /** "collection/id", as a client names the document. */
  readonly path: `${C}/${I}`;
}

export function fixedDoc<C extends string, I extends string>(collection: C, id: I): FixedDoc<C, I> {
  return { collection, id, path: `${collection}/${id}` };
}

/** The current round; see `GameStateDocument`. */
export const GAME_STATE_DOC = fixedDoc(COLLECTIONS.GAME_STATE, 'current');
/** The maintenance switch; see `MaintenanceDocument`. */
export const MAINTENANCE_DOC = fixedDoc(COLLECTIONS.CONFIG, 'maintenance');

/** The topic every player's device subscribes to; announcements go there. */
export const ANNOUNCEMENT_TOPIC = 'all_users';
