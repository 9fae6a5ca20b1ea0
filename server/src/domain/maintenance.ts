// The maintenance switch, read inside the transaction of whatever it may refuse.
import { MAINTENANCE_DOC } from '@vorlin/protocol';
import type { Transaction } from '../store/port';

export async function maintenanceOn(tx: Transaction): Promise<boolean> {
  const doc = await tx.get(MAINTENANCE_DOC.collection, MAINTENANCE_DOC.id);
  return doc?.data.enabled === true;
}
