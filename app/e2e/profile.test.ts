// The Profile tab against the real server in Chromium at 390 × 844: figures from a real round,
// renaming with the availability check, music and logout.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeEach,
  callFunction,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInByApi,
  signInNewPlayer,
  startE2EServer,
  uidOf,
  type E2EServer,
} from './harness';

const PHONE = playerPhone(31);
const OTHER_PHONE = playerPhone(30);
const TAKEN = 'TakenName';
/**
 * Bounds both the retries in callWhen and the wait for the figures to change after the round.
 */
const ROUND_LIMIT_MS = 60_000;

let server: E2EServer;
let browser: Browser;
let page: Page;
let uid: string;
/**
 * A second sign-in of the page's own player, made over the API. The round is played with it while
 * the page only shows the outcome.
 */
let idToken: string;
const pageErrors: string[] = [];

// The tab bar is checked with the shell's own screens.
const checkAccessible = () => expectAccessible(page, { exclude: ['[data-testid="tab-bar"]'] });
/**
 * Waits for the element but not for a particular value. Where a figure is about to change, the
 * tests first wait with a text filter and only then read.
 */
const text = (testId: string) => page.getByTestId(testId).innerText();
/**
 * A function because `page` is not assigned until `before` runs.
 */
const message = () => page.getByTestId('username-message');

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Calls until the backend stops answering `retryTag` (the round is not there yet); the last answer. */
async function callWhen(name: string, data: unknown, retryTag: string): Promise<unknown> {
  // For example, placeBet answered with BETTING_CLOSED is sent again every 150 ms for up to 60
  // seconds.
  const deadline = Date.now() + ROUND_LIMIT_MS;
  for (;;) {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // below, and nothing would be retried.
      return await callFunction(server, idToken, name, data);
    } catch (error) {
      // The server's error is part of the thrown message, so the tag can be found in its text. Any
      // other error, or the tag after the deadline, is returned and not thrown, so callers must
      // check for an Error.
      if (!String(error).includes(retryTag) || Date.now() > deadline) return error;
      await pause(150);
    }
  }
}

async function toast(title: string): Promise<string> {
  const banner = page.getByRole('alert').filter({ hasText: title });
  // More than one alert can match the title, and Playwright refuses to act on a locator with
  // several matches; first() settles on one.
  await banner.first().waitFor({ timeout: 10_000 });
  return banner.first().innerText();
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer();
  browser = await launchChromium();
  // Another player already flies as TakenName.
  const other = await signInByApi(server, OTHER_PHONE);
  // The name has to belong to a finished account before the renaming tests try to take it.
  await callFunction(server, other, 'initializeUserAccount', { phoneNumber: OTHER_PHONE, username: TAKEN });

  page = await openApp(browser, server.url, [], (t) => pageErrors.push(t));
  await signInNewPlayer(page, PHONE, 'ProfilePilot');
  // Comes after the page's sign-in, which creates the account and its call sign. This call only
  // fetches a token for the same number and sets up no account.
  idToken = await signInByApi(server, PHONE);
  uid = uidOf(idToken);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-screen').waitFor();
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('the Profile tab', () => {
  test('shows the pilot name, the phone, the short id and zero figures for a new player', async () => {
    // Waiting for the name first means the player's record has arrived before the figures are
    // read.
    await page.getByTestId('profile-username').filter({ hasText: 'ProfilePilot' }).waitFor();
    assert.equal(await text('profile-phone'), PHONE);
    // A uid starting "ab12cd34ef" is shown as "ID: AB12CD34".
    assert.equal(await text('profile-id'), `ID: ${uid.slice(0, 8).toUpperCase()}`);
    assert.equal(await text('stat-games'), '0');
    assert.equal(await text('stat-winnings'), '0');
    assert.equal(await text('stat-best'), '0.0x');
    assert.equal(await text('stat-losses'), '0');
    await screenshot(page, 'profile-1');
    await checkAccessible();
  });

  test('the figures change after a round the player bet in', async () => {
    const placed = await callWhen('placeBet', { panel: 'left', amount: 100 }, 'BETTING_CLOSED');
    // callWhen hands errors back as values, so a refused bet has to be caught here; otherwise it
    // would only show up as a timeout on the figures.
    assert.ok(!(placed instanceof Error), String(placed));
    // cashed out as soon as the plane flies, or lost if it crashed at once
    await callWhen('cashOut', { panel: 'left' }, 'ROUND_NOT_STARTED');
    // The cash-out's own answer is not checked, because the plane may have crashed first; the
    // figures tell which happened. The anchors keep a count such as 10 from passing as 1.
    await page.getByTestId('stat-games').filter({ hasText: /^1$/ }).waitFor({ timeout: ROUND_LIMIT_MS });
    const winnings = Number(await text('stat-winnings'));
    const losses = Number(await text('stat-losses'));
    // Winnings and losses of 0 / 0 or 50 / 0 pass as a cash-out, and 0 / 100 passes as a crash. 50
    // / 100 fails, since one bet cannot both win and lose.
    assert.ok((winnings >= 0 && losses === 0) || (winnings === 0 && losses === 100), `${winnings} / ${losses}`);
    assert.match(await text('stat-best'), /^\d+\.\dx$/);
    await screenshot(page, 'profile-2-after-round');
  });
});

describe('renaming', () => {
  test('every keystroke is checked; a name another player holds is refused', async () => {
    await page.getByTestId('edit-username').click();
    const field = page.getByTestId('username-input');
    await field.fill('ab');
    // Each message is awaited by its text, so one left over from the previous value cannot satisfy
    // the check.
    await message().filter({ hasText: 'Username must be at least 3 characters' }).waitFor();
    await field.fill('pilot one');
    await message().filter({ hasText: 'Username can only contain letters, numbers, and underscores' }).waitFor();
    await field.fill(TAKEN);
    await message().filter({ hasText: 'Username is already taken' }).waitFor();
    assert.equal(await page.getByTestId('username-save').getAttribute('aria-disabled'), 'true');
    // The figures are not on the page while the name is being edited. The editor is left open, and
    // the next test carries on in it.
    assert.equal(await page.getByTestId('stat-games').count(), 0);
    await screenshot(page, 'profile-3-taken');
    await checkAccessible();
  });

  test('a free name is saved, reported and shown', async () => {
    const field = page.getByTestId('username-input');
    await field.fill('ProfilePilot');
    // The player's current name counts as neither taken nor invalid, so no message appears.
    assert.equal(await message().count(), 0);
    await field.fill('New_Pilot_2');
    // The next line counts messages without waiting, so the availability check must have finished
    // first.
    await page.getByTestId('username-checking').waitFor({ state: 'detached' });
    assert.equal(await message().count(), 0);
    await page.getByTestId('username-save').click();
    assert.match(await toast('Profile Updated'), /Your username has been updated/);
    await page.getByTestId('profile-username').filter({ hasText: 'New_Pilot_2' }).waitFor();
    assert.equal(await page.getByTestId('username-editor').count(), 0);
    // Reads the stored record with the player's own token, which shows that the name reached the
    // database and not only the screen. server.url already ends in a slash.
    const answer = await fetch(`${server.url}db/v1/users/${uid}`, { headers: { authorization: `Bearer ${idToken}` } });
    const record = (await answer.json()) as { data?: { username?: string } };
    assert.equal(record.data?.username, 'New_Pilot_2');
  });
});

describe('music and logout', () => {
  test('the music row follows the switch, or says the track is missing', async () => {
    const status = await text('music-status');
    if (status === 'Music file not available') {
      // Without a track there is nothing to switch, so the test checks that the switch is absent
      // and ends there.
      assert.equal(await page.getByTestId('music-switch').count(), 0);
      return;
    }
    assert.equal(status, 'Currently playing');
    await page.getByTestId('music-row').click();
    await page.getByTestId('music-status').filter({ hasText: 'Muted' }).waitFor();
    assert.equal(await page.getByTestId('music-row').getAttribute('aria-checked'), 'false');
    // The second press brings the music back and shows that the row works in both directions.
    await page.getByTestId('music-row').click();
    await page.getByTestId('music-status').filter({ hasText: 'Currently playing' }).waitFor();
  });

  // Stays last because it ends the page's session. The error list checked at its end covers the
  // whole file.
  test('Logout says so and leads back to "Login"', async () => {
    await page.getByTestId('logout').click();
    assert.match(await toast('Logged Out'), /You have been successfully logged out/);
    await page.getByTestId('login-screen').waitFor();
    await screenshot(page, 'profile-4-logged-out');
    assert.deepEqual(pageErrors, []);
  });
});
