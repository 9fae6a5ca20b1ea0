// Every admin action leaves a line in a private log, written in the action's own transaction.
import { SERVER_TIMESTAMP, type DocData, type Store, type Transaction } from '../store/port';

export const ADMIN_LOG = 'adminLog';

export function logAdminAction(
  tx: Transaction,
  store: Pick<Store, 'newId'>,
  adminId: string,
  action: string,
  details: DocData = {},
): void {
  tx.set(ADMIN_LOG, store.newId(), { adminId, action, details, createdAt: SERVER_TIMESTAMP });
}
