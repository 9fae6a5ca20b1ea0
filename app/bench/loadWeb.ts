// First load of the production web build on a slow phone network: the real server (server/) serves
// the export, headless Chromium opens "/" on a fresh cache and again on a warm one, and we time the
// moment the first screen's main control is on screen.
// Beside it, in the same run, a static page with a 200 KB script drawing the same button: the floor
// this machine and network allow. With Lighthouse at hand (already fetched by npx lighthouse@12.2.3;
// Chromium at CHROME_PATH or /usr/bin/chromium) its mobile figures for the sign-in page are printed too.
// Usage: npm run bench:load-web [-- --reuse] [-- --runs 5] [-- --no-lighthouse]   (--reuse keeps an existing app/dist)
//   BENCH_WEB_DIR=app/e2e/.build npm run bench:load-web -- --runs 1   (serves another export, builds none)
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, VIEWPORT } from '../e2e/harness';

/**
 * Resolves with the child's stdout and rejects on a non-zero exit, a timeout or output beyond
 * `maxBuffer`. `lighthouse` catches that rejection; for the web build it ends the bench.
 */
const run = promisify(execFile);

const REPO_ROOT = resolve(__dirname, '..', '..');
/**
 * A relative BENCH_WEB_DIR is resolved against the working directory, while the default hangs off
 * the repository root wherever the bench is started from.
 */
const WEB_DIR = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(REPO_ROOT, 'app', 'dist');

// Chromium's "Slow 4G" preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× slower CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

const GOAL_COLD_MS = 3000;
/**
 * 460,800 bytes, held against the median `wireTotal`: headers count, and so do requests that
 * finish after the control has shown.
 */
const GOAL_COLD_BYTES = 450 * 1024;
const GOAL_WARM_MS = 1500;
const GOAL_LIGHTHOUSE_SCORE = 95;
const GOAL_TBT_MS = 150;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const LIGHTHOUSE_LIMIT_MS = 240_000;
/**
 * 204,800 ASCII characters, sent uncompressed. At the emulated 200,000 bytes/s the script alone
 * takes about 1.02 s to arrive, before round trips.
 */
const BASELINE_SCRIPT_BYTES = 200 * 1024;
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

/**
 * Times are milliseconds on the page's own clock, which starts at the navigation. Byte counts are
 * kept on the Node side from CDP events.
 */
interface LoadResult {
  readyMs: number;
  domContentLoadedMs: number;
  /** When the bundle began to run (Metro stamps it first thing). */
  scriptStartMs: number;
  /**
   * Bytes of the requests that had finished when the control was noticed; one still in flight at
   * that moment adds nothing here, but its bytes go into `wireTotal`.
   */
  wireBeforeReady: number;
  wireTotal: number;
  bodyTotal: number;
  transfers: Transfer[];
}

/** Watches the page's requests through CDP; counts bytes per request once it finishes. */
function watchNetwork(cdp: CDPSession) {
  // Requests under way, by CDP request id. An entry is filled in piece by piece by the handlers
  // below and moves to `done` in `finish`, so `open.size` is the number still running.
  const open = new Map<string, Partial<Transfer>>();
  const done: Transfer[] = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, body: 0, fromCache: false });
    lastActivity = Date.now();
  });
  // A cached answer can be reported here or by the flags on the response. Either sets `fromCache`
  // and no later event clears it.
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = open.get(e.requestId);
    if (t) t.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = open.get(e.requestId);
    if (!t) return;
    t.status = e.response.status;
    // Header names keep the case they were received in, so they are lowered before the look-up. A
    // response without content-encoding is listed as "-".
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    t.encoding = headers['content-encoding'] ?? '-';
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) t.fromCache = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = open.get(e.requestId);
    // `dataLength` is the decoded size of one chunk, so chunks are summed. The wire size comes as
    // a single total with the loadingFinished event.
    if (t) t.body = (t.body ?? 0) + e.dataLength;
    lastActivity = Date.now();
  });
  // Closes a request's entry. Deleting it from `open` first makes a second closing event for the
  // same id do nothing. A failed request is still recorded, with 0 wire bytes and status 0 if no
  // response came, so that `quiet` does not wait for it.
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
      // Data chunks and finished requests restart the quiet time as well as new requests. If the
      // last one finishes 2000 ms in, this resolves at about 3500 ms, give or take the 100 ms
      // poll.
      while (open.size > 0 || Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

/**
 * The limits belong to this page's session, so `load` sets them again for both pages of a context.
 * The HTTP cache is left on explicitly, as the warm load depends on it. The same session is handed
 * to `watchNetwork`, because Network events reach the session that enabled them.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Loads `url` in a new page of `context`; whether that is a cold or a warm load depends on what
 * the context's cache already holds. The probe, the throttling and the network watch must be in
 * place before `goto`, or the first requests and frames would go unmeasured.
 */
async function load(context: BrowserContext, url: string): Promise<LoadResult> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.addInitScript({ content: READY_PROBE });
    const cdp = await throttle(page);
    const net = watchNetwork(cdp);
    // Returns as soon as the navigation is committed. Waiting for the load event here would delay
    // the reading of `wireBeforeReady` below.
    await page.goto(url, { waitUntil: 'commit' });
    // The 50 ms polling does not blur `readyMs`, which the probe stamped inside the page. It only
    // means that the byte count on the next line may be read slightly late.
    await page.waitForFunction(() => typeof (window as { __vorlinReadyAt?: number }).__vorlinReadyAt === 'number', null, {
      timeout: READY_LIMIT_MS,
      polling: 50,
    });
    const wireBeforeReady = net.wire();
    // The same control, found the way a person would: by its role and name.
    if (!(await page.getByRole('button', { name: READY_NAME }).first().isVisible())) {
      throw new Error('the first screen drew no BET or Send OTP button');
    }
    // This function runs inside the page, where `page` is its window and not the Playwright page.
    // The bundle's stamp is wall-clock time, so subtracting `timeOrigin` turns it into time since
    // navigation: a stamp 900 ms after the origin gives 900. The static page has no such stamp and
    // yields NaN, which is not printed.
    const { readyMs, domContentLoadedMs, scriptStartMs } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const page = window as unknown as { __vorlinReadyAt: number; __BUNDLE_START_TIME__?: number };
      return {
        readyMs: page.__vorlinReadyAt,
        domContentLoadedMs: nav.domContentLoadedEventEnd,
        scriptStartMs: (page.__BUNDLE_START_TIME__ ?? Number.NaN) - performance.timeOrigin,
      };
    });
    // The timings are already read, so this wait adds nothing to them; it lets late requests into
    // the totals. Script errors are checked afterwards, so one thrown during the wait also fails
    // the load.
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
    // The page closes but its context stays open, which keeps the cache for the next load.
    await page.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The middle value, or the mean of the two middle ones: [3, 1, 2] gives 2 and [4, 1, 3, 2] gives
 * 2.5. It sorts a copy, so the results stay in run order, and it needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function printTransfers(transfers: Transfer[], origin: string) {
  for (const t of transfers) {
    // `origin` ends in a slash, so cutting one character earlier keeps the path's leading slash.
    // URLs from elsewhere are printed whole.
    const path = t.url.startsWith(origin) ? t.url.slice(origin.length - 1) : t.url;
    const where = t.fromCache ? 'cache' : String(t.status);
    console.log(
      `    ${where.padEnd(5)} ${t.encoding.padEnd(4)} ${kb(t.wire).padStart(10)} wire ${kb(t.body).padStart(10)} body  ${path}`,
    );
  }
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The fixed settings come after `process.env` and so override the caller's. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the server's output.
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
    // Output is gathered across chunks, so the announcement is found even when it arrives in
    // pieces.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) ok(`${m[1]}/`);
    });
    // Without this a server that dies at start-up would leave the bench waiting. Once the address
    // is known the promise is settled, and the exit at the end of the bench has no effect on it.
    child.once('exit', (code) => fail(new Error(`server exited with ${code} before listening`)));
  });
  child.stdout!.resume();
  return { child, url };
}

/** The floor: a page whose 200 KB script (a string it never reads) draws the button at once. */
async function startBaseline(): Promise<{ server: Server; url: string }> {
  const script = `window.__pad = "${'x'.repeat(BASELINE_SCRIPT_BYTES)}";
document.getElementById('root').innerHTML = '<button>Send OTP</button>';`;
  const page =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>baseline</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
  // The script may be cached for a year but the page must be revalidated, so a warm load fetches
  // the small page again and takes the script from the cache.
  const server = createServer((req, res) => {
    const js = req.url === '/app.js';
    res.writeHead(200, {
      'content-type': js ? 'text/javascript' : 'text/html',
      'cache-control': js ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(js ? script : page);
  });
  // The port chosen by the system can be read only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` };
}

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  failed: string[];
}

/** Lighthouse's mobile run of `url`, or null (with the reason printed) when it cannot run here. */
async function lighthouse(url: string): Promise<LighthouseFigures | null> {
  const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  try {
    // `--no-install` keeps npx from downloading Lighthouse during the bench; if it is not there,
    // the call fails and the catch below returns null. The JSON report comes through stdout, hence
    // the large buffer.
    const { stdout } = await run(
      'npx',
      [
        '--no-install',
        LIGHTHOUSE,
        url,
        '--quiet',
        '--output=json',
        '--only-categories=performance,seo,best-practices',
        `--chrome-path=${chrome}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { maxBuffer: 256 * 1024 * 1024, timeout: LIGHTHOUSE_LIMIT_MS, env: { ...process.env, CHROME_PATH: chrome } },
    );
    const report = JSON.parse(stdout) as {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { score: number | null; numericValue?: number; title: string }>;
    };
    const a = report.audits;
    // A performance score of 0.95 becomes 95, and a missing one 0. A missing timing becomes NaN,
    // which fails the comparison with its goal. In `failed`, 0.89 counts and 0.9 does not; audits
    // that are absent or have a null score are skipped.
    return {
      score: Math.round((report.categories.performance?.score ?? 0) * 100),
      fcpMs: a['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcpMs: a['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: a['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: a['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      failed: ['meta-description', 'font-display', 'unused-javascript', 'document-title']
        .filter((id) => a[id] && a[id]!.score !== null && a[id]!.score! < 0.9)
        .map((id) => a[id]!.title),
    };
  } catch (err) {
    console.log(
      `Lighthouse did not run (${(err as Error).message.split('\n')[0]}); its figures are left out (\`npx ${LIGHTHOUSE} --version\` fetches it once)`,
    );
    return null;
  }
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  const runsAt = process.argv.indexOf('--runs');
  // A missing flag means 3 runs. A value that is zero, negative or not a number gives 1, so the
  // medians and `cold[0]` below have a result to work with.
  const runs = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 1) : 3;
  // BENCH_WEB_DIR takes precedence over `--reuse`. A directory without index.html stops the bench
  // before anything is started.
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
  const baseline = await startBaseline();
  const browser = await launchChromium();
  const cold: LoadResult[] = [];
  const warm: LoadResult[] = [];
  const baseCold: LoadResult[] = [];
  const baseWarm: LoadResult[] = [];
  let figures: LighthouseFigures | null = null;
  try {
    for (let i = 0; i < runs; i++) {
      // A new context is a new, empty HTTP cache; its second page finds the first one's files.
      for (const [url, c, w] of [
        [baseline.url, baseCold, baseWarm],
        [server.url, cold, warm],
      ] as const) {
        const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
        try {
          // The order matters: the first load fills the context's cache and the second reads from
          // it.
          c.push(await load(context, url));
          w.push(await load(context, url));
        } finally {
          await context.close();
        }
      }
      const c = cold.at(-1)!;
      const w = warm.at(-1)!;
      console.log(
        `run ${i + 1}: cold ${(c.readyMs / 1000).toFixed(2)} s, ${kb(c.wireTotal)} | warm ${(w.readyMs / 1000).toFixed(2)} s, ${kb(w.wireTotal)} | static page: cold ${(baseCold.at(-1)!.readyMs / 1000).toFixed(2)} s, warm ${(baseWarm.at(-1)!.readyMs / 1000).toFixed(2)} s`,
      );
    }
    // Runs inside the try because it needs the server still up. A null result leaves the
    // Lighthouse goal out of the verdict.
    if (!process.argv.includes('--no-lighthouse')) figures = await lighthouse(server.url);
  } finally {
    // The browser goes first, so that its open connections do not hold up the baseline server's
    // close. The app server's exit is awaited before its data directory is deleted, so it cannot
    // still be writing there.
    await browser.close();
    await new Promise((r) => baseline.server.close(r));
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
  const baseColdMs = median(baseCold.map((r) => r.readyMs));
  const baseWarmMs = median(baseWarm.map((r) => r.readyMs));
  console.log(
    `static page with a ${kb(BASELINE_SCRIPT_BYTES)} script, same run: cold ${(baseColdMs / 1000).toFixed(2)} s, warm ${(baseWarmMs / 1000).toFixed(2)} s (the app: ${(coldMs / baseColdMs).toFixed(1)}× cold, ${(warmMs / baseWarmMs).toFixed(1)}× warm)`,
  );
  // The limits are inclusive and all three must hold: 2.9 s and 440 KB cold with 1.6 s warm is not
  // met. The static page's times are for comparison and do not count.
  let met = coldMs <= GOAL_COLD_MS && coldBytes <= GOAL_COLD_BYTES && warmMs <= GOAL_WARM_MS;
  console.log(
    `goal (cold ≤ ${GOAL_COLD_MS / 1000} s and ≤ ${kb(GOAL_COLD_BYTES)}, warm ≤ ${GOAL_WARM_MS / 1000} s): ${met ? 'met' : 'NOT met'}`,
  );
  if (figures) {
    const lhMet = figures.score >= GOAL_LIGHTHOUSE_SCORE && figures.tbtMs <= GOAL_TBT_MS;
    met &&= lhMet;
    console.log(
      `Lighthouse ${LIGHTHOUSE} mobile, sign-in page: performance ${figures.score}, FCP ${(figures.fcpMs / 1000).toFixed(2)} s, LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}`,
    );
    console.log(
      `  audits below par: ${figures.failed.length ? figures.failed.join('; ') : 'none of meta description, font-display, unused JavaScript, title'}`,
    );
    console.log(`  goal (performance ≥ ${GOAL_LIGHTHOUSE_SCORE}, TBT ≤ ${GOAL_TBT_MS} ms): ${lhMet ? 'met' : 'NOT met'}`);
  }
  // A missed goal gives the same exit code, 1, as an error. Setting the code without calling
  // `process.exit` lets pending output be written.
  process.exitCode = met ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
