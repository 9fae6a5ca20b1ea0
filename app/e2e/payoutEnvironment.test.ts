// Real money in the console, against a production gateway on loopback that counts payouts: a
// withdrawal asked under production is never marked paid through the sandbox, whoever switches.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { FakeGateway } from '../../server/test/functions/support/fakeGateway';
import {
  adminPhone,
  callFunction,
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
  type E2EServer,
} from './harness';

const PLAYER = playerPhone(70);
const CALL_SIGN = 'Wing_Seventy';
const PAYOUT_NUMBER = '03001234567';
/**
 * The ceiling for a single wait, not a pause: a wait ends as soon as its condition holds and
 * throws after 15 seconds.
 */
const STEP_MS = 15_000;
/**
 * The fake gateway and the server's environment are both filled from this one object, so the two
 * sides cannot drift apart when a value changes.
 */
const KEYS = { merchantId: 'm-70', apiKey: 'key-70', apiSecret: 'secret-70' };

let gateway: FakeGateway;
let server: E2EServer;
let browser: Browser;
let switcher: Page;
let approver: Page;
let playerPage: Page;
/**
 * All three pages push into this one array, so the check at the end of the test covers the player
 * and both admins.
 */
const pageErrors: string[] = [];

/** Waits for the dialog holding `title`, presses `button` in it, and hands back its text. */
async function answer(page: Page, title: string, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).first();
  // A bare timeout would not say what was on screen instead, so the error is thrown again with the
  // text of every alert dialog open at that moment.
  await dialog.waitFor({ timeout: STEP_MS }).catch(async (error: Error) => {
    const open = await page.getByRole('alertdialog').allInnerTexts();
    throw new Error(`${error.message}\nopen dialogs: ${JSON.stringify(open)}`);
  });
  // Read before the click, because pressing the button may take the dialog away and its text with
  // it.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return text;
}

async function openPayments(page: Page) {
  await page.getByTestId('admin-tab-Payments').click();
  await page.getByTestId('payments-screen').waitFor({ timeout: STEP_MS });
  await page.waitForTimeout(900);
}

async function pullDown(page: Page) {
  // Playwright gives null here for an element that is not visible, so the assert stops before the
  // arithmetic below.
  const box = await page.getByTestId('payments-screen').boundingBox();
  assert.ok(box);
  // Wheel events go to whatever lies under the pointer, so it is first put inside the screen,
  // centred across and 80 px below its top: a box at x 0 and 390 wide gives x 195.
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  // A negative delta scrolls up; three turns of -120 ask for 360 px upwards in all.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -120);
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  gateway = new FakeGateway(KEYS);
  // The gateway has to be listening before the server starts, since its address is handed over in
  // the server's environment.
  const url = await gateway.start();
  server = await startE2EServer({
    env: {
      VORLIN_DPAISA_ENVIRONMENT: 'production',
      VORLIN_DPAISA_URL: url,
      VORLIN_DPAISA_MERCHANT_ID: KEYS.merchantId,
      VORLIN_DPAISA_API_KEY: KEYS.apiKey,
      VORLIN_DPAISA_API_SECRET: KEYS.apiSecret,
    },
  });
  browser = await launchChromium();
  playerPage = await openApp(browser, server.url, [], (e) => pageErrors.push(e));
  await signInNewPlayer(playerPage, PLAYER, CALL_SIGN);
  switcher = await openApp(browser, server.url, [], (e) => pageErrors.push(e));
  await signInAdmin(switcher, adminPhone(70), 'Tower_70');
  approver = await openApp(browser, server.url, [], (e) => pageErrors.push(e));
  await signInAdmin(approver, adminPhone(71), 'Tower_71');
});

// Optional calls, because a setup that failed halfway leaves the later variables unset.
after(async () => {
  await browser?.close();
  await server?.stop();
  await gateway?.close();
});

test('switch to sandbox, then approve: nothing is sent or changed; back on production it is paid once, and the player sees it live', async () => {
  // Signed in with the same phone as the player's page, so the withdrawal asked over the API
  // belongs to the account that page shows.
  const idToken = await signInByApi(server, PLAYER);
  const uid = uidOf(idToken);
  const request = await callFunction<{ withdrawalId: string }>(server, idToken, 'requestDpaisaWithdrawal', {
    userId: uid,
    amount: 300,
    mobileNumber: PAYOUT_NUMBER,
  });
  // both admins want new requests pushed
  for (const page of [switcher, approver]) {
    assert.match(
      await answer(page, 'Withdrawal waiting for approval', 'OK'),
      new RegExp(`${CALL_SIGN} asks to withdraw PKR 300`),
    );
  }

  await playerPage.getByTestId('tab-Wallet').click();
  // A locator is resolved anew at each use, so this one serves both for the Pending checks and for
  // the Paid one at the end.
  const entry = playerPage.locator('[data-testid^="transaction-"]').filter({ hasText: 'WITHDRAW' }).first();
  await entry.getByTestId('row-state').filter({ hasText: 'Pending' }).waitFor({ timeout: STEP_MS });

  // one tap to sandbox: no question
  await openPayments(switcher);
  await switcher.getByTestId('payments-environment-switch').click();
  await switcher
    .getByTestId('payments-screen')
    .filter({ hasText: /Active Environment\s*SANDBOX/ })
    .waitFor({ timeout: STEP_MS });

  await openPayments(approver);
  const row = approver.getByTestId(`withdrawal-${request.withdrawalId}`);
  await row.waitFor({ timeout: STEP_MS });
  // opened before the switch landed, or after: a pull-down shows it as it is now
  await pullDown(approver);
  // Waited for first, because `innerText` below takes the card's text once and does not retry.
  await row.getByTestId('withdrawal-refusal').waitFor({ timeout: STEP_MS });
  const card = await row.innerText();
  assert.match(card, /ASKED IN PRODUCTION\s+REAL MONEY/);
  assert.match(card, /Not payable now[\s\S]*requested under production/);
  await row.getByTestId('withdrawal-refusal').scrollIntoViewIfNeeded();
  await screenshot(approver, 'payout-1-refused-in-sandbox');
  await expectAccessible(approver);
  // Pressed although the card already shows the refusal, so the attempt itself is made and its
  // answer checked too.
  await row.getByRole('button', { name: 'Approve & Pay' }).click();
  await answer(approver, 'Approve Withdrawal?', 'Approve & Pay');
  const refused = await answer(approver, 'Error', 'OK');
  assert.match(
    refused,
    /requested under production and is paid only through production, but the gateway is now on sandbox\. Switch to production to pay it/,
  );
  // Counted only after the error dialog has appeared, when the attempt has had its answer.
  assert.equal(gateway.payoutRequests, 0, 'the production gateway received nothing');
  assert.equal(await row.count(), 1, 'still waiting');
  assert.equal(await entry.getByTestId('row-state').innerText(), 'Pending');

  // back to production (asked first), then approved: paid once
  await switcher.getByTestId('payments-environment-switch').click();
  await answer(switcher, 'Switch to Production?', 'Switch to Production');
  await switcher
    .getByTestId('payments-screen')
    .filter({ hasText: /Active Environment\s*PRODUCTION/ })
    .waitFor({ timeout: STEP_MS });
  // a fresh console (a reload keeps the sign-in) reads the list as it is now
  await approver.reload();
  await openPayments(approver);
  await row.waitFor({ timeout: STEP_MS });
  assert.equal(await row.getByTestId('withdrawal-refusal').count(), 0, 'payable now');
  await row.getByRole('button', { name: 'Approve & Pay' }).click();
  await answer(approver, 'Approve Withdrawal?', 'Approve & Pay');
  assert.match(await answer(approver, 'Success', 'OK'), new RegExp(`PKR 300 sent to ${PAYOUT_NUMBER}\\.`));
  // The count runs from the gateway's start, so 1 covers both attempts: 0 from the refused one and
  // 1 from this one.
  assert.equal(gateway.payoutRequests, 1);
  await row.waitFor({ state: 'detached', timeout: STEP_MS });
  // The player's page has not been reloaded since it showed Pending, so the new state reached it
  // while open.
  await entry.getByTestId('row-state').filter({ hasText: 'Paid' }).waitFor({ timeout: STEP_MS });
  await screenshot(playerPage, 'payout-2-player-paid');
  assert.deepEqual(pageErrors, []);
});
