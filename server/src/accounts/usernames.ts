// Usernames are unique without regard to case, so "Pilot" and "pilot" cannot both exist and one
// player cannot pass for another in the bets list. The name keeps the case its player typed; a
// claim document under the lower-case form, written in the transaction that takes the name, holds it.
import type { SqliteStore } from '../store/sqliteStore';
import type { Transaction } from '../store/port';

export const USERNAME_CLAIMS = 'usernames';
const MIGRATIONS = 'migrations';
const CLAIMS_MIGRATION = 'usernameClaims';
const BATCH = 400;

/** Names are letters, digits and _ only, so the lower-case form needs no locale. */
export const usernameKey = (name: string): string => name.toLowerCase();

/**
 * Reads (so call it before any write of the transaction) whether `name` is free for `uid`; null when
 * another user holds it in any case, else the writes that take it and let go of `previous`.
 */
export async function prepareUsername(
  tx: Transaction,
  uid: string,
  previous: unknown,
  name: string,
): Promise<(() => void) | null> {
  const key = usernameKey(name);
  const claim = await tx.get<{ uid: string }>(USERNAME_CLAIMS, key);
  if (claim && claim.data.uid !== uid) return null;
  // A holder whose claim was never written (a name taken before claims existed) still counts.
  const holders = await tx.query({ collection: 'users', where: [['username', '==', name]], limit: 2 });
  if (holders.some((h) => h.id !== uid)) return null;
  const oldKey = typeof previous === 'string' ? usernameKey(previous) : null;
  const oldClaim = oldKey !== null && oldKey !== key ? await tx.get<{ uid: string }>(USERNAME_CLAIMS, oldKey) : null;
  return () => {
    if (!claim) tx.set(USERNAME_CLAIMS, key, { uid });
    if (oldClaim?.data.uid === uid) tx.delete(USERNAME_CLAIMS, oldKey!);
  };
}

/** Once per data folder: claims for the names taken before claims existed, the earliest holder first. */
export async function claimExistingUsernames(store: SqliteStore): Promise<void> {
  if (store.readSync(MIGRATIONS, CLAIMS_MIGRATION)) return;
  const claimed = new Set(store.querySync({ collection: USERNAME_CLAIMS }).map((d) => d.id));
  const users = store.querySync({ collection: 'users', orderBy: [['createdAt', 'asc']] });
  const unordered = store.querySync({ collection: 'users' }).filter((u) => !('createdAt' in u.data));
  const claims: [string, string][] = [];
  for (const u of [...users, ...unordered]) {
    const name = u.data.username;
    if (typeof name !== 'string' || claimed.has(usernameKey(name))) continue;
    claimed.add(usernameKey(name));
    claims.push([usernameKey(name), u.id]);
  }
  // in batches under the store's write limit; the mark goes with the last
  for (let at = 0; at < claims.length || at === 0; at += BATCH) {
    const batch = claims.slice(at, at + BATCH);
    const last = at + BATCH >= claims.length;
    await store.runTransaction(async (tx) => {
      // a name taken while this ran keeps its own claim
      const held = await Promise.all(batch.map(([key]) => tx.get(USERNAME_CLAIMS, key)));
      batch.forEach(([key, uid], i) => {
        if (!held[i]) tx.set(USERNAME_CLAIMS, key, { uid });
      });
      if (last) tx.set(MIGRATIONS, CLAIMS_MIGRATION, { done: true });
    });
  }
}
