// The firebase adapter in phone builds: React Native Firebase, configured from
// google-services.json / GoogleService-Info.plist by its Expo config plugins.
import { FUNCTION_REGION } from '@vorlin/protocol';
import { getApp } from '@react-native-firebase/app';
import { getAuth, onAuthStateChanged, signInWithPhoneNumber, signOut } from '@react-native-firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';
import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import type { AuthorizationStatusValue, Backend, RemoteMessage } from '../types';
import { createFirebaseCore } from './createFirebaseCore';
import type { FirebaseSdk, SdkDoc, SdkQueryShape } from './sdk';

// `exists` became a method in newer releases; accept either.
function toDoc(snap: { id: string; exists: boolean | (() => boolean); data(): Record<string, unknown> | undefined }): SdkDoc {
  const exists = typeof snap.exists === 'function' ? snap.exists() : snap.exists;
  // Data is dropped for a missing document whatever the SDK returns for it, so later code can rely
  // on exists and data agreeing.
  return { id: snap.id, exists, data: exists ? snap.data() : undefined };
}

/**
 * Resolves the SDK handles once, wraps them in the FirebaseSdk form and gives that to
 * createFirebaseCore, which adds value conversion, error codes and the name index. getApp needs
 * the default app to be configured already.
 */
export function createFirebaseBackend(): Backend & { dispose(): void } {
  const app = getApp();
  const auth = getAuth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, FUNCTION_REGION);
  const messaging = getMessaging(app);

  // Turns a plain query shape into an SDK query. A null limit adds no constraint at all, and
  // equality is the only filter the shape can express.
  const toQuery = (shape: SdkQueryShape) => {
    const parts = [
      ...shape.where.map(([f, v]) => where(f, '==', v)),
      ...shape.orderBy.map(([f, d]) => orderBy(f, d)),
      ...(shape.limit !== null ? [limit(shape.limit)] : []),
    ];
    return query(collection(db, shape.collection), ...(parts as never[]));
  };

  const sdk: FirebaseSdk = {
    auth: {
      // A function rather than a stored value, so each call sees whoever is signed in at that
      // moment.
      currentUser: () => auth.currentUser,
      async signInWithPhoneNumber(phoneNumber) {
        // The pending confirmation stays in the closure, because the code must be confirmed on the
        // same object that sent the message.
        const pending = await signInWithPhoneNumber(auth, phoneNumber);
        return {
          verificationId: pending.verificationId ?? '',
          async confirm(code) {
            const credential = await pending.confirm(code);
            // A confirmation can resolve without a user. Throwing a coded error here keeps the
            // core from reading uid off null.
            if (!credential?.user) throw Object.assign(new Error('The sign-in did not finish.'), { code: 'auth/internal-error' });
            return credential.user;
          },
        };
      },
      onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
      signOut: () => signOut(auth),
    },
    firestore: {
      getDoc: async (path) => toDoc((await getDoc(doc(db, path))) as never),
      // All writes go into one batch, which Firestore applies whole or not at all. The core relies
      // on this to change a username together with its claims.
      async commit(writes) {
        const batch = writeBatch(db);
        for (const w of writes) {
          const ref = doc(db, w.path);
          // An update fails if the document is missing, while a set creates it or replaces it
          // whole.
          if (w.kind === 'delete') batch.delete(ref);
          else if (w.kind === 'set') batch.set(ref, w.data ?? {});
          else batch.update(ref, (w.data ?? {}) as never);
        }
        // Awaited so that a refused batch rejects this promise and the core can turn it into a
        // coded error.
        await batch.commit();
      },
      getDocs: async (shape) => (await getDocs(toQuery(shape))).docs.map((d) => toDoc(d as never)),
      // Returns the SDK's unsubscribe function, so the caller ends the listening.
      onDoc: (path, next, error) => onSnapshot(doc(db, path), (s) => next(toDoc(s as never)), error),
      onQuery: (shape, next, error) => onSnapshot(toQuery(shape), (s) => next(s.docs.map((d) => toDoc(d as never))), error),
      serverTimestamp,
      // Null means "not a timestamp" and lets the conversion code treat the value as something
      // else.
      asTimestamp: (v) => (v instanceof Timestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
      makeTimestamp: (s, ns) => new Timestamp(s, ns),
    },
    functions: {
      region: FUNCTION_REGION,
      // A missing or zero timeout passes no options, which leaves the SDK's own default in force.
      call: async (name, data, timeout) => (await httpsCallable(functions, name, timeout ? { timeout } : undefined)(data)).data,
    },
    messaging: {
      requestPermission: async () => (await requestPermission(messaging)) as AuthorizationStatusValue,
      getToken: () => getToken(messaging),
      onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
      onMessage: (listener) => onMessage(messaging, (m) => listener(m as RemoteMessage)),
      setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, (m) => handler(m as RemoteMessage)),
      onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, (m) => listener(m as RemoteMessage)),
      // Null when no notification opened the app; an undefined answer is folded into null as well.
      getInitialNotification: async () => ((await getInitialNotification(messaging)) as RemoteMessage | null) ?? null,
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
    },
  };
  // Nothing is held here that needs releasing, since each listener's unsubscribe goes to its
  // caller. The empty dispose keeps the same form as the web build.
  return { ...createFirebaseCore(sdk), dispose: () => undefined };
}
