// The player's page for assistive technology: landmarks, the open tab, every finding below serious on
// the Game tab, and the bet panels at 200 % browser zoom (no text cut off). One server, one sign-in.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeEach,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInNewPlayer,
  startE2EServer,
  VIEWPORT,
  type E2EServer,
} from './harness';

let server: E2EServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
// A text is cut off when it overflows its own box (an ellipsis, a clipped line) or reaches past a
// box around it that clips without scrolling on that axis. Past a scroller, the outer boxes no
// longer bound that axis: scrolling brings the text into view.
const CUT_TEXTS = (scope: string) => `(() => {
  const out = [];
  for (const el of document.querySelectorAll(${JSON.stringify(scope)} + ' [dir="auto"], ' + ${JSON.stringify(scope)} + ' input')) {
    const text = el.tagName === 'INPUT' ? el.value : el.textContent.trim();
    if (el.offsetParent === null || !text) continue;
    let cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    const box = el.getBoundingClientRect();
    let checkX = true;
    let checkY = true;
    for (let up = el.parentElement; up && !cut && (checkX || checkY); up = up.parentElement) {
      const style = getComputedStyle(up);
      const clip = up.getBoundingClientRect();
      if (checkX && style.overflowX !== 'visible') {
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') checkX = false;
        else cut = box.left < clip.left - 1 || box.right > clip.right + 1;
      }
      if (!cut && checkY && style.overflowY !== 'visible') {
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') checkY = false;
        else cut = box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
      }
    }
    if (cut) out.push((el.closest('[data-testid]')?.getAttribute('data-testid') ?? '?') + ': ' + text);
  }
  return out;
})()`;

const PANELS = ['left', 'right'] as const;

async function cutInPanels(): Promise<string[]> {
  const cut: string[] = [];
  for (const id of PANELS) cut.push(...((await page.evaluate(CUT_TEXTS(`[data-testid="bet-panel-${id}"]`))) as string[]));
  return cut;
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer();
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  await signInNewPlayer(page, playerPhone(20), 'ZoomPilot');
  await page.getByTestId('bet-panel-left').waitFor();
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('landmarks and the open tab', () => {
  test('the tab is the main landmark, the bar a named navigation marking the open tab', async () => {
    assert.equal(await page.getByRole('main').count(), 1);
    const bar = page.getByRole('navigation', { name: 'Main menu' });
    assert.equal(await bar.getAttribute('data-testid'), 'tab-bar');
    const current = () =>
      bar.locator('[aria-current="page"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(await current(), ['game-tab']);
    await page.getByTestId('tab-Wallet').click();
    await page.getByTestId('wallet-screen').waitFor();
    assert.deepEqual(await current(), ['tab-Wallet']);
    // Nothing of the page, bar included, lies outside a landmark.
    const findings = await expectAccessible(page, { exclude: ['[data-testid="game-screen"]'] });
    assert.deepEqual(
      findings.filter((f) => f.id === 'region'),
      [],
    );
    await page.getByTestId('game-tab').click();
    await page.getByTestId('bet-panel-left').waitFor();
  });
});

describe('at 200 % zoom', () => {
  test('no text of the bet panels is cut off, in Bet or in Auto mode', async () => {
    // Twice the zoom on the same screen: half the CSS pixels across.
    await page.setViewportSize({ width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 });
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-1-bet-panels');
    const bet = await cutInPanels();
    for (const id of PANELS) await page.getByTestId(`${id}-mode-auto`).click();
    await page.getByTestId('left-auto-bet-switch').waitFor();
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-2-auto-panels');
    const auto = await cutInPanels();
    await page.setViewportSize(VIEWPORT);
    assert.deepEqual({ bet, auto }, { bet: [], auto: [] });
  });
});

test('the page reported no script errors', () => {
  assert.deepEqual(pageErrors, []);
});
