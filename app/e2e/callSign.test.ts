// The call-sign screen against the real server: a held name is reported while typing, the
// placeholder form is refused, a name taken between the check and the press keeps the player on the
// screen with the server's words, and a chosen name holds at the next sign-in.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  callFunction,
  enterCode,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  sendCode,
  signInByApi,
  signInReturningPlayer,
  startE2EServer,
  waitForPlayerApp,
  type E2EServer,
} from './harness';

/**
 * Three separate accounts: PHONE signs in through the page and picks the name, HOLDER_PHONE owns
 * HELD before the page opens, and LATE_PHONE claims a name in the middle of a press.
 */
const PHONE = playerPhone(53);
const HOLDER_PHONE = playerPhone(54);
const LATE_PHONE = playerPhone(55);
const HELD = 'Held_Sign';

let server: E2EServer;
let browser: Browser;
let page: Page;
/**
 * Filled by both pages this file opens and checked once, at the end of the last test, so a script
 * error in any earlier step shows up there.
 */
const pageErrors: string[] = [];

/**
 * These helpers are functions because `page` is assigned only in `before`; each call looks the
 * element up afresh.
 */
const field = () => page.getByTestId('username-input');
const shown = () => page.getByTestId('username-error').innerText();
/**
 * Compares the attribute's text, so a button with no `aria-disabled` at all counts as enabled.
 */
const startDisabled = async () => (await page.getByTestId('start-flying').getAttribute('aria-disabled')) === 'true';
const checked = () => page.getByTestId('username-checking').waitFor({ state: 'detached' });

/**
 * Claims a name for another account without a browser page. Its requests do not come from `page`,
 * so the routes set on `page` do not catch them; the late-name test relies on that when it calls
 * this from inside a route handler.
 */
async function takeName(phone: string, username: string): Promise<void> {
  const idToken = await signInByApi(server, phone);
  await callFunction(server, idToken, 'initializeUserAccount', { phoneNumber: phone, username });
}

// The tests share the one page left on the call-sign screen here, and they run in order: each
// starts from the state the one before it left.
before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer();
  browser = await launchChromium();
  await takeName(HOLDER_PHONE, HELD);
  page = await openApp(browser, server.url, [], (t) => pageErrors.push(t));
  await sendCode(page, PHONE);
  await enterCode(page);
  await page.getByTestId('username-screen').waitFor();
});

// The optional calls cover a `before` that failed early, when the browser or the server was never
// assigned.
after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('choosing a call sign', () => {
  test('a name another pilot holds, in any case, is "Username is already taken"', async () => {
    // a slow answer, to see the check under way
    let release!: () => void;
    // The Promise constructor runs its callback at once, so `release` is set before the route
    // handler or the test can use it.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/db/v1/usernames/**', async (route) => {
      await held;
      await route.continue();
    });
    await field().fill(HELD);
    const checking = page.getByTestId('username-checking');
    await checking.waitFor();
    assert.equal(await checking.innerText(), 'Checking availability...');
    assert.ok(await startDisabled());
    await screenshot(page, 'callsign-checking');
    // Lets the held lookup go on to the server. The route comes off only after the notice has
    // gone, and the loop below then asks the server without a delay.
    release();
    await checked();
    await page.unroute('**/db/v1/usernames/**');
    // The second spelling differs from the held one only in letter case, so it must be refused
    // with the same words.
    for (const name of [HELD, 'held_SIGN']) {
      await field().fill(name);
      await checked();
      assert.equal(await shown(), '⚠️ Username is already taken', name);
      assert.ok(await startDisabled(), name);
    }
    await screenshot(page, 'callsign-taken');
    await expectAccessible(page);
  });

  test('the placeholder form "User…" is refused before any check', async () => {
    // There is no wait for the availability notice here, since this refusal is expected without
    // one.
    await field().fill('UserOne');
    assert.equal(await shown(), '⚠️ Username cannot begin with "User"');
    assert.ok(await startDisabled());
    await screenshot(page, 'callsign-reserved');
  });

  test('a name taken after the check: the server refuses it and the player stays to pick another', async () => {
    await field().fill('Late_Sign');
    await checked();
    assert.ok(!(await startDisabled()));
    // the press checks again, so the other pilot's claim must come after that check and before the write
    await page.route('**/functions/us-central1/initializeUserAccount', async (route) => {
      // The page's own request waits in this handler while the other account takes the name, so by
      // the time it continues, the name that passed the check is already gone.
      await takeName(LATE_PHONE, 'Late_Sign');
      await route.continue();
    });
    await page.getByTestId('start-flying').click();
    const toast = page.getByRole('alert').filter({ hasText: 'Error' });
    await toast.first().waitFor({ timeout: 10_000 });
    assert.match(await toast.first().innerText(), /This username is taken\./);
    await page.unroute('**/functions/us-central1/initializeUserAccount');
    assert.ok(await page.getByTestId('username-screen').isVisible(), 'still on the call-sign screen');
    // The server's refusal has to appear twice, in the toast and under the field, and the button
    // stays disabled while the refused name is still in the field.
    assert.equal(await shown(), '⚠️ This username is taken.');
    assert.ok(await startDisabled());
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
    await screenshot(page, 'callsign-refused');
  });

  test('a free name opens the game, and the next sign-in goes straight there', async () => {
    // Continues from the refusal above: the player is still on the call-sign screen and only has
    // to type another name.
    await field().fill('Mine_Sign');
    await checked();
    await page.getByTestId('start-flying').click();
    await waitForPlayerApp(page);
    // A second context has storage of its own, so this is a real second sign-in with the same
    // number and not the first session carried over.
    const again = await openApp(browser, server.url, [], (t) => pageErrors.push(t));
    await signInReturningPlayer(again, PHONE);
    await again.getByTestId('tab-Profile').click();
    await again.getByTestId('profile-username').filter({ hasText: 'Mine_Sign' }).waitFor();
    await again.context().close();
    // The refusal provoked earlier does not land here, because `openApp` leaves out "Failed to
    // load resource" messages; a response of 500 or above would.
    assert.deepEqual(pageErrors, []);
  });
});
