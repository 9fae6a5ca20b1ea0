/*
 * Runs the user store against a local backend: players sign in, accounts are written, and the
 * records are read back to compare with the store. The backend, the admin's device, the push token
 * and the names already taken are shared by the whole file. Some tests rely on names claimed by
 * earlier ones, so their order matters. Before each test only the store, the note of the saved
 * token and the spies are reset; accounts stay, which is why each test takes phone numbers not
 * used before.
 */
import { call, otherDevice, phoneBlock, signInApp, until } from '../../test-support/backendTestKit';
import type { LocalBackend } from '#/services/backend/local/createLocalBackend';
import { disposeBackendConnection, firebaseAuth, initializeFCM, liveListenerCount } from '#/services/connection';
import { UserService } from '#/services/UserService';
import { DEVICE_RESAVE_MS, forgetSavedToken, installationId, markTokenSaved, tokenNeedsSaving } from './pushDevice';
import { GUEST_EMAIL, USER_DEFAULTS, needsPilotName, useUserStore } from './useUserStore';

const { admin: ADMIN_PHONE, players } = phoneBlock(1);
/**
 * Only ever counts up, so no test signs in with a number that already has an account from another
 * test.
 */
let nextPlayer = 0;
const newPlayer = () => players[nextPlayer++];
const store = () => useUserStore.getState();

let adminDevice: LocalBackend & { uid: string };
let deviceToken: string;

beforeAll(async () => {
  adminDevice = await otherDevice(ADMIN_PHONE);
  await call(adminDevice, 'initializeUserAccount', {});
  // The token this device gets for itself. initializeUser is never handed it, so finding it in a
  // call or a record shows that the store fetched it.
  deviceToken = (await initializeFCM())!;
});

beforeEach(() => {
  forgetSavedToken();
  // Ends the subscription left by the previous test before the defaults go in, so a late delivery
  // for the old account does not land in the fresh state.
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

/**
 * Lets 20 rounds of the event loop pass, so deliveries already queued can land before a test
 * states that nothing was written.
 */
const ticks = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('initializeUser creates a missing account', () => {
  // The two cases differ in what the store knows beforehand. For a uid starting with k3Zp9QxT, the
  // first expects the name Userk3Zp9Q.
  test.each([
    ['a Guest store sends "User" and the uid\'s first 6 characters', undefined, (uid: string) => `User${uid.slice(0, 6)}`],
    ['a store holding a chosen pilot name sends that name', 'chosen_pilot', () => 'chosen_pilot'],
  ])('%s, the empty e-mail and the device token', async (_name, chosen, expectedName) => {
    const me = await signInApp(newPlayer());
    if (chosen) store().login({ username: chosen, firebaseUid: me.uid, firebasePhoneNumber: me.phoneNumber });
    else store().setFirebaseData(me.uid, me.phoneNumber);
    // The spy calls through to the real method, so the record read further down was made by this
    // very call.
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

/** Spies on the device save and counts the saves that have come back (a call in flight holds a timer). */
function watchSaves() {
  // Taken before the spy replaces the method; otherwise the mock would call itself without end.
  const original = UserService.registerDevice.bind(UserService);
  let settled = 0;
  // The count goes up for refusals as well as successes, and before the store gets the outcome. A
  // raised count therefore does not yet mean that a retry timer has been set.
  const spy = jest
    .spyOn(UserService, 'registerDevice')
    .mockImplementation((id, token) => original(id, token).finally(() => void (settled += 1)));
  // Returned as a function, because a plain number copied into the object would stay at 0.
  return { spy, settled: () => settled };
}

describe('the push token, saved once per device', () => {
  test("a device saves its own token once: record deliveries, another device's token and later sign-ins write nothing", async () => {
    const me = await signInApp(newPlayer());
    // the record holds the token of another device of this account
    await UserService.initializeAccount({ username: 'two_devices', phoneNumber: '', email: '', fcmToken: 'other-device-token' });
    store().login({ username: 'two_devices', firebaseUid: me.uid });
    // Watches the general record update too, so a token written by that route instead of
    // registerDevice would be noticed.
    const updateUser = jest.spyOn(UserService, 'updateUser');
    const registerDevice = jest.spyOn(UserService, 'registerDevice');

    await store().initializeUser(me.uid);
    expect(registerDevice).toHaveBeenCalledTimes(1);
    expect(registerDevice).toHaveBeenCalledWith(installationId(), deviceToken);

    // live deliveries of the record, each one carrying the other device's token
    await call(adminDevice, 'promoteUserToAdmin', { targetUserId: me.uid });
    await until(() => store().role === 'admin', 'promotion');
    await call(adminDevice, 'demoteUserFromAdmin', { targetUserId: me.uid });
    await until(() => store().role === 'user', 'demotion');
    // Both role changes delivered a token that differs from this device's own. The extra turns
    // give a wrong reaction time to show before the record is read.
    await ticks();
    expect((await UserService.getUser(me.uid))!.fcmToken).toBe('other-device-token');

    // the next start of the app on this device, same account
    store().cleanup();
    await store().initializeUser(me.uid);
    // The spy has counted since before the first start, so 1 means that the second start sent
    // nothing.
    expect(registerDevice).toHaveBeenCalledTimes(1);
    expect(updateUser).not.toHaveBeenCalled();

    // another account signs in on this device: the device now belongs to it
    const next = await signInApp(newPlayer());
    await UserService.initializeAccount({ username: 'next_owner', phoneNumber: '', email: '', fcmToken: null });
    store().cleanup();
    store().login({ username: 'next_owner', firebaseUid: next.uid });
    await store().initializeUser(next.uid);
    expect(registerDevice).toHaveBeenCalledTimes(2);
    expect(tokenNeedsSaving(next.uid, deviceToken)).toBe(false);
    // The saved mark belongs to one account at a time. Saving for the next owner makes the same
    // token due again for the first player, who would save it once more on coming back.
    expect(tokenNeedsSaving(me.uid, deviceToken)).toBe(true);
  });

  test('a device that has not said so for a day saves its token again', async () => {
    const me = await signInApp(newPlayer());
    await UserService.initializeAccount({ username: 'daily_seen', phoneNumber: '', email: '', fcmToken: null });
    store().login({ username: 'daily_seen', firebaseUid: me.uid });
    const registerDevice = jest.spyOn(UserService, 'registerDevice');
    await store().initializeUser(me.uid);
    // Backdates the mark by the full interval. By the next start the elapsed time is that interval
    // or slightly more, so the save is due.
    markTokenSaved(me.uid, deviceToken, Date.now() - DEVICE_RESAVE_MS);
    store().cleanup();
    await store().initializeUser(me.uid);
    expect(registerDevice).toHaveBeenCalledTimes(2);
  });

  test('a save for an account not yet made is retried after 500 ms and 1000 ms, then succeeds', async () => {
    const me = await signInApp(newPlayer());
    // setTimeout and the clock are faked, while setImmediate, nextTick and microtasks stay real,
    // so calls in flight can still finish while the retry delays stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    try {
      const { spy: registerDevice, settled } = watchSaves();
      let finished = false;
      const writing = store()
        .updateFCMTokenSafely(me.uid, 'retry-token')
        .then(() => (finished = true));

      // Both conditions are needed: a call in flight holds a timer as well, so the timer count
      // alone could match before the first failure has come back.
      await until(() => settled() === 1 && jest.getTimerCount() === 1, 'first failure');
      // 499 ms must start nothing and 1 ms more must start the second attempt, which fixes the
      // delay at 500. The same split, 999 and 1, fixes the next one at 1000.
      jest.advanceTimersByTime(499);
      expect(registerDevice).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      await until(() => settled() === 2 && jest.getTimerCount() === 1, 'second failure');

      // The account appears before the last attempt.
      await UserService.initializeAccount({ username: 'late_doc', phoneNumber: '', email: '', fcmToken: null });
      jest.advanceTimersByTime(999);
      expect(registerDevice).toHaveBeenCalledTimes(2);
      jest.advanceTimersByTime(1);
      await writing;
      expect(finished).toBe(true);
      expect(registerDevice).toHaveBeenCalledTimes(3);
      expect(tokenNeedsSaving(me.uid, 'retry-token')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a refusal that is not "does not exist" is not retried', 'x'.repeat(5000), true, 1],
    ['a third "does not exist" ends it silently', 'tok', false, 3],
  ])('%s', async (_name, token, withAccount, attempts) => {
    // Signing in makes no account. The 5000-character token gets one below, so its refusal cannot
    // be for a missing account; the other case goes without, so each of its attempts fails that
    // way.
    const me = await signInApp(newPlayer());
    if (withAccount)
      await UserService.initializeAccount({ username: `refused_${attempts}`, phoneNumber: '', email: '', fcmToken: null });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    try {
      const { spy: registerDevice, settled } = watchSaves();
      let finished = false;
      const writing = store()
        .updateFCMTokenSafely(me.uid, token)
        .then(() => (finished = true));
      for (let attempt = 1; attempt <= attempts; attempt++) {
        // After the last attempt there may be no timer left, so a finished call is accepted in its
        // place.
        await until(() => settled() === attempt && (finished || jest.getTimerCount() === 1), `attempt ${attempt}`);
        // Moves 500 ms after the first attempt and 1000 after the second, matching the retry
        // delays. The move after the last attempt would also set off a retry that should not
        // exist.
        jest.advanceTimersByTime(500 * attempt);
      }
      await writing;
      expect(registerDevice).toHaveBeenCalledTimes(attempts);
      // The call resolves although the save failed, and the token stays due, so a later start can
      // try again.
      expect(tokenNeedsSaving(me.uid, token)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('reading the user', () => {
  test('checkUserExists: placeholder names need a pilot name, a missing user is new', async () => {
    // an account made without a name, and one named by its player
    const names = ['', 'ace_pilot'];
    const uids: string[] = [];
    for (const username of names) {
      const device = await otherDevice(newPlayer());
      await call(device, 'initializeUserAccount', { username, phoneNumber: '', email: '', fcmToken: null });
      uids.push(device.uid);
      device.dispose();
    }
    // The records read below belong to other players, and the reads are made from the admin's
    // account.
    await signInApp(ADMIN_PHONE);
    const cases: [string, boolean, boolean][] = [
      [uids[0], true, true],
      [uids[1], true, false],
      ['no-such-user', false, true],
    ];
    for (const [uid, exists, needsUsername] of cases) {
      const answer = await store().checkUserExists(uid);
      // The uid is part of both objects so that a failure shows which case broke.
      expect({ uid, exists: answer.exists, needsUsername: answer.needsUsername }).toEqual({ uid, exists, needsUsername });
      expect(answer.user?.id).toBe(exists ? uid : undefined);
    }
    // The account was made with an empty name and the backend filled in the placeholder. That is
    // why it exists and still needs a pilot name.
    expect((await store().checkUserExists(uids[0])).user?.username).toBe(`User${uids[0].slice(0, 6)}`);
    // names from before the placeholder form was refused
    expect(['User123abc', 'Username_7', 'ace_pilot', 'Guest', ''].map(needsPilotName)).toEqual([true, true, false, true, true]);
  });

  test('a role changed by an admin reaches the store through the live document', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'role_pilot', firebaseUid: me.uid, firebasePhoneNumber: me.phoneNumber });
    await store().initializeUser(me.uid);
    expect(store().role).toBe('user');
    // The change is made from another device and nothing here touches the store, so the new role
    // can only arrive through the subscription.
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
    // The refused write leaves the old name in the store, so the screen never shows a name the
    // backend does not hold.
    expect(store().username).toBe('before_doc');

    await UserService.initializeAccount({ username: 'before_doc', phoneNumber: '', email: '', fcmToken: null });
    await store().updateUserProfile({ username: 'after_doc', email: undefined });
    expect(store().username).toBe('after_doc');
    expect((await UserService.getUser(me.uid))!.username).toBe('after_doc');
    // A player's own name counts as available to that player. The next check expects ace_pilot to
    // be taken, which holds because the checkUserExists test made that account.
    await expect(store().checkUsernameAvailability('after_doc')).resolves.toBe(true);
    await expect(store().checkUsernameAvailability('ace_pilot')).resolves.toBe(false);
  });
});

describe('claimPilotName: the call sign is written before the sign-in flow is left', () => {
  test('a new account takes the name; a placeholder account is renamed; the store is left to login', async () => {
    const me = await signInApp(newPlayer());
    await store().claimPilotName(me.uid, 'claimed_new', me.phoneNumber!);
    expect((await UserService.getUser(me.uid))!).toMatchObject({ username: 'claimed_new', phoneNumber: me.phoneNumber });
    // The name is now in the backend, but the store still shows a signed-out guest; only login
    // changes that.
    expect(store()).toMatchObject({ isLoggedIn: false, username: 'Guest' });

    const old = await signInApp(newPlayer());
    // An empty name gives this account a placeholder, so claiming has to rename an existing record
    // instead of making one.
    await UserService.initializeAccount({ username: '', phoneNumber: '', email: '', fcmToken: null });
    await store().claimPilotName(old.uid, 'claimed_old', old.phoneNumber!);
    expect((await UserService.getUser(old.uid))!.username).toBe('claimed_old');
    await expect(store().checkUserExists(old.uid)).resolves.toMatchObject({ needsUsername: false });
  });

  // claimed_new is held by the player from the test above, and the upper-case form shows that
  // names are compared without regard to case.
  test.each([
    ['held by another player', () => 'claimed_new', /This username is taken\./],
    ['held in another case', () => 'CLAIMED_NEW', /This username is taken\./],
    ['of the placeholder form', () => 'UserOne', /Username cannot begin with "User"/],
  ])("a name %s is refused with the server's words, and no account appears", async (_why, name, words) => {
    const me = await signInApp(newPlayer());
    await expect(store().claimPilotName(me.uid, name(), me.phoneNumber!)).rejects.toThrow(words);
    // A refused name must not leave an account behind, or the player would have one without the
    // chosen name.
    expect(await UserService.getUser(me.uid)).toBeNull();
  });

  test('a placeholder account asking for a held name keeps its placeholder', async () => {
    const me = await signInApp(newPlayer());
    await UserService.initializeAccount({ username: '', phoneNumber: '', email: '', fcmToken: null });
    await expect(store().claimPilotName(me.uid, 'claimed_new', me.phoneNumber!)).rejects.toThrow(/This username is taken\./);
    expect((await UserService.getUser(me.uid))!.username).toBe(`User${me.uid.slice(0, 6)}`);
  });
});

describe('subscriptions and sign-out', () => {
  test('overlapping initialisations keep one live subscription; cleanup ends it', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'overlap_pilot', firebaseUid: me.uid });
    await UserService.initializeAccount({ username: 'overlap_pilot', phoneNumber: '', email: '', fcmToken: deviceToken });
    // Listeners may already be open for other reasons, so the test compares against this count
    // instead of expecting 0 or 1.
    const before = liveListenerCount();
    const registerDevice = jest.spyOn(UserService, 'registerDevice');
    // All three start before any of them has subscribed, so a check for an existing subscription
    // at the start would not be enough to keep it to one.
    await Promise.all([store().initializeUser(me.uid), store().initializeUser(me.uid), store().initializeUser(me.uid)]);
    expect(liveListenerCount()).toBe(before + 1);
    expect(registerDevice).toHaveBeenCalledTimes(1);
    store().cleanup();
    expect(liveListenerCount()).toBe(before);
    // cleanup drops the subscription but keeps the name and the signed-in state; clearing those is
    // left to logout.
    expect(store()).toMatchObject({ userUnsubscribe: null, username: 'overlap_pilot', isLoggedIn: true });
  });

  test('a sign-out while the user is loading does not bring back a subscription', async () => {
    const me = await signInApp(newPlayer());
    store().login({ username: 'quick_exit', firebaseUid: me.uid });
    await UserService.initializeAccount({ username: 'quick_exit', phoneNumber: '', email: '', fcmToken: deviceToken });
    const before = liveListenerCount();
    // Not awaited, so cleanup runs while the load is still under way. The load must then end
    // without leaving a listener that nobody would close.
    const loading = store().initializeUser(me.uid);
    store().cleanup();
    await loading;
    expect(store().userUnsubscribe).toBeNull();
    expect(liveListenerCount()).toBe(before);
  });

  test('logout with no subscription still signs out and resets every field', async () => {
    const me = await signInApp(newPlayer());
    // Fills several fields with values other than the defaults, so the comparison after logout
    // shows a real reset.
    store().login({ username: 'leaving', firebaseUid: me.uid, email: 'me@vorlin.app', phoneNumber: '+1' });
    store().logout();
    // logout is not awaited, so the sign-out and the reset must both be visible as soon as it
    // returns.
    expect(firebaseAuth.currentUser).toBeNull();
    expect(store()).toMatchObject(USER_DEFAULTS);
    expect(store().email).toBe(GUEST_EMAIL);
  });
});
