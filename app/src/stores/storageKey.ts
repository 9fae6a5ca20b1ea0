import * as SecureStore from 'expo-secure-store';
import { secureRandomString } from '#/services/backend/secureRandom';

export interface StorageKey {
  key: string | undefined;
  /** True when this start made the key, so any data file left from an older key is unreadable. */
  created: boolean;
}

const KEY_NAME = 'vorlin-storage-key';
// 32 characters of 6 random bits each: AES-256 takes a key of up to 32 bytes.
export const STORAGE_KEY_LENGTH = 32;

const options: SecureStore.SecureStoreOptions = {
  // Readable by a start in the background after the first unlock; never moved to another device.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * The device store's key: made at random on the first start and kept in the platform's key store
 * (Keychain, Android Keystore), so it stays the same across releases on this device while no two
 * installs share one. Read synchronously so the persisted stores can restore during start-up.
 */
export function getStorageKey(): StorageKey {
  const existing = SecureStore.getItem(KEY_NAME, options);
  if (typeof existing === 'string' && existing.length > 0) return { key: existing, created: false };
  const key = secureRandomString(STORAGE_KEY_LENGTH);
  SecureStore.setItem(KEY_NAME, key, options);
  return { key, created: true };
}
