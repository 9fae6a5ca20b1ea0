// Play limits in Chromium at 390 × 844 against the real server: a deposit limit set on Play Limits
// refuses a larger deposit with its allowance, and a time-out refuses the next bet with its text.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startGameServer, type GameReader } from './gameRounds';
import {
  closeEach,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInNewPlayer,
  type E2EServer,
} from './harness';

/**
 * The number is +923005550040: playerPhone pads n to four digits. The server below starts with
 * playerPhone(41), so the player signing in on the page has a number of its own.
 */
const PHONE = playerPhone(40);
const JAZZCASH = '03001234567';

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
/**
 * Filled by the callback given to openApp for as long as the page lives. The last test asserts it
 * is empty, so an error logged during an earlier test fails there.
 */
const pageErrors: string[] = [];

// The tab bar is checked with the shell's own screens.
const checkAccessible = () => expectAccessible(page, { exclude: ['[data-testid="tab-bar"]'] });

/** The open dialog holding `text`, and a press on one of its buttons. */
async function dialog(text: string) {
  // The text filter picks the intended dialog by its content. `text` is read once, after the
  // dialog is visible, while `press` looks the button up again at the time of the click.
  const box = page.getByRole('alertdialog').filter({ hasText: text });
  await box.waitFor({ timeout: 15_000 });
  return {
    text: await box.innerText(),
    press: async (button: string) => {
      await box.getByRole('button', { name: button, exact: true }).click();
      // Waiting until the dialog has left the page keeps the next step from acting on one that is
      // still closing.
      await box.waitFor({ state: 'detached', timeout: 5000 });
    },
  };
}

/**
 * Works whether Profile shows its own list or still has Play Limits open from an earlier test.
 */
async function openPlayLimits() {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-screen').waitFor();
  // count() answers at once without waiting, so the Profile screen has to be visible before this
  // choice is made. Pressing the row when Play Limits is already open would wait for a row that
  // may not be reachable.
  if ((await page.getByTestId('play-limits-screen').count()) === 0) await page.getByTestId('play-limits-row').click();
  await page.getByTestId('limit-depositDay').waitFor({ timeout: 10_000 });
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  // The outer parentheses make this an assignment to the variables declared above; without them
  // the opening brace would start a block.
  ({ server, reader } = await startGameServer(playerPhone(41)));
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  await signInNewPlayer(page, PHONE, 'SteadyHand');
});

// When `before` fails part-way, browser or server can still be unset; the optional calls then do
// nothing.
after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('Play Limits', () => {
  test('Profile leads to Play Limits, which states the PKT resets', async () => {
    await openPlayLimits();
    await page.getByRole('heading', { name: 'Play Limits', level: 1 }).waitFor();
    assert.ok(await page.getByText(/Limits reset at 00:00 Pakistan Standard Time \(PKT, UTC\+5\)/).isVisible());
    // Holds because the account is new. The tests of this suite run in order on one page and one
    // account, so each starts from the limits the previous one left.
    assert.equal(await page.getByTestId('limit-depositDay-value').innerText(), 'No limit');
    await screenshot(page, 'play-limits-1-screen');
    await checkAccessible();
  });

  test('a daily deposit limit applies at once, and a larger deposit is refused with the allowance', async () => {
    await page.getByTestId('limit-depositDay-input').fill('200');
    await page.getByTestId('limit-depositDay-save').click();
    await page.getByTestId('play-limits-notice').filter({ hasText: 'Daily deposit limit set. It applies now.' }).waitFor();
    // Nothing has been deposited yet, so the whole limit is left: 200 set, 200 remaining.
    assert.equal(await page.getByTestId('limit-depositDay-value').innerText(), 'PKR 200 · PKR 200 left until 00:00 PKT');

    // raising it waits, and shows until when
    await page.getByTestId('limit-depositDay-input').fill('5000');
    await page.getByTestId('limit-depositDay-save').click();
    await page.getByTestId('limit-depositDay-pending').waitFor();
    assert.match(await page.getByTestId('limit-depositDay-pending').innerText(), /^Pending until .+ PKT: PKR 5,000$/);
    // Going from 200 to 5,000 loosens the limit, so the old figure stays in force while the new
    // one is only listed as pending.
    assert.equal(await page.getByTestId('limit-depositDay-value').innerText(), 'PKR 200 · PKR 200 left until 00:00 PKT');
    await screenshot(page, 'play-limits-2-pending');
    await checkAccessible();
    // and can be taken back before it applies
    await page.getByTestId('limit-depositDay-cancel').click();
    await page
      .getByTestId('play-limits-notice')
      .filter({ hasText: 'Daily deposit limit: the pending change is cancelled.' })
      .waitFor();
    // count() does not wait. The notice awaited just before is what shows that the cancellation
    // has gone through.
    assert.equal(await page.getByTestId('limit-depositDay-pending').count(), 0);

    await page.getByTestId('tab-Wallet').click();
    await page.getByTestId('wallet-screen').waitFor();
    await page.getByTestId('add-funds').click();
    // The cancelled raise leaves 200 in force, so the 500 package is over the allowance and the
    // refusal names the 200 still open.
    await page.getByTestId('package-500').click();
    await page.getByTestId('deposit-number').fill(JAZZCASH);
    await page.getByTestId('pay-now').click();
    const refusal = await dialog('Daily deposit limit');
    assert.match(refusal.text, /Daily deposit limit: you can deposit PKR 200 more\. Resets at 00:00\./);
    await screenshot(page, 'play-limits-3-deposit-refused');
    await refusal.press('OK');
    // `press` has already waited for the refusal to go, so this key reaches whatever lay beneath
    // it.
    await page.keyboard.press('Escape');
  });

  // Stays last: the time-out runs for 24 hours and cannot be ended early, so a later test on this
  // account could neither bet nor deposit.
  test('a time-out is confirmed plainly, then the next bet is refused with its text', async () => {
    await openPlayLimits();
    await page.getByTestId('timeout-24h').click();
    const confirm = await dialog('Start a time-out of 24 hours?');
    assert.match(confirm.text, /cannot be ended early/);
    await page.waitForTimeout(400); // the fade-in, for the picture
    await screenshot(page, 'play-limits-4-confirm');
    // The earlier press on the 24-hour button only opened the question; this one starts the
    // time-out.
    await confirm.press('Start Time-Out');
    const banner = page.getByTestId('play-pause-banner');
    await banner.waitFor();
    // Only the end time varies, so `.+` covers it and the anchors hold the rest of the sentence to
    // the exact wording.
    assert.match(
      await banner.innerText(),
      /^On a time-out until .+ PKT\. Bets and deposits are paused; withdrawals still work\.$/,
    );
    await screenshot(page, 'play-limits-5-paused');
    await checkAccessible();

    await page.getByTestId('game-tab').click();
    await page.getByTestId('game-screen').waitFor();
    await reader.windowReaching(1, 3000);
    await page.getByTestId('left-main-button').click();
    const line = page.getByTestId('left-refusal-line');
    await line.waitFor({ timeout: 10_000 });
    assert.match(
      await line.innerText(),
      /^You are on a time-out until .+ PKT\. Bets and deposits are paused; withdrawals still work\.$/,
    );
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'play-limits-6-bet-refused');
    assert.deepEqual(pageErrors, []);
  });
});
