// The admin console against the real server in Chromium: figures, withdrawals, maintenance,
// announcements, live promotion, the tools; every tab checked with axe.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  closeEach,
  adminPhone,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInAdmin,
  signInByApi,
  signInNewPlayer,
  startE2EServer,
  uidOf,
  waitForAdminApp,
  waitForPlayerApp,
  WELCOME_BONUS,
  type E2EServer,
} from './harness';

const ADMIN = adminPhone(40);
const PLAYER = playerPhone(40);
const CALL_SIGN = 'Wing_Forty';
const PAYOUT_NUMBER = '03001234567';
/**
 * The limit for one step on a page to show its result. Waits that depend on the flight of a round
 * use 90 seconds instead.
 */
const STEP_MS = 15_000;

/**
 * Set once in the before hook and shared by all the suites, which build on each other in file
 * order: balances carry over from one payment test to the next, and the audit trail and exported
 * log must hold the actions of earlier tests. A test run alone, or moved, can therefore miss what
 * it expects.
 */
let server: E2EServer;
let browser: Browser;
let adminPage: Page;
let playerPage: Page;
let player: { uid: string; idToken: string };
/**
 * Both folders are made while the module loads, before any hook runs, so the after hook has paths
 * to remove even when the server never started. The backup test also reads dataDir directly from
 * disk.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-e2e-admin-'));
const downloadDir = mkdtempSync(join(tmpdir(), 'vorlin-e2e-download-'));
/**
 * Both pages report into this one list, which is read only by the last test. A script error
 * anywhere in the run therefore surfaces there and not in the test that caused it.
 */
const pageErrors: string[] = [];
const recordError = (text: string) => pageErrors.push(text);

async function post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
  // The path is joined to the server's URL as it stands, so callers give it without a leading
  // slash. The HTTP status is not looked at: a refusal comes back as its parsed JSON, which lets
  // tests assert on the error, while a body that is not JSON rejects.
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as T;
}

/** Signs a test number in over the API: its uid and id token. */
async function signIn(phoneNumber: string): Promise<{ uid: string; idToken: string }> {
  // The pages hold sessions of their own. This gives the test a separate token for the same
  // number, so it can ask the backend directly and compare the answer with what a page shows.
  const idToken = await signInByApi(server, phoneNumber);
  return { uid: uidOf(idToken), idToken };
}

/** A callable's raw answer: its result or its error. */
function call(idToken: string, name: string, data: unknown = {}) {
  // The arguments travel wrapped in a data field, and the answer carries either result or error.
  // Nothing is thrown for a refused call, so each test has to check which of the two it got.
  return post<{ result?: any; error?: { status: string; message: string } }>(`functions/us-central1/${name}`, { data }, idToken);
}

async function balance(): Promise<number> {
  // Read afresh from the player's wallet on every call and with the player's own token, so the
  // assertions compare what the backend holds and not a figure some screen has kept.
  const answer = await fetch(`${server.url}db/v1/wallets/${player.uid}`, {
    headers: { authorization: `Bearer ${player.idToken}` },
  });
  return ((await answer.json()) as { data: { balance: number } }).data.balance;
}

async function ledger(): Promise<{ type: string; amount: number; status: string }[]> {
  // Oldest entries come first, so slice(-2) on the result gives the two latest. Ids and other
  // fields are dropped to let deepEqual compare whole entries without knowing generated values.
  const { docs } = await post<{ docs: { id: string; data: { type: string; amount: number; status: string } }[] }>(
    'db/v1/query',
    { collection: 'transactions', where: [['userId', '==', player.uid]], orderBy: [['createdAt', 'asc']] },
    player.idToken,
  );
  return docs.map((d) => ({ type: d.data.type, amount: d.data.amount, status: d.data.status }));
}

/** Waits for the dialog holding `title`, presses `button` in it, and hands back its text. */
async function answer(page: Page, title: string, button: string): Promise<string> {
  // The title is matched as a substring of the dialog's whole text, button labels included, and
  // the first match wins. That is why a caller can pass 'OK' to take whichever dialog with an OK
  // button is in front.
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).first();
  // A bare timeout would not say what was on screen instead, so the texts of the dialogs that are
  // open go into the message.
  await dialog.waitFor({ timeout: STEP_MS }).catch(async (error: Error) => {
    const open = await page.getByRole('alertdialog').allInnerTexts();
    throw new Error(`${error.message}\nopen dialogs: ${JSON.stringify(open)}`);
  });
  // Read before the press, because the dialog may be gone right after it.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return text;
}

async function openTab(page: Page, tab: string, screen: string) {
  // The screen being in the page is not enough: the fixed pause lets its entrance finish, so that
  // screenshots and the axe check see settled colours and positions.
  await page.getByTestId(`admin-tab-${tab}`).click();
  await page.getByTestId(screen).waitFor({ timeout: STEP_MS });
  // The entrances take 500 ms after their delays.
  await page.waitForTimeout(900);
}

// The player signs up through the page first, so the API sign-in that follows finds an account
// that already has its call sign. The admin comes last, when there is a player for the console to
// show.
before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer({ env: { VORLIN_DATA_DIR: dataDir, VORLIN_DPAISA_SANDBOX_DELAY_MS: '0' } });
  browser = await launchChromium();
  playerPage = await openApp(browser, server.url, [], recordError);
  await signInNewPlayer(playerPage, PLAYER, CALL_SIGN);
  player = await signIn(PLAYER);
  adminPage = await openApp(browser, server.url, [], recordError);
  await signInAdmin(adminPage, ADMIN, 'Tower_40');
});

// The optional chaining covers a before hook that failed half way and left the browser or server
// unset. The folders stand last in the list, after the server that keeps its data in one of them.
after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
    ['the data folders', () => [dataDir, downloadDir].forEach((d) => rmSync(d, { recursive: true, force: true }))],
  ]),
);

describe('dashboard', () => {
  test('shows the backend figures for users and the last seven days', async () => {
    const page = adminPage;
    await page.getByTestId('admin-dashboard').waitFor({ timeout: STEP_MS });
    // The dashboard is the first screen after sign-in, so it was not reached through openTab and
    // needs the same pause for its entrance here.
    await page.waitForTimeout(900);
    const admin = await signIn(ADMIN);
    // The expected figures are asked of the backend at this moment and not written into the test,
    // since they depend on who has signed up. The \b after each count keeps a 2 from matching the
    // start of 21.
    const stats = (await call(admin.idToken, 'getUserStatistics')).result.data;
    const text = await page.getByTestId('admin-dashboard').innerText();
    assert.match(text, /Admin Dashboard[\s\S]*Users and financial overview/);
    assert.match(text, new RegExp(`Total Users\\s+${stats.totalUsers}\\b`));
    assert.match(text, new RegExp(`Active Users\\s+Last 24 hours\\s+${stats.activeUsers}\\b`));
    assert.match(
      text,
      new RegExp(`Player Balances\\s+Held across all wallets\\s+Rs${stats.totalBalance.toLocaleString('en-US')}`),
    );
    // The admin and the player both exist by now. Without this floor, a backend and a page that
    // both said 0 would agree and pass.
    assert.ok(stats.totalUsers >= 2);
    assert.match(text, /Financial Overview[\s\S]*Deposits[\s\S]*Withdrawals[\s\S]*NET REVENUE/);
    // the sandbox's simulated money stands apart, labelled
    const sandbox = await page.getByTestId('dashboard-sandbox').innerText();
    assert.match(text, /Sandbox \(simulated money\)[\s\S]*not counted in the figures above/);
    assert.match(sandbox, /Deposits[\s\S]*Withdrawals/);
    await page.getByTestId('dashboard-sandbox').scrollIntoViewIfNeeded();
    await screenshot(page, 'admin-1b-dashboard-sandbox');
    // Back to the top, because the sandbox picture scrolled the board down. The main screenshot
    // should show its head, and the next test's pull-down needs the area at its top.
    await page.getByTestId('admin-dashboard').evaluate((el) => el.scrollTo(0, 0));
    assert.equal(await page.getByTestId('admin-tab-Dashboard').getAttribute('aria-current'), 'page');
    assert.equal(await page.getByTestId('admin-tab-Users').getAttribute('aria-current'), null);
    await screenshot(page, 'admin-1-dashboard');
    await expectAccessible(page);
  });

  test('switching tabs keeps the screen; a pull-down reloads the figures', async () => {
    const page = adminPage;
    const board = page.getByTestId('admin-dashboard');
    // The mark is a property on the DOM element itself. It survives as long as the element is
    // kept, while a screen created anew would come back without it and read undefined.
    await board.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));
    await openTab(page, 'Users', 'users-list');
    await openTab(page, 'Dashboard', 'admin-dashboard');
    assert.equal(await board.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark), 1, 'not created again');
    // With 2 users shown here, the wait below looks for 3 once the newcomer has an account. If the
    // figure were not found, this would be NaN and that wait would time out.
    const before = Number(/Total Users\s+(\d+)/.exec(await board.innerText())?.[1]);
    const newcomer = await signIn(playerPhone(41));
    await call(newcomer.idToken, 'initializeUserAccount', { phoneNumber: playerPhone(41), username: 'Late_Arrival' });
    // The loading card may show for a moment only: an observer notes it.
    await page.evaluate(() => {
      const w = window as unknown as { __sawLoading: boolean };
      w.__sawLoading = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Loading dashboard...')) w.__sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await pullDown(page, 'admin-dashboard');
    await page.waitForFunction((n) => new RegExp(`Total Users\\s+${n}\\b`).test(document.body.innerText), before + 1, {
      timeout: STEP_MS,
    });
    assert.equal(await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading), true);
  });
});

/** Turns the wheel up over the top of a scroll area, as a pull-down there. */
async function pullDown(page: Page, testId: string) {
  // The pointer goes to the middle of the area, 80 px below its top edge, and the wheel turns up
  // three times by 120, 360 in all. The area must already be scrolled to its top, or the turns
  // would scroll its content first.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -120);
}

describe('payments', () => {
  test('"Approve & Pay" pressed twice pays the withdrawal once', async () => {
    const request = await call(player.idToken, 'requestDpaisaWithdrawal', {
      userId: player.uid,
      amount: 300,
      mobileNumber: PAYOUT_NUMBER,
    });
    assert.ok(request.result, JSON.stringify(request.error));
    // The amount leaves the balance when the withdrawal is asked for, not when it is approved. The
    // same figure is expected again after approval, which shows that paying out takes nothing a
    // second time.
    assert.equal(await balance(), WELCOME_BONUS - 300);
    const page = adminPage;
    // the admin's "Push Notifications" are on: a new request waiting for approval is pushed
    assert.match(
      await answer(page, 'Withdrawal waiting for approval', 'OK'),
      new RegExp(`${CALL_SIGN} asks to withdraw PKR 300\.`),
    );
    await openTab(page, 'Payments', 'payments-screen');
    const row = page.getByTestId(`withdrawal-${request.result.withdrawalId}`);
    await row.waitFor({ timeout: STEP_MS });
    assert.match(
      await row.innerText(),
      new RegExp(
        `ASKED IN SANDBOX\\s+REAL MONEY[\\s\\S]*Player\\s+${CALL_SIGN} · \\+923\\*+\\d{4}[\\s\\S]*Amount\\s+PKR 300[\\s\\S]*Mobile Number\\s+${PAYOUT_NUMBER}[\\s\\S]*Waiting\\s+\\d+m`,
      ),
    );
    await screenshot(page, 'admin-2-payments');
    await expectAccessible(page);
    await row.getByRole('button', { name: 'Approve & Pay' }).click();
    // The answer helper presses once and returns, so this dialog is handled by hand: its text is
    // read first, then its button gets the double press that the test is about.
    const question = page.getByRole('alertdialog').filter({ hasText: 'Approve Withdrawal?' });
    await question.waitFor({ timeout: STEP_MS });
    assert.match(await question.innerText(), new RegExp(`Pay out PKR 300 to ${PAYOUT_NUMBER} via dPaisa\\?`));
    // A double tap on the confirmation: the second lands on the row, busy by then.
    await question.getByRole('button', { name: 'Approve & Pay', exact: true }).dblclick();
    assert.match(await answer(page, 'Success', 'OK'), /^Success/);
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'one decision, one answer');
    // And pressed again from anywhere else, the backend pays nothing more and says why in words.
    const admin = await signIn(ADMIN);
    const again = await call(admin.idToken, 'approveDpaisaWithdrawal', { withdrawalId: request.result.withdrawalId });
    // Either form of refusal will do, an error or a result with success false. What matters is
    // that the second approval does not report a payment.
    assert.ok(again.error || again.result?.success === false, JSON.stringify(again));
    await row.waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await balance(), WELCOME_BONUS - 300);
    const withdrawals = (await ledger()).filter((e) => e.type === 'withdraw');
    // Comparing the whole filtered list proves that there is exactly one withdrawal entry and that
    // it is completed. A second payout entry would fail here even if the balance looked right.
    assert.deepEqual(withdrawals, [{ type: 'withdraw', amount: 300, status: 'completed' }]);
  });

  test('"Reject & Refund" puts the amount back in the balance and the ledger at once', async () => {
    const request = await call(player.idToken, 'requestDpaisaWithdrawal', {
      userId: player.uid,
      amount: 200,
      mobileNumber: PAYOUT_NUMBER,
    });
    assert.ok(request.result, JSON.stringify(request.error));
    // 300 from the withdrawal paid in the test before, plus the 200 now asked for. After the
    // refund only the 300 is still missing.
    assert.equal(await balance(), WELCOME_BONUS - 500);
    const page = adminPage;
    await answer(page, 'Withdrawal waiting for approval', 'OK');
    await openTab(page, 'Dashboard', 'admin-dashboard');
    await openTab(page, 'Payments', 'payments-screen');
    const row = page.getByTestId(`withdrawal-${request.result.withdrawalId}`);
    // Here the timeout is the expected outcome, so it is turned into false instead of failing the
    // test. The row must stay away for 1.5 seconds after the tab switch and appear only after the
    // pull-down.
    const appeared = await row.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    assert.equal(appeared, false, 'switching tabs does not reload the list');
    await pullDown(page, 'payments-screen');
    await row.waitFor({ timeout: STEP_MS });
    await row.getByRole('button', { name: 'Reject' }).click();
    const question = await answer(page, 'Reject Withdrawal?', 'Reject & Refund');
    assert.match(question, /Reject and refund PKR 200 back to the user's balance\?/);
    assert.match(await answer(page, 'Rejected', 'OK'), /^Rejected/);
    await row.waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await balance(), WELCOME_BONUS - 300);
    const entries = await ledger();
    // The refund is an entry of its own behind the withdrawal, which stays in the ledger with its
    // amount. The two cancel out without either being rewritten.
    assert.deepEqual(
      entries.slice(-2).map((e) => [e.type, e.amount]),
      [
        ['withdraw', 200],
        ['refund', 200],
      ],
    );
  });

  test('production asks first; "Cancel" leaves the sandbox', async () => {
    const page = adminPage;
    await page.getByTestId('payments-environment-switch').click();
    const question = await answer(page, 'Switch to Production?', 'Cancel');
    assert.match(
      question,
      /This will use the live dPaisa payment gateway\. Real transactions will be processed\.\s+Are you sure\?/,
    );
    assert.match(await page.getByTestId('payments-screen').innerText(), /Active Environment\s+SANDBOX/);
  });
});

describe('controls', () => {
  test("maintenance on: the backend refuses the player's bet in words; off again: it takes it", async () => {
    const page = adminPage;
    await openTab(page, 'Controls', 'admin-controls');
    assert.match(await page.getByTestId('admin-controls').innerText(), /App is live for all players/);
    await screenshot(page, 'admin-3-controls');
    await expectAccessible(page);
    await page.getByTestId('controls-maintenance-switch').click();
    assert.match(await answer(page, 'Maintenance Mode', 'Confirm'), /Enable maintenance mode\?/);
    assert.match(await answer(page, 'Success', 'OK'), /Maintenance mode enabled/);
    assert.match(await page.getByTestId('admin-controls').innerText(), /App is currently in maintenance mode/);

    // Asks the game to move on first, so that a round may be open for bets. The helper below then
    // passes over refusals that only mean a closed window, and the maintenance refusal is returned
    // on its first appearance.
    await call(player.idToken, 'advanceGame');
    const refused = await waitForBetWindow(() => call(player.idToken, 'placeBet', { panel: 'left', amount: 10 }));
    assert.equal(refused.error?.status, 'UNAVAILABLE');
    assert.equal(refused.error?.message, '[MAINTENANCE] The game is under maintenance. Please try again later.');

    // The player's own BET: the panel takes it at once, then falls back to BET when the backend refuses.
    const held = await balance();
    const bet = playerPage.getByTestId('left-main-button');
    await bet.filter({ hasText: /^BET/ }).waitFor({ timeout: STEP_MS });
    // CANCEL may show for a moment only: an observer notes it.
    await playerPage.evaluate(() => {
      const w = window as unknown as { __sawCancel: boolean };
      w.__sawCancel = false;
      new MutationObserver(() => {
        const text = (document.querySelector('[data-testid="left-main-button"]') as HTMLElement | null)?.innerText ?? '';
        if (/^CANCEL$/.test(text.trim())) w.__sawCancel = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Pressed inside a betting window, so the bet goes out at once rather than queued behind a flight.
    await playerPage.getByTestId('canvas-place-bet').waitFor({ timeout: 90_000 });
    await bet.click();
    await playerPage.waitForFunction(() => (window as unknown as { __sawCancel: boolean }).__sawCancel, null, {
      timeout: STEP_MS,
    });
    // Pressed as the window closed, it waits for the next one: a flight can run a minute.
    await bet.filter({ hasText: /^BET/ }).waitFor({ timeout: 90_000 });
    assert.equal(await balance(), held);
    assert.equal((await ledger()).filter((e) => e.type === 'bet').length, 0);

    // Besides proving that bets are taken again, this puts the shared server back into play for
    // the suites that follow.
    await page.getByTestId('controls-maintenance-switch').click();
    assert.match(await answer(page, 'Maintenance Mode', 'Confirm'), /Disable maintenance mode\?/);
    assert.match(await answer(page, 'Success', 'OK'), /Maintenance mode disabled/);
    const taken = await waitForBetWindow(() => call(player.idToken, 'placeBet', { panel: 'right', amount: 10 }));
    assert.ok(taken.result, JSON.stringify(taken.error));
  });

  test("an announcement reaches the player's open app", async () => {
    const page = adminPage;
    const field = page.getByTestId('controls-announcement');
    // The two spaces at either end are deliberate: the confirmation has to quote the text exactly
    // as typed, while the checks on the delivered copies accept any white space before it.
    await field.fill('  Runway 27 closes at noon  ');
    await page.getByTestId('controls-send').click();
    assert.match(
      await answer(page, 'Send Announcement', 'Send'),
      /Send this announcement to all players\?\s+"  Runway 27 closes at noon  "/,
    );
    // The admin's own app is subscribed too: its copy of the announcement queues with the answer.
    const shown = [await answer(page, 'OK', 'OK'), await answer(page, 'OK', 'OK')].sort();
    // The two dialogs may come in either order. Sorting their texts puts "Admin Announcement"
    // before "Success", so each can be checked by its place.
    assert.match(shown[0], /^Admin Announcement\s+Runway 27 closes at noon/);
    assert.match(shown[1], /^Success\s+Announcement sent to all players/);
    assert.equal(await field.inputValue(), '');
    const seen = playerPage.getByRole('alertdialog').filter({ hasText: 'Runway 27 closes at noon' });
    await seen.waitFor({ timeout: STEP_MS });
    assert.match(await seen.innerText(), /Admin Announcement/);
    await seen.getByRole('button', { name: 'OK' }).click();
  });
});

/** Retries a bet call until a betting window is open (a refused closed window is not the answer asked for). */
async function waitForBetWindow(place: () => ReturnType<typeof call>) {
  // Up to 40 tries with half a second between them, so at least 20 seconds before giving up.
  // Success and any other refusal are returned at once, since a missing message becomes an empty
  // string that the pattern does not match.
  for (let i = 0; i < 40; i++) {
    const res = await place();
    if (!/^\[(BETTING_CLOSED|ROUND_NOT_STARTED)\]/.test(res.error?.message ?? '')) return res;
    await call(player.idToken, 'advanceGame');
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error('no betting window opened');
}

describe('users', () => {
  test('a player promoted while the app is open moves to the console live, and back when demoted', async () => {
    const page = adminPage;
    await openTab(page, 'Users', 'users-list');
    await screenshot(page, 'admin-4-users');
    await expectAccessible(page);
    // Typed as WING_FORTY while the card says Wing_Forty, so the search has to ignore case to find
    // it.
    await page.getByTestId('users-search').fill(CALL_SIGN.toUpperCase());
    await page.getByText(CALL_SIGN, { exact: true }).waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByRole('button', { name: 'Promote to Admin' }).count(), 1, 'the search leaves one card');
    await page.getByRole('button', { name: 'Promote to Admin' }).click();
    assert.match(
      await answer(page, 'Promote to Admin', 'Promote'),
      new RegExp(`Are you sure you want to promote ${CALL_SIGN}\\?`),
    );
    assert.match(await answer(page, 'Success', 'OK'), new RegExp(`${CALL_SIGN} has been promoted successfully\\.`));
    // Nothing reloads the player's page: it must change to the console by itself while open. The
    // demotion below expects the same in the other direction.
    await waitForAdminApp(playerPage);
    await playerPage.getByTestId('admin-dashboard').waitFor({ timeout: STEP_MS });

    // The search still holds the call sign, so the first such button belongs to the player just
    // promoted and not to another admin.
    await page.getByRole('button', { name: 'Demote to User' }).first().click();
    assert.match(await answer(page, 'Demote to User', 'Demote'), new RegExp(`Are you sure you want to demote ${CALL_SIGN}\\?`));
    assert.match(await answer(page, 'Success', 'OK'), new RegExp(`${CALL_SIGN} has been demoted successfully\\.`));
    await waitForPlayerApp(playerPage);
    await page.getByTestId('users-search').fill('');
  });
});

describe('profile', () => {
  test('the identity card, and the audit trail with the actions just taken', async () => {
    const page = adminPage;
    await openTab(page, 'Profile', 'admin-profile');
    const text = await page.getByTestId('admin-profile').innerText();
    assert.match(text, /Admin Profile[\s\S]*T\s+Tower_40\s+Administrator/);
    assert.match(text, /Admin Since:[\s\S]*Last Login:\s+\d[\s\S]*Session Duration:\s+\d+m/);
    // no e-mail: the phone number stands in
    assert.match(text, new RegExp(`Administrator\\s+\\${ADMIN}`));
    await screenshot(page, 'admin-5-profile');
    await expectAccessible(page);
    await page.getByRole('button', { name: /^View Audit Trail/ }).click();
    const trail = await answer(page, 'Audit Trail', 'OK');
    // The order in the pattern matters: the latest action is listed first, so the demotion stands
    // above the promotion, and both above the announcement sent before them.
    assert.match(trail, /demoteUserFromAdmin[\s\S]*promoteUserToAdmin[\s\S]*sendAnnouncement/);
  });

  test('the notification switches are kept on the backend', async () => {
    const page = adminPage;
    const admin = await signIn(ADMIN);
    const toggle = page.getByRole('switch', { name: 'Maintenance Alerts' });
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    // Polls for up to about 5 seconds, because the switch moves on the page before the backend
    // need have the change. Running out does not fail here: the comparison after the loop does,
    // and shows the preferences as they are.
    for (let i = 0; i < 50; i++) {
      if ((await call(admin.idToken, 'getAdminPreferences')).result?.maintenanceAlerts === false) break;
      await page.waitForTimeout(100);
    }
    assert.deepEqual((await call(admin.idToken, 'getAdminPreferences')).result, {
      success: true,
      pushNotifications: true,
      maintenanceAlerts: false,
    });
    await toggle.click();
    await page.getByRole('switch', { name: 'Maintenance Alerts', checked: true }).waitFor({ timeout: STEP_MS });
  });

  test('"Export Admin Logs" downloads the backend\'s log, then says so', async () => {
    const page = adminPage;
    // The wait is started before the press and awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Export Admin Logs/ }).click();
    const file = await download;
    const saved = join(downloadDir, file.suggestedFilename());
    await file.saveAs(saved);
    assert.match(await answer(page, 'Success', 'OK'), /Admin logs exported successfully/);
    const log = JSON.parse(readFileSync(saved, 'utf8')) as { entries: { action: string; details: Record<string, unknown> }[] };
    const actions = log.entries.map((e) => e.action);
    // These come from the payments, controls and users suites. Only their presence is checked, so
    // further entries in the log do no harm.
    for (const action of [
      'approveWithdrawal',
      'rejectWithdrawal',
      'setMaintenanceMode',
      'sendAnnouncement',
      'promoteUserToAdmin',
      'demoteUserFromAdmin',
    ]) {
      assert.ok(actions.includes(action), `${action} in ${actions.join(', ')}`);
    }
  });

  test('"System Backup" writes a copy SQLite reads, and names it', async () => {
    const page = adminPage;
    await page.getByRole('button', { name: /^System Backup/ }).click();
    assert.match(await answer(page, 'System Backup', 'Create Backup'), /This will create a backup of all game data\. Continue\?/);
    const done = await answer(page, 'Success', 'OK');
    // The optional group allows a number between the Z and the extension, so both vorlin-…Z.sqlite
    // and vorlin-…Z-2.sqlite are read as names.
    const name = /(vorlin-[\dT:-]+Z(?:-\d+)?\.sqlite)/.exec(done)?.[1];
    assert.ok(name, done);
    // The folder must hold this one file and nothing else, so a leftover partial copy or a second
    // backup would fail.
    assert.deepEqual(readdirSync(join(dataDir, 'backups')), [name]);
    // With fileMustExist a wrong path throws instead of creating an empty database, and readonly
    // keeps the check from changing the copy it examines.
    const copy = new Database(join(dataDir, 'backups', name), { readonly: true, fileMustExist: true });
    try {
      const row = copy
        .prepare("SELECT json_extract(data, '$.username') AS username FROM docs WHERE collection = 'users' AND id = ?")
        .get(player.uid);
      assert.deepEqual(row, { username: CALL_SIGN });
    } finally {
      copy.close();
    }
  });

  test('logout asks, and "Logout" returns to the sign-in screen', async () => {
    const page = adminPage;
    // Cancel is tried first, and the profile must still be there. The real logout ends the admin
    // page's session, so this has to stay the last test that uses it.
    await page.getByTestId('admin-logout').click();
    assert.match(await answer(page, 'Logout', 'Cancel'), /Are you sure you want to logout\?/);
    assert.ok(await page.getByTestId('admin-profile').isVisible());
    await page.getByTestId('admin-logout').click();
    await answer(page, 'Logout', 'Logout');
    await page.getByTestId('login-screen').waitFor({ timeout: STEP_MS });
  });
});

test('the pages reported no script errors', () => {
  // The player's BET during maintenance is refused as UNAVAILABLE, which travels as HTTP 503.
  const refusedBet = new RegExp(`^503 from ${server.url}functions/us-central1/placeBet$`);
  // Comparing with an empty list, rather than checking a length, makes a failure print the errors
  // themselves. The test stands after all the suites so that the list is complete when it is read.
  assert.deepEqual(
    pageErrors.filter((e) => !refusedBet.test(e)),
    [],
  );
});
