// The surface of the four backend handles: the part of the Firebase client API this app uses.
// Both adapters (`local` and `firebase`) implement exactly this, so nothing above the connection
// layer knows which one runs.

export type Unsubscribe = () => void;

/** Every failure of a hosted service: a readable message and a code such as "auth/too-many-requests". */
export interface CodedError extends Error {
  code: string;
}

// ---- Authentication ----

export interface BackendUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  /** The identity token for backend calls; `forceRefresh` asks the service for a fresh one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: BackendUser;
}

/** A phone sign-in whose SMS has been sent. */
export interface ConfirmationResult {
  readonly verificationId: string;
  /** Checks the SMS code; resolves with the signed-in user. */
  confirm(code: string): Promise<UserCredential>;
}

export interface AuthHandle {
  /** The signed-in user, kept across restarts; null when nobody is signed in. */
  readonly currentUser: BackendUser | null;
  /**
   * Sends the SMS code to an E.164 number. `onDeviceCheck` is told when the backend first asks
   * the device to prove itself (a short wait); hosts that check in their own way never call it.
   */
  signInWithPhoneNumber(phoneNumber: string, onDeviceCheck?: () => void): Promise<ConfirmationResult>;
  /** Reports the current user soon after the call, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: BackendUser | null) => void): Unsubscribe;
  /** Ends the sign-in on this device. */
  signOut(): Promise<void>;
}

// ---- Documents ----

export type DocumentData = { [field: string]: any };

/** Written in place of a value: the backend puts its commit time there. */
export interface FieldValue {
  readonly isServerTimestamp: true;
}

export interface DocumentSnapshot {
  readonly id: string;
  exists(): boolean;
  /** The stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type OrderDirection = 'asc' | 'desc';

export interface Query {
  /** Equality filter; the only operator the backend serves. */
  where(field: string, op: '==', value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(max: number): Query;
  get(): Promise<QuerySnapshot>;
  /** Delivers the current result at once and after every change, until the handle is called. */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CodedError) => void): Unsubscribe;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  /** Changes the named fields; fails with "firestore/not-found" when the document does not exist. */
  update(fields: DocumentData): Promise<void>;
  /** Delivers the current state at once and after every change, until the handle is called. */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: CodedError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  doc(id: string): DocumentReference;
}

export interface FirestoreHandle {
  collection(path: string): CollectionReference;
  /** A document by its full path, "collection/id". */
  doc(path: string): DocumentReference;
  serverTimestamp(): FieldValue;
}

// ---- Callable functions ----

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "functions/deadline-exceeded". */
  timeout?: number;
}

export interface HttpsCallableResult<R> {
  data: R;
}

export type HttpsCallable<P, R> = (data?: P) => Promise<HttpsCallableResult<R>>;

export interface FunctionsHandle {
  readonly region: string;
  httpsCallable<P = unknown, R = any>(name: string, options?: HttpsCallableOptions): HttpsCallable<P, R>;
}

// ---- Push messaging ----

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;
export type AuthorizationStatusValue = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export interface RemoteMessage {
  messageId?: string;
  from?: string;
  notification?: { title?: string; body?: string };
  data?: { [key: string]: string | object };
}

export interface MessagingHandle {
  requestPermission(): Promise<AuthorizationStatusValue>;
  /** This device's push token. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Taps on a notification that bring the app from the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The notification whose tap started the app from the closed state, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface Backend {
  auth: AuthHandle;
  firestore: FirestoreHandle;
  functions: FunctionsHandle;
  messaging: MessagingHandle;
}
