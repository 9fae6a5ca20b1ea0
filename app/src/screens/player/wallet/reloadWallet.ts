import { useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';

/** Fetches wallet and ledger again after a payment, unless the player has signed out meanwhile. */
export async function reloadWallet(uid: string): Promise<void> {
  // a reload for a signed-out player would start following a wallet nobody shows
  if (useUserStore.getState().firebaseUid !== uid) return;
  await useWalletStore.getState().initializeWallet(uid);
  if (useUserStore.getState().firebaseUid !== uid) return;
  await useWalletStore.getState().loadTransactions(uid);
}
