// The phone build's glue to React Native Firebase, over stand-ins for its modules: documents,
// queries, batches, callables and messaging reach the right SDK mockCalls, and answers come back in
// the app's forms.
import { Timestamp as AppTimestamp } from '../Timestamp';
import { serverTimestamp } from '../values';
// jest.mock calls below are hoisted above this import
import { createFirebaseBackend } from './createFirebaseBackend';

/**
 * Every recording mock appends to this one array, so a test can check the order of calls as well
 * as their arguments. The "mock" prefix is needed: jest hoists the jest.mock factories above the
 * rest of the file and refuses outer variables whose names do not start with it.
 */
const mockCalls: unknown[][] = [];
/**
 * The adapter recognises timestamps with instanceof, so the values in mockDocs must come from the
 * same class that the firestore mock exports.
 */
class MockTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Stands for the SDK's server-time marker. Finding it in a recorded batch shows that the app's own
 * marker was swapped on the way out.
 */
const mockSentinel = { serverTime: true };
/**
 * The user record and the name claim must agree on "u1", because a rename deletes the old claim
 * only when its uid matches. Batches are logged and never applied, so these documents stay the
 * same from test to test.
 */
const mockDocs: Record<string, Record<string, unknown>> = {
  'users/u1': { username: 'ace', createdAt: new MockTimestamp(5, 0) },
  'usernames/ace': { uid: 'u1' },
};
/**
 * A path that is not a key here gives exists() false and data() undefined, which is how a missing
 * document looks.
 */
const mockSnap = (path: string) => ({
  id: path.split('/')[1],
  // newer releases: a method; the glue accepts the older property too
  exists: () => path in mockDocs,
  data: () => mockDocs[path],
});

jest.mock('@react-native-firebase/app', () => ({ getApp: () => 'app' }));
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  onAuthStateChanged: jest.fn(() => () => undefined),
  signInWithPhoneNumber: jest.fn(async () => ({
    verificationId: 'v1',
    // Any code is accepted here, so the sign-in test covers how the user is passed on, not how a
    // code is checked.
    confirm: async () => ({ user: { uid: 'u1', phoneNumber: '+923001234567', getIdToken: async () => 't' } }),
  })),
  signOut: jest.fn(async () => undefined),
}));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => 'db',
  doc: (_db: unknown, path: string) => ({ path }),
  collection: (_db: unknown, path: string) => ({ collection: path }),
  getDoc: async (ref: { path: string }) => mockSnap(ref.path),
  // The answer is u1 whatever the query asks, so only the logged query says anything about
  // filters.
  getDocs: async (q: unknown) => {
    mockCalls.push(['getDocs', q]);
    return { docs: [mockSnap('users/u1')] };
  },
  // The query builders return plain arrays and objects, which lets toEqual compare a whole query
  // by structure.
  query: (base: unknown, ...parts: unknown[]) => ({ base, parts }),
  where: (f: string, op: string, v: unknown) => ['where', f, op, v],
  orderBy: (f: string, d: string) => ['orderBy', f, d],
  limit: (n: number) => ['limit', n],
  onSnapshot: jest.fn(() => () => undefined),
  serverTimestamp: () => mockSentinel,
  // read when used, after this file has defined it
  get Timestamp() {
    return MockTimestamp;
  },
  // Commit goes into the same log as the writes, so its place at the end proves nothing was added
  // to the batch afterwards.
  writeBatch: () => ({
    set: (ref: { path: string }, data: unknown) => mockCalls.push(['batch.set', ref.path, data]),
    update: (ref: { path: string }, data: unknown) => mockCalls.push(['batch.update', ref.path, data]),
    delete: (ref: { path: string }) => mockCalls.push(['batch.delete', ref.path]),
    commit: async () => mockCalls.push(['batch.commit']),
  }),
}));
jest.mock('@react-native-firebase/functions', () => ({
  getFunctions: (_app: unknown, region: string) => ({ region }),
  // The region is the one bound by getFunctions and the options are those given when the callable
  // was made; both are logged only once it is called.
  httpsCallable: (fns: { region: string }, name: string, options: unknown) => async (data: unknown) => {
    mockCalls.push(['call', fns.region, name, options, data]);
    // This code carries no "functions/" prefix, so the adapter has to add it.
    if (name === 'placeBet')
      throw Object.assign(new Error('[INSUFFICIENT_FUNDS] Insufficient balance'), { code: 'failed-precondition' });
    return { data: { at: { seconds: 2, nanoseconds: 0 } } };
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => 'messaging',
  requestPermission: async () => 1,
  getToken: async () => 'device-token',
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: async () => null,
  // The void drops the length that push returns, so the promise resolves to undefined.
  subscribeToTopic: async (...args: unknown[]) => void mockCalls.push(['subscribeToTopic', ...args]),
  unsubscribeFromTopic: async (...args: unknown[]) => void mockCalls.push(['unsubscribeFromTopic', ...args]),
}));

const backend = createFirebaseBackend();

beforeEach(() => {
  // Emptied in place, since the mocks hold on to this very array.
  mockCalls.length = 0;
});

test('a document read answers app timestamps', async () => {
  const user = await backend.firestore.doc('users/u1').get();
  expect(user.exists()).toBe(true);
  expect(user.data()!.createdAt).toBeInstanceOf(AppTimestamp);
  // 5 seconds and 0 nanoseconds make 5 * 1000 = 5000 ms.
  expect(user.data()!.createdAt.toMillis()).toBe(5000);
  // A missing document resolves to a snapshot that says so; the read does not reject.
  expect((await backend.firestore.doc('users/nobody').get()).exists()).toBe(false);
});

test('a ledger query passes its filter, order and limit to the SDK', async () => {
  await backend.firestore.collection('transactions').where('userId', '==', 'u1').orderBy('createdAt', 'desc').limit(20).get();
  // The parts come in the order toQuery builds them: filters, then orders, then the limit.
  expect(mockCalls).toEqual([
    [
      'getDocs',
      {
        base: { collection: 'transactions' },
        parts: [
          ['where', 'userId', '==', 'u1'],
          ['orderBy', 'createdAt', 'desc'],
          ['limit', 20],
        ],
      },
    ],
  ]);
});

test('a name change commits the record and the name claim in one batch', async () => {
  await backend.firestore.doc('users/u1').update({ username: 'king', updatedAt: serverTimestamp() });
  // No usernames/king exists, so it is claimed; usernames/ace belongs to u1, so it is released.
  // Both sit between the update and the single commit.
  expect(mockCalls).toEqual([
    ['batch.update', 'users/u1', { username: 'king', updatedAt: mockSentinel }],
    ['batch.set', 'usernames/king', { uid: 'u1' }],
    ['batch.delete', 'usernames/ace'],
    ['batch.commit'],
  ]);
});

test('names are claimed under their lower-case form; a change of case alone claims nothing', async () => {
  await backend.firestore.doc('users/u1').update({ username: 'King' });
  expect(mockCalls).toContainEqual(['batch.set', 'usernames/king', { uid: 'u1' }]);
  // beforeEach runs only between tests, so the log of the first update is cleared by hand.
  mockCalls.length = 0;
  await backend.firestore.doc('users/u1').update({ username: 'ACE' });
  // "ACE" lowers to usernames/ace, the key already held, so neither a set nor a delete joins the
  // batch.
  expect(mockCalls).toEqual([['batch.update', 'users/u1', { username: 'ACE' }], ['batch.commit']]);
});

test('callables run in us-central1 with the time limit; refusals keep their tagged text', async () => {
  const result = await backend.functions.httpsCallable('advanceGame', { timeout: 5000 })({});
  expect(result.data.at).toBeInstanceOf(AppTimestamp);
  expect(mockCalls[0]).toEqual(['call', 'us-central1', 'advanceGame', { timeout: 5000 }, {}]);
  await expect(backend.functions.httpsCallable('placeBet')({ panel: 'left', amount: 10 })).rejects.toMatchObject({
    code: 'functions/failed-precondition',
    message: '[INSUFFICIENT_FUNDS] Insufficient balance',
  });
});

test('phone sign-in confirms into the app user; topics go to the SDK', async () => {
  const confirmation = await backend.auth.signInWithPhoneNumber('+923001234567');
  const { user } = await confirmation.confirm('123456');
  expect([confirmation.verificationId, user.uid, user.phoneNumber]).toEqual(['v1', 'u1', '+923001234567']);
  await backend.messaging.subscribeToTopic('all_users');
  // The sign-in calls record nothing, which leaves the topic call alone in the log. Its first
  // argument is the handle from getMessaging.
  expect(mockCalls).toEqual([['subscribeToTopic', 'messaging', 'all_users']]);
  expect(await backend.messaging.getToken()).toBe('device-token');
});
