// Plays real rounds of the local simulator in headless Chromium, with forced crash points.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  APP_DIR,
  buildE2EExport,
  buildPlainExport,
  bundleText,
  commitCount,
  frameText,
  launchChromium,
  openApp,
  playerPhone,
  SCREENSHOT_DIR,
  signInNewPlayer,
  startE2EServer,
  type E2EServer,
} from './harness';

const ROUND_MS = 15_000;

let root: string;
let server: E2EServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

function shot(name: string) {
  return page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

function buttonText(panel: 'left' | 'right') {
  return page.getByTestId(`${panel}-main-button`).innerText();
}

async function waitForButton(panel: 'left' | 'right', label: string, timeout = ROUND_MS) {
  await page
    .getByTestId(`${panel}-main-button`)
    .filter({ hasText: label })
    .waitFor({ timeout });
}

/** Waits until the canvas multiplier reads at least `m`. */
async function waitForMultiplier(m: number) {
  await page.waitForFunction(
    (min) => {
      const el = document.querySelector('[data-testid="canvas-multiplier"]') as HTMLInputElement | null;
      return el !== null && parseFloat(el.value) >= min;
    },
    m,
    { timeout: ROUND_MS, polling: 'raf' },
  );
}

/** The canvas multiplier and a panel's live payout, read between the same two frames. */
async function readFrame(panel: 'left' | 'right') {
  // No named helpers inside: the TypeScript loader would wrap them in a function the page lacks.
  const [multiplier, payout, curve] = await page.evaluate(
    (ids) =>
      ids.map((testId, i) => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        return i < 2 ? ((el as HTMLInputElement | null)?.value ?? null) : (el?.getAttribute('d') ?? '');
      }),
    ['canvas-multiplier', `${panel}-live-payout`, 'curve-line'],
  );
  return { multiplier, payout, curve: curve ?? '' };
}

interface StageLook {
  /** Centre of the plane's box, relative to the canvas's top left corner. */
  plane: { x: number; y: number; opacity: number };
  /** The curve's head, relative to the canvas's top left corner. */
  head: { x: number; y: number };
  rays: string;
}

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
const STAGE_LOOK = `(() => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const canvas = q('flight-canvas').getBoundingClientRect();
  const plane = q('plane').getBoundingClientRect();
  const line = q('curve-line');
  const plot = line.closest('svg').getBoundingClientRect();
  const pts = [...(line.getAttribute('d') || '').matchAll(/(-?[0-9.]+) (-?[0-9.]+)/g)];
  const last = pts[pts.length - 1];
  return {
    plane: {
      x: plane.left + plane.width / 2 - canvas.left,
      y: plane.top + plane.height / 2 - canvas.top,
      opacity: Number(getComputedStyle(q('plane')).opacity),
    },
    head: { x: plot.left - canvas.left + Number(last[1]), y: plot.top - canvas.top + Number(last[2]) },
    rays: q('ray-burst').style.transform,
  };
})()`;

/** Where the plane and the curve's head stand, and the ray burst's turn, in one frame. */
function stageLook(): Promise<StageLook> {
  return page.evaluate(STAGE_LOOK) as Promise<StageLook>;
}

function assertNear(actual: { x: number; y: number }, expected: { x: number; y: number }, what: string) {
  const off = Math.hypot(actual.x - expected.x, actual.y - expected.y);
  assert.ok(off < 1, `${what}: (${actual.x}, ${actual.y}) is ${off.toFixed(2)} px from (${expected.x}, ${expected.y})`);
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  server = await startE2EServer();
  root = await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  // Round 1 crashes at once, so the rounds under test start with a whole betting window however
  // long the page took to load; round 2 crashes at 2.50x, round 3 at 1.37x.
  page = await openApp(browser, server.url, [1, 2.5, 1.37], (text) => pageErrors.push(text));
  await signInNewPlayer(page, playerPhone(0), 'StagePilot');
  await page.getByTestId('flight-canvas').waitFor();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('three rounds on the game stage', () => {
  test('a round that crashes at 1.00x shows FLEW AWAY! over 1.00x with an empty curve', async () => {
    await page.getByTestId('canvas-flew-away').waitFor({ timeout: ROUND_MS });
    assert.equal(await frameText(page, 'canvas-multiplier'), '1.00x');
    assert.equal(await page.getByTestId('curve-line').getAttribute('d'), 'M0 197');
    assert.equal(await page.getByTestId('curve-fill').getAttribute('d'), '');
  });

  test('a bet placed in the betting window shows CANCEL at once', async () => {
    await page.getByTestId('canvas-place-bet').waitFor({ timeout: ROUND_MS });
    assert.equal(await page.getByTestId('canvas-place-bet').innerText(), 'PLACE BET');
    assert.match(await buttonText('left'), /^BET\s+100\.00 PKR$/);
    // 390 × 844 gives a 366 × 253 canvas; before take-off the plane rests on the plot origin.
    const canvas = await page.getByTestId('flight-canvas').boundingBox();
    assert.deepEqual([canvas?.width, canvas?.height], [366, 253]);
    const look = await stageLook();
    assertNear(look.plane, { x: 28, y: 253 - 28 }, 'plane before take-off');
    assertNear(look.head, { x: 28, y: 253 - 28 }, 'curve before take-off');
    await shot('1-waiting');
    await page.getByTestId('left-main-button').click();
    assert.equal(await buttonText('left'), 'CANCEL');
    assert.match(await buttonText('right'), /^BET\s+50\.00 PKR$/);
    // A bet cancelled inside the window gives the BET button back.
    await page.getByTestId('right-main-button').click();
    assert.equal(await buttonText('right'), 'CANCEL');
    await page.getByTestId('right-main-button').click();
    assert.match(await buttonText('right'), /^BET\s+50\.00 PKR$/);
  });

  test('at take-off the bet turns into CASH OUT whose live payout follows the canvas frame by frame', async () => {
    await waitForButton('left', 'CASH OUT');
    // Counted from the take-off commit that showed CASH OUT.
    const commitsBefore = await commitCount(page);
    const early = await readFrame('left');
    await waitForMultiplier(1.6);
    const late = await readFrame('left');
    const commitsAfter = await commitCount(page);

    assert.equal(commitsAfter, commitsBefore, 'no React commit while the plane flies and nothing is pressed');
    for (const frame of [early, late]) {
      assert.match(frame.multiplier ?? '', /^\d+\.\d{2}x$/);
      assert.match(frame.payout ?? '', /^\d+\.\d{2} PKR$/);
      // Stake 100: the payout is the shown multiplier times the stake, in the same frame.
      assert.equal(frame.payout, `${(parseFloat(frame.multiplier!) * 100).toFixed(2)} PKR`);
      assert.equal(frame.curve.split('L').length, 41, 'the curve is drawn through 41 points');
    }
    assert.notEqual(late.payout, early.payout);
    assert.notEqual(late.curve, early.curve);
    assert.ok(parseFloat(late.multiplier!) >= 1.6);

    const first = await stageLook();
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const second = await stageLook();
    for (const look of [first, second]) assertNear(look.plane, look.head, 'plane on the curve head');
    assert.notEqual(second.rays, first.rays, 'the rays turn during the flight');
    await shot('2-flying');
  });

  test('CASH OUT records the win at the multiplier of the press', async () => {
    const before = parseFloat((await readFrame('left')).multiplier!);
    await page.getByTestId('left-main-button').click();
    const won = page.getByTestId('left-won-line');
    await won.waitFor();
    const text = await won.innerText();
    const match = /^You won (\d+)\.00 \u00B7 (\d+\.\d{2})x$/.exec(text);
    assert.ok(match, `won line reads "${text}"`);
    const at = parseFloat(match[2]!);
    assert.ok(at >= before && at < 2.5, `cashed out at ${at}`);
    assert.equal(Number(match[1]), Math.floor(100 * at));
    assert.match(await buttonText('left'), /^BET\s+100\.00 PKR$/);
  });

  test('a bet pressed during the flight waits for the next round, and can be withdrawn', async () => {
    await page.getByTestId('right-main-button').click();
    assert.equal(await page.getByTestId('right-waiting-line').innerText(), 'Waiting for next round');
    assert.equal(await buttonText('right'), 'CANCEL');
    await page.getByTestId('right-main-button').click();
    assert.match(await buttonText('right'), /^BET\s+50\.00 PKR$/);
    assert.equal(await page.getByTestId('right-waiting-line').count(), 0);
    // Queued again for the rounds that follow.
    await page.getByTestId('right-main-button').click();
    assert.equal(await buttonText('right'), 'CANCEL');
  });

  test('the round crashes at its forced point and shows FLEW AWAY! over it', async () => {
    await page.getByTestId('canvas-flew-away').waitFor({ timeout: ROUND_MS });
    assert.equal(await page.getByTestId('canvas-flew-away').innerText(), 'FLEW AWAY!');
    assert.equal(await frameText(page, 'canvas-multiplier'), '2.50x');
    const atCrash = await stageLook();
    // The plane leaves up and to the right and is gone once its 700 ms drift passes 0.7.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="plane"]')!).opacity === '0',
      undefined,
      { timeout: 2000, polling: 'raf' },
    );
    const gone = await stageLook();
    assert.ok(gone.plane.x > atCrash.head.x + 100 && gone.plane.y < atCrash.head.y, 'the plane drifted off');
    assert.equal(gone.rays, (await stageLook()).rays, 'the rays stand still after the crash');
    assert.equal(gone.head.x, atCrash.head.x, 'the curve stays frozen at the crash point');
    await shot('3-crashed');
    // The cashed-out panel keeps its result through the crash; the queued one still waits.
    await page.getByTestId('left-won-line').waitFor();
    await page.getByTestId('right-waiting-line').waitFor();
  });

  test('the next betting window activates the queued bet and clears the old result', async () => {
    await page.getByTestId('canvas-place-bet').waitFor({ timeout: ROUND_MS });
    assert.equal(await buttonText('right'), 'CANCEL');
    assert.equal(await page.getByTestId('right-waiting-line').count(), 0);
    assert.equal(await page.getByTestId('left-won-line').count(), 0);
    assert.match(await buttonText('left'), /^BET\s+100\.00 PKR$/);

    await page.getByTestId('left-mode-auto').click();
    await page.getByTestId('left-auto-bet-switch').waitFor();
    assert.equal(await page.getByTestId('left-target-field').inputValue(), '2.00');
    await shot('4-auto-mode');
  });

  test('the activated bet can be cashed out in flight and is lost in a crash at 1.37x', async () => {
    await waitForButton('right', 'CASH OUT');
    const payout = await frameText(page, 'right-live-payout');
    assert.match(payout, /^\d+\.\d{2} PKR$/);
    await page.getByTestId('canvas-flew-away').waitFor({ timeout: ROUND_MS });
    assert.equal(await frameText(page, 'canvas-multiplier'), '1.37x');
    await waitForButton('right', 'BET');
    assert.equal(await page.getByTestId('right-won-line').count(), 0);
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
  assert.match(e2eBundle, /function toHundredths_curveTs\d*\(/, "the protocol's cut is built as a worklet");
  // Built second, through the shared transform cache: a cached E2E transform would leak here.
  const plain = await bundleText(await buildPlainExport(join(APP_DIR, 'e2e', '.build-plain')));
  assert.ok(!plain.includes('__vorlinE2E'), 'the ordinary export has no hook');
});
