// What a player is told when a name cannot be theirs; the same words from account creation and
// from a change of name.
import { USERNAME_PATTERN, isPlaceholderUsername } from '@vorlin/protocol';

export const USERNAME_TAKEN = 'This username is taken.';
export const USERNAME_INVALID = 'The username must be 3 to 20 letters, digits or _.';
export const USERNAME_RESERVED = 'Username cannot begin with "User"';

/** Why a name a player picked cannot be taken (before any look at who holds it), or null. */
export function chosenUsernameRefusal(name: string): string | null {
  if (!USERNAME_PATTERN.test(name)) return USERNAME_INVALID;
  if (isPlaceholderUsername(name)) return USERNAME_RESERVED;
  return null;
}
