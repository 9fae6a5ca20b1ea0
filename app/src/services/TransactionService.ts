/*
 * Reads a user's newest transactions, either once or as a live subscription. Both ways share one
 * query and one conversion to records, and both report a failure as an empty list.
 */
import type { QuerySnapshot, Unsubscribe } from './backend/types';
import { COLLECTIONS, firebaseFirestore } from './connection';
import type { TransactionRecord } from './records';
import { toRecord } from './toRecord';

export const DEFAULT_TRANSACTION_LIMIT = 50;

function ledgerQuery(uid: string, max: number) {
  // On Firestore, filtering on one field while ordering by another needs a composite index.
  return firebaseFirestore
    .collection(COLLECTIONS.TRANSACTIONS)
    .where('userId', '==', uid)
    .orderBy('createdAt', 'desc')
    .limit(max);
}

function toTransactions(snapshot: QuerySnapshot): TransactionRecord[] {
  return snapshot.docs.map((doc) => toRecord<TransactionRecord>(doc));
}

export class TransactionService {
  static async getUserTransactions(uid: string, max: number = DEFAULT_TRANSACTION_LIMIT): Promise<TransactionRecord[]> {
    try {
      return toTransactions(await ledgerQuery(uid, max).get());
    } catch {
      return [];
    }
  }

  static subscribeToUserTransactions(
    uid: string,
    onChange: (transactions: TransactionRecord[]) => void,
    max: number = DEFAULT_TRANSACTION_LIMIT,
  ): Unsubscribe {
    return ledgerQuery(uid, max).onSnapshot(
      (snapshot) => {
        // The try covers the conversion alone, so an error thrown by onChange is not swallowed and
        // does not cause a second call with an empty list.
        let list: TransactionRecord[];
        try {
          list = toTransactions(snapshot);
        } catch {
          list = [];
        }
        onChange(list);
      },
      () => onChange([]),
    );
  }
}
