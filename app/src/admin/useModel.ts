import { useState } from 'react';
import { useStore, type StoreApi } from 'zustand';

/** A screen's own model, made once for the life of the screen. */
export function useScreenModel<S>(create: () => StoreApi<S>): StoreApi<S> {
  const [model] = useState(create);
  return model;
}

export { useStore };
