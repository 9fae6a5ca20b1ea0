// First load of the production web build on a slow phone network: the real server (server/) serves
// the export, headless Chromium opens "/" on a fresh cache and again on a warm one, and we time the
// moment the first screen's main control is on screen.
// Usage: npm run bench:load-web [-- --reuse] [-- --runs 5]   (--reuse keeps an existing app/dist)
//   BENCH_WEB_DIR=app/e2e/.build npm run bench:load-web -- --runs 1   (serves another export, builds none)
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, VIEWPORT } from '../e2e/harness';

const run = promisify(execFile);

const REPO_ROOT = resolve(__dirname, '..', '..');
const WEB_DIR = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(REPO_ROOT, 'app', 'dist');

// Chromium's "Slow 4G" preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× slower CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

const GOAL_COLD_MS = 3500;
const GOAL_COLD_BYTES = 450 * 1024;
const GOAL_WARM_MS = 1500;
const READY_LIMIT_MS = 60_000;
// After the control shows, requests still running (or starting within this quiet time) count too.
const QUIET_MS = 1500;

// The first screen's main control: the first bet panel's BET, or the sign-in screen's button.
const READY_NAME = /^(BET|Send OTP)(?![A-Za-z])/;

// Runs in the page before any script: stamps the first animation frame in which a visible button
// named like READY_NAME exists. Source text, so the TypeScript loader adds nothing the page lacks.
const READY_PROBE = `(() => {
  const pattern = ${READY_NAME.toString()};
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
  };
  const check = () => {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
      if (pattern.test(name) && visible(el)) {
        window.__vorlinReadyAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Transfer {
  url: string;
  status: number;
  encoding: string;
  /** Bytes on the wire, headers included. */
  wire: number;
  /** Body bytes after decoding. */
  body: number;
  fromCache: boolean;
}

interface LoadResult {
  readyMs: number;
  domContentLoadedMs: number;
  /** When the bundle began to run (Metro stamps it first thing). */
  scriptStartMs: number;
  wireBeforeReady: number;
  wireTotal: number;
  bodyTotal: number;
  transfers: Transfer[];
}

/** Watches the page's requests through CDP; counts bytes per request once it finishes. */
function watchNetwork(cdp: CDPSession) {
  const open = new Map<string, Partial<Transfer>>();
  const done: Transfer[] = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, body: 0, fromCache: false });
    lastActivity = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = open.get(e.requestId);
    if (t) t.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = open.get(e.requestId);
    if (!t) return;
    t.status = e.response.status;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    t.encoding = headers['content-encoding'] ?? '-';
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) t.fromCache = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = open.get(e.requestId);
    if (t) t.body = (t.body ?? 0) + e.dataLength;
    lastActivity = Date.now();
  });
  const finish = (id: string, wire: number) => {
    const t = open.get(id);
    if (!t) return;
    open.delete(id);
    done.push({
      url: t.url!,
      status: t.status ?? 0,
      encoding: t.encoding ?? '-',
      wire,
      body: t.body ?? 0,
      fromCache: !!t.fromCache,
    });
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
  return {
    done,
    wire: () => done.reduce((sum, t) => sum + t.wire, 0),
    /** Resolves once no request is running and none started for `QUIET_MS`. */
    async quiet(): Promise<void> {
      while (open.size > 0 || Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function load(context: BrowserContext, url: string): Promise<LoadResult> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.addInitScript({ content: READY_PROBE });
    const cdp = await throttle(page);
    const net = watchNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as { __vorlinReadyAt?: number }).__vorlinReadyAt === 'number', null, {
      timeout: READY_LIMIT_MS,
      polling: 50,
    });
    const wireBeforeReady = net.wire();
    // The same control, found the way a person would: by its role and name.
    if (!(await page.getByRole('button', { name: READY_NAME }).first().isVisible())) {
      throw new Error('the first screen drew no BET or Send OTP button');
    }
    const { readyMs, domContentLoadedMs, scriptStartMs } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const page = window as unknown as { __vorlinReadyAt: number; __BUNDLE_START_TIME__?: number };
      return {
        readyMs: page.__vorlinReadyAt,
        domContentLoadedMs: nav.domContentLoadedEventEnd,
        scriptStartMs: (page.__BUNDLE_START_TIME__ ?? Number.NaN) - performance.timeOrigin,
      };
    });
    await net.quiet();
    if (errors.length) throw new Error(`script errors in the page: ${errors.join('; ')}`);
    const transfers = [...net.done];
    return {
      readyMs,
      domContentLoadedMs,
      scriptStartMs,
      wireBeforeReady,
      wireTotal: net.wire(),
      bodyTotal: transfers.reduce((sum, t) => sum + t.body, 0),
      transfers,
    };
  } finally {
    await page.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function printTransfers(transfers: Transfer[], origin: string) {
  for (const t of transfers) {
    const path = t.url.startsWith(origin) ? t.url.slice(origin.length - 1) : t.url;
    const where = t.fromCache ? 'cache' : String(t.status);
    console.log(
      `    ${where.padEnd(5)} ${t.encoding.padEnd(4)} ${kb(t.wire).padStart(10)} wire ${kb(t.body).padStart(10)} body  ${path}`,
    );
  }
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      VORLIN_HOST: '127.0.0.1',
      VORLIN_DATA_DIR: dataDir,
      VORLIN_WEB_DIR: WEB_DIR,
      VORLIN_SMS_SENDER: 'none',
      VORLIN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) ok(`${m[1]}/`);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code} before listening`)));
  });
  child.stdout!.resume();
  return { child, url };
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 1) : 3;
  if (process.env.BENCH_WEB_DIR) {
    if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`BENCH_WEB_DIR: no web export in ${WEB_DIR}`);
    process.stdout.write(`Serving the web export in ${WEB_DIR}\n`);
  } else if (reuse && existsSync(join(WEB_DIR, 'index.html'))) {
    process.stdout.write('Reusing the web export in app/dist\n');
  } else {
    process.stdout.write('Building the production web export (npm run build:web)…\n');
    await run('npm', ['run', 'build:web'], { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024 });
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-load-web-'));
  const server = await startServer(dataDir);
  const browser = await launchChromium();
  const cold: LoadResult[] = [];
  const warm: LoadResult[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context is a new, empty HTTP cache; its second page finds the first one's files.
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      try {
        cold.push(await load(context, server.url));
        warm.push(await load(context, server.url));
      } finally {
        await context.close();
      }
      const c = cold.at(-1)!;
      const w = warm.at(-1)!;
      console.log(
        `run ${i + 1}: cold ${(c.readyMs / 1000).toFixed(2)} s, ${kb(c.wireTotal)} | warm ${(w.readyMs / 1000).toFixed(2)} s, ${kb(w.wireTotal)}`,
      );
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }

  const first = cold[0]!;
  console.log(`\nnetwork                    150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; CPU slow-down ${CPU_SLOWDOWN}×`);
  console.log('cold load, first run:');
  printTransfers(first.transfers, server.url);
  console.log('warm load, first run:');
  printTransfers(warm[0]!.transfers, server.url);
  const coldMs = median(cold.map((r) => r.readyMs));
  const warmMs = median(warm.map((r) => r.readyMs));
  const coldBytes = median(cold.map((r) => r.wireTotal));
  const seconds = (results: LoadResult[], pick: (r: LoadResult) => number) =>
    `${(median(results.map(pick)) / 1000).toFixed(2)} s`;
  console.log(`\nmedian of ${runs} run(s) (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores):`);
  for (const [name, results] of [
    ['cold', cold],
    ['warm', warm],
  ] as const) {
    console.log(
      `${name}: bundle started ${seconds(results, (r) => r.scriptStartMs)}, DOMContentLoaded ${seconds(results, (r) => r.domContentLoadedMs)}, main control shown ${seconds(results, (r) => r.readyMs)}`,
    );
  }
  console.log(
    `cold: transferred ${kb(coldBytes)} (${kb(median(cold.map((r) => r.wireBeforeReady)))} before the control showed; ${kb(median(cold.map((r) => r.bodyTotal)))} decoded)`,
  );
  console.log(`warm: transferred ${kb(median(warm.map((r) => r.wireTotal)))}`);
  const met = coldMs <= GOAL_COLD_MS && coldBytes <= GOAL_COLD_BYTES && warmMs <= GOAL_WARM_MS;
  console.log(
    `goal (cold ≤ ${GOAL_COLD_MS / 1000} s and ≤ ${kb(GOAL_COLD_BYTES)}, warm ≤ ${GOAL_WARM_MS / 1000} s): ${met ? 'met' : 'NOT met'}`,
  );
  process.exitCode = met ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
