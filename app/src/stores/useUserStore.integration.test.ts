import { call, otherDevice, phoneBlock, signInApp, until } from '../../test-support/backendTestKit';
import type { LocalBackend } from '#/services/backend/local/createLocalBackend';
import { disposeBackendConnection, firebaseAuth, initializeFCM, liveListenerCount } from '#/services/connection';
import { UserService } from '#/services/UserService';
import { GUEST_EMAIL, USER_DEFAULTS, useUserStore } from './useUserStore';

const { admin: ADMIN_PHONE, players } = phoneBlock(1);
let nextPlayer = 0;
const newPlayer = () => players[nextPlayer++];
const store = () => useUserStore.getState();

let adminDevice: LocalBackend & { uid: string };
let deviceToken: string;

beforeAll(async () => {
  adminDevice = await otherDevice(ADMIN_PHONE);
  await call(adminDevice, 'initializeUserAccount', {});
  deviceToken = (await initializeFCM())!;
});

beforeEach(() => {
  store().cleanup();
  useUserStore.setState({ ...USER_DEFAULTS });
  jest.restoreAllMocks();
});

afterAll(async () => {
  store().cleanup();
  await firebaseAuth.signOut();
  adminDevice.dispose();
  disposeBackendConnection();
});

const ticks = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('initializeUser creates a missing account', () => {
  test.each([
    ['a Guest store sends "User" and the uid\'s first 6 characters', undefined, (uid: string) => `User${uid.slice(0, 6)}`],
    ['a store holding a chosen pilot name sends that name', 'chosen_pilot', () => 'chosen_pilot'],
  ])('%s, the empty e-mail and the device token', async (_name, chosen, expectedName) => {
    const me = await signInApp(newPlayer());
    if (chosen) store().login({ username: chosen, firebaseUid: me.uid, firebasePhoneNumber: me.phoneNumber });
    else store().setFirebaseData(me.uid, me.phoneNumber);
    const initializeAccount = jest.spyOn(UserService, 'initializeAccount');

    await store().initializeUser(me.uid);

    expect(initializeAccount).toHaveBeenCalledTimes(1);
    expect(initializeAccount).toHaveBeenCalledWith({
      phoneNumber: me.phoneNumber,
      username: expectedName(me.uid),
      email: '',
      fcmToken: deviceToken,
    });
    const record = (await UserService.getUser(me.uid))!;
    expect(record).toMatchObject({ username: expectedName(me.uid), email: '', fcmToken: deviceToken });
    expect(store()).toMatchObject({ username: expectedName(me.uid), email: '', role: 'user', phoneNumber: me.phoneNumber });
    expect(store().profile).toMatchObject({ level: 1, totalGamesPlayed: 0 });
    expect(store().userUnsubscribe).toEqual(expect.any(Function));
  });
});

describe('the push token in the user document', () => {
  test.each([
    ['equal to the device token: nothing is written', true, 0],
    ['different from the device token: one write, and its live delivery causes none', false, 1],
  ])('stored token %s', async (_name, same, writes) => {
    const me = await signInApp(newPlayer());
    await UserService.initializeAccount({
      username: `tok_${same}`,
      phoneNumber: '',
      email: '',
      fcmToken: same ? deviceToken : 'stale-token',
    });
    store().login({ username: `tok_${same}`, firebaseUid: me.uid });
    const updateUser = jest.spyOn(UserService, 'updateUser');
    let deliveries = 0;
    const counting = useUserStore.subscribe(() => deliveries++);

    await store().initializeUser(me.uid);
    const afterInit = deliveries;
    await until(() => deliveries > afterInit, 'a live delivery of the user document');
    await ticks();
    counting();

    expect(updateUser).toHaveBeenCalledTimes(writes);
    expect((await UserService.getUser(me.uid))!.fcmToken).toBe(deviceToken);
  });

  test('a write to a missing document is retried after 500 ms and 1000 ms, then succeeds', async () => {
    const me = await signInApp(newPlayer());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    try {
      const updateUser = jest.spyOn(UserService, 'updateUser');
      let finished = false;
      const writing = store()
        .updateFCMTokenSafely(me.uid, 'retry-token')
        .then(() => (finished = true));

      await until(() => updateUser.mock.calls.length === 1 && jest.getTimerCount() === 1, 'first failure');
      jest.advanceTimersByTime(499);
      expect(updateUser).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      await until(() => updateUser.mock.calls.length === 2 && jest.getTimerCount() === 1, 'second failure');

      // The account appears before the last attempt.
      await UserService.initializeAccount({ username: 'late_doc', phoneNumber: '', email: '', fcmToken: null });
      jest.advanceTimersByTime(999);
      expect(updateUser).toHaveBeenCalledTimes(2);
      jest.advanceTimersByTime(1);
      await writing;
      expect(finished).toBe(true);
      expect(updateUser).toHaveBeenCalledTimes(3);
      expect((await UserService.getUser(me.uid))!.fcmToken).toBe('retry-token');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a refusal that is not "does not exist" is not retried', () => adminDevice.uid, 1],
    ['a third "does not exist" ends it silently', (uid: string) => uid, 3],
  ])('%s', async (_name, target, attempts) => {
    const me = await signInApp(newPlayer());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    try {
      const updateUser = jest.spyOn(UserService, 'updateUser');
      let finished = false;
      const writing = store()
        .updateFCMTokenSafely(target(me.uid), 'tok')
        .then(() => (finished = true));
      for (let attempt = 1; attempt <= attempts; attempt++) {
        await until(
          () => updateUser.mock.calls.length === attempt && (finished || jest.getTimerCount() === 1),
          `attempt ${attempt}`,
        );
        jest.advanceTimersByTime(500 * attempt);
      }
      await writing;
      expect(updateUser).toHaveBeenCalledTimes(attempts);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('reading the user', () => {
  test('checkUserExists: placeholder names need a pilot name, a missing user is new', async () => {
    const names = ['User123abc', 'Username_7', 'ace_pilot'];
    const uids: string[] = [];
    for (const username of names) {
      const device = await otherDevice(newPlayer());
      await call(device, 'initializeUserAccount', { username, phoneNumber: '', email: '', fcmToken: null });
      uids.push(device.uid);
      device.dispose();
    }
    await signInApp(ADMIN_PHONE);
    const cases: [string, boolean, boolean][] = [
      [uids[0], true, true],
      [uids[1], true, true],
      [uids[2], true, false],
      ['no-such-user', false, true],
    ];
    for (const [uid, exists, needsUsername] of cases) {
      const answer = await store().checkUserExists(uid);
      expect({ uid, exists: answer.exists, needsUsername: answer.needsUsername }).toEqual({ uid, exists, needsUsername });
      expect(answer.user?.id).toBe(exists ? uid : undefined);
    }
  });

  test('a role changed by an admin reaches the store through the live document', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'role_pilot', firebaseUid: me.uid, firebasePhoneNumber: me.phoneNumber });
    await store().initializeUser(me.uid);
    expect(store().role).toBe('user');
    await call(adminDevice, 'promoteUserToAdmin', { targetUserId: me.uid });
    await until(() => store().role === 'admin', 'promotion');
    await call(adminDevice, 'demoteUserFromAdmin', { targetUserId: me.uid });
    await until(() => store().role === 'user', 'demotion');
  });

  test('updateUserProfile: no uid, a missing document, and a write that lands', async () => {
    await expect(store().updateUserProfile({ username: 'x_pilot' })).rejects.toThrow('No Firebase UID available for user update');

    const me = await signInApp(newPlayer());
    store().login({ username: 'before_doc', firebaseUid: me.uid });
    await expect(store().updateUserProfile({ username: 'after_doc' })).rejects.toThrow('does not exist');
    expect(store().username).toBe('before_doc');

    await UserService.initializeAccount({ username: 'before_doc', phoneNumber: '', email: '', fcmToken: null });
    await store().updateUserProfile({ username: 'after_doc', email: undefined });
    expect(store().username).toBe('after_doc');
    expect((await UserService.getUser(me.uid))!.username).toBe('after_doc');
    await expect(store().checkUsernameAvailability('after_doc')).resolves.toBe(true);
    await expect(store().checkUsernameAvailability('ace_pilot')).resolves.toBe(false);
  });
});

describe('subscriptions and sign-out', () => {
  test('overlapping initialisations keep one live subscription; cleanup ends it', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'overlap_pilot', firebaseUid: me.uid });
    await UserService.initializeAccount({ username: 'overlap_pilot', phoneNumber: '', email: '', fcmToken: deviceToken });
    const before = liveListenerCount();
    await Promise.all([store().initializeUser(me.uid), store().initializeUser(me.uid), store().initializeUser(me.uid)]);
    expect(liveListenerCount()).toBe(before + 1);
    store().cleanup();
    expect(liveListenerCount()).toBe(before);
    expect(store()).toMatchObject({ userUnsubscribe: null, username: 'overlap_pilot', isLoggedIn: true });
  });

  test('a sign-out while the user is loading does not bring back a subscription', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'quick_exit', firebaseUid: me.uid });
    await UserService.initializeAccount({ username: 'quick_exit', phoneNumber: '', email: '', fcmToken: deviceToken });
    const before = liveListenerCount();
    const loading = store().initializeUser(me.uid);
    store().cleanup();
    await loading;
    expect(store().userUnsubscribe).toBeNull();
    expect(liveListenerCount()).toBe(before);
  });

  test('logout with no subscription still signs out and resets every field', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'leaving', firebaseUid: me.uid, email: 'me@vorlin.app', phoneNumber: '+1' });
    store().logout();
    expect(firebaseAuth.currentUser).toBeNull();
    expect(store()).toMatchObject(USER_DEFAULTS);
    expect(store().email).toBe(GUEST_EMAIL);
  });
});
