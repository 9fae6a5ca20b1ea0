// Shared by the end-to-end tests and the flight benchmark: builds the E2E web export, serves it
// on a private port and opens it in Debian's Chromium with a React commit counter installed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

const run = promisify(execFile);

export const APP_DIR = resolve(__dirname, '..');
export const BUILD_DIR = join(APP_DIR, 'e2e', '.build');
export const SCREENSHOT_DIR = join(APP_DIR, 'e2e', 'screenshots');
export const VIEWPORT = { width: 390, height: 844 };

// Metro's transform cache does not key on EXPO_PUBLIC_* values: a file transformed with the
// E2E flag inlined would be reused by the next ordinary export. The E2E build therefore keeps
// its cache apart (Metro puts it under the temp folder).
export const E2E_CACHE_DIR = join(APP_DIR, 'e2e', '.build-cache');

function exportWeb(outDir: string, env: Record<string, string | undefined>, extraArgs: string[] = []) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Web export with the E2E hook compiled in, into its own folder. */
export async function buildE2EExport({ reuse = false } = {}): Promise<string> {
  if (reuse && existsSync(join(BUILD_DIR, 'index.html'))) return BUILD_DIR;
  await mkdir(E2E_CACHE_DIR, { recursive: true });
  await exportWeb(BUILD_DIR, { EXPO_PUBLIC_E2E: '1', TMPDIR: E2E_CACHE_DIR }, ['--clear']);
  return BUILD_DIR;
}

/** An ordinary export (shared cache, no flag), for checking that the E2E hook stays out of it. */
export async function buildPlainExport(outDir: string): Promise<string> {
  // An undefined value drops the variable from the child's environment.
  await exportWeb(outDir, { EXPO_PUBLIC_E2E: undefined });
  return outDir;
}

/** The text of every script bundle of an export. */
export async function bundleText(root: string): Promise<string> {
  const dir = join(root, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1 at a free port; unknown paths get index.html, paths outside root get 404. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(404).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
}

// Runs in the page before the bundle: production react-dom reports every commit to this hook.
// Kept as source text so the TypeScript loader cannot wrap it in helpers the page lacks.
function commitCounterScript(initialCrashPoints: number[]): string {
  return `
    window.__vorlinCommits = 0;
    window.__vorlinE2EInitialCrashPoints = ${JSON.stringify(initialCrashPoints)};
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: function () { return 1; },
      onCommitFiberRoot: function () { window.__vorlinCommits += 1; },
      onCommitFiberUnmount: function () {},
      onPostCommitFiberRoot: function () {},
      checkDCE: function () {},
    };
  `;
}

/** A 390 × 844 page of the app whose first rounds crash at `initialCrashPoints`; script errors go to `onScriptError`. */
export async function openApp(
  browser: Browser,
  url: string,
  initialCrashPoints: number[],
  onScriptError: (text: string) => void = () => {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => onScriptError(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') onScriptError(message.text());
  });
  await page.addInitScript({ content: commitCounterScript(initialCrashPoints) });
  await page.goto(url);
  await page.getByTestId('flight-canvas').waitFor();
  return page;
}

export function commitCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __vorlinCommits: number }).__vorlinCommits);
}

export function queueCrashPoints(page: Page, values: number[]): Promise<void> {
  return page.evaluate((v) => {
    (window as unknown as { __vorlinE2E: { queueCrashPoints(...x: number[]): void } }).__vorlinE2E.queueCrashPoints(...v);
  }, values);
}

/** The text a frame-updated field shows right now. */
export function frameText(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => el.textContent ?? '');
}
