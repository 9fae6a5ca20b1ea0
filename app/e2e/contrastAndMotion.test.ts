// What the player asked the system for, followed live: more contrast (every text passes, gradients
// under text become flat fills) and less motion (the rays and the plane's bob stop, the multiplier
// still counts), at 390 × 844 against the real server.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startGameServer, waitForText, type GameReader } from './gameRounds';
import {
  buildE2EExport,
  expectAccessibleInHighContrast,
  launchChromium,
  openApp,
  playerPhone,
  screenshot,
  SCREENSHOT_DIR,
  signInNewPlayer,
  type E2EServer,
} from './harness';

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

type Rgb = [number, number, number];

/**
 * Contrast ratio by the WCAG formula, from 1 for equal colours to 21: white on black gives (1 +
 * 0.05) / (0 + 0.05) = 21. The luminances are sorted first, so the order of the arguments does not
 * matter.
 */
function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      // Undoes the sRGB curve before the channels are weighted. Dark values take the straight
      // part: 10 / 255 ≈ 0.039 becomes about 0.003, while 255 becomes 1.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Pulls the colours out of a computed CSS value in order, dropping any alpha:
 * `linear-gradient(rgb(1, 2, 3), rgba(4, 5, 6, 0.5))` gives [[1, 2, 3], [4, 5, 6]]. Text without
 * such colours gives an empty list.
 */
const rgbs = (css: string): Rgb[] =>
  Array.from(css.matchAll(/rgba?\((\d+),\s*(\d+),\s*(\d+)/g), (m) => [Number(m[1]), Number(m[2]), Number(m[3])] as Rgb);

/** The colour stops of the gradient drawn under the "Send OTP" label. */
async function sendButtonStops(): Promise<Rgb[]> {
  // The gradient may sit on the button or on an element inside it, so the first one in document
  // order is taken. With none, the empty string leads to an empty list and the callers' length
  // checks fail.
  const image = await page.getByTestId('send-otp').evaluate((button) => {
    const layers = [button, ...Array.from(button.querySelectorAll('*'))];
    return layers.map((el) => getComputedStyle(el).backgroundImage).find((bg) => bg.includes('gradient')) ?? '';
  });
  return rgbs(image);
}

// Source text: the TypeScript loader would wrap named helpers in a function the page lacks.
const MOTION_LOOK = `(() => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  return {
    rays: getComputedStyle(q('ray-burst')).animationName,
    bob: getComputedStyle(q('plane-body')).animationName,
    multiplier: parseFloat(q('canvas-multiplier').textContent || ''),
  };
})()`;

/** The rays' and the plane body's running CSS animations, and the multiplier shown. */
function motionLook() {
  // A string passed to `evaluate` runs as an expression, so the result's type is only asserted
  // here. All three elements must be on the page, or `getComputedStyle` throws on null; call it
  // during a flight.
  return page.evaluate(MOTION_LOOK) as Promise<{ rays: string; bob: string; multiplier: number }>;
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as destructuring into the outer variables.
  ({ server, reader } = await startGameServer(playerPhone(59)));
  // With `reuse`, an export that already has its `index.html` is taken as it is, and a new one is
  // built otherwise.
  await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the system settings', () => {
  test('more contrast turns the sign-in button gradient into a flat fill under white at 4.5:1 or more, live', async () => {
    await page.getByTestId('phone-input').fill('3001234567');
    const normal = await sendButtonStops();
    assert.ok(normal.length >= 2, 'no gradient under the sign-in button');
    // Guards the comparison: at least one default stop must fall short of 4.5:1 under white, or
    // passing later would not show that the setting changed anything.
    assert.ok(
      normal.some((stop) => contrast(stop, [255, 255, 255]) < 4.5),
      'the default gradient is no longer the one the design draws',
    );
    // Changes the setting on the open page without a reload, which is what makes this a test of
    // following it live.
    await page.emulateMedia({ contrast: 'more' });
    try {
      const flat = await sendButtonStops();
      // The flat fill is still expected as a gradient whose stops are all equal; a plain
      // background colour would yield no stops and fail here.
      assert.ok(flat.length >= 2, 'no fill under the sign-in button');
      for (const stop of flat) {
        assert.deepEqual(stop, flat[0], 'the fill is not flat');
        assert.ok(contrast(stop, [255, 255, 255]) >= 4.5, `white on rgb(${stop.join(',')}) is below 4.5:1`);
      }
      await screenshot(page, 'contrast-sign-in');
    } finally {
      // The page is shared with the later tests, so the emulation is lifted even when an assertion
      // throws.
      await page.emulateMedia({ contrast: null });
    }
    await page.getByTestId('phone-input').fill('');
  });

  test('more contrast on the Game tab in a flight with CASH OUT showing: axe finds no contrast fault, tab bar included', async () => {
    // Signs in on the shared page; the motion test below depends on this sign-in and on the flight
    // reached here.
    await signInNewPlayer(page, playerPhone(50), 'SharpEyes');
    await reader.windowReaching(4, 4000);
    await page.getByTestId('left-main-button').click();
    await waitForText(page, 'left-main-button', /^CASH OUT/, 30_000);
    await expectAccessibleInHighContrast(page);
    // Set for the screenshot, then cleared so that the next test starts from the default look.
    await page.emulateMedia({ contrast: 'more' });
    await screenshot(page, 'contrast-game-flight');
    await page.emulateMedia({ contrast: null });
  });

  test('less motion stops the rays and the bob while the multiplier still counts, and lets them go again', async () => {
    // Both animations must be running first, otherwise finding them stopped would prove nothing.
    const moving = await motionLook();
    assert.notEqual(moving.rays, 'none', 'the rays do not turn in a flight');
    assert.notEqual(moving.bob, 'none', 'the plane does not bob in a flight');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      // Looks again every 50 ms for at most 5 s, since the page may need a moment to react. On a
      // timeout the asserts below name the animation that is still running.
      const deadline = Date.now() + 5_000;
      let still = await motionLook();
      while ((still.rays !== 'none' || still.bob !== 'none') && Date.now() < deadline) {
        await page.waitForTimeout(50);
        still = await motionLook();
      }
      assert.equal(still.rays, 'none', 'the rays still turn');
      assert.equal(still.bob, 'none', 'the plane still bobs');
      await page.waitForTimeout(400);
      const later = await motionLook();
      // The flight must still be climbing 400 ms later. A multiplier that could not be parsed is
      // NaN, which also fails this comparison.
      assert.ok(later.multiplier > still.multiplier, `the multiplier stood at ${still.multiplier}x`);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
    // With the setting lifted, the rays must turn again within 5 s. The `undefined` fills the
    // argument slot, so that the timeout is read as options.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="ray-burst"]')!).animationName !== 'none',
      undefined,
      { timeout: 5_000 },
    );
  });

  test('the pages reported no script errors', () => {
    // Runs last, so it covers the page from its opening through both settings.
    assert.deepEqual(pageErrors, []);
  });
});
