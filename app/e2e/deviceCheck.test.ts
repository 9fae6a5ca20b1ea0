// A sign-in from a network past its share of the day's SMS: the app proves itself, says so while it
// works, and goes on to the code screen, in Chromium against the real server.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  enterCode,
  expectAccessible,
  launchChromium,
  openApp,
  printedCode,
  screenshot,
  SCREENSHOT_DIR,
  sendCode,
  startE2EServer,
  type E2EServer,
} from './harness';

let server: E2EServer;
let browser: Browser;
const pageErrors: string[] = [];

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer({
    // one code a day for this network without a check
    env: { VORLIN_SMS_DAILY_QUOTA: '10' },
  });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('past its network\u2019s share a sign-in shows "Checking your device..." and then the code screen', async () => {
  // the network's one free code of the day
  const first = await fetch(`${server.url}auth/v1/sendVerificationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: '+923331230001' }),
  });
  assert.equal(first.status, 200);

  const page = await openApp(browser, server.url, [], (e) => pageErrors.push(e));
  // The solved check is held back until the wait has been looked at: the solving itself is quick here.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let answered = false;
  await page.route('**/auth/v1/sendVerificationCode', async (route) => {
    if (route.request().postData()?.includes('"challenge"')) {
      answered = true;
      await held;
    }
    await route.continue();
  });
  const number = '+923331230002';
  await sendCode(page, number);
  const checking = page.getByTestId('device-check');
  await checking.waitFor({ timeout: 10_000 });
  assert.equal(await checking.innerText(), 'Checking your device...');
  await screenshot(page, 'device-check');
  await expectAccessible(page);
  release();

  await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
  assert.ok(answered, 'the app sent its answer to the check');
  await enterCode(page, await printedCode(server, number));
  await page.getByTestId('username-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(pageErrors, []);
});
