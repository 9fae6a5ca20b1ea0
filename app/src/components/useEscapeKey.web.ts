import { useEffect } from 'react';
import { useDialogStore } from './dialog/useDialogStore';

/**
 * Calls `onEscape` when Escape is pressed while `active`. A dialog in front takes the key itself
 * (on its key-up), so a layer under it stays open.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (useDialogStore.getState().queue.length > 0) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
