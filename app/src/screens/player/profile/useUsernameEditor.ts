import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from './texts';
import { usernameRuleMessage } from './usernameRules';

export interface UsernameEditorDeps {
  /** The pilot name the store holds now. */
  currentName: string;
  /** Calls `listener` with each new pilot name the store takes; answers the unsubscribe. */
  followName: (listener: (name: string) => void) => () => void;
  /** Is `name` free for this player; a failed check answers false. */
  isAvailable: (name: string) => Promise<boolean>;
  /** Writes the new name; rejects with the failure. */
  save: (name: string) => Promise<void>;
  onSaved: () => void;
  onSaveFailed: (error: unknown) => void;
}

/**
 * The pilot-name editor. Checks of successive texts can overlap and finish in any order: each
 * validation takes a ticket, and only the newest ticket may set the message or the indicator,
 * so both always belong to the text now in the field.
 */
export function useUsernameEditor({ currentName, followName, isAvailable, save, onSaved, onSaveFailed }: UsernameEditorDeps) {
  const [editing, setEditing] = useState(false);
  const [editedName, setEditedName] = useState(currentName);
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const ticket = useRef(0);
  const saving = useRef(false);

  // The field follows the store's name, also while editing; a check of the old text no longer counts.
  useEffect(
    () =>
      followName((name) => {
        ticket.current += 1;
        setEditedName(name);
        setMessage('');
        setChecking(false);
      }),
    [followName],
  );

  const validate = useCallback(
    async (text: string): Promise<{ valid: boolean; current: boolean }> => {
      const mine = ++ticket.current;
      setEditedName(text);
      setMessage('');
      const broken = usernameRuleMessage(text);
      if (broken) {
        setChecking(false);
        setMessage(broken);
        return { valid: false, current: true };
      }
      if (text === currentName) {
        setChecking(false);
        return { valid: true, current: true };
      }
      setChecking(true);
      const free = await isAvailable(text).catch(() => false);
      const current = mine === ticket.current;
      if (current) {
        setChecking(false);
        if (!free) setMessage(t('username.taken'));
      }
      return { valid: free, current };
    },
    [currentName, isAvailable],
  );

  const onChangeText = useCallback((text: string) => void validate(text), [validate]);

  const startEditing = useCallback(() => setEditing(true), []);

  const cancel = useCallback(() => {
    ticket.current += 1;
    setEditing(false);
    setEditedName(currentName);
    setMessage('');
    setChecking(false);
  }, [currentName]);

  const submit = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const name = editedName;
      const { valid, current } = await validate(name);
      // Typed over while the check ran: the field no longer holds the name that was checked.
      if (!valid || !current) return;
      try {
        await save(name);
      } catch (error) {
        onSaveFailed(error);
        return;
      }
      setEditing(false);
      setMessage('');
      onSaved();
    } finally {
      saving.current = false;
    }
  }, [editedName, onSaveFailed, onSaved, save, validate]);

  return {
    editing,
    editedName,
    message,
    checking,
    canSave: message === '' && !checking,
    onChangeText,
    startEditing,
    cancel,
    submit,
  };
}
