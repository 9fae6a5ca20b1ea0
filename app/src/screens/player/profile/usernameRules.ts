import { isPlaceholderUsername } from '@vorlin/protocol';
import { t } from './texts';

export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 20;
const ALLOWED = /^[A-Za-z0-9_]*$/;

/** The message of the first length, character or placeholder rule `text` breaks, or null when it keeps them all. */
export function usernameRuleMessage(text: string): string | null {
  if (text.length < USERNAME_MIN_LENGTH) return t('username.tooShort');
  if (text.length > USERNAME_MAX_LENGTH) return t('username.tooLong');
  if (!ALLOWED.test(text)) return t('username.badCharacters');
  // the form of an account's name before its player picks one: the sign-in would ask again
  if (isPlaceholderUsername(text)) return t('username.reserved');
  return null;
}
