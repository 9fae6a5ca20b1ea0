// Access rules for every client read, write and listen. Clients write nothing but their own user
// record's profile fields; everything else moves through callable functions.
import {
  COLLECTIONS,
  FAIRNESS_DOC,
  GAME_STATE_DOC,
  MAINTENANCE_DOC,
  ROUND_PAGE_SIZE,
  ROUND_FEED_DOC,
  USERNAME_PATTERN,
  isPlaceholderUsername,
  type Role,
} from '@vorlin/protocol';
import { USERNAME_INVALID, USERNAME_RESERVED, USERNAME_TAKEN } from './accounts/usernameRefusals';
import { prepareUsername } from './accounts/usernames';
import { roleFromData, type Principal } from './auth/principal';
import { SERVER_TIMESTAMP, type Doc, type DocData, type Query, type Transaction } from './store/port';

export type { Principal } from './auth/principal';

export class RuleError extends Error {
  constructor(
    readonly code: 'firestore/permission-denied' | 'firestore/not-found' | 'firestore/invalid-argument',
    message: string,
  ) {
    super(message);
  }
  get httpStatus(): number {
    return this.code === 'firestore/not-found' ? 404 : this.code === 'firestore/invalid-argument' ? 400 : 403;
  }
}

export const denied = (what = 'Missing or insufficient permissions.') => new RuleError('firestore/permission-denied', what);

/** Paths any signed-in caller may read and listen to. */
const PUBLIC_DOCS = new Set<string>([GAME_STATE_DOC.path, MAINTENANCE_DOC.path, FAIRNESS_DOC.path, ROUND_FEED_DOC.path]);

export function roleOf(user: Doc | null): Role {
  return roleFromData(user?.data);
}

/** A single document read or listen. `doc` is its current state, for rules that look at the data. */
export function checkDocRead(p: Principal | null, collection: string, id: string, doc: Doc | null): void {
  if (!p) throw denied();
  if (PUBLIC_DOCS.has(`${collection}/${id}`) || collection === COLLECTIONS.BETS) return;
  const admin = p.role === 'admin';
  if (collection === COLLECTIONS.USERS || collection === COLLECTIONS.WALLETS) {
    if (id === p.uid || admin) return;
    throw denied();
  }
  if (collection === COLLECTIONS.TRANSACTIONS) {
    if (admin || (doc !== null && doc.data.userId === p.uid)) return;
    throw denied();
  }
  // who holds a name (a uid, as a name query answers it): names are unique in any case
  if (collection === COLLECTIONS.USERNAMES) return;
  if (collection === COLLECTIONS.ROUNDS) {
    if (doc === null || revealedRound(doc)) return;
    throw denied();
  }
  throw denied();
}

/**
 * A round record players may read: written at the crash with its seed, or called off with none.
 * The record appears only then; this keeps any other shape of it (a record written early by a
 * future change) from reaching players.
 */
export function revealedRound(doc: Doc): boolean {
  const d = doc.data;
  if (d.void === true) return d.serverSeed === undefined;
  return typeof d.serverSeed === 'string' && typeof d.crashedAt === 'number' && typeof d.crashPoint === 'number';
}

/** How a query's documents are cut down: to the name, to revealed round records, or not at all. */
export type Projection = 'username' | 'revealed' | null;

/** A collection read or query (one-shot or live); answers how its documents are to be cut down. */
export function checkQuery(p: Principal | null, q: Query): Projection {
  if (!p) throw denied();
  const admin = p.role === 'admin';
  const where = q.where ?? [];
  const eq = (field: string) => where.find(([f]) => f === field)?.[2];
  switch (q.collection) {
    case COLLECTIONS.USERS:
      if (admin) return null;
      if (where.length === 1 && where[0]![0] === 'username' && (q.orderBy?.length ?? 0) === 0) return 'username';
      throw denied();
    case COLLECTIONS.WALLETS:
      if (admin) return null;
      throw denied();
    case COLLECTIONS.TRANSACTIONS:
      if (admin || eq('userId') === p.uid) return null;
      throw denied();
    case COLLECTIONS.BETS:
      if (admin || typeof eq('roundNumber') === 'number') return null;
      throw denied();
    case COLLECTIONS.ROUNDS: {
      // one page of records, newest first: the only listing its index serves
      const order = q.orderBy ?? [];
      const pageOnly = where.length === 1 && Number.isSafeInteger(eq('page'));
      const newestFirst = order.length === 0 || (order.length === 1 && order[0]![0] === 'roundNumber' && order[0]![1] === 'desc');
      if (pageOnly && newestFirst && (q.limit ?? Infinity) <= ROUND_PAGE_SIZE) return 'revealed';
      throw denied();
    }
    default:
      throw denied();
  }
}

export function project(doc: Doc, projection: Projection): Doc {
  if (projection === 'username') return { id: doc.id, data: 'username' in doc.data ? { username: doc.data.username } : {} };
  if (projection === 'revealed' && !revealedRound(doc))
    return { id: doc.id, data: { roundNumber: doc.data.roundNumber ?? null } };
  return doc;
}

// Push tokens are saved per device through registerDevice: a token field in the shared record made
// every open device of an account write its own over the others' without end.
const OWN_USER_FIELDS = new Set(['username', 'phoneNumber', 'email', 'updatedAt']);
const ADMIN_USER_FIELDS = new Set(['role', 'profile', 'updatedAt']);
const PROFILE_NUMBERS = ['level', 'totalGamesPlayed', 'totalWinnings', 'totalLosses', 'highestMultiplier'];

const invalid = (message: string) => new RuleError('firestore/invalid-argument', message);

/**
 * Checks an update of users/{id} and the facts it depends on, inside the transaction that writes it,
 * so two players cannot take one name at once. Throws a RuleError; answers the document as it was
 * and the writes that go with the update (a new name's claim), to run after the transaction's reads.
 */
export async function checkUserUpdate(
  tx: Transaction,
  p: Principal | null,
  id: string,
  fields: DocData,
): Promise<{ before: Doc; alongside: () => void }> {
  if (!p) throw denied();
  const own = id === p.uid;
  const admin = p.role === 'admin';
  if (!own && !admin) throw denied();
  const allowed = new Set([...(own ? OWN_USER_FIELDS : []), ...(admin ? ADMIN_USER_FIELDS : [])]);
  const names = Object.keys(fields);
  if (names.length === 0) throw invalid('Nothing to update.');
  for (const name of names) if (!allowed.has(name)) throw denied(`Field "${name}" may not be written.`);

  const target = await tx.get(COLLECTIONS.USERS, id);
  if (!target) throw new RuleError('firestore/not-found', `No document to update: users/${id}`);

  for (const [name, value] of Object.entries(fields)) {
    switch (name) {
      case 'updatedAt':
        if (value !== SERVER_TIMESTAMP) throw denied('updatedAt must be the server time.');
        break;
      case 'username':
        if (typeof value !== 'string' || !USERNAME_PATTERN.test(value)) throw denied(USERNAME_INVALID);
        // the placeholder form; a name held from before stays writable as it is
        if (isPlaceholderUsername(value) && value !== target.data.username) throw denied(USERNAME_RESERVED);
        break;
      case 'phoneNumber':
        if (value !== p.phoneNumber) throw denied('phoneNumber must be the verified number of the signed-in user.');
        break;
      case 'email':
        if (value !== null && (typeof value !== 'string' || value.length > 254)) throw denied('email must be text.');
        break;
      case 'role':
        if (value !== 'user' && value !== 'admin') throw denied('role must be "user" or "admin".');
        break;
      case 'profile': {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) throw denied('profile must be a map.');
        for (const k of PROFILE_NUMBERS) {
          const n = (value as DocData)[k];
          if (n !== undefined && (typeof n !== 'number' || !Number.isFinite(n) || n < 0))
            throw denied(`profile.${k} must be a number of at least 0.`);
        }
        break;
      }
    }
  }

  let takeName = () => {};
  if (typeof fields.username === 'string' && fields.username !== target.data.username) {
    const take = await prepareUsername(tx, id, target.data.username, fields.username);
    if (!take) throw denied(USERNAME_TAKEN);
    takeName = take;
  }
  if (fields.role === 'user' && target.data.role === 'admin') {
    const admins = await tx.query({ collection: COLLECTIONS.USERS, where: [['role', '==', 'admin']], limit: 2 });
    if (admins.length < 2) throw denied('The last admin cannot be demoted.');
  }
  return { before: target, alongside: takeName };
}

/** An update an admin makes with admin rights (another player's record, or any role or profile). */
export function isAdminChange(p: Principal, id: string, fields: DocData): boolean {
  if (p.role !== 'admin') return false;
  return id !== p.uid || Object.keys(fields).some((f) => ADMIN_USER_FIELDS.has(f) && f !== 'updatedAt');
}
