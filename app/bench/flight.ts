// Frame timing of a long flight with both bet cards cashing out live, under a 4× CPU slow-down.
// Usage: npm run bench:flight -w app [-- --reuse]   (--reuse keeps an existing E2E export)
import { commitCount, frameText, launchChromium, openApp, playerPhone, signInNewPlayer, startE2EServer } from '../e2e/harness';

const MEASURE_MS = 10_000;
const CPU_SLOWDOWN = 4;
// Long enough that the 10 s window ends well before the crash (30.00x comes after 34 s).
const CRASH_POINT = 30;
const GOAL_MEDIAN_MS = 17;

// Source text, so the TypeScript loader cannot add helpers the page does not have.
const MEASURE_FRAMES = `new Promise((resolve) => {
  const stamps = [];
  let start = -1;
  const step = (now) => {
    if (start < 0) start = now;
    stamps.push(now);
    if (now - start < ${MEASURE_MS}) requestAnimationFrame(step);
    else resolve(stamps);
  };
  requestAnimationFrame(step);
})`;

// A fixed piece of script work, timed in the page: shows that the slow-down really applies.
const CALIBRATE = `(() => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x += Math.sqrt(i);
  return performance.now() - t0 + (x < 0 ? 1 : 0);
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  process.stdout.write(reuse ? 'Reusing the E2E export if present…\n' : 'Building the E2E export…\n');
  if (reuse) process.env.VORLIN_E2E_PREBUILT = '1';
  const server = await startE2EServer();
  const browser = await launchChromium();
  try {
    // The first round crashes at once, so the measured one opens with a whole betting window.
    const page = await openApp(browser, server.url, [1, CRASH_POINT]);
    await signInNewPlayer(page, playerPhone(0), 'BenchPilot');
    await page.getByTestId('flight-canvas').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const plainMs = (await page.evaluate(CALIBRATE)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowedMs = (await page.evaluate(CALIBRATE)) as number;

    await page.getByTestId('canvas-flew-away').waitFor({ timeout: 15_000 });
    await page.getByTestId('canvas-place-bet').waitFor({ timeout: 15_000 });
    await page.getByTestId('left-main-button').click();
    await page.getByTestId('right-main-button').click();
    for (const id of ['left', 'right']) {
      await page.getByTestId(`${id}-main-button`).filter({ hasText: 'CASH OUT' }).waitFor({ timeout: 15_000 });
    }

    const payoutsBefore = [await frameText(page, 'left-live-payout'), await frameText(page, 'right-live-payout')];
    const commitsBefore = await commitCount(page);
    const stamps = (await page.evaluate(MEASURE_FRAMES)) as number[];
    const commitsAfter = await commitCount(page);
    const payoutsAfter = [await frameText(page, 'left-live-payout'), await frameText(page, 'right-live-payout')];
    const multiplier = await frameText(page, 'canvas-multiplier');

    const frames = stamps.slice(1).map((t, i) => t - stamps[i]!);
    const long = frames.filter((d) => d > 20).length;
    const med = median(frames);
    const commits = commitsAfter - commitsBefore;

    console.log(
      `CPU slow-down              ${CPU_SLOWDOWN}× (fixed script work ${plainMs.toFixed(1)} ms → ${slowedMs.toFixed(1)} ms)`,
    );
    console.log(`measured flight            ${((stamps.at(-1)! - stamps[0]!) / 1000).toFixed(2)} s, ending at ${multiplier}`);
    console.log(`frames drawn               ${frames.length}`);
    console.log(`frames longer than 20 ms   ${long}`);
    console.log(`median frame time          ${med.toFixed(2)} ms`);
    console.log(`slowest frame              ${Math.max(...frames).toFixed(2)} ms`);
    console.log(`React commits in flight    ${commits}`);
    console.log(
      `live payouts               left ${payoutsBefore[0]} → ${payoutsAfter[0]}, right ${payoutsBefore[1]} → ${payoutsAfter[1]}`,
    );
    const met = med <= GOAL_MEDIAN_MS && commits === 0;
    console.log(`goal (median ≤ ${GOAL_MEDIAN_MS} ms, 0 commits): ${met ? 'met' : 'NOT met'}`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
