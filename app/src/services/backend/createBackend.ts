import { storage } from '#/stores/storage';
import { createLocalBackend, type LocalBackend } from './local/createLocalBackend';
import type { SavedSession } from './local/LocalAuth';
import { secureRandomString } from './secureRandom';
import type { Backend } from './types';
import type * as FirebaseAdapter from './firebase/createFirebaseBackend';

const SESSION_ENTRY = 'auth-session';
const DEVICE_TOKEN_ENTRY = 'push-device-token';

// A conditional the bundler folds away, so a local build carries none of the Firebase SDKs.
const firebaseAdapter: typeof FirebaseAdapter | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? require('./firebase/createFirebaseBackend') : null;

export type BackendKind = 'local' | 'firebase';

export function backendKind(): BackendKind {
  // Written out in full so that the bundler inlines the build setting.
  const configured = process.env.EXPO_PUBLIC_BACKEND;
  if (!configured || configured === 'local') return 'local';
  if (configured === 'firebase') return 'firebase';
  throw new Error(`Unknown EXPO_PUBLIC_BACKEND "${configured}": use "local" or "firebase"`);
}

function localBackend(): LocalBackend {
  return createLocalBackend({
    // The refresh token sits in the encrypted device store, so a sign-in survives restarts.
    sessions: {
      load: () => {
        const text = storage.getString(SESSION_ENTRY);
        return text ? (JSON.parse(text) as SavedSession) : null;
      },
      save: (session) => {
        if (session) storage.set(SESSION_ENTRY, JSON.stringify(session));
        else storage.remove(SESSION_ENTRY);
      },
    },
    deviceTokens: {
      load: () => storage.getString(DEVICE_TOKEN_ENTRY) ?? null,
      save: (token) => storage.set(DEVICE_TOKEN_ENTRY, token),
    },
    newDeviceToken: () => `local-${secureRandomString(32)}`,
  });
}

export interface BackendConnection extends Backend {
  /** Closes the connection for good. */
  dispose(): void;
  liveListenerCount(): number;
}

export function createBackend(kind: BackendKind = backendKind()): BackendConnection {
  switch (kind) {
    case 'local': {
      const local = localBackend();
      return { ...local, liveListenerCount: () => local.socket.listenerCount };
    }
    case 'firebase': {
      if (!firebaseAdapter) throw new Error('The "firebase" backend needs a build with EXPO_PUBLIC_BACKEND=firebase');
      const firebase = firebaseAdapter.createFirebaseBackend();
      // Firestore keeps its listeners to itself; only the local adapter counts them.
      return { ...firebase, liveListenerCount: () => 0 };
    }
  }
}
