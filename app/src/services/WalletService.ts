/*
 * Gives read access to a user's wallet, once or as a live subscription; nothing here writes to it.
 */
import type { Unsubscribe } from './backend/types';
import { COLLECTIONS, firebaseFirestore } from './connection';
import type { WalletRecord } from './records';
import { toRecord } from './toRecord';

function walletRef(uid: string) {
  return firebaseFirestore.collection(COLLECTIONS.WALLETS).doc(uid);
}

export class WalletService {
  static async getWallet(uid: string): Promise<WalletRecord | null> {
    try {
      const snapshot = await walletRef(uid).get();
      return snapshot.exists() ? toRecord<WalletRecord>(snapshot) : null;
    } catch {
      // A failed read looks the same as a missing wallet.
      return null;
    }
  }

  /**
   * Null reports a missing wallet; a listener error is dropped, so the caller keeps its last
   * value.
   */
  static subscribeToWallet(uid: string, onChange: (wallet: WalletRecord | null) => void): Unsubscribe {
    return walletRef(uid).onSnapshot(
      (snapshot) => onChange(snapshot.exists() ? toRecord<WalletRecord>(snapshot) : null),
      () => undefined,
    );
  }
}
