// The Wallet tab against the real server and its sandbox dPaisa gateway, in Chromium at 390 × 844.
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
  type E2EServer,
  uidOf,
  VIEWPORT,
} from './harness';

/**
 * Used twice: for the sign-in on the page and, in the ledger test, for an API token of the same
 * player.
 */
const PHONE = playerPhone(20);
/**
 * Eleven digits, the full length the deposit field accepts.
 */
const JAZZCASH = '03001234567';
// The sandbox gateway declines every charge from this number.
const DECLINING = '03000000001';
/**
 * The longest wait for any dialog; it is set for the slowest one, the result that follows the
 * sandbox approval.
 */
const APPROVAL_LIMIT_MS = 20_000;

let server: E2EServer;
let browser: Browser;
/**
 * One page serves the whole file and the balance carries over from test to test: 0, then 5000
 * after the deposit, 4800 after the withdrawal of 200, and 1600 after 32 more of 100.
 */
let page: Page;
const pageErrors: string[] = [];
/** Payment functions the page called, by name (the Game tab calls the round's own meanwhile). */
const calls: string[] = [];
/**
 * The request listener records only these names, so a test can claim that nothing was sent while
 * other functions are being called.
 */
const PAYMENT_CALLS = new Set(['generateDpaisaDeposit', 'requestDpaisaWithdrawal']);

// The tab bar is checked with the shell's own screens.
const checkAccessible = () => expectAccessible(page, { exclude: ['[data-testid="tab-bar"]'] });
/**
 * Reads the text once without waiting for a change; use waitForBalance when an update is still on
 * its way.
 */
const balance = () => page.getByTestId('wallet-balance').innerText();
/**
 * Rows are found by their test id prefix, but the list, the placeholders and the parts of a row
 * share that prefix, so those four ids are excluded. A new element whose id starts the same way
 * would be counted as a row.
 */
const rows = () =>
  page.locator(
    '[data-testid^="transaction-"]:not([data-testid="transaction-list"]):not([data-testid="transaction-amount"]):not([data-testid="transaction-placeholders"]):not([data-testid="transaction-description"])',
  );

/** The open dialog: its title and message, and a press on one of its buttons. */
async function dialog(title: string) {
  // The locator is resolved anew on each use, so press acts on the dialog as it is then, while
  // text keeps what it said when it appeared.
  const box = page.getByRole('alertdialog').filter({ hasText: title });
  await box.waitFor({ timeout: APPROVAL_LIMIT_MS });
  const text = await box.innerText();
  return {
    text,
    press: async (button: string) => {
      await box.getByRole('button', { name: button, exact: true }).click();
      // Waiting until the dialog is gone keeps a following dialog of the same title from being
      // confused with this one.
      await box.waitFor({ state: 'detached' });
    },
  };
}

/** Waits until the modal layer holding `role` has faded in and is named a dialog. */
async function settledLayer(role: 'alertdialog' | 'dialog', hasText: string) {
  // Waits for the layer to exist; the function below then runs inside the page, again and again,
  // until it returns true. It cannot see this scope, so role and text are handed over as an
  // argument.
  await page.getByRole(role).filter({ hasText }).waitFor();
  await page.waitForFunction(
    ({ role: wanted, text }) => {
      // This comparison is case-sensitive, unlike the hasText filter above, so the text must be
      // given exactly as the page shows it.
      const box = Array.from(document.querySelectorAll(`[role="${wanted}"]`)).find((el) =>
        (el as HTMLElement).innerText.includes(text),
      );
      if (!box) return false;
      // Opacity is not inherited as a computed value, so a box can report 1 while a layer around
      // it is still fading; that is why each ancestor is looked at.
      for (let el: Element | null = box; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
        // A modal layer that has aria-modal but no role yet is not announced as a dialog, and an
        // accessibility check made at that moment would judge an unfinished state.
        if (el.hasAttribute('aria-modal') && el.getAttribute('role') === null) return false;
      }
      return true;
    },
    { role, text: hasText },
  );
}

async function waitForBalance(text: string) {
  // Any text containing the given amount matches, so pass it with its decimals.
  await page.getByTestId('wallet-balance').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  // No welcome bonus: a new player's ledger starts empty.
  // the ledger test files 32 withdrawals at once through the API, far more than a player asks for
  server = await startE2EServer({ env: { VORLIN_WELCOME_BONUS: '0', VORLIN_PLAYER_BUDGETS: 'withdrawals=50/60' } });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  // Attached before the sign-in, so it covers each payment call the tests make.
  page.on('request', (request) => {
    // Takes the second path segment after /functions/ and stops at a slash or question mark:
    // /functions/a/requestDpaisaWithdrawal?b yields requestDpaisaWithdrawal.
    const match = /\/functions\/[^/]+\/([^/?]+)/.exec(request.url());
    if (match && PAYMENT_CALLS.has(match[1]!)) calls.push(match[1]!);
  });
  await signInNewPlayer(page, PHONE, 'WalletPilot');
  await page.getByTestId('tab-Wallet').click();
  await page.getByTestId('wallet-screen').waitFor();
});

// Both steps tolerate a setup that failed before the browser or the server was assigned.
after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('the Wallet tab', () => {
  test('a new player sees a zero balance and the empty ledger', async () => {
    await waitForBalance('0.00');
    await page.getByText('No transactions yet').waitFor();
    assert.ok(await page.getByText('Your transaction history will appear here').isVisible());
    assert.equal(await rows().count(), 0);
    await screenshot(page, 'wallet-1-empty');
    await checkAccessible();
  });

  test('Add Funds offers the nine packages; an invalid number is refused with nothing sent', async () => {
    await page.getByTestId('add-funds').click();
    const sheet = page.getByTestId('package-sheet');
    // The other amounts are read with isVisible, which does not wait, so one package is awaited
    // first. With the eight in the loop it makes nine.
    await sheet.getByText('50,000').waitFor();
    for (const amount of ['100', '200', '500', '1,000', '2,000', '5,000', '10,000', '20,000']) {
      assert.ok(await sheet.getByText(amount, { exact: true }).isVisible(), amount);
    }
    assert.equal(await sheet.getByText('POPULAR').count(), 3);
    await screenshot(page, 'wallet-2-packages');
    await checkAccessible();

    await page.getByTestId('package-5000').click();
    await page.getByTestId('payment-amount').filter({ hasText: 'PKR 5,000' }).waitFor();
    await checkAccessible();
    // Marks the current end of the call log; slice(before) then holds only what was sent after
    // this point, whatever earlier tests did.
    const before = calls.length;
    // Ten digits, one short of a full number, so the app itself has to refuse it.
    await page.getByTestId('deposit-number').fill('0300123456');
    await page.getByTestId('pay-now').click();
    const refusal = await dialog('Invalid Number');
    assert.match(refusal.text, /Please enter a valid JazzCash number \(e\.g\. 03001234567\)/);
    await screenshot(page, 'wallet-3-invalid-number');
    await refusal.press('OK');
    assert.deepEqual(calls.slice(before), []);
    // The refused number stays in the field, where the player can correct it.
    assert.equal(await page.getByTestId('deposit-number').inputValue(), '0300123456');
  });

  test('the field takes eleven characters at most', async () => {
    await page.getByTestId('deposit-number').fill('');
    // Twelve digits are typed and the last, the 8, is dropped.
    await page.getByTestId('deposit-number').pressSequentially('030012345678');
    assert.equal(await page.getByTestId('deposit-number').inputValue(), '03001234567');
  });

  test('Pay Now waits for the sandbox approval, then reports it and the balance rises', async () => {
    await page.getByTestId('deposit-number').fill(JAZZCASH);
    await page.getByTestId('pay-now').click();
    await page.getByText('Waiting for Approval').waitFor();
    // The text can be found while the layer is still fading in; the screenshot and the
    // accessibility check need its final colours and role.
    await settledLayer('dialog', 'Waiting for Approval');
    assert.ok(await page.getByText('Approve this payment in your JazzCash app to complete the deposit.').isVisible());
    await screenshot(page, 'wallet-4-waiting');
    await checkAccessible();

    const success = await dialog('Payment Successful');
    // The message shows the amount without a thousands separator, although the package is listed
    // as 5,000.
    assert.match(success.text, /PKR 5000 added to your wallet\./);
    await screenshot(page, 'wallet-5-success');
    await success.press('OK');
    await waitForBalance('5000.00');
    // The newest entry comes first, so the deposit just made is the top row.
    const first = rows().first();
    await first.getByText('DEPOSIT', { exact: true }).waitFor();
    assert.equal(await first.getByTestId('transaction-amount').innerText(), '+5000.00');
    assert.ok(await first.getByText('💰').isVisible());
    // Counts over the whole file so far: the attempt with the invalid number added none, and this
    // deposit was requested once, not again while waiting.
    assert.equal(calls.filter((name) => name === 'generateDpaisaDeposit').length, 1);
  });

  test('a declined payment reports the gateway message and leaves the balance', async () => {
    await page.getByTestId('add-funds').click();
    await page.getByTestId('package-100').click();
    await page.getByTestId('deposit-number').fill(DECLINING);
    await page.getByTestId('pay-now').click();
    const failed = await dialog('❌ Payment Failed');
    assert.match(failed.text, /declined/);
    await failed.press('OK');
    // Read directly, since the expected result is that nothing changes: the 5000 of the earlier
    // deposit is still there.
    assert.equal(await balance(), '5000.00');
  });
});

describe('a withdrawal', () => {
  test('opens with the available balance; 150.5 is confirmed as 151, Cancel sends nothing', async () => {
    await page.getByTestId('withdraw').click();
    await page.getByTestId('withdrawal-available').filter({ hasText: 'PKR 5000.00' }).waitFor();
    await checkAccessible();
    // The dialog rounds the amount for display, 150.5 to 151, while the field keeps what was
    // typed.
    await page.getByTestId('withdrawal-amount').fill('150.5');
    await page.getByTestId('withdrawal-number').fill(JAZZCASH);
    await page.getByTestId('request-withdrawal').click();
    const confirm = await dialog('Confirm Withdrawal');
    assert.match(confirm.text, /Withdraw PKR 151 to 03001234567\?/);
    assert.match(confirm.text, /Funds will be sent after admin review\./);
    await settledLayer('alertdialog', 'Confirm Withdrawal');
    await screenshot(page, 'wallet-6-confirm');
    await checkAccessible();
    const before = calls.length;
    // Cancel closes only the confirmation. The sheet stays open with both fields filled, and the
    // next test starts from there.
    await confirm.press('Cancel');
    assert.deepEqual(calls.slice(before), []);
  });

  test('the backend takes whole rupees only: 150.5 is sent as typed and its refusal shown without the tag', async () => {
    // Nothing is typed first: the amount 150.5 and the number are still in the sheet from the test
    // before.
    await page.getByTestId('request-withdrawal').click();
    await (await dialog('Confirm Withdrawal')).press('Confirm');
    const error = await dialog('Error');
    // An opening bracket anywhere would mean that the error's tag had reached the player.
    assert.doesNotMatch(error.text, /\[/);
    assert.match(error.text, /whole number/);
    await error.press('OK');
    assert.equal(await page.getByTestId('withdrawal-amount').inputValue(), '150.5');
    assert.equal(await balance(), '5000.00');
  });

  test('a valid request is submitted and the held amount leaves the balance at once', async () => {
    // Only the amount is replaced; the mobile number is still the one entered two tests earlier.
    await page.getByTestId('withdrawal-amount').fill('200');
    await page.getByTestId('request-withdrawal').click();
    await (await dialog('Confirm Withdrawal')).press('Confirm');
    const submitted = await dialog('✅ Request Submitted');
    await screenshot(page, 'wallet-7-submitted');
    await submitted.press('OK');
    // 5000 less the 200 held gives 4800, before any admin has acted on the request.
    await waitForBalance('4800.00');
    const first = rows().first();
    await first.getByText('WITHDRAW', { exact: true }).waitFor();
    assert.equal(await first.getByTestId('transaction-amount').innerText(), '-200.00');
    await screenshot(page, 'wallet-8-held');
  });
});

describe('the transaction list', () => {
  test('lists at most 30 entries, newest first, as the ledger grows', async () => {
    // The token belongs to the player already signed in on the page, and the user id is read from
    // it, so the calls below change the ledger that the page shows.
    const idToken = await signInByApi(server, PHONE);
    const uid = uidOf(idToken);
    // 34 ledger entries in all: the deposit, the withdrawal and 32 more holds of 100.
    for (let i = 0; i < 32; i++) {
      await callFunction(server, idToken, 'requestDpaisaWithdrawal', { userId: uid, amount: 100, mobileNumber: JAZZCASH });
    }
    await waitForBalance('1600.00');
    await page.getByTestId('refresh-transactions').click();
    // Both the list and the first div inside it are set to their end; whichever of them does not
    // scroll simply ignores it.
    await page.getByTestId('transaction-list').evaluate((el) => {
      const scroller = el.querySelector('div') ?? el;
      scroller.scrollTop = scroller.scrollHeight;
      el.scrollTop = el.scrollHeight;
    });
    // The third parameter carries the options, so the unused argument for the page function is
    // passed as undefined.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="transaction-"] [data-testid="transaction-amount"]').length === 30,
      undefined,
      { timeout: 10_000 },
    );
    const amounts = await page.locator('[data-testid="transaction-amount"]').allInnerTexts();
    assert.equal(amounts.length, 30);
    // Of 34 entries the four oldest fall outside the 30, among them the deposit and the withdrawal
    // of 200. In the opposite order, +5000.00 and -200.00 would appear here.
    assert.ok(
      amounts.every((text) => text === '-100.00'),
      'the 30 newest are the holds of 100',
    );
    await screenshot(page, 'wallet-9-list');
  });
});

describe('an open sheet', () => {
  /** What a tap at the middle of `testId`'s box would reach: the element there, or null if it is covered. */
  const reaches = (testId: string) =>
    page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      // A separate value for an absent element: the tests compare with false, so a tab that is not
      // there at all fails instead of passing as covered.
      if (!el) return 'missing';
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // True when the topmost element at that point is the element itself or something inside it,
      // such as its label; false when anything else lies over it.
      return top !== null && el.contains(top);
    }, testId);

  for (const [title, opener, sheetId] of [
    ['Add Funds', 'add-funds', 'package-sheet'],
    ['Withdraw via JazzCash', 'withdraw', 'withdrawal-sheet'],
  ] as const) {
    test(`${title} covers the tab bar, and its whole text shows`, async () => {
      await page.getByTestId(opener).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // Positions are read at a single instant, so the sheet is given time to finish opening.
      await page.waitForTimeout(600);
      const sheet = page.getByTestId(sheetId);
      // the sheet's last line, scrolled into view, is neither cut off by the screen nor under the Game button
      const last = sheet.locator('[dir="auto"]').last();
      await last.scrollIntoViewIfNeeded();
      const box = (await last.boundingBox())!;
      assert.ok(box.y + box.height <= VIEWPORT.height, `last line ends at ${box.y + box.height}`);
      // Being inside the screen is not enough: the middle of the line must also be the topmost
      // thing there, not hidden under another element.
      const lastReached = await last.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      assert.equal(lastReached, true, 'the last line of the sheet is covered');
      for (const tab of ['game-tab-button', 'tab-Profile', 'tab-Wallet']) assert.equal(await reaches(tab), false, tab);
      await screenshot(page, `wallet-sheet-over-tabs-${opener}`);

      // a tap where the Profile tab is reaches the sheet, not the tab
      const profile = (await page.getByTestId('tab-Profile').boundingBox())!;
      // A click by coordinates goes to whatever is on top. A locator's click would instead wait
      // for the covered tab to become reachable.
      await page.mouse.click(profile.x + profile.width / 2, profile.y + profile.height / 2);
      await page.waitForTimeout(300);
      assert.ok(await page.getByRole('heading', { name: title, exact: true }).isVisible());
      assert.ok(await page.getByTestId('wallet-screen').isVisible());
      // A point near the top of the screen lies on the backdrop above the sheet. Closing it here
      // lets the next test of the loop start from the plain Wallet screen.
      await page.mouse.click(VIEWPORT.width / 2, 20);
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    });
  }

  test('is closed when the player leaves the tab', async () => {
    await page.getByTestId('add-funds').click();
    await page.getByRole('heading', { name: 'Add Funds', exact: true }).waitFor();
    // A press on the tab itself, past the backdrop, as a screen reader's would be: it comes once the
    // sheet has opened (a close asked for before the sheet's first layout is not carried out).
    await page.waitForTimeout(500);
    await page.getByTestId('tab-Profile').dispatchEvent('click');
    await page.getByTestId('profile-screen').waitFor();
    await page.getByRole('heading', { name: 'Add Funds', exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('tab-Wallet').dispatchEvent('click');
    await page.getByTestId('add-funds').waitFor();
    // Coming back to the tab must not bring the sheet up again.
    assert.equal(await page.getByTestId('package-sheet').count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});

describe('at 200 % zoom', () => {
  /** Texts of the wallet that overflow their own box or a clipping box around them. */
  const cutTexts = () =>
    page.evaluate(() =>
      // the sheets are drawn in a layer of their own, outside the screen
      Array.from(document.querySelectorAll('[data-testid="wallet-screen"] [dir="auto"], [data-testid$="-sheet"] [dir="auto"]'))
        .filter((el) => {
          const text = el as HTMLElement;
          // Elements that are not laid out have no offsetParent and are skipped, as are the
          // descriptions of transactions.
          if (text.offsetParent === null || text.closest('[data-testid="transaction-description"]')) return false;
          // First case: the text is wider than its own box. One pixel is allowed for rounding.
          if (text.scrollWidth > text.clientWidth + 1) return true;
          const box = text.getBoundingClientRect();
          for (let up = text.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            // An ancestor that lets overflow show cannot cut the text, and one whose own content
            // is wider than itself is passed over as well.
            if (style.overflowX === 'visible' || up.scrollWidth > up.clientWidth + 1) continue;
            const clip = up.getBoundingClientRect();
            // Second case: the text sticks out of a clipping ancestor. With the clip ending at
            // 195, a text ending at 197 is reported and one ending at 195.5 is not.
            if (box.left < clip.left - 1 || box.right > clip.right + 1) return true;
          }
          return false;
        })
        .map((el) => (el as HTMLElement).innerText),
    );

  /** Waits until the sheet holding `title` has stopped moving. */
  async function sheetAtRest(title: string) {
    const band = page.getByRole('heading', { name: title, exact: true });
    // Below any position accepted later, so the first reading can never count as being at rest.
    let last = -1;
    for (;;) {
      const top = (await band.boundingBox())?.y ?? -1;
      // Two readings 100 ms apart must agree to within half a pixel: 300, 220, 219.8 ends at the
      // third. A heading without a box reads as -1 and keeps the loop going.
      if (top >= 0 && Math.abs(top - last) < 0.5) return;
      last = top;
      await page.waitForTimeout(100);
    }
  }

  test('no text of the wallet or its sheets is cut off', async () => {
    // Twice the zoom on the same screen: half the CSS pixels across.
    await page.setViewportSize({ width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 });
    // Earlier tests scrolled the transaction list to its end, so everything on the screen is put
    // back to the top first.
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="wallet-screen"] *'))) el.scrollTop = 0;
    });
    await screenshot(page, 'wallet-10-zoom');
    assert.deepEqual(await cutTexts(), []);

    await page.getByTestId('add-funds').click();
    await sheetAtRest('Add Funds');
    await screenshot(page, 'wallet-11-zoom-packages');
    assert.deepEqual(await cutTexts(), []);
    // the backdrop above the sheet closes it
    await page.mouse.click(VIEWPORT.width / 4, 20);
    await page.getByTestId('package-50000').waitFor({ state: 'detached' });
    await page.getByTestId('withdraw').click();
    await sheetAtRest('Withdraw via JazzCash');
    await page.getByTestId('withdrawal-number').fill(JAZZCASH);
    await screenshot(page, 'wallet-12-zoom-withdrawal');
    assert.deepEqual(await cutTexts(), []);
    // Puts the shared page back to its normal size.
    await page.setViewportSize(VIEWPORT);
    assert.deepEqual(pageErrors, []);
  });
});
