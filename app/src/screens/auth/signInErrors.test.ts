/*
 * Checks the wording that three functions give for a backend error code. Each has its own table,
 * so one code can read differently by screen: auth/too-many-requests has a text of its own on send
 * and resend but gets the general one on verify. Codes outside a table and errors without a code
 * are expected to end in that function's general text.
 */
import { BackendError } from '#/services/backend/BackendError';
import { resendErrorText, sendCodeErrorText, verifyErrorText } from './signInErrors';

/**
 * The message "refused" is in none of the expected texts, so a pass shows that the code picked the
 * wording.
 */
const coded = (code: string) => new BackendError(code, 'refused');
const NOT_AUTHORIZED =
  'App not authorized. Add the release keystore SHA fingerprint in Firebase Console (Project Settings → Your Android App).';

// The toString row guards the own-property lookup: a plain object inherits that name, so a bare
// index would find a function there and skip the fallback.
describe('"Error" toast of the sign-in screen, by code', () => {
  test.each([
    ['auth/invalid-phone-number', 'Invalid phone number format'],
    ['auth/too-many-requests', 'Too many requests. Please try again later.'],
    ['auth/quota-exceeded', 'SMS quota exceeded. Please try again later.'],
    ['auth/missing-client-identifier', NOT_AUTHORIZED],
    ['auth/app-not-authorized', NOT_AUTHORIZED],
    ['auth/invalid-app-credential', NOT_AUTHORIZED],
    ['auth/network-request-failed', 'Failed to send OTP. Please try again.'],
    ['toString', 'Failed to send OTP. Please try again.'],
  ])('%s → %s', (code, text) => {
    expect(sendCodeErrorText(coded(code))).toBe(text);
  });

  test.each([new Error('no code'), 'text', undefined])('an error without a code (%p) → the general text', (error) => {
    expect(sendCodeErrorText(error)).toBe('Failed to send OTP. Please try again.');
  });
});

describe('"Verification Failed" toast of the code screen, by code', () => {
  test.each([
    ['auth/invalid-verification-code', 'Invalid verification code. Please check and try again.'],
    ['auth/session-expired', 'Verification session expired. Please request a new code.'],
    ['auth/too-many-requests', 'Invalid verification code. Please try again.'],
    ['firestore/permission-denied', 'Invalid verification code. Please try again.'],
  ])('%s → %s', (code, text) => {
    expect(verifyErrorText(coded(code))).toBe(text);
  });

  test('an error without a code → the general text', () => {
    expect(verifyErrorText(new Error('Failed to create user in Firestore'))).toBe('Invalid verification code. Please try again.');
  });
});

// auth/quota-exceeded has its own text on send but no entry in the resend table, hence the general
// one here.
describe('"Error" toast of the resend, by code', () => {
  test.each([
    ['auth/too-many-requests', 'Too many requests. Please try again later.'],
    ['auth/quota-exceeded', 'Failed to resend OTP. Please try again.'],
  ])('%s → %s', (code, text) => {
    expect(resendErrorText(coded(code))).toBe(text);
  });

  test('an error without a code → the general text', () => {
    expect(resendErrorText(new Error('offline'))).toBe('Failed to resend OTP. Please try again.');
  });
});
