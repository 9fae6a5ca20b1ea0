// Firestore's rules cannot count admins, so an admin's direct write could demote the last one;
// the local server refuses that write. Here the users trigger puts the role back instead.
import { SERVER_TIMESTAMP, type Store } from '../store/port';

type UserFields = { role?: unknown } | null | undefined;

/** Restores "admin" on a demoted record when no admin is left; answers whether it did. */
export async function keepLastAdmin(store: Store, uid: string, before: UserFields, after: UserFields): Promise<boolean> {
  if (before?.role !== 'admin' || !after || after.role === 'admin') return false;
  return store.runTransaction(async (tx) => {
    const admins = await tx.query({ collection: 'users', where: [['role', '==', 'admin']], limit: 1 });
    const user = await tx.get('users', uid);
    if (admins.length > 0 || !user) return false;
    tx.update('users', uid, { role: 'admin', updatedAt: SERVER_TIMESTAMP });
    return true;
  });
}
