import type { BackendUser, Unsubscribe } from '#/services/backend/types';
import { firebaseAuth } from '#/services/connection';
import { NotificationService } from '#/services/NotificationService';
import { releaseAudioResources } from '#/stores/useAudioManager';
import { useUserStore, type UserState } from '#/stores/useUserStore';
import { useWalletStore, type WalletState } from '#/stores/useWalletStore';
import { hasChosenName } from './rootBranch';

/** What the root needs while it is open; the real services and stores unless a test says otherwise. */
export interface SessionDeps {
  notifications: Pick<typeof NotificationService, 'initialize' | 'subscribeToAnnouncements' | 'unsubscribeFromAnnouncements'>;
  auth: { onAuthStateChanged(listener: (user: Pick<BackendUser, 'uid'> | null) => void): Unsubscribe };
  user: () => Pick<UserState, 'username' | 'updateAuthState' | 'initializeUser' | 'cleanup'>;
  wallet: () => Pick<WalletState, 'initializeWallet' | 'cleanup'>;
  releaseAudio: () => void;
}

const realDeps: SessionDeps = {
  notifications: NotificationService,
  auth: firebaseAuth,
  user: useUserStore.getState,
  wallet: useWalletStore.getState,
  releaseAudio: releaseAudioResources,
};

/**
 * Starts what runs while the root is open and follows the sign-in; returns what closes it all.
 * Only the newest authentication report counts: when another report arrives while one is still
 * loading the user, the older one stops there and never loads a wallet, so a sign-out in the middle
 * of a sign-in leaves no wallet subscription behind.
 */
export function openAppSession(deps: SessionDeps = realDeps): () => void {
  void deps.notifications.initialize();
  void deps.notifications.subscribeToAnnouncements();

  let latestReport = 0;
  const stopListening = deps.auth.onAuthStateChanged((user) => {
    const report = ++latestReport;
    const current = () => report === latestReport;
    if (!user) {
      deps.user().updateAuthState(false);
      deps.user().cleanup();
      deps.wallet().cleanup();
      return;
    }
    deps.user().updateAuthState(true);
    // Read now: during a sign-in the store still says "Guest" and the screens load the user.
    if (!hasChosenName(deps.user().username)) return;
    void (async () => {
      try {
        await deps.user().initializeUser(user.uid);
      } catch {
        // The branch stays as the store says, without live updates.
        return;
      }
      if (current()) await deps.wallet().initializeWallet(user.uid);
    })();
  });

  return () => {
    stopListening();
    latestReport += 1;
    deps.releaseAudio();
    void deps.notifications.unsubscribeFromAnnouncements();
    deps.user().cleanup();
    deps.wallet().cleanup();
  };
}
