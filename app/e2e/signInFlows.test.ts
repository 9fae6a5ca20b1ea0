// Sign-in, the three branches, a reload and an announcement, against the real server in Chromium.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeEach,
  adminPhone,
  adminToken,
  callFunction,
  chooseCallSign,
  enterCode,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  printedCode,
  screenshot,
  SCREENSHOT_DIR,
  sendCode,
  signInAdmin,
  signInReturningPlayer,
  startE2EServer,
  waitForPlayerApp,
  type E2EServer,
} from './harness';

/**
 * The first suite registers this number, and the returning player and announcement suites sign in
 * with it again, so they depend on the first suite having run.
 */
const NEW_PLAYER = playerPhone(10);
/**
 * The "Welcome back" toast is later matched against this exact name. Its nine letters and
 * underscore also satisfy the call sign rules tested below.
 */
const CALL_SIGN = 'Ace_Pilot';

/**
 * Server and browser are shared by all suites and assigned in the before hook; they stay undefined
 * if setup stops early.
 */
let server: E2EServer;
let browser: Browser;
/** The first player's page, kept open for the announcement at the end. */
let playerPage: Page;
/**
 * Filled through recordError by the pages that openApp opens, and compared with an empty list by
 * the last test of the file.
 */
const pageErrors: string[] = [];
const recordError = (text: string) => pageErrors.push(text);

/** Resolves with the toast of that title once it shows; its text. */
async function toastText(page: Page, title: string): Promise<string> {
  // The title is matched as part of the alert's text, so other toasts on screen at the same time
  // are passed over.
  const toast = page.getByRole('alert').filter({ hasText: title });
  // Without first(), two alerts holding the same title would make Playwright reject the locator as
  // ambiguous.
  await toast.first().waitFor({ timeout: 10_000 });
  // The text holds the message along with the title, which is why callers match the message with a
  // pattern instead of comparing the whole string.
  return toast.first().innerText();
}

before(async () => {
  // With recursive set, a folder left by an earlier run is not an error.
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer();
  browser = await launchChromium();
});

// The browser closes before the server its pages talk to. The optional calls matter when setup
// failed halfway: a variable never assigned is skipped instead of hiding the first error behind a
// TypeError.
after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

// These tests run in order on one page, each starting from the screen the one before it left.
// Running one alone, or reordering them, breaks the chain.
describe('a new player', () => {
  test('sees "Login" first, with Pakistan preset and the send button disabled', async () => {
    // Unlike the pages of later suites, this one gets no closing step of its own: the following
    // tests and the announcement test go on using it.
    playerPage = await openApp(browser, server.url, [], recordError);
    const page = playerPage;
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'Vorlin');
    assert.match(await page.getByTestId('country-button').innerText(), /\+92/);
    // A disabled button carries the string "true"; an enabled one has no such attribute at all, so
    // the later check for the enabled state compares with null.
    assert.equal(await page.getByTestId('send-otp').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'signin-1-login');
    await expectAccessible(page);
  });

  test('focusing and typing in the phone field leaves the country button where it was, whole', async () => {
    const page = playerPage;
    // where the button sits, and whether the field's row has scrolled any of it out of sight
    const place = () =>
      page.getByTestId('country-button').evaluate((button) => ({
        x: button.getBoundingClientRect().x,
        scrolled: button.parentElement!.scrollLeft,
      }));
    // This local name hides the imported before hook inside the test. The strict deepEqual below
    // compares both x and scrolled, so even a fractional shift fails.
    const before = await place();
    await page.getByTestId('phone-input').focus();
    assert.deepEqual(await place(), before, 'on focus');
    await page.getByTestId('phone-input').pressSequentially('300');
    assert.deepEqual(await place(), before, 'while typing');
    await screenshot(page, 'signin-1-phone-focused');
    // Empties the field for the next test, which types 12345 key by key; left in place, the 300
    // would come first and give 30012345.
    await page.getByTestId('phone-input').fill('');
  });

  test('an invalid number shows "Invalid Phone Number" and asks the server nothing', async () => {
    const page = playerPage;
    const requests: string[] = [];
    // Kept in a variable because page.off removes a listener only when given the same function
    // that page.on received.
    const watch = (request: { url(): string }) => requests.push(request.url());
    page.on('request', watch);
    await page.getByTestId('phone-input').pressSequentially('12345');
    await page.getByTestId('send-otp').click();
    // The toast is the sign that the app has handled the press, so the request list is read only
    // after that point.
    assert.match(await toastText(page, 'Invalid Phone Number'), /Please enter a valid phone number/);
    page.off('request', watch);
    // Only addresses containing /auth/ count; any other traffic the page makes in the meantime
    // does not fail the test.
    assert.deepEqual(
      requests.filter((url) => url.includes('/auth/')),
      [],
    );
    assert.ok(await page.getByTestId('login-screen').isVisible());
  });

  test('a valid number sends the code and opens the code screen for it', async () => {
    const page = playerPage;
    await sendCode(page, NEW_PLAYER);
    assert.match(await toastText(page, 'OTP Sent'), /Verification code sent to your phone/);
    await page.getByTestId('otp-screen').waitFor();
    assert.equal(await page.getByTestId('otp-phone-number').innerText(), NEW_PLAYER);
    // The countdown may tick between the screen opening and this read, so 60, 59 and 58 all pass;
    // 57 or less fails.
    assert.match(await page.getByTestId('resend-button').innerText(), /^⏱️ Resend in (60|59|58)s$/);
    assert.equal(await page.getByTestId('verify-button').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'signin-2-code');
    await expectAccessible(page);
  });

  test('a wrong code shows "Verification Failed" and keeps the code for another try', async () => {
    const page = playerPage;
    await enterCode(page, '000000');
    assert.match(await toastText(page, 'Verification Failed'), /Invalid verification code\. Please check and try again\./);
    // The rejected digits must still be in the field, and the code screen still open, so the next
    // test continues from here with the right code.
    assert.equal(await page.getByTestId('code-input').inputValue(), '000000');
    assert.ok(await page.getByTestId('otp-screen').isVisible());
  });

  test('the right code opens "UsernameSetup", which checks the call sign on every keystroke', async () => {
    const page = playerPage;
    // With no code given, the helper supplies one itself; the number outside the test list,
    // further down, has to pass the printed code.
    await enterCode(page);
    assert.match(await toastText(page, 'Phone Verified'), /Your phone number has been verified successfully/);
    await page.getByTestId('username-screen').waitFor();
    const field = page.getByTestId('username-input');
    // Keys are pressed one at a time so that the check on each keystroke runs. One letter is below
    // the minimum of three.
    await field.pressSequentially('A');
    assert.equal(await page.getByTestId('username-error').innerText(), '⚠️ Username must be at least 3 characters');
    assert.equal(await page.getByTestId('start-flying').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'signin-3-callsign-error');
    await expectAccessible(page);
    // Added to the A already there, this makes "Ac-": three characters, so the length rule is met
    // and only the hyphen can raise the error.
    await field.pressSequentially('c-');
    assert.equal(
      await page.getByTestId('username-error').innerText(),
      '⚠️ Username can only contain letters, numbers, and underscores',
    );
    // Clearing comes first because pressSequentially adds to what is there; otherwise the field
    // would read "Ac-Ace" and stay invalid.
    await field.fill('');
    await field.pressSequentially('Ace');
    // the button waits for the availability check
    await page.getByTestId('username-checking').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('username-error').count(), 0);
    assert.equal(await page.getByTestId('start-flying').getAttribute('aria-disabled'), null);
    // Of 25 letters offered 20 remain, and no error appears: the limit shortens the input instead
    // of reporting it.
    await field.fill('A'.repeat(25));
    assert.equal((await field.inputValue()).length, 20, 'the field takes no more than 20 characters');
    assert.equal(await page.getByTestId('username-error').count(), 0);
    await screenshot(page, 'signin-4-callsign-valid');
  });

  test('"🚀 Start Flying" lands on the player tabs with Game open and "Account Created"', async () => {
    const page = playerPage;
    // Creates the account that ties NEW_PLAYER to CALL_SIGN on the server, which the later
    // sign-ins with that number count on.
    await chooseCallSign(page, CALL_SIGN);
    await waitForPlayerApp(page);
    assert.match(await toastText(page, 'Account Created'), /Your pilot account has been created successfully!/);
    assert.equal(await page.getByTestId('game-tab').getAttribute('aria-current'), 'page');
    await page.getByTestId('flight-canvas').waitFor();
    await screenshot(page, 'signin-5-tabs');
  });

  test('the side tabs open the Wallet and Profile screens', async () => {
    const page = playerPage;
    await page.getByTestId('tab-Wallet').click();
    await page.getByTestId('wallet-screen').waitFor();
    assert.equal(await page.getByTestId('tab-Wallet').getAttribute('aria-current'), 'page');
    // The tab bar over a screen of its own.
    await expectAccessible(page);
    // Checks the other half of the switch: once Wallet is marked as the current page, the Game tab
    // must have lost its mark.
    assert.equal(await page.getByTestId('game-tab').getAttribute('aria-current'), null);
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-screen').waitFor();
    // Goes back to Game, so the next test reloads with that tab open.
    await page.getByTestId('game-tab').click();
    await page.getByTestId('flight-canvas').waitFor();
  });

  test('a reload keeps the sign-in and never shows "Login" on the way', async () => {
    const page = playerPage;
    // Installed before the bundle runs: notes the sign-in screen if it is ever drawn.
    await page.addInitScript({
      content: `
        window.__sawLogin = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="login-screen"]')) window.__sawLogin = true;
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    // An init script takes effect from the next navigation, so this reload is the first load it
    // watches. It observes the document itself because the page's elements do not exist yet when
    // it runs.
    await page.reload();
    await waitForPlayerApp(page);
    await page.getByTestId('flight-canvas').waitFor();
    // Long enough for the kept sign-in to be reported and the user to load again.
    await page.waitForTimeout(1500);
    // The comparison is strict, so a flag that was never set would read undefined and fail too:
    // passing also proves that the watcher ran. The cast only satisfies the type checker.
    assert.equal(await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin), false);
    assert.ok(await page.getByTestId('tab-bar').isVisible());
  });
});

describe('a number outside the test list', () => {
  test('signs in with the code that the console SMS sender printed', async (t) => {
    const number = '+923215550123';
    const page = await openApp(browser, server.url, [], recordError);
    // Registered before the sign-in starts, so the context is closed even when a later step fails.
    t.after(() => page.context().close());
    await sendCode(page, number);
    // The code can be looked up only after sendCode has made the server print it, and it is read
    // for this number alone.
    await enterCode(page, await printedCode(server, number));
    await chooseCallSign(page, 'Console_Pilot');
    await waitForPlayerApp(page);
  });
});

describe('the country picker', () => {
  test('finds a country by name and the number is then read in that country', async (t) => {
    const page = await openApp(browser, server.url, [], recordError);
    t.after(() => page.context().close());
    await page.getByTestId('country-button').click();
    const search = page.getByPlaceholder('Search country or code');
    await search.waitFor();
    // Once shown, the web modal around the list takes its dialog role.
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'signin-0-countries');
    await expectAccessible(page);
    await search.fill('United Kingdom');
    await page.getByTestId('country-GB').click();
    // The button is read once the list has gone, when the choice has been applied.
    await search.waitFor({ state: 'detached' });
    assert.match(await page.getByTestId('country-button').innerText(), /\+44/);
    await page.getByTestId('phone-input').pressSequentially('7911123456');
    // The field groups the digits the British way, with a space, while the code screen below must
    // show the full number without it: 7911 123456 becomes +447911123456.
    assert.equal(await page.getByTestId('phone-input').inputValue(), '7911 123456');
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-screen').waitFor();
    assert.equal(await page.getByTestId('otp-phone-number').innerText(), '+447911123456');
  });
});

describe('a returning player', () => {
  test('goes from the code straight to the tabs with "Welcome back, {username}!"', async (t) => {
    const page = await openApp(browser, server.url, [], recordError);
    t.after(() => page.context().close());
    await signInReturningPlayer(page, NEW_PLAYER);
    // The name goes into the pattern unescaped, which works because letters and underscores have
    // no special meaning there.
    assert.match(await toastText(page, 'Welcome Back'), new RegExp(`Welcome back, ${CALL_SIGN}!`));
    // Counted after the welcome toast has shown, so the sign-in has already taken its branch and
    // the call sign screen was not part of it.
    assert.equal(await page.getByTestId('username-screen').count(), 0);
  });
});

describe('an admin', () => {
  test('lands on the admin branch, and its logout returns to "Login"', async (t) => {
    const page = await openApp(browser, server.url, [], recordError);
    t.after(() => page.context().close());
    await signInAdmin(page, adminPhone(10), 'TowerControl');
    await page.getByTestId('admin-dashboard').waitFor();
    // The dashboard's cards fade and slide in over their first 800 ms; axe reads settled colours.
    await page.waitForTimeout(1000);
    await screenshot(page, 'signin-6-admin');
    await expectAccessible(page);
    // The console's logout sits on its Profile tab, behind a confirmation.
    await page.getByTestId('admin-tab-Profile').click();
    await page.getByTestId('admin-logout').click();
    // Looked up inside the confirmation and by its exact name, so the press cannot land on the
    // button that opened it.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
  });
});

describe('an announcement', () => {
  test('reaches every open app as an alert dialog, the web build included', async (t) => {
    // A second app for the same player, signed in before the announcement goes out, so that two
    // open pages have to receive it.
    const second = await openApp(browser, server.url, [], recordError);
    t.after(() => second.context().close());
    await signInReturningPlayer(second, NEW_PLAYER);
    const token = await adminToken(server, 11);
    await callFunction(server, token, 'sendAnnouncement', { title: 'Admin Announcement', message: 'Double bonus tonight!' });
    for (const page of [playerPage, second]) {
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: 10_000 });
      // [\s\S]* also crosses line breaks, which a plain dot does not, and the pattern fixes the
      // order: title, message, then the OK button.
      assert.match(await dialog.innerText(), /Admin Announcement[\s\S]*Double bonus tonight![\s\S]*OK/);
    }
    await playerPage.waitForTimeout(500);
    await screenshot(playerPage, 'signin-7-announcement');
    // The dialog and the tab bar; the game stage behind them is checked with the game.
    await expectAccessible(playerPage, { exclude: ['[data-testid="game-stage"]'] });
    // Only the first page's dialog is dismissed; the second goes away with its context.
    await playerPage.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    assert.equal(await playerPage.getByRole('alertdialog').count(), 0);
  });
});

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
const TEXT_OUTSIDE_SCREEN = `(() => {
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width > 0 && (rect.left < -1 || rect.right > window.innerWidth + 1)) out.push(node.textContent.trim());
    }
  }
  return out;
})()`;

describe('at 200 % zoom', () => {
  test('no text of the three sign-in screens runs off the side', async (t) => {
    // A 390-point-wide window zoomed to 200 % lays out 195 CSS pixels.
    const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    t.after(() => context.close());
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();
    // Given as a string, the script is evaluated as an expression and its result comes back. With
    // a width of 195, a text box is listed when it ends beyond 196 or starts before -1; a failure
    // prints the texts concerned.
    assert.deepEqual(await page.evaluate(TEXT_OUTSIDE_SCREEN), [], 'Login');
    // A number of its own, not yet registered, so that the code leads to the call sign screen and
    // not to the tabs.
    await sendCode(page, playerPhone(12));
    await page.getByTestId('otp-screen').waitFor();
    assert.deepEqual(await page.evaluate(TEXT_OUTSIDE_SCREEN), [], 'OTPVerification');
    await enterCode(page);
    await page.getByTestId('username-screen').waitFor();
    // One letter brings up the length error, so that line is measured along with the rest of the
    // screen.
    await page.getByTestId('username-input').pressSequentially('A');
    assert.deepEqual(await page.evaluate(TEXT_OUTSIDE_SCREEN), [], 'UsernameSetup');
    await screenshot(page, 'signin-8-zoomed-callsign');
  });
});

test('the browser finds the favicon it asks every site for', async () => {
  const answer = await fetch(new URL('/favicon.ico', server.url));
  assert.equal(answer.status, 200);
  // The header fields are little-endian 16-bit numbers at offsets 0, 2 and 4: bytes 00 00 01 00 01
  // 00 read as 0, 1 and 1. A web page answered with status 200 would fail here.
  const icon = Buffer.from(await answer.arrayBuffer());
  // an icon file: reserved 0, type 1, at least one image
  assert.deepEqual([icon.readUInt16LE(0), icon.readUInt16LE(2)], [0, 1]);
  assert.ok(icon.readUInt16LE(4) > 0);
});

// Stands last because tests run in the order they are declared, so by now the earlier ones have
// added whatever errors they caused.
test('the pages reported no script errors', () => {
  assert.deepEqual(pageErrors, []);
});
