// The four handles over a Firebase SDK. Shared by the web (firebase JS SDK) and phone (React Native
// Firebase) builds, which differ only in how they fill in `FirebaseSdk`.
import { BackendError } from '../BackendError';
import { fromWire, serverTimestamp } from '../values';
import type {
  AuthHandle,
  Backend,
  BackendUser,
  CollectionReference,
  ConfirmationResult,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FirestoreHandle,
  FunctionsHandle,
  MessagingHandle,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types';
import { fromSdkValue, toBackendError, toSdkValue, type Service } from './conversions';
import type { FirebaseSdk, SdkDoc, SdkQueryShape, SdkUser } from './sdk';

/** Who holds a name: usernames/{name} {uid}, the one part of another player's record a player may read. */
export const USERNAMES = 'usernames';
/** Names are unique without regard to case, as on the local server: the index is keyed by the lower-case form. */
const nameKey = (name: string): string => `${USERNAMES}/${name.toLowerCase()}`;

/**
 * Runs an SDK call and rethrows its failure as a coded error of the given service. The await
 * inside the try matters: returning the bare promise would let a rejection slip past the catch. A
 * synchronous throw from run is caught as well.
 */
async function guarded<T>(service: Service, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toBackendError(error, service);
  }
}

/**
 * Accepts exactly two non-empty parts: "users/u1" gives ["users", "u1"], while "users", "users/"
 * and "a/b/c" throw. Subcollections therefore cannot be reached through doc().
 */
function splitPath(path: string): [string, string] {
  const parts = path.split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1])
    throw new BackendError('firestore/invalid-argument', `Invalid document path: "${path}"`);
  return [parts[0], parts[1]];
}

function user(u: SdkUser): BackendUser {
  return {
    uid: u.uid,
    phoneNumber: u.phoneNumber,
    // Called as a method of u so that the SDK object keeps its this; force is passed through to
    // ask for a fresh token.
    getIdToken: (force) => guarded('auth', () => u.getIdToken(force)),
  };
}

function createAuth(sdk: FirebaseSdk): AuthHandle {
  return {
    // A getter, so each read asks the SDK again; two reads give two separate wrapper objects,
    // which should be compared by uid.
    get currentUser() {
      const u = sdk.auth.currentUser();
      return u ? user(u) : null;
    },
    signInWithPhoneNumber: (phoneNumber) =>
      guarded('auth', async (): Promise<ConfirmationResult> => {
        const pending = await sdk.auth.signInWithPhoneNumber(phoneNumber);
        return {
          verificationId: pending.verificationId,
          // Needs a guard of its own, because it runs after the outer guarded call has already
          // resolved.
          confirm: (code) => guarded('auth', async () => ({ user: user(await pending.confirm(code)) })),
        };
      }),
    onAuthStateChanged: (listener) => sdk.auth.onAuthStateChanged((u) => listener(u ? user(u) : null)),
    signOut: () => guarded('auth', () => sdk.auth.signOut()),
  };
}

function createFirestore(sdk: FirebaseSdk): FirestoreHandle {
  const fs = sdk.firestore;
  // The data is converted once, when the snapshot is made, so repeated data() calls return the
  // same object.
  const snapshot = (doc: SdkDoc): DocumentSnapshot => {
    const data = doc.exists && doc.data ? (fromSdkValue(doc.data, fs) as DocumentData) : undefined;
    return { id: doc.id, exists: () => doc.exists, data: () => data };
  };
  const querySnapshot = (docs: SdkDoc[]): QuerySnapshot => {
    // The cast holds for query results because a query returns only documents that exist.
    const out = docs.map((d) => snapshot(d) as QueryDocumentSnapshot);
    return { docs: out, size: out.length, empty: out.length === 0 };
  };
  const toData = (fields: DocumentData) => toSdkValue(fields, fs) as Record<string, unknown>;

  // A player's name check is answered from the name index, as the local server answers it: the id
  // and the name only. Firestore's rules cannot cut a record down to one field.
  const byUsername = (shape: SdkQueryShape): string | null =>
    shape.collection === 'users' && shape.where.length === 1 && shape.where[0]![0] === 'username' && shape.orderBy.length === 0
      ? String(shape.where[0]![1])
      : null;
  // Swaps a query over users for a read of one index document, giving no result or one. A limit on
  // the query is not consulted.
  const nameHolders = async (name: string): Promise<SdkDoc[]> => {
    // A slash would add a path segment and an empty name would leave the path without an id.
    // Neither can be a key, so the answer is "nobody" and not an error.
    if (name.includes('/') || name === '') return [];
    const held = await fs.getDoc(nameKey(name));
    const uid = held.exists ? held.data?.uid : undefined;
    // The record is made up from the claim: with usernames/ace held by u1, asking for "ACE" gives
    // id "u1" and username "ACE", the spelling asked for rather than the stored one.
    return typeof uid === 'string' ? [{ id: uid, exists: true, data: { username: name } }] : [];
  };

  // A new name is claimed in the same commit that sets it, so the rules can keep names unique.
  const updateUser = async (id: string, fields: DocumentData) => {
    const writes: Parameters<typeof fs.commit>[0] = [{ kind: 'update', path: `users/${id}`, data: toData(fields) }];
    // Updates that leave the username alone skip all the reads below and commit a single write.
    if (typeof fields.username === 'string') {
      const current = await fs.getDoc(`users/${id}`);
      // Checked before the claims are looked at, so a missing user is reported as not-found even
      // if the name is also taken.
      if (!current.exists) throw new BackendError('firestore/not-found', `No document to update: users/${id}`);
      const oldName = current.data?.username;
      // A user with no name yet, or an empty one, has no old claim to release.
      const oldKey = typeof oldName === 'string' && oldName ? nameKey(oldName) : null;
      const newKey = nameKey(fields.username);
      // A change of case alone keeps the claim it already holds.
      if (oldKey !== newKey) {
        const held = await fs.getDoc(newKey);
        // Throws before the commit, so neither the name nor the other fields of the update are
        // written.
        if (held.exists && held.data?.uid !== id)
          throw new BackendError('firestore/permission-denied', 'This username is taken.');
        // A claim that already carries this id is kept as it is. For a user going from "ace" to
        // "King" with no claim present, usernames/king is set to their id.
        if (!held.exists) writes.push({ kind: 'set', path: newKey, data: { uid: id } });
        if (oldKey) {
          const old = await fs.getDoc(oldKey);
          // Only a claim of the user's own is deleted; a missing one, or one held by another id,
          // is left alone.
          if (old.exists && old.data?.uid === id) writes.push({ kind: 'delete', path: oldKey });
        }
      }
    }
    await fs.commit(writes);
  };

  const docRef = (collection: string, id: string): DocumentReference => ({
    id,
    path: `${collection}/${id}`,
    get: () => guarded('firestore', async () => snapshot(await fs.getDoc(`${collection}/${id}`))),
    update: (fields) =>
      guarded('firestore', async () => {
        // The users collection takes the path that keeps the name index in step; other collections
        // commit one plain update.
        if (collection === 'users') return updateUser(id, fields);
        await fs.commit([{ kind: 'update', path: `${collection}/${id}`, data: toData(fields) }]);
      }),
    // Returns the unsubscribe function. Errors arrive through onError in coded form, and without
    // onError they are dropped.
    onSnapshot: (onNext, onError) =>
      fs.onDoc(
        `${collection}/${id}`,
        (d) => onNext(snapshot(d)),
        (err) => onError?.(toBackendError(err, 'firestore')),
      ),
  });

  // Each step returns a new query over a copied shape, so a base query can be kept and extended in
  // several ways without one affecting another.
  const query = (shape: SdkQueryShape): Query => ({
    where(field, op, value) {
      // Thrown at once while the query is being built, not as a rejection from get().
      if (op !== '==') throw new BackendError('firestore/invalid-argument', `Unsupported operator ${String(op)}`);
      return query({ ...shape, where: [...shape.where, [field, toSdkValue(value, fs, field)]] });
    },
    orderBy: (field, direction: OrderDirection = 'asc') => query({ ...shape, orderBy: [...shape.orderBy, [field, direction]] }),
    // A second limit replaces the first, whereas filters and orders add up.
    limit: (max) => query({ ...shape, limit: max }),
    get: () =>
      guarded('firestore', async () => {
        // Only a lone username filter with no order yields a name here; every other shape goes to
        // the SDK.
        const name = byUsername(shape);
        return querySnapshot(name !== null ? await nameHolders(name) : await fs.getDocs(shape));
      }),
    onSnapshot: (onNext, onError) =>
      fs.onQuery(
        shape,
        (docs) => onNext(querySnapshot(docs)),
        (err) => onError?.(toBackendError(err, 'firestore')),
      ),
  });

  return {
    collection(path): CollectionReference {
      // Only top-level collections are accepted, in line with the two-part paths of doc().
      if (!path || path.includes('/')) throw new BackendError('firestore/invalid-argument', `Invalid collection path: "${path}"`);
      return { ...query({ collection: path, where: [], orderBy: [], limit: null }), id: path, doc: (id) => docRef(path, id) };
    },
    doc(path) {
      const [collection, id] = splitPath(path);
      return docRef(collection, id);
    },
    serverTimestamp,
  };
}

function createFunctions(sdk: FirebaseSdk): FunctionsHandle {
  return {
    region: sdk.functions.region,
    // Takes the name and options first and returns the function that does the call. Missing data
    // is sent as null, and plain {seconds, nanoseconds} pairs in the answer come back as app
    // timestamps through fromWire.
    httpsCallable:
      (name, options = {}) =>
      (data) =>
        guarded('functions', async () => ({
          data: fromWire((await sdk.functions.call(name, data ?? null, options.timeout)) as never),
        })),
  };
}

/**
 * Promise-returning calls go through guarded to get messaging error codes. The listener
 * registrations are passed on directly, as they hand back their result at once.
 */
function createMessaging(sdk: FirebaseSdk): MessagingHandle {
  const m = sdk.messaging;
  return {
    requestPermission: () => guarded('messaging', () => m.requestPermission()),
    getToken: () => guarded('messaging', () => m.getToken()),
    onTokenRefresh: (listener) => m.onTokenRefresh(listener),
    onMessage: (listener) => m.onMessage(listener),
    setBackgroundMessageHandler: (handler) => m.setBackgroundMessageHandler(handler),
    onNotificationOpenedApp: (listener) => m.onNotificationOpenedApp(listener),
    getInitialNotification: () => guarded('messaging', () => m.getInitialNotification()),
    subscribeToTopic: (topic) => guarded('messaging', () => m.subscribeToTopic(topic)),
    unsubscribeFromTopic: (topic) => guarded('messaging', () => m.unsubscribeFromTopic(topic)),
  };
}

/**
 * Builds the four handles over one sdk object. Nothing is called on the SDK here; work starts when
 * a handle is used.
 */
export function createFirebaseCore(sdk: FirebaseSdk): Backend {
  return {
    auth: createAuth(sdk),
    firestore: createFirestore(sdk),
    functions: createFunctions(sdk),
    messaging: createMessaging(sdk),
  };
}
