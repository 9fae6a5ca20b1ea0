// One device's key store, kept between simulated app starts.
const mockKeychain = new Map<string, string>();
/**
 * While true, reads and writes both throw, as they would if the platform refused access to its key
 * store.
 */
let mockKeychainBroken = false;

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItem: (name: string) => {
    if (mockKeychainBroken) throw new Error('mockKeychain locked');
    return mockKeychain.get(name) ?? null;
  },
  setItem: (name: string, value: string) => {
    if (mockKeychainBroken) throw new Error('mockKeychain locked');
    mockKeychain.set(name, value);
  },
}));

/**
 * Loads storageKey in a fresh module registry, so nothing held by the module survives from one
 * start to the next; only mockKeychain carries over. The callback runs synchronously, so result is
 * set before the return.
 */
function start() {
  let result: { key: string | undefined; created: boolean } | undefined;
  jest.isolateModules(() => {
    result = require('./storageKey').getStorageKey();
  });
  return result!;
}

beforeEach(() => {
  mockKeychain.clear();
  mockKeychainBroken = false;
});

test('the first start makes a random key and every later start reads the same one', () => {
  const first = start();
  expect(first.created).toBe(true);
  expect(first.key).toHaveLength(32);
  expect(start()).toEqual({ key: first.key, created: false });
});

test('no two installs share a key', () => {
  const keys = new Set<string | undefined>();
  for (let i = 0; i < 20; i++) {
    // Without this, start would find the first key again in all 20 rounds and the set would hold 1
    // entry.
    mockKeychain.clear();
    keys.add(start().key);
  }
  expect(keys.size).toBe(20);
});

test('without the key store the app still starts, keeping this run in memory', () => {
  // Set before the require, so a key lookup made while the module loads already fails.
  mockKeychainBroken = true;
  let storage: any;
  jest.isolateModules(() => {
    storage = require('./storage').storage;
  });
  storage.set('settings-storage', '{"state":{}}');
  expect(storage.getString('settings-storage')).toBe('{"state":{}}');
  expect(mockKeychain.size).toBe(0);
});
