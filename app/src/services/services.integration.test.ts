/*
 * Runs the app's services against a running backend. The app's own connection, signed in through
 * `signInApp`, is the one the services use; extra devices with separate sign-ins act as the admin
 * or as other players. Tests take fresh phone numbers from one shared counter but write to the
 * same database, so checks on shared data allow for records left by other tests. Live deliveries
 * arrive on their own time and are awaited with `until` before they are compared.
 */
import { call, otherDevice, phoneBlock, signInApp, TEST_CODE, until, WELCOME_BONUS } from '../../test-support/backendTestKit';
import { createLocalBackend } from './backend/local/createLocalBackend';
import type { SavedSession } from './backend/local/LocalAuth';
import type { LocalBackend } from './backend/local/createLocalBackend';
import { Timestamp } from './backend/Timestamp';
import { AdminService } from './AdminService';
import { disposeBackendConnection, firebaseAuth, firebaseMessaging, initializeFCM, liveListenerCount } from './connection';
import type { TransactionRecord, UserRecord, WalletRecord } from './records';
import { TransactionService } from './TransactionService';
import { UserService } from './UserService';
import { WalletService } from './WalletService';

const { admin: ADMIN_PHONE, players } = phoneBlock(0);
/**
 * Shared by the whole file: a number is handed out once, so a test that needs a user without a
 * document gets one. `players[nextPlayer - 1]` is the number handed out last.
 */
let nextPlayer = 0;
const newPlayer = () => players[nextPlayer++];

/**
 * Stays signed in as the admin on a connection of its own, so it can act while the app is signed
 * in as a player.
 */
let adminDevice: LocalBackend & { uid: string };
const devices: LocalBackend[] = [];

/**
 * Creates the account from a separate device, which leaves the app's current sign-in alone. The
 * device joins `devices` so that `afterAll` closes it.
 */
async function playerWithAccount(username: string) {
  const device = await otherDevice(newPlayer());
  devices.push(device);
  await call(device, 'initializeUserAccount', { username, phoneNumber: '', email: '', fcmToken: null });
  return device;
}

// The admin needs a stored account before the tests start: some of them look for its id in the
// user list or try to read its document as a player.
beforeAll(async () => {
  adminDevice = await otherDevice(ADMIN_PHONE);
  devices.push(adminDevice);
  await call(adminDevice, 'initializeUserAccount', {});
});

// The sign-out goes first because it still uses the app connection, which the last line closes for
// good.
afterAll(async () => {
  await firebaseAuth.signOut();
  for (const device of devices) device.dispose();
  disposeBackendConnection();
});

describe('UserService against the server', () => {
  test('a user without a document, and a read the rules refuse, both give none without failing', async () => {
    const me = await signInApp(newPlayer());
    await expect(UserService.getUser(me.uid)).resolves.toBeNull();
    // This document exists since `beforeAll`, so null here means that the read was refused, not
    // that nothing was found.
    await expect(UserService.getUser(adminDevice.uid)).resolves.toBeNull();
    await firebaseAuth.signOut();
    await expect(UserService.getUser(me.uid)).resolves.toBeNull();
  });

  test('updateUser on a missing document fails with the "does not exist" text and writes nothing', async () => {
    const me = await signInApp(newPlayer());
    const failure = UserService.updateUser(me.uid, { email: 'a@b.co' });
    await expect(failure).rejects.toThrow(new Error(`User document with ID ${me.uid} does not exist`));
    await expect(UserService.getUser(me.uid)).resolves.toBeNull();
  });

  test('updateUser: an absent value keeps the stored field, null clears it, updatedAt always moves', async () => {
    const me = await signInApp(newPlayer());
    const created = (
      await UserService.initializeAccount({ username: 'keeper_1', email: 'keep@vorlin.app', phoneNumber: '', fcmToken: 'tok-a' })
    ).user!;
    expect(created).toMatchObject({ id: me.uid, username: 'keeper_1', email: 'keep@vorlin.app', role: 'user' });
    expect(created.createdAt).toBeInstanceOf(Timestamp);
    expect((await UserService.getUser(me.uid))!.fcmToken).toBe('tok-a');

    // Undefined means "leave alone" and null means "clear": the username survives this call, the
    // email does not, and the unnamed `fcmToken` stays as it was.
    await UserService.updateUser(me.uid, { username: undefined, email: null });
    const after = (await UserService.getUser(me.uid))!;
    expect(after).toMatchObject({ email: null, fcmToken: 'tok-a', username: 'keeper_1' });
    // Both writes may fall within the same millisecond, so equality is allowed here. The next
    // check compares the whole timestamps and still demands a difference.
    expect((after.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual((created.updatedAt as Timestamp).toMillis());
    expect(after.updatedAt).not.toEqual(created.updatedAt);
  });

  test('the live user document delivers at once and after every change, until its handle is called', async () => {
    const me = await signInApp(newPlayer());
    const seen: (UserRecord | null)[] = [];
    const stop = UserService.subscribeToUser(me.uid, (user) => seen.push(user));
    // Waiting before the account is created matters: otherwise the first delivery could already
    // hold the new document instead of null.
    await until(() => seen.length === 1, 'first delivery');
    expect(seen[0]).toBeNull();
    await UserService.initializeAccount({ username: 'live_one', phoneNumber: '', email: '', fcmToken: null });
    await until(() => seen.at(-1)?.username === 'live_one', 'creation delivered');
    await UserService.updateUser(me.uid, { email: 'live@vorlin.app' });
    await until(() => seen.at(-1)?.email === 'live@vorlin.app', 'update delivered');
    // The count covers the whole app connection, so the check is on the difference of one and not
    // on a fixed number.
    const listeners = liveListenerCount();
    stop();
    expect(liveListenerCount()).toBe(listeners - 1);
  });

  test("isUsernameAvailable: names in any case, the caller's own document, and failures", async () => {
    await playerWithAccount('Taken_Name');
    const me = await signInApp(newPlayer());
    await UserService.initializeAccount({ username: 'Own_Name', phoneNumber: '', email: '', fcmToken: null });
    // Columns: the name asked for, the uid whose own document does not count as a clash, and the
    // expected answer. An empty uid exempts nobody, just like an absent one.
    const cases: [string, string | undefined, boolean][] = [
      ['Own_Name', me.uid, true],
      ['Own_Name', undefined, false],
      ['Own_Name', '', false],
      ['Taken_Name', me.uid, false],
      // the server keeps names unique without regard to case
      ['taken_name', me.uid, false],
      ['own_NAME', me.uid, true],
      ['Nobody_Has_It', undefined, true],
    ];
    for (const [name, uid, expected] of cases) {
      await expect(UserService.isUsernameAvailable(name, uid)).resolves.toBe(expected);
    }
    await firebaseAuth.signOut();
    // The same name was free a moment ago while signed in. A lookup that fails reports the name as
    // not available, so a failure cannot pass for a free name.
    await expect(UserService.isUsernameAvailable('Nobody_Has_It')).resolves.toBe(false);
  });

  test('updateUserGameStats adds a batch and recomputes the level from the games count', async () => {
    const player = await playerWithAccount('stats_pilot');
    await signInApp(ADMIN_PHONE);
    await UserService.updateUser(player.uid, {
      profile: { level: 7, totalGamesPlayed: 8, totalWinnings: 100, totalLosses: 50, highestMultiplier: 2.5, badge: 'gold' },
    });
    // Counts are added and the multiplier keeps its maximum: 8 + 2 = 10 games, 100 + 30 = 130
    // winnings, and 2.5 stays above 1.5. Losses are not in the batch and remain 50. The stored
    // level 7 plays no part, as 10 games give level 2.
    await UserService.updateUserGameStats(player.uid, { gamesPlayed: 2, winnings: 30, highestMultiplier: 1.5 });
    expect((await UserService.getUser(player.uid))!.profile).toEqual({
      level: 2,
      totalGamesPlayed: 10,
      totalWinnings: 130,
      totalLosses: 50,
      highestMultiplier: 2.5,
      badge: 'gold',
    });

    // Members missing from the stored profile count from their defaults.
    await UserService.updateUser(player.uid, { profile: {} });
    await UserService.updateUserGameStats(player.uid, { gamesPlayed: 25, losses: 10, highestMultiplier: 4 });
    // `badge` is gone because the `{}` written above replaced the whole profile instead of merging
    // into it. The totals therefore start at zero, and 25 games give level 3.
    expect((await UserService.getUser(player.uid))!.profile).toEqual({
      level: 3,
      totalGamesPlayed: 25,
      totalWinnings: 0,
      totalLosses: 10,
      highestMultiplier: 4,
    });

    // Even an empty batch needs an existing user document.
    await expect(UserService.updateUserGameStats('no-such-user', {})).rejects.toThrow(
      'User document with ID no-such-user does not exist',
    );
  });

  test('getAllUsers and updateUserRole pass refusals on', async () => {
    await signInApp(newPlayer());
    // Unlike `getUser`, which answers null, this list read rejects. Its code comes from the
    // document side, whereas `AdminService.getAllUsers` is refused with a `functions/` code
    // further down.
    await expect(UserService.getAllUsers()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    await expect(UserService.updateUserRole(adminDevice.uid, 'user')).rejects.toHaveProperty('code');
  });
});

describe('wallets and the ledger', () => {
  // One account serves this whole group, and the order of the tests matters: the first expects a
  // ledger without the credits that the last one adds.
  let me: { uid: string };
  beforeAll(async () => {
    me = await signInApp(newPlayer());
    await UserService.initializeAccount({ username: 'ledger_pilot', phoneNumber: '', email: '', fcmToken: null });
  });

  test('a new account has its wallet and the welcome bonus as its one ledger line', async () => {
    const wallet = (await WalletService.getWallet(me.uid))!;
    expect(wallet).toMatchObject({ id: me.uid, balance: WELCOME_BONUS, totalWithdrawals: 0 });
    const ledger = await TransactionService.getUserTransactions(me.uid);
    expect(ledger).toHaveLength(WELCOME_BONUS > 0 ? 1 : 0);
    expect(ledger[0]).toMatchObject({ userId: me.uid, type: 'bonus', amount: WELCOME_BONUS, balanceAfter: WELCOME_BONUS });
    expect(ledger[0].createdAt).toBeInstanceOf(Timestamp);
  });

  test('a query or a live query the rules refuse gives the empty list, once and live', async () => {
    await expect(TransactionService.getUserTransactions(adminDevice.uid)).resolves.toEqual([]);
    await expect(WalletService.getWallet(adminDevice.uid)).resolves.toBeNull();
    const deliveries: TransactionRecord[][] = [];
    const stop = TransactionService.subscribeToUserTransactions(adminDevice.uid, (list) => deliveries.push(list));
    await until(() => deliveries.length > 0, 'refused live query');
    // One delivery holding an empty list: a refused listener reports "nothing" once, so a screen
    // waiting for its first result is not left hanging.
    expect(deliveries).toEqual([[]]);
    stop();
  });

  test('the live ledger stays newest first within its limit, and the live wallet follows every move', async () => {
    const lists: TransactionRecord[][] = [];
    const wallets: (WalletRecord | null)[] = [];
    const stopLedger = TransactionService.subscribeToUserTransactions(me.uid, (list) => lists.push(list), 3);
    const stopWallet = WalletService.subscribeToWallet(me.uid, (w) => wallets.push(w));
    await until(() => lists.length > 0 && wallets.length > 0, 'first deliveries');

    for (const amount of [10, 20, 30, 40]) {
      // Each credit is awaited before the next is sent, which fixes their order in the ledger.
      // They come from the admin's device while the app stays signed in as the player who listens.
      await call(adminDevice, 'updateUserBalance', { userId: me.uid, amount, reason: `credit ${amount}` });
    }
    // 10 + 20 + 30 + 40 = 100 on top of the bonus.
    const expectedBalance = WELCOME_BONUS + 100;
    await until(() => wallets.at(-1)?.balance === expectedBalance, 'wallet after four credits');
    // The ledger and the wallet have separate listeners, so the arrival of one says nothing about
    // the other and both are awaited.
    await until(() => lists.at(-1)?.[0]?.amount === 40, 'newest entry at the front');
    const newest = lists.at(-1)!;
    // With a limit of 3, the credit of 10 and the older bonus line have dropped off the end.
    expect(newest.map((t) => t.amount)).toEqual([40, 30, 20]);
    const times = newest.map((t) => (t.createdAt as Timestamp).toMillis());
    // Sorting a copy from newest to oldest must change nothing; entries with equal times pass as
    // well.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    // The single read must agree with the live list, entry by entry.
    const once = await TransactionService.getUserTransactions(me.uid, 3);
    expect(once.map((t) => t.id)).toEqual(newest.map((t) => t.id));
    stopLedger();
    stopWallet();
  });
});

describe('AdminService and the connection layer', () => {
  test('admin reads and switches answer as the table says, and a player is refused', async () => {
    const player = await playerWithAccount('promote_me');
    await signInApp(ADMIN_PHONE);
    await expect(AdminService.isCurrentUserAdmin()).resolves.toBe(true);
    await AdminService.promoteUser(player.uid);
    expect((await UserService.getUser(player.uid))!.role).toBe('admin');
    await AdminService.demoteUser(player.uid);
    expect((await UserService.getUser(player.uid))!.role).toBe('user');

    const users = await AdminService.getAllUsers();
    // The database also holds users from other tests, so the check asks for these two ids among
    // the rest.
    expect(users.map((u) => u.id)).toEqual(expect.arrayContaining([player.uid, adminDevice.uid]));
    const stats = await AdminService.getUserStatistics();
    expect(stats).toEqual(expect.objectContaining({ totalUsers: expect.any(Number), adminUsers: expect.any(Number) }));
    const analytics = await AdminService.getFinancialAnalytics();
    expect(analytics.summary).toEqual(expect.objectContaining({ netRevenue: expect.any(Number) }));
    const balance = await AdminService.updateUserBalance(player.uid, 25, 'Goodwill');
    expect(balance.newBalance).toBe(WELCOME_BONUS + 25);
    await expect(AdminService.getUserWithWallet(player.uid)).resolves.toMatchObject({ walletBalance: WELCOME_BONUS + 25 });
    await AdminService.refreshAuthToken();

    // The number handed out last belongs to `promote_me`, so the app now signs in as the user who
    // was promoted and then demoted, and must be refused.
    await signInApp(players[nextPlayer - 1]);
    await expect(AdminService.isCurrentUserAdmin()).resolves.toBe(false);
    await expect(AdminService.getAllUsers()).rejects.toMatchObject({
      code: 'functions/permission-denied',
      message: 'Admin access required',
    });
    await firebaseAuth.signOut();
    await expect(AdminService.isCurrentUserAdmin()).resolves.toBe(false);
    // With nobody signed in there is no token to renew, and the call still resolves.
    await expect(AdminService.refreshAuthToken()).resolves.toBeUndefined();
  });

  test('maintenance reads false with no document and follows the switch', async () => {
    await signInApp(ADMIN_PHONE);
    await expect(AdminService.getMaintenanceMode()).resolves.toBe(false);
    await AdminService.setMaintenanceMode(true);
    // The switch affects the whole server. `finally` turns it off even when the expectation fails,
    // so later tests do not run under maintenance.
    try {
      await expect(AdminService.getMaintenanceMode()).resolves.toBe(true);
    } finally {
      await AdminService.setMaintenanceMode(false);
    }
    await expect(AdminService.getMaintenanceMode()).resolves.toBe(false);
  });

  test('a sign-in is kept by the app: the same user with a forced token refresh', async () => {
    const me = await signInApp(newPlayer());
    await UserService.initializeAccount({});
    const fresh = await firebaseAuth.currentUser!.getIdToken(true);
    expect(fresh).toEqual(expect.any(String));
    expect(firebaseAuth.currentUser!.uid).toBe(me.uid);
    expect((await UserService.getUser(me.uid))!.id).toBe(me.uid);
  });

  test('a sign-in survives a restart through the saved refresh token, and a sign-out revokes it', async () => {
    const phone = newPlayer();
    // Plays the part of the device's storage. It outlives each backend, so disposing one and
    // calling `start` again amounts to an app restart.
    const saved: { session: SavedSession | null } = { session: null };
    const start = () =>
      createLocalBackend({
        sessions: { load: () => saved.session, save: (s) => (saved.session = s) },
        deviceTokens: { load: () => null, save: () => undefined },
        newDeviceToken: () => 'restart-device',
      });
    const first = start();
    const { user } = await (await first.auth.signInWithPhoneNumber(phone)).confirm(TEST_CODE);
    await call(first, 'initializeUserAccount', {});
    // Closes the connection without signing out, which leaves the saved session in place for the
    // next start.
    first.dispose();

    const second = start();
    // The user is there right after the start, before any request has been awaited.
    expect(second.auth.currentUser?.uid).toBe(user.uid);
    const reports: (string | null)[] = [];
    second.auth.onAuthStateChanged((u) => reports.push(u?.uid ?? null));
    await until(() => reports.length === 1, 'first report');
    expect(reports).toEqual([user.uid]);
    const snapshot = await second.firestore.collection('users').doc(user.uid).get();
    expect(snapshot.exists()).toBe(true);

    // Keeps hold of the session entry, because the sign-out replaces `saved.session` with null.
    const revoked = saved.session;
    await second.auth.signOut();
    // No waiting is needed here: listeners have heard of the sign-out by the time its promise
    // resolves.
    expect(reports).toEqual([user.uid, null]);
    expect(saved.session).toBeNull();
    second.dispose();

    // A copy of the old entry no longer signs anyone in.
    saved.session = revoked;
    const third = start();
    // The third start restores a user from the old entry without knowing that it was revoked.
    // Asking for a token brings the refusal, and the user is dropped after it.
    await expect(third.auth.currentUser!.getIdToken()).rejects.toHaveProperty('code');
    expect(third.auth.currentUser).toBeNull();
    third.dispose();
  });

  test('push: permission granted, a stable device token, and announcements reach the foreground', async () => {
    const token = await initializeFCM();
    expect(token).toEqual(expect.any(String));
    // A second call must return the same token, not register the device anew.
    await expect(initializeFCM()).resolves.toBe(token);
    const me = await signInApp(ADMIN_PHONE);
    const received: unknown[] = [];
    const stop = firebaseMessaging.onMessage((m) => received.push(m));
    await firebaseMessaging.subscribeToTopic('all_users');
    // The server handles one socket's frames in order: once a later listen has answered, the
    // topic subscription is in place.
    let answered = false;
    const stopBarrier = UserService.subscribeToUser(me.uid, () => (answered = true));
    await until(() => answered, 'barrier listener');
    stopBarrier();
    await AdminService.sendAnnouncement('Runway open', 'Admin Announcement');
    // The announcement arrives as a push of its own, so the end of the sending call does not prove
    // that it has been delivered.
    await until(() => received.length > 0, 'announcement');
    expect(received[0]).toMatchObject({ notification: { title: 'Admin Announcement', body: 'Runway open' } });
    stop();
    await firebaseMessaging.unsubscribeFromTopic('all_users');
  });
});
