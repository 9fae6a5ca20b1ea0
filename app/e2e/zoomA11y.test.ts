// The bet panels at 200 % browser zoom: no text cut off, in either mode. One server, one sign-in.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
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
// box around it that clips.
const CUT_TEXTS = (scope: string) => `(() => {
  const out = [];
  for (const el of document.querySelectorAll(${JSON.stringify(scope)} + ' [dir="auto"]')) {
    if (el.offsetParent === null || !el.textContent.trim()) continue;
    let cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up && !cut; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (up.scrollWidth > up.clientWidth + 1 || up.scrollHeight > up.clientHeight + 1) continue;
      const clip = up.getBoundingClientRect();
      cut = box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
    }
    if (cut) out.push(el.getAttribute('data-testid') + ': ' + el.textContent.trim());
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

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('at 200 % zoom', () => {
  test('no text of the bet panels is cut off, in Bet or in Auto mode', async () => {
    // Twice the zoom on the same screen: half the CSS pixels across.
    await page.setViewportSize({ width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 });
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-1-bet-panels');
    assert.deepEqual(await cutInPanels(), [], 'Bet mode');
    for (const id of PANELS) await page.getByTestId(`${id}-mode-auto`).click();
    await page.getByTestId('left-auto-bet-switch').waitFor();
    await page.getByTestId('bet-panel-left').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-2-auto-panels');
    assert.deepEqual(await cutInPanels(), [], 'Auto mode');
    await page.setViewportSize(VIEWPORT);
    assert.deepEqual(pageErrors, []);
  });
});
