// usernames/{name} {uid} lets the access rules keep names unique and lets a player check a name
// without reading anyone's record. The app claims a name in the write that sets it; names the
// functions set (a new account's) are entered here when users/{uid} changes.
import type { Store } from '../store/port';

export const USERNAMES = 'usernames';

type UserFields = { username?: unknown } | null | undefined;

const nameOf = (data: UserFields): string | null => (typeof data?.username === 'string' && data.username ? data.username : null);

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
  const oldName = nameOf(before);
  const newName = nameOf(after);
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
