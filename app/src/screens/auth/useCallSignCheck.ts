import { useCallback, useRef, useState } from 'react';
import { t } from './texts';
import { checkUsername } from './usernameRules';

export interface CallSignCheck {
  name: string;
  /** The reason the name cannot be taken, or "" (none, or not known yet). */
  message: string;
  checking: boolean;
  /** The name keeps the rules and nobody else holds it. */
  valid: boolean;
  /** Takes a new text: the rules at once, then who holds it. `current` is false when typed over meanwhile. */
  validate(text: string): Promise<{ valid: boolean; current: boolean }>;
  /** Shows a refusal of the name that came from elsewhere (the server) until the text changes. */
  refuse(message: string): void;
}

/**
 * The call sign's rules and availability, as the profile's name editor checks them. Checks of
 * successive texts can overlap and finish in any order: only the newest may set what is shown.
 */
export function useCallSignCheck(isAvailable: (name: string) => Promise<boolean>): CallSignCheck {
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [free, setFree] = useState(false);
  const ticket = useRef(0);

  const validate = useCallback(
    async (text: string) => {
      const mine = ++ticket.current;
      setName(text);
      setFree(false);
      const rules = checkUsername(text);
      setMessage(rules.message);
      if (!rules.valid) {
        setChecking(false);
        return { valid: false, current: true };
      }
      setChecking(true);
      const available = await isAvailable(text).catch(() => false);
      const current = mine === ticket.current;
      if (current) {
        setChecking(false);
        setFree(available);
        if (!available) setMessage(t('username.taken'));
      }
      return { valid: available, current };
    },
    [isAvailable],
  );

  const refuse = useCallback((reason: string) => {
    ticket.current += 1;
    setChecking(false);
    setFree(false);
    setMessage(reason);
  }, []);

  return { name, message, checking, valid: free && !checking && message === '', validate, refuse };
}
