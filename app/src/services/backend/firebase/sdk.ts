// What the firebase adapter needs from a Firebase SDK: the modular calls that the web SDK and
// React Native Firebase share, narrowed to this app's use. Each platform file fills it in.
import type { AuthorizationStatusValue, RemoteMessage, Unsubscribe } from '../types';

export interface SdkUser {
  uid: string;
  phoneNumber: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface SdkQueryShape {
  collection: string;
  where: [field: string, value: unknown][];
  orderBy: [field: string, direction: 'asc' | 'desc'][];
  limit: number | null;
}

export interface SdkDoc {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | undefined;
}

export interface SdkWrite {
  kind: 'update' | 'set' | 'delete';
  path: string;
  data?: Record<string, unknown>;
}

export interface FirebaseSdk {
  auth: {
    currentUser(): SdkUser | null;
    signInWithPhoneNumber(phoneNumber: string): Promise<{ verificationId: string; confirm(code: string): Promise<SdkUser> }>;
    onAuthStateChanged(listener: (user: SdkUser | null) => void): Unsubscribe;
    signOut(): Promise<void>;
  };
  firestore: {
    getDoc(path: string): Promise<SdkDoc>;
    /** Several writes committed together. */
    commit(writes: SdkWrite[]): Promise<void>;
    getDocs(query: SdkQueryShape): Promise<SdkDoc[]>;
    onDoc(path: string, next: (doc: SdkDoc) => void, error: (err: unknown) => void): Unsubscribe;
    onQuery(query: SdkQueryShape, next: (docs: SdkDoc[]) => void, error: (err: unknown) => void): Unsubscribe;
    /** The SDK's own server-time sentinel. */
    serverTimestamp(): unknown;
    /** The SDK's timestamp value, when `v` is one. */
    asTimestamp(v: unknown): { seconds: number; nanoseconds: number } | null;
    makeTimestamp(seconds: number, nanoseconds: number): unknown;
  };
  functions: {
    region: string;
    call(name: string, data: unknown, timeoutMs: number | undefined): Promise<unknown>;
  };
  messaging: {
    requestPermission(): Promise<AuthorizationStatusValue>;
    getToken(): Promise<string>;
    onTokenRefresh(listener: (token: string) => void): Unsubscribe;
    onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
    setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
    onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
    getInitialNotification(): Promise<RemoteMessage | null>;
    subscribeToTopic(topic: string): Promise<void>;
    unsubscribeFromTopic(topic: string): Promise<void>;
  };
}
