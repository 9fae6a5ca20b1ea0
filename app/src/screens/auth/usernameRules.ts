import { isPlaceholderUsername } from '@vorlin/protocol';
import { t } from './texts';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
const ALLOWED = /^[A-Za-z0-9_]+$/;

export interface UsernameCheck {
  valid: boolean;
  /** The first rule that failed, or "" when the name is valid. */
  message: string;
}

/** The call-sign rules, checked in order; the first that fails names the problem. */
export function checkUsername(text: string): UsernameCheck {
  const length = Array.from(text).length;
  if (length < USERNAME_MIN) return { valid: false, message: t('username.tooShort') };
  if (length > USERNAME_MAX) return { valid: false, message: t('username.tooLong') };
  if (!ALLOWED.test(text)) return { valid: false, message: t('username.badCharacters') };
  // the form of an account's name before its player picks one: the sign-in would ask again
  if (isPlaceholderUsername(text)) return { valid: false, message: t('username.reserved') };
  return { valid: true, message: '' };
}
