/*
 * Covers saved state from both ends: mergeSaved on plain objects, then the real stores reading and
 * writing their entries in the device store. The store cases put text into storage before
 * requiring a store, or change a store and parse the text it wrote. The last group checks how a
 * user record becomes store fields, including the defaults for a missing role or profile.
 */
import { mergeSaved } from './persistence';

describe('restoring saved fields', () => {
  // handle is left out of fields on purpose: it plays the part of a subscription handle, which
  // must keep its default whatever the saved text holds.
  const defaults = { balance: 1000, transactions: [] as number[], isLoading: false, handle: null as null | (() => void) };
  const fields = ['balance', 'transactions', 'isLoading'] as const;

  test.each<[string, unknown, Partial<typeof defaults>]>([
    ['nothing saved keeps every default', null, {}],
    ['a saved field replaces its default', { balance: 250 }, { balance: 250 }],
    ['fields missing from the text keep their defaults', { isLoading: true }, { isLoading: true, balance: 1000 }],
    ['a saved handle or unknown field is ignored', { handle: 'x', other: 1, balance: 5 }, { balance: 5, handle: null }],
    ['a saved zero or false still counts', { balance: 0, isLoading: false }, { balance: 0 }],
    ['a text that is not an object changes nothing', 'garbage', {}],
  ])('%s', (_name, saved, expected) => {
    const restored = mergeSaved(saved, defaults, fields);
    // Each row names just the fields that matter to it; the rest must equal the defaults. For {
    // balance: 250 } that means an empty transactions list and isLoading false.
    expect(restored).toEqual({ ...defaults, ...expected });
    expect(Object.keys(restored)).not.toContain('other');
  });
});

describe('persisted stores', () => {
  // Stores restore while their module loads, so each case needs fresh modules. Within a case, the
  // storage required here is the one the stores import.
  beforeEach(() => jest.resetModules());

  test('saved fields are back as soon as the store module loads, before any read', () => {
    const { storage } = require('./storage');
    // Must come before the store is required, or creation would find nothing to restore. The text
    // has the shape persist writes; version 0 is its default, and a different version without a
    // migration would be discarded.
    storage.set('settings-storage', JSON.stringify({ state: { isMusicEnabled: false }, version: 0 }));
    storage.set('wallet-storage', JSON.stringify({ state: { balance: 42, isLoading: true }, version: 0 }));
    const signedIn = { isLoggedIn: true, username: 'ace_pilot', role: 'admin', firebaseUid: 'uid-9' };
    storage.set('user-storage', JSON.stringify({ state: signedIn, version: 0 }));
    const { useSettingsStore } = require('./useSettingsStore');
    const { useWalletStore } = require('./useWalletStore');
    const { useUserStore, GUEST_EMAIL } = require('./useUserStore');
    expect(useSettingsStore.getState().isMusicEnabled).toBe(false);
    // totalDeposits and transactions are not in the saved text, so they show the store's own
    // defaults beside the restored balance.
    expect(useWalletStore.getState()).toMatchObject({ balance: 42, isLoading: true, totalDeposits: 1000, transactions: [] });
    // The navigator's first drawing already sees the saved sign-in.
    expect(useUserStore.getState()).toMatchObject({ ...signedIn, email: GUEST_EMAIL, userUnsubscribe: null });
  });

  test('only the listed fields are written, never the subscription handles', () => {
    const { storage } = require('./storage');
    const { useWalletStore } = require('./useWalletStore');
    const { useUserStore } = require('./useUserStore');
    useWalletStore.setState({ balance: 7, walletUnsubscribe: () => undefined });
    useUserStore.getState().login({ username: 'ace_pilot', firebaseUid: 'uid-1' });
    // The device store is synchronous, so both changes have been written by the time they are read
    // back.
    const wallet = JSON.parse(storage.getString('wallet-storage')).state;
    const user = JSON.parse(storage.getString('user-storage')).state;
    // Sorted on both sides, so order does not matter but an extra or missing key fails.
    expect(Object.keys(wallet).sort()).toEqual(
      ['balance', 'isLoading', 'totalDeposits', 'totalLosses', 'totalWinnings', 'totalWithdrawals', 'transactions'].sort(),
    );
    expect(Object.keys(user).sort()).toEqual(
      ['email', 'firebasePhoneNumber', 'firebaseUid', 'isLoggedIn', 'phoneNumber', 'profile', 'role', 'username'].sort(),
    );
    expect(user).toMatchObject({ isLoggedIn: true, username: 'ace_pilot', firebaseUid: 'uid-1' });
  });
});

describe('the fields a user document drives', () => {
  const { fieldsFromRecord } = require('./useUserStore');
  const profile = { level: 3, totalGamesPlayed: 25, totalWinnings: 1, totalLosses: 2, highestMultiplier: 5 };

  test.each([
    ['a record without role counts as "user"', {}, { role: 'user' }],
    ['an admin stays an admin', { role: 'admin' }, { role: 'admin' }],
    [
      'a record without profile gets the default one',
      {},
      { profile: { level: 1, totalGamesPlayed: 0, totalWinnings: 0, totalLosses: 0, highestMultiplier: 0 } },
    ],
    ['the stored profile is taken as it is', { profile }, { profile }],
  ])('%s', (_name, extra, expected) => {
    // The base record has neither role nor profile, so an empty extra tests both defaults; a row's
    // extra adds the stored value.
    const record = { id: 'u', username: 'ace_pilot', email: '', phoneNumber: '+923001234567', ...extra };
    expect(fieldsFromRecord(record)).toMatchObject({ username: 'ace_pilot', phoneNumber: '+923001234567', ...expected });
  });
});
