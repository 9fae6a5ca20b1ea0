import type { StorageKey } from './storageKey';

export type { StorageKey } from './storageKey';

/**
 * Browsers have no secure key store, and a key kept next to the data would protect nothing, so the
 * web build keeps its entries unencrypted in the browser's storage (mmkv's web fallback).
 */
export function getStorageKey(): StorageKey {
  return { key: undefined, created: false };
}
