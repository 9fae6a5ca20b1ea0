// usernames/{name} {uid} lets the access rules keep names unique and lets a player check a name
// without reading anyone's record. The app claims a name in the write that sets it; names the
// functions set (a new account's) are entered here when users/{uid} changes.
import { USERNAME_CLAIMS, usernameKey } from '../accounts/usernames';
import type { Store } from '../store/port';

export const USERNAMES = USERNAME_CLAIMS;

type UserFields = { username?: unknown } | null | undefined;

/** The index key of a record's name: names are unique without regard to case. */
const keyOf = (data: UserFields): string | null =>
  typeof data?.username === 'string' && data.username ? usernameKey(data.username) : null;

/**
 * Brings the index in line with one user record's change: claims its new name when nobody holds
 * it, and lets go of the old one it held. Answers what it did.
 */
export async function syncUsername(
  store: Store,
  uid: string,
  before: UserFields,
  after: UserFields,
): Promise<'claimed' | 'released' | 'unchanged' | 'taken'> {
  const oldName = keyOf(before);
  const newName = keyOf(after);
  if (oldName === newName) return 'unchanged';
  return store.runTransaction(async (tx) => {
    const held = newName ? await tx.get(USERNAMES, newName) : null;
    const old = oldName ? await tx.get(USERNAMES, oldName) : null;
    if (old && old.data.uid === uid) tx.delete(USERNAMES, oldName!);
    if (!newName) return 'released';
    if (held && held.data.uid !== uid) return 'taken';
    if (!held) tx.set(USERNAMES, newName, { uid });
    return 'claimed';
  });
}
