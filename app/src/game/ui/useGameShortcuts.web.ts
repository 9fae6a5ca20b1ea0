import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { useDialogStore } from '#/components/dialog/useDialogStore';
import { pressMainButton, shortcutPanel } from './gameShortcuts';

function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (el === null || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable;
}

/**
 * The keys 1 and 2 press the left and right panel's main button while the Game tab is in front
 * and no dialog is; never while a text field has the focus.
 */
export function useGameShortcuts(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const id = shortcutPanel({
        key: event.key,
        repeat: event.repeat,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        inTextField: isTextField(event.target),
      });
      if (id === null) return;
      if (navigation !== undefined && !navigation.isFocused()) return;
      if (useDialogStore.getState().queue.length > 0) return;
      event.preventDefault();
      pressMainButton(id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation]);
}
