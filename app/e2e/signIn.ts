// Signing in through the real screens, as a person would.
import type { Page } from 'playwright-core';
import { nationalDigits, TEST_CODE } from './server';

const STEP_MS = 15_000;

/** On "Login": types the number (international form, Pakistan preset) and presses "Send OTP". */
export async function sendCode(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: STEP_MS });
  const field = page.getByTestId('phone-input');
  await field.fill('');
  await field.pressSequentially(nationalDigits(phoneNumber));
  await page.getByTestId('send-otp').click();
}

/** On "OTPVerification": types the six digits and presses "✈️ Verify & Board". */
export async function enterCode(page: Page, code = TEST_CODE): Promise<void> {
  await page.getByTestId('otp-screen').waitFor({ timeout: STEP_MS });
  const field = page.getByTestId('code-input');
  await field.fill('');
  await field.pressSequentially(code);
  await page.getByTestId('verify-button').click();
}

/** On "UsernameSetup": types the call sign and presses "🚀 Start Flying". */
export async function chooseCallSign(page: Page, username: string): Promise<void> {
  await page.getByTestId('username-screen').waitFor({ timeout: STEP_MS });
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('start-flying').click();
}

/** Waits for the player tabs (Game open by default). */
export async function waitForPlayerApp(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').waitFor({ timeout: STEP_MS });
}

/** Waits for the admin branch. */
export async function waitForAdminApp(page: Page): Promise<void> {
  await page.getByTestId('admin-screen').waitFor({ timeout: STEP_MS });
}

/** A number never seen before: phone, code, call sign; ends on the player tabs. */
export async function signInNewPlayer(page: Page, phoneNumber: string, username: string): Promise<void> {
  await sendCode(page, phoneNumber);
  await enterCode(page);
  await chooseCallSign(page, username);
  await waitForPlayerApp(page);
}

/** A number with an account and a call sign: phone and code; ends on the player tabs. */
export async function signInReturningPlayer(page: Page, phoneNumber: string): Promise<void> {
  await sendCode(page, phoneNumber);
  await enterCode(page);
  await waitForPlayerApp(page);
}

/**
 * A number from `adminPhone`: phone and code, and the call sign when the account is new; ends on
 * the admin branch.
 */
export async function signInAdmin(page: Page, phoneNumber: string, username: string): Promise<void> {
  await sendCode(page, phoneNumber);
  await enterCode(page);
  const next = await Promise.race([
    page
      .getByTestId('username-screen')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'new' as const),
    page
      .getByTestId('admin-screen')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'known' as const),
  ]);
  if (next === 'new') await chooseCallSign(page, username);
  await waitForAdminApp(page);
}
