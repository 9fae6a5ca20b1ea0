// Frame timing of the real Game tab against the server while 500 other players bet in the round and
// cash out during the flight, at 4× and 6× CPU slow-down. Prints the median frame time and the
// React commits between take-off and crash (the bets list's own updates), with the frames they fell in.
// Usage: npm run bench:flight -w app
//   BENCH_BOTS=10 BENCH_RATES=1 BENCH_MIN_CRASH=1.5 BENCH_MEASURE_MS=1000   (a short run)
import { timeToReach } from '@vorlin/protocol';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { testNumbersEnv } from '../../server/bench/players';
import {
  callFunction,
  launchChromium,
  openApp,
  playerPhone,
  signInByApi,
  signInNewPlayer,
  startE2EServer,
  TEST_CODE,
  type E2EServer,
} from '../e2e/harness';
import { CHAIN_ENV, chain, dropPointer, gameState, type GameState } from './benchRounds';

const BOTS = Number(process.env.BENCH_BOTS ?? 500);
const MIN_CRASH = Number(process.env.BENCH_MIN_CRASH ?? 4);
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 8000);
const GOAL_MEDIAN_MS = 17;
const botPhone = (n: number) => `+92300557${String(n).padStart(4, '0')}`;

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The next window with 5 s left whose round flies to MIN_CRASH at least. */
async function nextLongRound(server: E2EServer, token: string): Promise<GameState> {
  for (;;) {
    const state = await gameState(server, token);
    if (
      state.phase === 'waiting' &&
      state.bettingEndsAt !== null &&
      state.bettingEndsAt - state.serverTime > 5000 &&
      chain.round(state.roundNumber).crashPoint >= MIN_CRASH
    ) {
      return state;
    }
    await sleep(100);
  }
}

// Installed after load: React reads the hook's method at every commit.
const WATCH_COMMITS = `(() => {
  const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  window.__benchCommits = [];
  const original = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (...args) {
    window.__benchCommits.push(performance.now());
    return original.apply(this, args);
  };
})()`;

const MEASURE_FRAMES = `new Promise((resolve) => {
  const stamps = [];
  window.__benchCommits.length = 0;
  let start = -1;
  const step = (now) => {
    if (start < 0) start = now;
    stamps.push(now);
    if (now - start < ${MEASURE_MS}) requestAnimationFrame(step);
    else resolve({ stamps, commits: [...window.__benchCommits] });
  };
  requestAnimationFrame(step);
})`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** The functions that took most of the sampled time themselves. */
function printProfile(profile: { nodes: ProfileNode[] }) {
  const self = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
    total += node.hitCount ?? 0;
  }
  for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${((100 * hits) / total).toFixed(1).padStart(5)}%  ${key}`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measureRound(server: E2EServer, token: string, page: Page, tokens: string[], slowdown: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const round = await nextLongRound(server, token);
  const crash = chain.round(round.roundNumber).crashPoint;
  const placedAt = Date.now();
  await inBatches(tokens, 50, (t) => callFunction(server, t, 'placeBet', { panel: 'left', amount: 10 }));
  const placingMs = Date.now() - placedAt;

  let flying: GameState;
  for (;;) {
    flying = await gameState(server, token);
    if (flying.roundNumber === round.roundNumber && flying.phase === 'flying') break;
    await sleep(50);
  }
  // Each player cashes out at its own target, spread between 1.05x and the crash (or 3x).
  const top = Math.min(crash - 0.05, 3);
  const sinceTakeOff = flying.serverTime - flying.startedAt!;
  const cashOuts = tokens.map((t, i) => {
    const target = 1.05 + ((top - 1.05) * i) / tokens.length;
    const delay = Math.max(0, Math.ceil(timeToReach(target)) - sinceTakeOff);
    if (process.env.BENCH_NO_CASH_OUT === '1') return Promise.resolve();
    return sleep(delay).then(() => callFunction(server, t, 'cashOut', { panel: 'left' }).catch(() => undefined));
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // BENCH_PROFILE=dir: a JS profile of each measured flight (flight-6x.cpuprofile), its top functions printed.
  const profiling = process.env.BENCH_PROFILE !== undefined;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE=dir: a Chromium trace of each measured flight, for chrome://tracing or the Performance panel.
  // The timeline alone: JS stack sampling would slow the page more than the frames it explains.
  const tracing = process.env.BENCH_TRACE ? page.context().browser() : null;
  await tracing?.startTracing(page, {
    path: `${process.env.BENCH_TRACE}/flight-${slowdown}x.json`,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  const { stamps, commits } = (await page.evaluate(MEASURE_FRAMES)) as { stamps: number[]; commits: number[] };
  const mountedRows = await page.locator('[data-testid^="bet-row-"]').count();
  await tracing?.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(`${process.env.BENCH_PROFILE}/flight-${slowdown}x.cpuprofile`, JSON.stringify(profile));
    printProfile(profile);
  }
  await Promise.all(cashOuts);

  const frames = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const commitFrames = commits
    .map((c) => stamps.findIndex((s, i) => i > 0 && stamps[i - 1]! <= c && c < s))
    .filter((i) => i > 0)
    .map((i) => frames[i - 1]!);
  const med = median(frames);
  console.log(`— ${slowdown}× CPU slow-down, round ${round.roundNumber} (crash ${crash.toFixed(2)}x)`);
  console.log(
    `  ${tokens.length} bets placed in ${placingMs} ms, cashed out from 1.05x to ${top.toFixed(2)}x; list rows mounted: ${mountedRows}`,
  );
  console.log(
    `  frames ${frames.length}, median ${med.toFixed(2)} ms, slowest ${Math.max(...frames).toFixed(2)} ms, over 20 ms: ${frames.filter((d) => d > 20).length}`,
  );
  console.log(
    `  React commits in ${MEASURE_MS / 1000} s of flight: ${commits.length}` +
      (commitFrames.length
        ? `; frames holding them: median ${median(commitFrames).toFixed(2)} ms, slowest ${Math.max(...commitFrames).toFixed(2)} ms`
        : ''),
  );
  return med <= GOAL_MEDIAN_MS;
}

async function main() {
  // the players' numbers are the E2E server's own; the bots' go in a file
  const numbersDir = await mkdtemp(join(tmpdir(), 'vorlin-bench-flight-'));
  const bots = Array.from({ length: BOTS }, (_, i) => botPhone(i));
  const server = await startE2EServer({
    env: { ...CHAIN_ENV, ...testNumbersEnv(numbersDir, bots, TEST_CODE), VORLIN_WELCOME_BONUS: '100000' },
  });
  const browser = await launchChromium();
  try {
    process.stdout.write(`Signing in ${BOTS} players…\n`);
    const tokens: string[] = [];
    await inBatches(
      Array.from({ length: BOTS }, (_, i) => i),
      25,
      async (i) => {
        const t = await signInByApi(server, botPhone(i));
        await callFunction(server, t, 'initializeUserAccount', { username: `bot_${i}` });
        tokens.push(t);
      },
    );
    const watcher = tokens[0]!;
    const page = await openApp(browser, server.url);
    await signInNewPlayer(page, playerPhone(0), 'BenchPilot');
    await page.getByTestId('game-screen').waitFor();
    await dropPointer(page);
    await page.evaluate(WATCH_COMMITS);
    // BENCH_RATES=1,4: other slow-downs (the goal is judged on 4× and 6×).
    const rates = (process.env.BENCH_RATES ?? '4,6').split(',').map(Number);
    const met = [];
    for (const rate of rates) met.push(await measureRound(server, watcher, page, tokens, rate));
    console.log(`goal (median ≤ ${GOAL_MEDIAN_MS} ms at 4× and 6×): ${met.every(Boolean) ? 'met' : 'NOT met'}`);
    process.exitCode = met.every(Boolean) ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
    await rm(numbersDir, { recursive: true, force: true });
  }
}

void main();
