// Limits the server enforces and the client may check before it asks.

/** Whole PKR; the largest stake is a server setting (`DEFAULT_MAX_STAKE` unless set). */
export const MIN_STAKE = 10;
export const DEFAULT_MAX_STAKE = 100_000;
export const MIN_DEPOSIT = 100;
export const MIN_WITHDRAWAL = 100;

/** A JazzCash mobile-wallet number: eleven digits beginning with "03". */
export const JAZZCASH_NUMBER = /^03[0-9]{9}$/;

/** A pilot name: 3 to 20 of A-Z, a-z, 0-9 and _. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

/**
 * An account whose player has not picked a name yet is called "User" and the start of its uid; the
 * sign-in flow asks again for any name of that form, so nobody may choose one (case as written).
 */
export const PLACEHOLDER_USERNAME_PREFIX = 'User';

export function isPlaceholderUsername(name: string): boolean {
  return name.startsWith(PLACEHOLDER_USERNAME_PREFIX);
}

/** A device's installation id: random, made once per install, never shown to anyone else. */
export const INSTALLATION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
