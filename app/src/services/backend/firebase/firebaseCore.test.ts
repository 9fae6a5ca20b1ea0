/*
 * Checks the value and error conversions on their own, then the handles of createFirebaseCore over
 * a fake SDK. One small timestamp kit serves both halves: the conversion tests pass it in directly
 * and fakeSdk spreads it into its firestore part. The fake reads from a fixed map of documents and
 * records each commit without applying it, so a test sets up documents, runs one operation and
 * inspects either the answer or the recorded writes.
 */
import { BackendError } from '../BackendError';
import { Timestamp } from '../Timestamp';
import { serverTimestamp } from '../values';
import { fromSdkValue, toBackendError, toSdkValue, type TimestampKit } from './conversions';
import { createFirebaseCore, USERNAMES } from './createFirebaseCore';
import type { FirebaseSdk, SdkDoc, SdkWrite } from './sdk';

// A stand-in for an SDK's timestamp class and server-time sentinel.
class SdkTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Compared with toBe below, so the conversion must hand on this very object and not a copy.
 */
const SENTINEL = { sdkServerTime: true };
/**
 * The three functions the conversions need from an SDK; asTimestamp answers null for anything that
 * is not the SDK's own class.
 */
const kit: TimestampKit = {
  asTimestamp: (v) => (v instanceof SdkTimestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
  makeTimestamp: (s, ns) => new SdkTimestamp(s, ns),
  serverTimestamp: () => SENTINEL,
};

describe('values between the SDK and app code', () => {
  test('SDK timestamps become app timestamps at any depth, other values stay', () => {
    // The second timestamp lies before 1970: seconds are negative while nanoseconds still count
    // forward.
    const read = fromSdkValue(
      { at: new SdkTimestamp(10, 5_000_000), list: [new SdkTimestamp(-1, 999_000_000), 'x'], map: { n: 1, z: null } },
      kit,
    );
    expect(read.at).toBeInstanceOf(Timestamp);
    // 10 s is 10,000 ms and 5,000,000 ns is 5 ms, together 10,005.
    expect(read.at.toMillis()).toBe(10_005);
    // -1 s is -1000 ms and 999,000,000 ns is 999 ms, together -1.
    expect(read.list[0].toMillis()).toBe(-1);
    expect(read.list[1]).toBe('x');
    // Null is a legal stored value and has to survive the walk through nested maps.
    expect(read.map).toEqual({ n: 1, z: null });
  });

  test("app timestamps, dates and the server time become the SDK's", () => {
    const written = toSdkValue(
      { at: Timestamp.fromMillis(1500), when: new Date(2000), now: serverTimestamp(), deep: [{ t: Timestamp.fromMillis(0) }] },
      kit,
    ) as any;
    // 1500 ms splits into 1 s and a remainder of 500 ms, which is 500,000,000 ns.
    expect(written.at).toEqual(new SdkTimestamp(1, 500_000_000));
    expect(written.when).toEqual(new SdkTimestamp(2, 0));
    expect(written.now).toBe(SENTINEL);
    expect(written.deep[0].t).toEqual(new SdkTimestamp(0, 0));
  });

  test.each([
    ['NaN', { n: Number.NaN }, 'field n'],
    ['undefined', { a: { b: undefined } }, 'field a.b'],
    ['a function', { f: () => 1 }, 'field f'],
  ])('%s is refused with the local adapter code', (_name, value, where) => {
    // The message must name the field by its full path, such as "a.b" for a nested one, so the
    // caller can find the bad value.
    expect(() => toSdkValue(value, kit)).toThrow(
      expect.objectContaining({ code: 'firestore/invalid-argument', message: expect.stringContaining(where) }),
    );
  });
});

describe('SDK errors as coded errors', () => {
  // Each row gives a label, the raw error, the service it came from, and the code and message
  // expected. Between them they cover codes with and without a service prefix, upper-case codes,
  // and errors with no code, which become "unknown". A leading "[service/code]" is cut from the
  // message, but a tag such as [INSUFFICIENT_FUNDS] stays because the app's own functions put it
  // there.
  test.each<[string, unknown, 'auth' | 'firestore' | 'functions', string, string]>([
    [
      'web auth',
      { code: 'auth/invalid-verification-code', message: 'Firebase: Error (auth/invalid-verification-code).' },
      'auth',
      'auth/invalid-verification-code',
      'Invalid verification code.',
    ],
    [
      'native auth',
      { code: 'auth/too-many-requests', message: '[auth/too-many-requests] We have blocked all requests.' },
      'auth',
      'auth/too-many-requests',
      'We have blocked all requests.',
    ],
    [
      'web firestore',
      { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
      'firestore',
      'firestore/permission-denied',
      'Missing or insufficient permissions.',
    ],
    [
      'native firestore',
      { code: 'firestore/not-found', message: '[firestore/not-found] Some requested document was not found.' },
      'firestore',
      'firestore/not-found',
      'Some requested document was not found.',
    ],
    [
      'web callable',
      { code: 'functions/failed-precondition', message: '[INSUFFICIENT_FUNDS] Insufficient balance' },
      'functions',
      'functions/failed-precondition',
      '[INSUFFICIENT_FUNDS] Insufficient balance',
    ],
    [
      'callable without a service',
      { code: 'UNAUTHENTICATED', message: 'The function must be called while signed in.' },
      'functions',
      'functions/unauthenticated',
      'The function must be called while signed in.',
    ],
    ['no code at all', new Error('socket hang up'), 'firestore', 'firestore/unknown', 'socket hang up'],
  ])('%s', (_name, error, service, code, message) => {
    const coded = toBackendError(error, service);
    expect(coded).toBeInstanceOf(BackendError);
    // Both are compared in one array, so a failure shows the code and the message side by side.
    expect([coded.code, coded.message]).toEqual([code, message]);
  });
});

// An SDK with documents in a map, recording commits.
function fakeSdk(docs: Record<string, Record<string, unknown>>) {
  // One inner array per commit, so an expected list with a single entry also proves that the
  // writes were not split over several commits.
  const commits: SdkWrite[][] = [];
  // Whether a document exists depends on its key being in the map; a path not listed reads as
  // missing with undefined data.
  const read = (path: string): SdkDoc => ({ id: path.split('/')[1]!, exists: path in docs, data: docs[path] });
  const sdk = {
    firestore: {
      ...kit,
      getDoc: async (path: string) => read(path),
      // The writes are only recorded, so later reads still see the documents the test started
      // with.
      commit: async (writes: SdkWrite[]) => void commits.push(writes),
      // Ordinary queries find nothing here, so a name check that returns a user must have got it
      // from the index.
      getDocs: async () => [],
    },
    functions: { region: 'us-central1', call: async () => ({ at: { seconds: 3, nanoseconds: 0 }, ok: true }) },
    auth: {},
    messaging: {},
  } as unknown as FirebaseSdk;
  return { backend: createFirebaseCore(sdk), commits };
}

describe('the firebase handles', () => {
  test('a name check reads the name index and answers the holder id and the name only', async () => {
    // The user record carries a phone number on purpose: the answer below must not contain it.
    const { backend } = fakeSdk({ [`${USERNAMES}/ace`]: { uid: 'u1' }, 'users/u1': { username: 'ace', phoneNumber: '+92300' } });
    const taken = await backend.firestore.collection('users').where('username', '==', 'ace').get();
    expect(taken.docs.map((d) => [d.id, d.data()])).toEqual([['u1', { username: 'ace' }]]);
    // There is no claim for "free", so the result is empty rather than an error.
    expect((await backend.firestore.collection('users').where('username', '==', 'free').get()).empty).toBe(true);
  });

  test('a new name is claimed and the old one let go in the same commit', async () => {
    const { backend, commits } = fakeSdk({ 'users/u1': { username: 'ace' }, [`${USERNAMES}/ace`]: { uid: 'u1' } });
    // The handle's own serverTimestamp() gives the app's marker; the recorded commit must hold the
    // SDK's instead.
    await backend.firestore.doc('users/u1').update({ username: 'king', updatedAt: backend.firestore.serverTimestamp() });
    expect(commits).toEqual([
      [
        { kind: 'update', path: 'users/u1', data: { username: 'king', updatedAt: SENTINEL } },
        { kind: 'set', path: `${USERNAMES}/king`, data: { uid: 'u1' } },
        { kind: 'delete', path: `${USERNAMES}/ace` },
      ],
    ]);
  });

  test("another player's name is refused before anything is written", async () => {
    // The claim on king names u2, which differs from the id being updated, so the update has to be
    // refused.
    const { backend, commits } = fakeSdk({ 'users/u1': { username: 'ace' }, [`${USERNAMES}/king`]: { uid: 'u2' } });
    await expect(backend.firestore.doc('users/u1').update({ username: 'king' })).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    // An empty list shows that the check comes before the commit and that no part of the update
    // went out.
    expect(commits).toEqual([]);
  });

  test('an update of a missing user answers not-found like the local adapter', async () => {
    // With no documents at all the name is free too, so only the missing user can be the cause of
    // the error.
    const { backend } = fakeSdk({});
    await expect(backend.firestore.doc('users/nobody').update({ username: 'ace' })).rejects.toMatchObject({
      code: 'firestore/not-found',
    });
  });

  test('callable results carry times as timestamp values', async () => {
    const { backend } = fakeSdk({});
    const { data } = await backend.functions.httpsCallable('getUserWithWallet')({ userId: 'u1' });
    expect(data.at).toBeInstanceOf(Timestamp);
    // The fake answers a plain pair of 3 seconds and 0 nanoseconds, which must read as 3000 ms.
    expect(data.at.toMillis()).toBe(3000);
    // Ordinary values next to a time pass through unchanged.
    expect(data.ok).toBe(true);
  });
});
