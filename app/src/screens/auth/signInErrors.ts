import { errorCode } from '#/services/backend/BackendError';
import { t, type AuthTextKey } from './texts';

// Which text a refusal of the authentication service shows, by its code, one table per screen.

export const SEND_CODE_ERRORS: Readonly<Record<string, AuthTextKey>> = {
  'auth/invalid-phone-number': 'login.errorInvalidNumber',
  'auth/too-many-requests': 'login.errorTooMany',
  'auth/quota-exceeded': 'login.errorQuota',
  'auth/missing-client-identifier': 'login.errorNotAuthorized',
  'auth/app-not-authorized': 'login.errorNotAuthorized',
  'auth/invalid-app-credential': 'login.errorNotAuthorized',
  'auth/challenge-failed': 'login.errorDeviceCheck',
  'auth/challenge-required': 'login.errorDeviceCheck',
};

export const VERIFY_ERRORS: Readonly<Record<string, AuthTextKey>> = {
  'auth/invalid-verification-code': 'otp.errorInvalidCode',
  'auth/session-expired': 'otp.errorExpired',
};

export const RESEND_ERRORS: Readonly<Record<string, AuthTextKey>> = {
  'auth/too-many-requests': 'otp.resendTooMany',
  'auth/challenge-failed': 'login.errorDeviceCheck',
  'auth/challenge-required': 'login.errorDeviceCheck',
};

function textFor(table: Readonly<Record<string, AuthTextKey>>, fallback: AuthTextKey, error: unknown): string {
  const code = errorCode(error);
  const key = code !== undefined && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : fallback;
  return t(key);
}

/** "Error" toast text of the sign-in screen's send. */
export const sendCodeErrorText = (error: unknown) => textFor(SEND_CODE_ERRORS, 'login.errorOther', error);

/** "Verification Failed" toast text of the code screen. */
export const verifyErrorText = (error: unknown) => textFor(VERIFY_ERRORS, 'otp.errorOther', error);

/** "Error" toast text of the code screen's resend. */
export const resendErrorText = (error: unknown) => textFor(RESEND_ERRORS, 'otp.resendFailed', error);
