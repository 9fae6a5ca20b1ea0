import { createJSONStorage, type PersistOptions } from 'zustand/middleware';
import { storageAdapter } from './storage';

/**
 * Each saved field replaces its default; fields missing from the saved text keep theirs, and
 * anything else in it (handles, fields of older releases) is ignored.
 */
export function mergeSaved<S extends object>(saved: unknown, current: S, fields: readonly (keyof S)[]): S {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return current;
  const next = { ...current };
  for (const field of fields) {
    const value = (saved as Record<PropertyKey, unknown>)[field];
    if (value !== undefined) (next as Record<PropertyKey, unknown>)[field] = value;
  }
  return next;
}

export function pickFields<S extends object>(state: S, fields: readonly (keyof S)[]): Partial<S> {
  const out: Partial<S> = {};
  for (const field of fields) out[field] = state[field];
  return out;
}

/**
 * The device store is synchronous, so `persist` restores the saved fields while the store is being
 * created: nothing can read a store before its saved state is back.
 */
export function persistFields<S extends object>(name: string, fields: readonly (keyof S)[]): PersistOptions<S, Partial<S>> {
  return {
    name,
    storage: createJSONStorage<Partial<S>>(() => storageAdapter),
    partialize: (state) => pickFields(state, fields),
    merge: (saved, current) => mergeSaved(saved, current, fields),
  };
}
