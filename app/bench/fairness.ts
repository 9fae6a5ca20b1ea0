// How long the device takes to verify the last 1,000 rounds, in Chromium with the CPU slowed down
// (4× by default), and how long the page's main thread is held at a time meanwhile: the walk
// yields between batches, so the longest gap between animation frames shows what a flight would
// feel. The app's own verification code runs in the page, bundled as the app bundles it.
// Usage: npm run bench:fairness -w app   (BENCH_RATE=6 another slow-down, BENCH_RUNS=9 more runs)
import { build } from 'esbuild';
import { join } from 'node:path';
import { FAIRNESS_SALT, type ChainCommitment } from '@vorlin/protocol';
import { FairnessChain } from '../../server/src/fairness/chain';
import { launchChromium } from '../e2e/harness';
import type { RoundEntry } from '../src/game/fairness/roundCheck';

const ROUNDS = 1000;
const RATE = Number(process.env.BENCH_RATE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// The page's side: the walk over the rounds, with a frame loop measuring the gaps between frames.
const ENTRY = `
import { walkChain } from './src/game/fairness/chainWalk';
window.__walk = async (entries, count, chains, salt) => {
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  let running = true;
  const frame = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    frames++;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  await new Promise((r) => requestAnimationFrame(() => r()));
  last = performance.now();
  longest = 0;
  frames = 0;
  const started = performance.now();
  const result = await walkChain(entries, count, chains, salt);
  const ms = performance.now() - started;
  running = false;
  return { ms, longestFrameGap: longest, frames, verified: result.verified, failures: result.failures.length };
};
`;

function chainRounds(): { entries: RoundEntry[]; commitment: ChainCommitment } {
  const length = ROUNDS + 10;
  const chain = new FairnessChain('bench-fairness-seed', FAIRNESS_SALT, length);
  const entries: RoundEntry[] = [];
  for (let n = ROUNDS; n >= 1; n--) {
    const r = chain.round(n);
    entries.push({
      kind: 'revealed',
      roundNumber: n,
      crashPoint: r.crashPoint,
      serverSeed: r.serverSeed,
      serverSeedHash: r.serverSeedHash,
      crashedAt: null,
    });
  }
  return {
    entries,
    commitment: { terminalHash: chain.terminalHash, salt: FAIRNESS_SALT, firstRound: 1, chainLength: length, publishedAt: 0 },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const appDir = join(__dirname, '..');
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: appDir, loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    alias: { '#': join(appDir, 'src') },
  });
  const { entries, commitment } = chainRounds();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const runs: { ms: number; longestFrameGap: number; frames: number; verified: number; failures: number }[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const run = await page.evaluate(
        ([e, c, s]) =>
          (window as unknown as { __walk: (...a: unknown[]) => Promise<(typeof runs)[number]> }).__walk(e, e.length, [c], s),
        [entries, commitment, FAIRNESS_SALT] as const,
      );
      if (run.verified !== ROUNDS || run.failures !== 0)
        throw new Error(`the walk did not verify every round: ${JSON.stringify(run)}`);
      // the first run also compiles the code
      if (i > 0) runs.push(run);
    }
    console.log(`verify the last ${ROUNDS} rounds in Chromium at ${RATE}× CPU slow-down, ${RUNS} runs after a warm-up:`);
    console.log(
      `  time          median ${median(runs.map((r) => r.ms)).toFixed(0)} ms, worst ${Math.max(...runs.map((r) => r.ms)).toFixed(0)} ms`,
    );
    console.log(
      `  frame gaps    longest median ${median(runs.map((r) => r.longestFrameGap)).toFixed(1)} ms, worst ${Math.max(...runs.map((r) => r.longestFrameGap)).toFixed(1)} ms` +
        ` (${median(runs.map((r) => r.frames))} frames drawn meanwhile)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
