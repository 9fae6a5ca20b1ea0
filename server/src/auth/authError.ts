// A refused sign-in or token, coded as Firebase Auth codes them. Apart from the sign-in itself, so
// code that only recognises the error (the callable pipeline) does not load the SQLite store.
import type { DeviceChallenge } from '@vorlin/protocol';

const MESSAGES: Record<string, string> = {
  'auth/invalid-phone-number': 'Invalid phone number format',
  'auth/too-many-requests': 'Too many requests. Please try again later.',
  'auth/quota-exceeded': 'SMS quota exceeded. Please try again later.',
  'auth/invalid-verification-code': 'Invalid verification code. Please check and try again.',
  'auth/session-expired': 'Verification session expired. Please request a new code.',
  'auth/invalid-refresh-token': 'The refresh token is invalid or was revoked. Please sign in again.',
  'auth/invalid-id-token': 'The id token is invalid. Please sign in again.',
  'auth/id-token-expired': 'The id token has expired. Refresh it and try again.',
  'auth/id-token-revoked': 'This session was signed out. Please sign in again.',
  'auth/sms-failed': 'The verification code could not be sent. Please try again.',
  'auth/argument-error': 'The request is missing a required field.',
  'auth/challenge-required': 'Many sign-ins come from your network today. Your device is being checked.',
  'auth/challenge-failed': 'The device check did not pass. Please try again.',
};

const STATUS: Record<string, number> = {
  'auth/too-many-requests': 429,
  'auth/quota-exceeded': 429,
  'auth/challenge-required': 429,
  'auth/invalid-id-token': 401,
  'auth/id-token-expired': 401,
  'auth/id-token-revoked': 401,
  'auth/sms-failed': 502,
};

export class AuthError extends Error {
  readonly httpStatus: number;
  constructor(
    readonly code: string,
    message = MESSAGES[code] ?? 'Authentication failed',
    /** With "auth/challenge-required": the device check to answer. */
    readonly challenge?: DeviceChallenge,
  ) {
    super(message);
    this.httpStatus = STATUS[code] ?? 400;
  }
}
