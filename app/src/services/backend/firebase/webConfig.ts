// The web build's Firebase project, from EXPO_PUBLIC_FIREBASE_* build settings (phones read
// google-services.json / GoogleService-Info.plist instead). No keys live in the repository.
import { BackendError } from '../BackendError';

export interface WebFirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  /** Web push: the key pair's public key from the project's Cloud Messaging settings. */
  vapidKey?: string;
}

type Env = Record<string, string | undefined>;

// Written out in full so that the bundler inlines each build setting.
function buildSettings(): Env {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
  };
}

const REQUIRED = ['API_KEY', 'AUTH_DOMAIN', 'PROJECT_ID', 'APP_ID'] as const;

export function webFirebaseConfig(env: Env = buildSettings()): WebFirebaseConfig {
  const get = (name: string) => env[`EXPO_PUBLIC_FIREBASE_${name}`]?.trim() || undefined;
  const missing = REQUIRED.filter((n) => !get(n));
  if (missing.length > 0) {
    throw new BackendError(
      'app/no-options',
      `The web build needs ${missing.map((n) => `EXPO_PUBLIC_FIREBASE_${n}`).join(', ')} to reach Firebase.`,
    );
  }
  return {
    apiKey: get('API_KEY')!,
    authDomain: get('AUTH_DOMAIN')!,
    projectId: get('PROJECT_ID')!,
    appId: get('APP_ID')!,
    messagingSenderId: get('MESSAGING_SENDER_ID'),
    storageBucket: get('STORAGE_BUCKET'),
    vapidKey: get('VAPID_KEY'),
  };
}
