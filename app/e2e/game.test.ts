// One player on the Game tab against the real server, in headless Chromium: the stage, a bet, the
// live payout frame by frame, a cash-out at the server's figures, a bet queued in flight, the crash
// and a lost bet. Round crash points come from the fixed seed (gameRounds.ts).
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { payoutFor } from '@vorlin/protocol';
import { CURVE_LINE_WIDTH } from '../src/game/ui/curveLook';
import { curvePoint, flightSeconds } from '../src/game/ui/flightGeometry';
import {
  amount,
  exactly,
  multiplierShown,
  rowOf,
  startGameServer,
  textOf,
  until,
  waitForText,
  waitForRow,
  type GameReader,
} from './gameRounds';
import {
  closeEach,
  APP_DIR,
  buildE2EExport,
  buildPlainExport,
  bundleText,
  commitCount,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  SCREENSHOT_DIR,
  signInNewPlayer,
  WELCOME_BONUS,
  type E2EServer,
} from './harness';

const PILOT = { name: 'StagePilot', masked: 'St***t' };

let root: string;
let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
let round: { roundNumber: number; crashPoint: number };
let balance = WELCOME_BONUS;

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });

async function waitForMultiplier(m: number) {
  await page.waitForFunction(
    (min) => parseFloat(document.querySelector('[data-testid="canvas-multiplier"]')?.textContent ?? '') >= min,
    m,
    { timeout: 30_000, polling: 'raf' },
  );
}

/** The canvas multiplier and a panel's live payout, read between the same two frames. */
async function readFrame(panel: 'left' | 'right') {
  const [multiplier, payout] = await page.evaluate(
    (ids) => ids.map((testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null),
    ['canvas-multiplier', `${panel}-live-payout`],
  );
  return { multiplier, payout };
}

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
const STAGE_LOOK = `(() => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const plot = q('curve').getBoundingClientRect();
  const plane = q('plane').getBoundingClientRect();
  return {
    plane: { x: plane.left + plane.width / 2 - plot.left, y: plane.top + plane.height / 2 - plot.top },
    plot: { w: plot.width, h: plot.height },
    multiplier: q('canvas-multiplier').textContent,
    rays: getComputedStyle(q('ray-burst')).transform,
  };
})()`;

interface Point {
  x: number;
  y: number;
}

interface StageLook {
  /** The plane's centre, in plot coordinates. */
  plane: Point;
  plot: { w: number; h: number };
  multiplier: string;
  rays: string;
}

/** Where the curve stands at multiplier `m` on a plot of this size. */
function headAt(m: number, plot: { w: number; h: number }): Point {
  return curvePoint(flightSeconds(false, 0, m), plot.w, plot.h);
}

/**
 * How far the plane stands from the stretch of curve between the multiplier a frame shows and the
 * next hundredth: the frame's own multiplier lies in it, the text being cut to hundredths.
 */
function planeOffCurve(look: StageLook): number {
  const m = parseFloat(look.multiplier);
  const a = headAt(m, look.plot);
  const b = headAt(m + 0.01, look.plot);
  const ab = { x: b.x - a.x, y: b.y - a.y };
  const u = Math.min(1, Math.max(0, ((look.plane.x - a.x) * ab.x + (look.plane.y - a.y) * ab.y) / (ab.x ** 2 + ab.y ** 2)));
  return Math.hypot(look.plane.x - (a.x + u * ab.x), look.plane.y - (a.y + u * ab.y));
}

// The drawn line's far end, found in a screenshot of the plot: the right-most column holding the
// line's own red, and the middle of the red in it. Source text, for the reason above.
const LINE_END = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
  g.drawImage(bitmap, 0, 0);
  const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
  const isLine = (x, y) => data[(y * width + x) * 4] > 200 && data[(y * width + x) * 4 + 1] < 60;
  for (let x = width - 1; x >= 0; x--) {
    const ys = [];
    for (let y = 0; y < height; y++) if (isLine(x, y)) ys.push(y);
    if (ys.length > 0) return { x: x + 0.5, y: ys.reduce((a, b) => a + b, 0) / ys.length + 0.5 };
  }
  return null;
}`;

/** The end of the curve as drawn on the screen, with the plane and the readout over it hidden. */
async function drawnLineEnd(): Promise<Point | null> {
  const hide = await page.addStyleTag({
    content: '[data-testid="plane"], [data-testid="canvas-readout"] { visibility: hidden !important }',
  });
  try {
    const png = await page.getByTestId('curve').screenshot();
    return (await page.evaluate(`(${LINE_END})(${JSON.stringify(png.toString('base64'))})`)) as Point | null;
  } finally {
    await hide.evaluate((el) => (el as Element).remove());
  }
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  ({ server, reader } = await startGameServer(playerPhone(9)));
  root = await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  await signInNewPlayer(page, playerPhone(0), PILOT.name);
  await page.getByTestId('game-screen').waitFor();
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('one player on the server rounds', () => {
  test('the Game tab opens with the logo, the live balance and both panels, and axe finds nothing serious', async () => {
    assert.equal(await textOf(page, 'game-header').then((t) => t.split('\n')[0]), 'Quellix');
    await waitForText(page, 'header-balance', exactly(amount(WELCOME_BONUS)));
    assert.match(await textOf(page, 'left-main-button'), /^BET\s+100\.00 PKR$/);
    round = await reader.windowReaching(2, 4000);
    await page.getByTestId('canvas-place-bet').waitFor();
    // The tab bar is the shell's and is checked with it.
    await expectAccessible(page, { exclude: ['[data-testid="tab-bar"]'] });
    await shot('game-1-window');
  });

  test('a bet placed in the window shows CANCEL at once, takes the stake and joins the list', async () => {
    await page.getByTestId('left-main-button').click();
    assert.match(await textOf(page, 'left-main-button'), /^CANCEL$/);
    balance -= 100;
    await waitForText(page, 'header-balance', exactly(amount(balance)));
    await waitForRow(page, PILOT.masked, /^St\*\*\*t\s+100\.00\s+—\s+—$/);
    await page.getByTestId('bets-view-my').click();
    await waitForText(page, 'bet-row-left', /^You\s+100\.00\s+—\s+—$/);
    await page.getByTestId('bets-view-all').click();
  });

  test('at take-off CASH OUT shows a live payout that follows the canvas frame by frame, without React commits', async () => {
    await page.getByTestId('left-main-button').filter({ hasText: 'CASH OUT' }).waitFor({ timeout: 15_000 });
    // The take-off commit may be followed by one from the list measuring its new header.
    await page.waitForTimeout(500);
    const commitsBefore = await commitCount(page);
    const early = await readFrame('left');
    await waitForMultiplier(1.3);
    const late = await readFrame('left');
    assert.equal(await commitCount(page), commitsBefore, 'no React commit while the plane flies and nothing changes');
    for (const frame of [early, late]) {
      assert.match(frame.multiplier ?? '', /^\d+\.\d{2}x$/);
      // Stake 100: the payout is the shown multiplier times the stake, in the same frame.
      assert.equal(frame.payout, `${(parseFloat(frame.multiplier!) * 100).toFixed(2)} PKR`);
    }
    assert.notEqual(late.payout, early.payout);
    const first = (await page.evaluate(STAGE_LOOK)) as StageLook;
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const second = (await page.evaluate(STAGE_LOOK)) as StageLook;
    for (const look of [first, second]) {
      const off = planeOffCurve(look);
      assert.ok(off < 1, `at ${look.multiplier} the plane stands ${off.toFixed(2)} px off the curve's head`);
    }
    assert.notEqual(second.rays, first.rays, 'the rays turn during the flight');
    await shot('game-2-flying');
  });

  test("CASH OUT is paid at the server's multiplier, floor(stake × m) in whole hundredths", async () => {
    await page.getByTestId('left-main-button').click();
    await waitForText(page, 'left-won-line', /^You won [\d,]+\.\d\d · \d+\.\d\dx$/);
    const bet = await until(async () => {
      const bets = await reader.bets(round.roundNumber);
      return bets.find((b) => b.cashedOutAt !== null);
    }, 'the cash-out on the server');
    const m = bet.cashedOutAt as number;
    assert.ok(m < round.crashPoint);
    assert.equal(bet.payout, payoutFor(100, m));
    // The device's own figures are replaced by the server's answer.
    await waitForText(page, 'left-won-line', exactly(`You won ${amount(bet.payout as number)} · ${m.toFixed(2)}x`));
    balance += bet.payout as number;
    await waitForText(page, 'header-balance', exactly(amount(balance)));
    assert.match(await textOf(page, 'left-main-button'), /^BET\s+100\.00 PKR$/);
    await until(
      async () => (await rowOf(page, PILOT.masked).innerText()).includes(`${m.toFixed(2)}x`),
      'the cash-out in the list',
    );
  });

  test('a bet pressed during the flight waits for the next round', async () => {
    await page.getByTestId('right-main-button').click();
    await waitForText(page, 'right-waiting-line', /^Waiting for next round$/);
    assert.match(await textOf(page, 'right-main-button'), /^CANCEL$/);
  });

  test('the crash shows FLEW AWAY! over the round crash point where the curve stops, and the history gains it', async () => {
    await page.getByTestId('canvas-flew-away').waitFor({ timeout: 120_000 });
    const shown = `${round.crashPoint.toFixed(2)}x`;
    assert.equal(await multiplierShown(page), shown);
    // The line stops at the crash point's head; its round end stands out by half the line's width.
    const plot = await page.getByTestId('curve').boundingBox();
    const head = headAt(round.crashPoint, { w: plot!.width, h: plot!.height });
    const end = await drawnLineEnd();
    assert.ok(end !== null, 'the curve is drawn');
    const off = { x: end.x - (head.x + CURVE_LINE_WIDTH / 2), y: end.y - head.y };
    assert.ok(
      Math.abs(off.x) <= 1 && Math.abs(off.y) <= 1,
      `the line ends (${off.x.toFixed(2)}, ${off.y.toFixed(2)}) px off the head`,
    );
    await waitForText(page, 'history-pill', exactly(shown));
    await shot('game-3-crashed');
  });

  test('the next window sends the queued bet, and a bet left in flight is lost at the crash', async () => {
    const next = await reader.phase(round.roundNumber + 1, 'waiting', 15_000);
    balance -= 50;
    await waitForText(page, 'header-balance', exactly(amount(balance)));
    await waitForText(page, 'right-main-button', /^CANCEL$/);
    assert.ok(!(await page.getByTestId('left-won-line').isVisible()), 'the old result is cleared');
    await reader.phase(next.roundNumber, 'crashed', 120_000);
    await waitForText(page, 'right-main-button', /^BET/);
    await page.getByTestId('canvas-flew-away').waitFor();
    await waitForRow(page, PILOT.masked, /50\.00\s+—\s+—$/);
    const [lost] = await reader.bets(next.roundNumber);
    assert.deepEqual([lost?.status, lost?.cashedOutAt], ['lost', null]);
    assert.equal(await textOf(page, 'header-balance'), amount(balance));
  });

  test('the page reported no script errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});

// Kept in this file so that no other test builds into the same folders at the same time.
test('an ordinary export built after the E2E one carries no E2E hook', async () => {
  const e2eBundle = await bundleText(root);
  assert.ok(e2eBundle.includes('__vorlinE2E'), 'the E2E export exposes the hook');
  // Per-frame code calls the protocol's cut, so the worklets plugin must transform that package too.
  // (The web build leaves out the worklets' code strings; the closure a worklet records remains.)
  assert.match(e2eBundle, /__closure=\{CUT_SLACK:\w+\}/, "the protocol's cut is built as a worklet");
  // Built second, through the shared transform cache: a cached E2E transform would leak here.
  const plain = await bundleText(await buildPlainExport(join(APP_DIR, 'e2e', '.build-plain')));
  assert.ok(!plain.includes('__vorlinE2E'), 'the ordinary export has no hook');
});
