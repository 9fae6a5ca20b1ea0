// What a player is told, in Chromium at 390 × 844 against the real server: the legal texts behind
// the sign-in screen's links, a dialog longer than the window, Escape and the keyboard's focus, a
// withdrawal without a connection, and a bet refused in maintenance.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startGameServer, type GameReader } from './gameRounds';
import {
  adminToken,
  callFunction,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInNewPlayer,
  type E2EServer,
  VIEWPORT,
} from './harness';

/**
 * The admin below also uses n = 30 but gets +923015550030 from adminPhone, so it does not collide
 * with this player's +923005550030.
 */
const PHONE = playerPhone(30);
const JAZZCASH = '03001234567';
// The longest announcement the backend takes.
const LONG_MESSAGE = 'Runway 27 closes at noon for resurfacing; flights resume at six. '.repeat(16).slice(0, 1000);

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
let admin: string;
const pageErrors: string[] = [];

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestId = () =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
/**
 * With nothing focused the active element is the body, which has no dialog around it, so the
 * answer is false.
 */
const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null);

/** Fails with what the page shows when `condition` does not hold by the deadline. */
async function until(condition: () => Promise<boolean>, what: string, limitMs = 5000): Promise<void> {
  // The condition is tried before the clock is looked at, so it runs at least once and a late
  // success still counts. It is tried again every 50 ms; if it throws, the wait ends at once with
  // that error.
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  ({ server, reader } = await startGameServer(playerPhone(31)));
  // adminToken also creates the account, which is what gives it the admin role. The announcement
  // and both maintenance switches are sent with this token.
  admin = await adminToken(server, 30);
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

// These tests need a signed-out page, so they come before the suite that signs the player in. Each
// one goes back to the sign-in screen, where the next one starts.
describe('the sign-in screen', () => {
  for (const [link, section] of [
    ['Terms of Service', '1. Who may play'],
    ['Privacy Policy', '1. What we collect'],
  ] as const) {
    test(`"${link}" opens the operator's text, and Back returns`, async () => {
      await page.getByRole('link', { name: link }).click();
      await page.getByTestId('legal-screen').getByText(section).waitFor({ timeout: 10_000 });
      assert.ok(await page.getByRole('heading', { name: link, level: 1 }).isVisible());
      assert.ok(await page.getByText('[Operator legal name]').first().isVisible());
      // The first word of the link names the picture: "Terms of Service" gives
      // messages-legal-terms and "Privacy Policy" gives messages-legal-privacy.
      await screenshot(page, `messages-legal-${link.split(' ')[0]!.toLowerCase()}`);
      await expectAccessible(page);
      await page.getByTestId('back-button').click();
      await page.getByTestId('login-screen').waitFor();
    });
  }
});

describe('a dialog longer than the window', () => {
  // Signing in here rather than in the file's first `before` leaves the sign-in screen to the
  // tests above. The suites below rely on this session too.
  before(() => signInNewPlayer(page, PHONE, 'Herald'));

  test('a 1,000-character announcement keeps its title and OK on screen, scrolls its text and closes with Escape', async () => {
    await callFunction(server, admin, 'sendAnnouncement', { title: 'Admin Announcement', message: LONG_MESSAGE });
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Admin Announcement' });
    await dialog.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400); // the fade-in
    // boundingBox gives null for an element that is not visible, so the `!` depends on the wait
    // above. Measuring after the fade-in gives the card's resting place.
    const card = (await dialog.boundingBox())!;
    const ok = (await dialog.getByRole('button', { name: 'OK' }).boundingBox())!;
    // The bottom edge is top plus height: in a window 844 high, a card at y 100 that is 760 tall
    // would end at 860 and fail.
    assert.ok(card.y >= 0 && card.y + card.height <= VIEWPORT.height, `card ${JSON.stringify(card)}`);
    assert.ok(ok.y >= 0 && ok.y + ok.height <= VIEWPORT.height, `OK at ${JSON.stringify(ok)}`);
    const scroll = page.getByTestId('dialog-message-scroll');
    const { scrollHeight, clientHeight } = await scroll.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Content taller than its visible area shows that the text scrolls inside the card instead of
    // stretching it.
    assert.ok(scrollHeight > clientHeight, `the message does not scroll (${scrollHeight} in ${clientHeight})`);
    // The whole text is there, not cut.
    assert.equal((await dialog.innerText()).includes(LONG_MESSAGE.trim()), true);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'messages-long-announcement');
    assert.ok(await focusInDialog(), 'the focus stayed behind the dialog');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('a bet refused in maintenance', () => {
  // Runs even when the test fails, so the wallet tests below do not meet a game still in
  // maintenance.
  after(() => callFunction(server, admin, 'setMaintenanceMode', { enabled: false }));

  test('the panel says why under BET, without the tag', async () => {
    // The mode is switched on before BET is pressed, so the bet is sent normally and the refusal
    // comes back as its answer.
    await callFunction(server, admin, 'setMaintenanceMode', { enabled: true });
    await reader.windowReaching(1, 3000);
    await page.getByTestId('left-main-button').click();
    const line = page.getByTestId('left-refusal-line');
    await line.waitFor({ timeout: 10_000 });
    // Compared whole rather than by pattern, so a tag such as BETTING_CLOSED before or after the
    // sentence would fail.
    assert.equal(await line.innerText(), 'The game is under maintenance. Please try again later.');
    // The button still reads BET, so the refused bet is not shown as placed.
    assert.match(await page.getByTestId('left-main-button').innerText(), /^BET/);
    // The left line is already on screen here, so an immediate count is enough to show that the
    // refusal stayed with its own panel.
    assert.equal(await page.getByTestId('right-refusal-line').count(), 0);
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'messages-bet-refused');
  });
});

describe('the wallet, by keyboard and offline', () => {
  before(async () => {
    await page.getByTestId('tab-Wallet').click();
    await page.getByTestId('wallet-screen').waitFor();
  });

  test('a dialog takes the focus and gives it back; Escape closes the dialog first, then the sheet', async () => {
    await page.getByTestId('withdraw').click();
    await page.getByTestId('withdrawal-available').waitFor();
    // Focus moves some time after the sheet appears, so it is polled instead of read once.
    await until(async () => (await focusedTestId()) !== 'withdraw', 'the focus to move into the sheet');
    // Nothing has been typed into the form, and that is what brings up the "Invalid Number"
    // dialog.
    await page.getByTestId('request-withdrawal').click();
    const refusal = page.getByRole('alertdialog').filter({ hasText: 'Invalid Number' });
    await refusal.waitFor();
    await until(focusInDialog, 'the focus to move into the dialog');

    await page.keyboard.press('Escape');
    await refusal.waitFor({ state: 'detached' });
    // The sheet under the dialog stays open, and the focus is back on the button that was pressed.
    assert.ok(await page.getByTestId('withdrawal-available').isVisible());
    // The second Escape must wait for this: the focus has to be back in the sheet before the key
    // is meant for the sheet.
    await until(async () => (await focusedTestId()) === 'request-withdrawal', 'the focus to come back to the button');

    await page.keyboard.press('Escape');
    await page.getByTestId('withdrawal-available').waitFor({ state: 'detached', timeout: 5000 });
    await until(async () => (await focusedTestId()) === 'withdraw', 'the focus to come back to Withdraw');
  });

  test("a withdrawal without a connection says so in a sentence, not in the browser's words", async () => {
    // Cuts off this one function, whatever its region segment (us-central1, for example). All
    // other requests still reach the server, so the wallet and its form work as usual.
    await page.route(/\/functions\/[^/]+\/requestDpaisaWithdrawal/, (route) => route.abort('internetdisconnected'));
    try {
      await page.getByTestId('withdraw').click();
      await page.getByTestId('withdrawal-amount').fill('200');
      await page.getByTestId('withdrawal-number').fill(JAZZCASH);
      await page.getByTestId('request-withdrawal').click();
      const confirm = page.getByRole('alertdialog').filter({ hasText: 'Confirm Withdrawal' });
      await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
      const error = page.getByRole('alertdialog').filter({ hasText: 'Error' });
      await error.waitFor({ timeout: 10_000 });
      const text = await error.innerText();
      assert.match(text, /No connection to the game server\. Please try again\./);
      // Catches the browser's own wording, such as "Failed to fetch" or a net::ERR_ code, leaking
      // into the dialog.
      assert.doesNotMatch(text, /fetch|ERR_/i);
      // Escape is pressed next, so the focus has to be inside the dialog first.
      await until(focusInDialog, 'the dialog to settle');
      await screenshot(page, 'messages-offline-withdrawal');
      await page.keyboard.press('Escape');
      await error.waitFor({ state: 'detached' });
    } finally {
      // Removed even when a step above fails, so later requests get through. The pattern must stay
      // the same as the one given to route, or the handler is not found.
      await page.unroute(/\/functions\/[^/]+\/requestDpaisaWithdrawal/);
    }
  });

  // Has to run last, since it judges the errors of the whole file. The filter is narrow: a 503
  // from placeBet is let through, but a 500 from placeBet or a 503 from another function still
  // fails.
  test('the page logged no script errors', () => {
    // The aborted request is the test's own doing; maintenance answers a bet 503, as Firebase does.
    assert.deepEqual(
      pageErrors.filter((text) => !/requestDpaisaWithdrawal|ERR_INTERNET_DISCONNECTED|^503 from .*\/placeBet$/.test(text)),
      [],
    );
  });
});
