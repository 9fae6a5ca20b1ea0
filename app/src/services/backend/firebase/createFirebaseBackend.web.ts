// The firebase adapter in the web build: the firebase JS SDK.
import { FUNCTION_REGION } from '@vorlin/protocol';
import { getApps, initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged, RecaptchaVerifier, signInWithPhoneNumber, signOut } from 'firebase/auth';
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
  type DocumentSnapshot,
  type Query,
} from 'firebase/firestore';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import { BackendError } from '../BackendError';
import { AuthorizationStatus, type Backend, type RemoteMessage } from '../types';
import { createFirebaseCore } from './createFirebaseCore';
import type { FirebaseSdk, SdkDoc, SdkQueryShape } from './sdk';
import { webFirebaseConfig } from './webConfig';

/**
 * Fills in the same FirebaseSdk form as the phone build, so createFirebaseCore behaves alike over
 * both. Messaging is the one handle that arrives later, as a promise of an instance or null, and
 * the messaging methods are written around that.
 */
export function createFirebaseBackend(): Backend & { dispose(): void } {
  const config = webFirebaseConfig();
  // An app that is already initialised, for example after a hot reload, is reused, and the config
  // then only serves the messaging settings.
  const app = getApps()[0] ?? initializeApp(config);
  const auth = getAuth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, FUNCTION_REGION);
  // push needs the browser's support and the project's sender id; without them the app runs without push
  const messaging = isSupported()
    .then((ok) => (ok && config.messagingSenderId ? getMessaging(app) : null))
    .catch(() => null);

  // No check on exists is needed, because data() in the JS SDK is already undefined for a missing
  // document.
  const toDoc = (snap: DocumentSnapshot): SdkDoc => ({ id: snap.id, exists: snap.exists(), data: snap.data() });
  // Filters, orders and limit are added in that order; a null limit leaves the query unbounded.
  const toQuery = (shape: SdkQueryShape): Query => {
    const parts = [
      ...shape.where.map(([f, v]) => where(f, '==', v)),
      ...shape.orderBy.map(([f, d]) => orderBy(f, d)),
      ...(shape.limit !== null ? [limit(shape.limit)] : []),
    ];
    return query(collection(db, shape.collection), ...parts);
  };

  // Phone sign-in on the web proves a person with an invisible reCAPTCHA on a node of its own.
  const verifier = () => {
    // A fresh node for each attempt, since a reCAPTCHA widget cannot be rendered twice into the
    // same element.
    const node = document.createElement('div');
    node.style.display = 'none';
    document.body.appendChild(node);
    return { verifier: new RecaptchaVerifier(auth, node, { size: 'invisible' }), node };
  };

  // Listeners may register before messaging is ready, so they wait in this set. One SDK
  // subscription, made when the promise resolves, passes every foreground message to whoever is in
  // the set at that time.
  const messageListeners = new Set<(m: RemoteMessage) => void>();
  void messaging.then((m) => m && onMessage(m, (payload) => messageListeners.forEach((l) => l(payload as RemoteMessage))));

  const sdk: FirebaseSdk = {
    auth: {
      currentUser: () => auth.currentUser,
      async signInWithPhoneNumber(phoneNumber) {
        // Renamed to v because verifier is the factory function in this scope.
        const { verifier: v, node } = verifier();
        try {
          const pending = await signInWithPhoneNumber(auth, phoneNumber, v);
          // The code is confirmed later through pending alone, after the finally block has already
          // removed the widget.
          return { verificationId: pending.verificationId, confirm: async (code) => (await pending.confirm(code)).user };
        } finally {
          // Runs on failure too, so a rejected number leaves no hidden node behind. The widget is
          // cleared while its node still exists.
          v.clear();
          node.remove();
        }
      },
      onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
      signOut: () => signOut(auth),
    },
    firestore: {
      getDoc: async (path) => toDoc(await getDoc(doc(db, path))),
      // One atomic batch: a username and its claim are stored together or not at all.
      async commit(writes) {
        const batch = writeBatch(db);
        for (const w of writes) {
          const ref = doc(db, w.path);
          if (w.kind === 'delete') batch.delete(ref);
          else if (w.kind === 'set') batch.set(ref, w.data ?? {});
          else batch.update(ref, w.data ?? {});
        }
        await batch.commit();
      },
      getDocs: async (shape) => (await getDocs(toQuery(shape))).docs.map(toDoc),
      // The SDK calls next at once with the current state and then on every change, until the
      // returned function is called.
      onDoc: (path, next, error) => onSnapshot(doc(db, path), (s) => next(toDoc(s)), error),
      onQuery: (shape, next, error) => onSnapshot(toQuery(shape), (s) => next(s.docs.map(toDoc)), error),
      serverTimestamp,
      asTimestamp: (v) => (v instanceof Timestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
      makeTimestamp: (s, ns) => new Timestamp(s, ns),
    },
    functions: {
      region: FUNCTION_REGION,
      // With no timeout, or zero, the options are left out and the SDK's default applies.
      call: async (name, data, timeout) => (await httpsCallable(functions, name, timeout ? { timeout } : undefined)(data)).data,
    },
    messaging: {
      async requestPermission() {
        // Some browsers have no Notification object, and touching it there would throw a
        // ReferenceError. They report DENIED instead.
        if (typeof Notification === 'undefined') return AuthorizationStatus.DENIED;
        const answer = await Notification.requestPermission();
        // The third answer, "default", means the prompt was closed without a choice, so it maps to
        // NOT_DETERMINED.
        return answer === 'granted'
          ? AuthorizationStatus.AUTHORIZED
          : answer === 'denied'
            ? AuthorizationStatus.DENIED
            : AuthorizationStatus.NOT_DETERMINED;
      },
      async getToken() {
        // Waits for the support check, so a call made right after start-up does not fail merely
        // for being early.
        const m = await messaging;
        if (!m) throw new BackendError('messaging/unsupported-browser', 'Push messages are not available in this browser.');
        // Without a configured key the SDK falls back to its default one.
        return getToken(m, config.vapidKey ? { vapidKey: config.vapidKey } : undefined);
      },
      // the web SDK renews its token itself and offers no listener
      onTokenRefresh: () => () => undefined,
      onMessage(listener) {
        // As this is a set, a function registered twice is called once per message, and one
        // unsubscribe removes it.
        messageListeners.add(listener);
        return () => void messageListeners.delete(listener);
      },
      // background messages on the web are the service worker's
      setBackgroundMessageHandler: () => undefined,
      // These two have no web source here: the listener is never called and the initial
      // notification is always null.
      onNotificationOpenedApp: () => () => undefined,
      getInitialNotification: async () => null,
      // web clients cannot subscribe themselves: the functions subscribe every saved token to "all_users"
      subscribeToTopic: async () => undefined,
      unsubscribeFromTopic: async () => undefined,
    },
  };
  // Clearing the set drops all message listeners at once; unsubscribe functions handed out earlier
  // then find nothing to delete.
  return { ...createFirebaseCore(sdk), dispose: () => messageListeners.clear() };
}
