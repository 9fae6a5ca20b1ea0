/*
 * Runs the wallet store against the test kit's backend, with a second device signed in as admin to
 * credit players. The admin's writes reach the store through its live subscriptions, so the tests
 * poll with `until` instead of expecting them at once. Leaks are found by comparing
 * liveListenerCount with a count taken earlier in the same test. The store and the connection are
 * shared by all the tests, which is why each takes a new player and the wallet is reset in
 * between.
 */
import { call, otherDevice, phoneBlock, signInApp, until, WELCOME_BONUS } from '../../test-support/backendTestKit';
import type { LocalBackend } from '#/services/backend/local/createLocalBackend';
import { disposeBackendConnection, firebaseAuth, liveListenerCount } from '#/services/connection';
import { UserService } from '#/services/UserService';
import { LEDGER_SIZE, WALLET_DEFAULTS, useWalletStore } from './useWalletStore';

const { admin: ADMIN_PHONE, players } = phoneBlock(2);
let nextPlayer = 0;
/**
 * Moves on with every call, so no test sees the balance or ledger entries of an earlier one.
 */
const newPlayer = () => players[nextPlayer++];
const wallet = () => useWalletStore.getState();

let adminDevice: LocalBackend & { uid: string };

beforeAll(async () => {
  adminDevice = await otherDevice(ADMIN_PHONE);
  // The admin's own account is set up before the first credit is made through this device.
  await call(adminDevice, 'initializeUserAccount', {});
});

beforeEach(() => {
  // Also ends subscriptions the previous test left open and makes any unfinished load stale.
  wallet().resetWallet();
  jest.restoreAllMocks();
});

afterAll(async () => {
  // Subscriptions end while the connection still exists; the sign-out and the two disposals
  // follow.
  wallet().cleanup();
  await firebaseAuth.signOut();
  adminDevice.dispose();
  disposeBackendConnection();
});

const credit = (uid: string, amount: number) =>
  call(adminDevice, 'updateUserBalance', { userId: uid, amount, reason: `credit ${amount}` });

test('a user without a wallet: one account initialisation with {}, a second read, then both subscriptions', async () => {
  const me = await signInApp(newPlayer());
  const initializeAccount = jest.spyOn(UserService, 'initializeAccount');
  const before = liveListenerCount();

  // Not awaited yet: isLoading is set before the first await inside, so it can be checked straight
  // after the call.
  const loading = wallet().initializeWallet(me.uid);
  expect(wallet().isLoading).toBe(true);
  await loading;

  expect(initializeAccount).toHaveBeenCalledTimes(1);
  expect(initializeAccount).toHaveBeenCalledWith({});
  expect(wallet()).toMatchObject({ balance: WELCOME_BONUS, isLoading: false });
  // One listener for the wallet and one for the ledger.
  expect(liveListenerCount()).toBe(before + 2);
  // The ledger arrives after the load has resolved. A welcome bonus above zero is expected as one
  // entry, a zero bonus as none.
  await until(() => wallet().transactions.length === (WELCOME_BONUS > 0 ? 1 : 0) && wallet().transactions, 'ledger delivery');

  await credit(me.uid, 40);
  await until(() => wallet().balance === WELCOME_BONUS + 40, 'live balance');
  await until(() => wallet().transactions[0]?.amount === 40, 'live ledger');
});

test('overlapping initialisations leave exactly one pair of subscriptions alive', async () => {
  const me = await signInApp(newPlayer());
  // Creates the wallet beforehand, so the three loads below find it and have no reason to
  // initialise the account.
  await UserService.initializeAccount({});
  const initializeAccount = jest.spyOn(UserService, 'initializeAccount');
  const before = liveListenerCount();
  await Promise.all([wallet().initializeWallet(me.uid), wallet().initializeWallet(me.uid), wallet().initializeWallet(me.uid)]);
  // Each load ends in syncWithFirestore, which closes the stored pair before opening its own:
  // three pairs opened, two closed, one left.
  expect(liveListenerCount()).toBe(before + 2);
  expect(initializeAccount).not.toHaveBeenCalled();
  wallet().syncWithFirestore(me.uid);
  expect(liveListenerCount()).toBe(before + 2);

  await credit(me.uid, 15);
  await until(() => wallet().balance === WELCOME_BONUS + 15, 'the surviving wallet subscription');
  wallet().cleanup();
  expect(liveListenerCount()).toBe(before);
});

test('a failed account initialisation starts no subscription and leaves the amounts as they were', async () => {
  const me = await signInApp(newPlayer());
  await firebaseAuth.signOut();
  // Values unlike the defaults of 1000, so a load that reset the amounts would show up here.
  useWalletStore.setState({ balance: 777, totalDeposits: 5 });
  const before = liveListenerCount();
  // Must resolve, not reject: initializeWallet swallows the backend's refusal.
  await wallet().initializeWallet(me.uid);
  expect(wallet()).toMatchObject({
    balance: 777,
    totalDeposits: 5,
    isLoading: false,
    walletUnsubscribe: null,
    transactionsUnsubscribe: null,
  });
  expect(liveListenerCount()).toBe(before);
});

test('cleanup keeps what is shown; resetWallet brings back the defaults; a sign-out mid-load subscribes nothing', async () => {
  const me = await signInApp(newPlayer());
  await wallet().initializeWallet(me.uid);
  await credit(me.uid, 60);
  await until(() => wallet().transactions[0]?.amount === 60, 'ledger');
  const before = liveListenerCount();

  wallet().cleanup();
  // `before` was counted with the pair open, so ending both takes two off.
  expect(liveListenerCount()).toBe(before - 2);
  expect(wallet().balance).toBe(WELCOME_BONUS + 60);
  expect(wallet().transactions.length).toBeGreaterThan(0);

  wallet().resetWallet();
  // The literal 1000s and the empty list pin the defaults themselves, which a comparison with
  // WALLET_DEFAULTS alone wouldn't.
  expect(wallet()).toMatchObject({ ...WALLET_DEFAULTS, balance: 1000, totalDeposits: 1000, transactions: [] });

  const loading = wallet().initializeWallet(me.uid);
  // Lands while the first wallet read is pending; the load then finds a newer generation and stops
  // before subscribing.
  wallet().cleanup();
  await loading;
  expect(liveListenerCount()).toBe(before - 2);
  expect(wallet().walletUnsubscribe).toBeNull();
});

describe('resetWallet while a wallet load is under way', () => {
  // A sign-out lands on resetWallet whenever it comes: the load it overtakes must not bring the old
  // user's amounts back or leave a subscription behind.
  const cases = [
    { name: 'during the wallet read', withoutWallet: false },
    { name: 'during the account set-up of a user without a wallet', withoutWallet: true },
  ];
  test.each(cases)('$name leaves the defaults and no live listener', async ({ withoutWallet }) => {
    const me = await signInApp(newPlayer());
    if (!withoutWallet) {
      await UserService.initializeAccount({});
      await credit(me.uid, 70);
    }
    // Bound before the spy goes in; looked up afterwards, it would be the mock calling itself.
    const setUp = UserService.initializeAccount.bind(UserService);
    const initializeAccount = jest.spyOn(UserService, 'initializeAccount');
    if (withoutWallet) {
      initializeAccount.mockImplementation((data) => {
        const answer = setUp(data);
        // The request is already under way when the reset comes, so the load goes stale between
        // the account set-up and its check after the second read.
        wallet().resetWallet();
        return answer;
      });
    }
    const before = liveListenerCount();

    const loading = wallet().initializeWallet(me.uid);
    // The call above has run only as far as its first await, so this reset overtakes the wallet
    // read.
    if (!withoutWallet) wallet().resetWallet();
    await loading;

    expect(initializeAccount).toHaveBeenCalledTimes(withoutWallet ? 1 : 0);
    expect(wallet()).toMatchObject(WALLET_DEFAULTS);
    expect(liveListenerCount()).toBe(before);
  });
});

test('the ledger holds the newest 50 entries: the 51st newest is never in the store', async () => {
  const me = await signInApp(newPlayer());
  await UserService.initializeAccount({});
  // One at a time, so the ledger order is certain: amounts 1 to 51, with 51 the newest.
  for (let i = 1; i <= LEDGER_SIZE + 1; i++) await credit(me.uid, i);
  await wallet().initializeWallet(me.uid);
  await until(() => wallet().transactions[0]?.amount === LEDGER_SIZE + 1, 'live ledger');

  const live = wallet().transactions;
  expect(live).toHaveLength(LEDGER_SIZE);
  // Expects 51 down to 2, which is 50 entries; the credit of 1 has dropped out.
  expect(live.map((t) => t.amount)).toEqual(Array.from({ length: LEDGER_SIZE }, (_, i) => LEDGER_SIZE + 1 - i));

  await credit(me.uid, 100);
  await until(() => wallet().transactions[0]?.amount === 100, 'newest entry');
  expect(wallet().transactions).toHaveLength(LEDGER_SIZE);
  // The new entry pushes out the 2: 100 followed by 51 down to 3 is again 50 entries.
  expect(wallet().transactions.at(-1)!.amount).toBe(3);

  // Ends the live ledger, so what follows comes from the one-time read.
  wallet().cleanup();
  await wallet().loadTransactions(me.uid);
  expect(
    wallet()
      .transactions.map((t) => t.amount)
      .slice(0, 2),
  ).toEqual([100, LEDGER_SIZE + 1]);
  expect(wallet().transactions).toHaveLength(LEDGER_SIZE);

  // A ledger read that fails empties the list rather than keeping old entries.
  await firebaseAuth.signOut();
  await wallet().loadTransactions(me.uid);
  expect(wallet().transactions).toEqual([]);
});
