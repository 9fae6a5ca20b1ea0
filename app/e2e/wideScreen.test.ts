// The app in a laptop's window (1280 × 800) and a desktop's (1920 × 1080), against the real server:
// the Game tab in two columns with the round's bets in view, the other screens in centred columns,
// a wallet sheet as a centred dialog, and a screenshot of every screen at both sizes.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { WIDE } from '../src/theme/wide';
import { startGameServer, waitForText, type GameReader } from './gameRounds';
import {
  adminPhone,
  buildE2EExport,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInAdmin,
  signInNewPlayer,
  type E2EServer,
} from './harness';

/**
 * The assertions measure at this size: half of it, x 640 and y 400, is the centre that columns and
 * dialogs are compared with.
 */
const LAPTOP = { width: 1280, height: 800 };
const DESKTOP = { width: 1920, height: 1080 };
/**
 * The name ends the screenshot's name, so shooting "wallet" gives wide-wallet-1280 and then
 * wide-wallet-1920.
 */
const SIZES = [
  { name: '1280', size: LAPTOP },
  { name: '1920', size: DESKTOP },
] as const;

/**
 * Filled in by the before hook and shared by the tests, which depend on their order: the second
 * signs the player in on this page and the third carries on from there.
 */
let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
/**
 * Both the player's page and the admin's push into this list, and the last test reads it.
 */
const pageErrors: string[] = [];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the first match as it stands, relative to the window. An element that is not visible
 * has no box, so it fails here under its test id instead of as a null further on.
 */
async function boxOf(p: Page, testId: string): Promise<Box> {
  const box = await p.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is not laid out`);
  return box;
}

/** Both sizes, a screenshot each, back at the laptop's. */
async function shootBoth(p: Page, name: string, settle?: () => Promise<void>) {
  for (const { name: size, size: viewport } of SIZES) {
    await p.setViewportSize(viewport);
    // Runs after each resize, before the fixed pause, for screens that need longer to redraw at
    // the new size.
    await settle?.();
    await p.waitForTimeout(300);
    await screenshot(p, `wide-${name}-${size}`);
  }
  // Callers measure against LAPTOP right after shooting, so leaving the desktop size here would
  // break their centre checks.
  await p.setViewportSize(LAPTOP);
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  ({ server, reader } = await startGameServer(playerPhone(49)));
  await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  await page.setViewportSize(LAPTOP);
});

// If the before hook fails partway, either of these may still be unset; the optional calls let the
// other one be closed all the same.
after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a wide window', () => {
  test('sign-in stands in a centred column; the country list opens as a centred dialog and Escape closes it', async () => {
    await shootBoth(page, 'sign-in');
    const card = await page.getByRole('main').boundingBox();
    assert.ok(card, 'the sign-in column is not laid out');
    assert.ok(card.width <= WIDE.column, `sign-in column ${card.width} px wide`);
    // Compares centres with 2 px of slack for rounding: a column 480 px wide at x 400 has its
    // centre at 400 + 240 = 640, half of 1280.
    assert.ok(Math.abs(card.x + card.width / 2 - LAPTOP.width / 2) < 2, 'sign-in column off centre');

    await page.getByTestId('country-button').click();
    const close = page.getByTestId('country-close');
    await close.waitFor({ timeout: 5_000 });
    await page.waitForTimeout(400); // the fade-in
    const closeBox = await close.boundingBox();
    assert.ok(closeBox, 'the country list is not laid out');
    // The close button stands in for the dialog: its right edge may not pass that of a sheet of
    // WIDE.sheet centred in the window, 640 + WIDE.sheet / 2.
    assert.ok(
      closeBox.x + closeBox.width <= LAPTOP.width / 2 + WIDE.sheet / 2,
      `country list reaches x ${closeBox.x + closeBox.width}`,
    );
    // A list filling the window from the top would have its close button within the first 80 px.
    assert.ok(closeBox.y > 0.1 * LAPTOP.height, 'the country list is not in the middle');
    await shootBoth(page, 'sign-in-countries');
    await page.keyboard.press('Escape');
    // Detached means gone from the DOM, so a list that is merely hidden would time out here.
    await close.waitFor({ state: 'detached', timeout: 5_000 });
  });

  test('the Game tab in a flight: two columns, the bets in view, buttons at their size', async () => {
    await signInNewPlayer(page, playerPhone(40), 'WidePilot');
    await page.getByTestId('game-screen').waitFor();
    await reader.windowReaching(3, 4000);
    await page.getByTestId('left-main-button').click();
    // The pattern is tied only to the start of the label, so whatever follows CASH OUT may change
    // during the flight. The layout is measured once this label shows.
    await waitForText(page, 'left-main-button', /^CASH OUT/, 30_000);

    const stage = await boxOf(page, 'stage-column');
    const bets = await boxOf(page, 'game-column');
    assert.ok(stage.width <= WIDE.stage, `stage column ${stage.width} px wide`);
    // Stacked columns would fail, since the list would then start left of the stage's right edge;
    // a gap between the two is allowed.
    assert.ok(bets.x >= stage.x + stage.width, 'the bets list is not beside the stage');
    // Our own bet is the round's first row; it is on screen without any scrolling.
    const row = await boxOf(page, 'game-column');
    const firstRow = await page.locator('[data-testid^="bet-row-"]').first().boundingBox();
    assert.ok(firstRow, 'no bet row laid out');
    // The row must start no higher than its column and end within the window's 800 px, so a row at
    // y 780 and 40 px high fails.
    assert.ok(firstRow.y >= row.y && firstRow.y + firstRow.height <= LAPTOP.height, `first bet row at y ${firstRow.y}`);
    for (const side of ['left', 'right'] as const) {
      const button = await boxOf(page, `${side}-main-button`);
      // Half the stage's limit each, so a button stretched across the whole stage fails.
      assert.ok(button.width <= WIDE.stage / 2, `${side} main button ${button.width} px wide`);
      assert.ok(button.y + button.height <= LAPTOP.height, `${side} main button below the window`);
    }
    const canvas = await boxOf(page, 'flight-canvas');
    assert.ok(canvas.height >= 240 && canvas.width <= WIDE.stage, `canvas ${canvas.width} × ${canvas.height}`);
    const bar = await boxOf(page, 'tab-bar');
    assert.ok(bar.width <= WIDE.tabBar, `tab bar ${bar.width} px wide`);
    // Shot after the measurements, because the two pauses alone take 600 ms and the round goes on
    // meanwhile.
    await shootBoth(page, 'game-flight');
  });

  test('Wallet and Profile stand in centred columns; a sheet opens as a centred dialog and Escape closes it', async () => {
    await page.getByTestId('tab-Wallet').click();
    await page.getByTestId('wallet-screen').waitFor();
    const wallet = await boxOf(page, 'wallet-screen');
    assert.ok(wallet.width <= WIDE.column, `wallet ${wallet.width} px wide`);
    assert.ok(Math.abs(wallet.x + wallet.width / 2 - LAPTOP.width / 2) < 2, 'wallet off centre');
    await shootBoth(page, 'wallet');

    await page.getByTestId('add-funds').click();
    // Found by role and accessible name, so a sheet that is not announced as a dialog called Add
    // Funds fails as well.
    const dialog = page.getByRole('dialog', { name: 'Add Funds' });
    await dialog.waitFor({ timeout: 10_000 });
    const box = await dialog.boundingBox();
    assert.ok(box, 'the package dialog is not laid out');
    assert.ok(box.width <= WIDE.sheet, `package dialog ${box.width} px wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - LAPTOP.width / 2) < 2, 'package dialog off centre');
    assert.ok(Math.abs(box.y + box.height / 2 - LAPTOP.height / 2) < 2, 'package dialog not in the middle');
    await shootBoth(page, 'wallet-packages');
    await page.keyboard.press('Escape');
    await page.getByTestId('package-sheet').waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-screen').waitFor();
    const profile = await boxOf(page, 'profile-screen');
    assert.ok(profile.width <= WIDE.column, `profile ${profile.width} px wide`);
    await shootBoth(page, 'profile');
  });

  test('every admin tab stands in a centred column of readable width', async () => {
    // The admin gets a page of its own, which leaves the player's session alone; its script errors
    // join the same list.
    const admin = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
    try {
      await admin.setViewportSize(LAPTOP);
      await signInAdmin(admin, adminPhone(40), 'WideAdmin');
      // Each tab's label is paired with the test id of the screen it opens; the label in lower
      // case also names the screenshot, as in wide-admin-users-1280.
      for (const [tab, screen] of [
        ['Dashboard', 'admin-dashboard'],
        ['Users', 'users-list'],
        ['Payments', 'payments-screen'],
        ['Controls', 'admin-controls'],
        ['Profile', 'admin-profile'],
      ] as const) {
        await admin.getByTestId(`admin-tab-${tab}`).click();
        await admin.getByTestId(screen).waitFor({ timeout: 15_000 });
        // With the extra 600 ms each size settles for 900 ms before its shot; the box below is
        // read afterwards, back at the laptop's size.
        await shootBoth(admin, `admin-${tab.toLowerCase()}`, () => admin.waitForTimeout(600));
        const box = await boxOf(admin, screen);
        assert.ok(box.width <= WIDE.adminColumn, `${tab}: ${box.width} px wide`);
        assert.ok(Math.abs(box.x + box.width / 2 - LAPTOP.width / 2) < 2, `${tab} off centre`);
      }
    } finally {
      // In the finally block, so a failed assertion on one tab does not leave the admin's context
      // open.
      await admin.context().close();
    }
  });

  test('the pages reported no script errors', () => {
    // Has to stay last to cover every test above; comparing with an empty list prints the
    // collected errors when it fails.
    assert.deepEqual(pageErrors, []);
  });
});
