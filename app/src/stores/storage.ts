import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';
import type { StateStorage } from 'zustand/middleware';
import { getStorageKey } from './storageKey';

export const STORAGE_ID = 'vorlin-storage';

/** The part of mmkv that the app uses. */
export type KeyValueStore = Pick<MMKV, 'getString' | 'set' | 'remove'>;

function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getString: (key) => entries.get(key),
    set: (key, value) => {
      entries.set(key, String(value));
    },
    remove: (key) => entries.delete(key),
  };
}

/**
 * Opened synchronously at start-up: the key store read is synchronous too, so the persisted stores
 * restore during their creation, before any screen reads them, and no start-up gate is needed.
 */
export function openStorage(): KeyValueStore {
  let key: string | undefined;
  try {
    const found = getStorageKey();
    key = found.key;
    // A new key cannot read a file written under an old one (the key store was wiped): start clean.
    if (found.created && existsMMKV(STORAGE_ID)) deleteMMKV(STORAGE_ID);
  } catch {
    // Without the key the saved file stays untouched; this run keeps its data in memory.
    return memoryStore();
  }
  try {
    return key ? createMMKV({ id: STORAGE_ID, encryptionKey: key, encryptionType: 'AES-256' }) : createMMKV({ id: STORAGE_ID });
  } catch {
    return memoryStore();
  }
}

export const storage: KeyValueStore = openStorage();

export const storageAdapter: StateStorage = {
  getItem: (name) => storage.getString(name) ?? null,
  setItem: (name, value) => {
    storage.set(name, value);
  },
  removeItem: (name) => {
    storage.remove(name);
  },
};
