// What each moving part of the flight canvas costs the browser per frame, found by taking the parts
// away one after another during one long flight and tracing 1.5 s after each step. Prints, per frame,
// the main thread's milliseconds in each rendering step and in frame callbacks.
// Usage: npm run bench:frame-costs -w app   (BENCH_RATE=6 under a CPU slow-down)
//   BENCH_TRACE_MS=200 BENCH_MIN_CRASH=2.5   (a short run: shorter traces, a shorter flight will do)
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openApp, playerPhone, signInByApi, signInNewPlayer, startE2EServer } from '../e2e/harness';
import { CHAIN_ENV, chain, dropPointer, gameState } from './benchRounds';

const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 1500);
const MIN_CRASH = Number(process.env.BENCH_MIN_CRASH ?? 12);
const STEPS = ['Layerize', 'Layout', 'Paint', 'PrePaint', 'UpdateLayoutTree', 'Commit', 'FireAnimationFrame'] as const;

// Taken away in this order, each on top of the ones before.
const REMOVALS: readonly (readonly [string, string])[] = [
  ['the curve', '[data-testid="curve"]'],
  ['the multiplier', '[data-testid="canvas-multiplier"]'],
  ['the plane', '[data-testid="plane"]'],
  ['the rays', '[data-testid="ray-burst"]'],
];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function main() {
  const server = await startE2EServer({ env: CHAIN_ENV });
  const browser = await launchChromium();
  const tracePath = join(tmpdir(), `vorlin-frame-costs-${process.pid}.json`);
  try {
    const watcher = await signInByApi(server, playerPhone(1));
    const page = await openApp(browser, server.url);
    await signInNewPlayer(page, playerPhone(0), 'CostPilot');
    await dropPointer(page);
    // A flight just begun that lasts past every step.
    for (;;) {
      const state = await gameState(server, watcher);
      const sinceTakeOff = state.serverTime - (state.startedAt ?? state.serverTime);
      if (state.phase === 'flying' && sinceTakeOff < 3000 && chain.round(state.roundNumber).crashPoint > MIN_CRASH) break;
      await sleep(100);
    }
    const cdp = await page.context().newCDPSession(page);
    const rate = Number(process.env.BENCH_RATE ?? 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`per frame, ms, at ${rate}× CPU slow-down, each line one part fewer: ${STEPS.join(' · ')}`);
    for (const [what, selector] of [['everything', null] as const, ...REMOVALS]) {
      if (selector !== null) await page.addStyleTag({ content: `${selector} { display: none !important }` });
      await sleep(300);
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const frames = (await page.evaluate(`new Promise((done) => {
        let n = 0;
        const start = performance.now();
        const step = (now) => { n++; if (now - start < ${TRACE_MS}) requestAnimationFrame(step); else done(n); };
        requestAnimationFrame(step);
      })`)) as number;
      await browser.stopTracing();
      const events = (JSON.parse(await readFile(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
      const perFrame = STEPS.map((name) => {
        const total = events.filter((e) => e.name === name && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0);
        return (total / 1000 / frames).toFixed(2);
      });
      console.log(`  ${(selector === null ? what : `− ${what}`).padEnd(16)} ${frames} frames: ${perFrame.join(' · ')}`);
    }
  } finally {
    await rm(tracePath, { force: true });
    await browser.close();
    await server.stop();
  }
}

void main();
