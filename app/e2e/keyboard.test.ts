// The app with the keyboard alone, against the real server at 390 × 844: sign in by Tab and
// Enter, bet with Enter, cancel with Space, cash out with the panel's key, a key typed into a
// field that bets nothing, and a wallet sheet opened and closed with Escape. Every stop of the
// focus shows a ring.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startGameServer, until, waitForText, type GameReader } from './gameRounds';
import { buildE2EExport, launchChromium, nationalDigits, openApp, playerPhone, TEST_CODE, type E2EServer } from './harness';

const MAX_TABS = 60;

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const style = getComputedStyle(el);
  const holder = el.closest('[data-testid]');
  return {
    testId: el.getAttribute('data-testid') || (holder && holder.getAttribute('data-testid')) || '',
    ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
  };
})()`;

interface Focused {
  testId: string;
  ring: boolean;
}

/** Presses Tab until the element `testId` has the focus; every element passed on the way shows a ring. */
async function tabTo(testId: string): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    const focused = (await page.evaluate(FOCUSED)) as Focused | null;
    if (focused === null) continue;
    passed.push(focused.testId);
    // The ring is the browser's own for keyboard focus; a script-focused layer may go without it.
    assert.ok(focused.ring, `no focus ring on ${focused.testId || 'an element without a test id'}`);
    if (focused.testId === testId) return;
  }
  assert.fail(`${testId} not reached in ${MAX_TABS} presses of Tab; passed ${passed.join(', ')}`);
}

before(async () => {
  ({ server, reader } = await startGameServer(playerPhone(79)));
  await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the keyboard alone', () => {
  test('signs a new player in with Tab, typing and Enter', async () => {
    await tabTo('phone-input');
    await page.keyboard.type(nationalDigits(playerPhone(70)));
    await tabTo('send-otp');
    await page.keyboard.press('Enter');
    await page.getByTestId('otp-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('code-input').waitFor();
    await tabTo('code-input');
    await page.keyboard.type(TEST_CODE);
    await tabTo('verify-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('username-screen').waitFor({ timeout: 15_000 });
    await tabTo('username-input');
    await page.keyboard.type('KeyPilot');
    await tabTo('start-flying');
    await page.keyboard.press('Enter');
    await page.getByTestId('game-screen').waitFor({ timeout: 15_000 });
  });

  test('bets with Enter, cancels with Space; a key typed into a field bets nothing', async () => {
    await reader.windowReaching(3, 4000);
    await tabTo('left-main-button');
    assert.equal(await page.getByTestId('left-main-button').getAttribute('aria-keyshortcuts'), '1');
    const described = await page.getByTestId('left-main-button').getAttribute('aria-describedby');
    assert.match((await page.locator(`[id="${described}"]`).textContent()) ?? '', /^Shortcut key 1$/);
    await page.keyboard.press('Enter');
    await waitForText(page, 'left-main-button', /^CANCEL$/);
    await page.keyboard.press('Space');
    await waitForText(page, 'left-main-button', /^BET/);

    // The right panel's key typed into its target field stays in the field.
    await tabTo('right-mode-auto');
    await page.keyboard.press('Enter');
    await tabTo('right-target-field');
    await page.keyboard.press('2');
    await page.waitForTimeout(300);
    assert.match(await page.getByTestId('right-main-button').innerText(), /^BET/);
    assert.match(await page.getByTestId('right-target-field').inputValue(), /2/);

    await tabTo('left-main-button');
    await page.keyboard.press('Enter');
    await waitForText(page, 'left-main-button', /^CANCEL$/);
  });

  test('cashes out with the panel key 1 in the flight', async () => {
    await waitForText(page, 'left-main-button', /^CASH OUT/, 30_000);
    // Wherever the focus is, but not in a field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('1');
    await page.getByTestId('left-won-line').waitFor({ timeout: 10_000 });
    assert.match(await page.getByTestId('left-won-line').innerText(), /^You won /);
  });

  test('opens a wallet sheet with Enter and closes it with Escape, the focus back where it was', async () => {
    await tabTo('tab-Wallet');
    await page.keyboard.press('Enter');
    await page.getByTestId('wallet-screen').waitFor({ timeout: 10_000 });
    await tabTo('add-funds');
    await page.keyboard.press('Enter');
    await page.getByTestId('package-sheet').waitFor({ timeout: 10_000 });
    // Open once the focus has moved into it.
    await until(
      async () => ((await page.evaluate(FOCUSED)) as Focused | null)?.testId !== 'add-funds',
      'the focus to move into the sheet',
    );
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
    await page.getByTestId('package-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    const focused = (await page.evaluate(FOCUSED)) as Focused | null;
    assert.equal(focused?.testId, 'add-funds');
  });

  test('the pages reported no script errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
