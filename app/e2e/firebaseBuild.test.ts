// The web build for a Firebase deployment: EXPO_PUBLIC_BACKEND=firebase puts the firebase JS SDK
// behind the same handles, and the sign-in screen then asks Firebase Auth (here: refused offline).
// The ordinary build carries none of it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { APP_DIR, BUILD_DIR, buildE2EExport, bundleText } from './build';
import { launchChromium, VIEWPORT } from './browser';
import { closeEach } from './teardown';
import { buildMessagingWorker, WORKER_FILE } from '../scripts/buildMessagingWorker';

/**
 * The promisified form rejects on a non-zero exit, so a failed export stops the setup before any
 * test looks at a half-written folder.
 */
const run = promisify(execFile);
/**
 * Created while the module loads, not in the setup hook, so the teardown has a folder to remove
 * even if the setup fails at its first step.
 */
const work = mkdtempSync(join(tmpdir(), 'vorlin-firebase-web-'));
const outDir = join(work, 'dist');

// A made-up project: nothing here reaches Firebase, every outside request is refused.
const FIREBASE_ENV = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheOfflineBuildCheck00',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-vorlin.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-vorlin',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
};

/**
 * The script type matters beyond page loading: a browser refuses to register a service worker that
 * is not served with a JavaScript MIME type.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

let server: Server;
let origin = '';
let browser: Browser;

before(async () => {
  // Pointing TMPDIR into the work folder keeps the cache private and lets the teardown delete it.
  // An undefined variable is left out of the child's environment, and FIREBASE_ENV is spread last
  // so that it wins over inherited values. The larger maxBuffer matters because execFile kills a
  // child whose output exceeds it.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    // a cache of its own: Metro's does not key on EXPO_PUBLIC_* values
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BACKEND_URL: undefined, TMPDIR: work, ...FIREBASE_ENV },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Runs after the export, adding the worker to the finished folder, and gets the same Firebase
  // values as the app.
  await buildMessagingWorker(outDir, { ...process.env, ...FIREBASE_ENV });
  server = createServer((req, res) => {
    // Drops the query, decodes the path and strips leading parent steps, so "/a.js?v=1" is looked
    // up as "a.js" under the output folder.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(outDir, path);
    // A path with no file behind it gets index.html, as a single-page app needs for its routes.
    // The root takes this branch too, because it resolves to the output folder itself.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // origin is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the file server', () => server?.close()],
    ['the work folder', () => rmSync(work, { recursive: true, force: true })],
  ]),
);

test('the firebase build carries the Firebase SDK and the local build does not', async () => {
  const firebase = await bundleText(outDir);
  assert.match(firebase, /identitytoolkit\.googleapis\.com/);
  assert.match(firebase, /firestore\.googleapis\.com/);
  const local = await bundleText(process.env.VORLIN_E2E_PREBUILT ? BUILD_DIR : await buildE2EExport({ reuse: true }));
  assert.doesNotMatch(local, /firestore\.googleapis\.com/);
});

test('the push worker starts in the browser with the SDK bundled in, fetching no code', async () => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const outside = new Set<string>();
  // The lookahead lets through only addresses beginning with the loopback host. Other http and
  // https requests are recorded by host and aborted, and the route is set before the page opens so
  // that the first load is covered.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    outside.add(new URL(route.request().url()).host);
    return route.abort();
  });
  const page = await context.newPage();
  try {
    await page.goto(origin);
    const state = await page.evaluate(async (file) => {
      const registration = await navigator.serviceWorker.register(`/${file}`);
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (!worker) return 'none';
      // An already activated worker may send no further state change, so waiting for the event
      // could hang.
      if (worker.state === 'activated') return worker.state;
      return new Promise<string>((resolve) => {
        worker.addEventListener('statechange', () => {
          // Redundant also ends the wait: a worker that fails to install then fails the assertion
          // with its state instead of leaving the promise pending.
          if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
        });
      });
    }, WORKER_FILE);
    assert.equal(state, 'activated');
    assert.ok(![...outside].some((h) => h.includes('gstatic')), [...outside].join());
  } finally {
    await context.close();
  }
});

test('the sign-in screen sends the code through Firebase Auth and shows the failure offline', async () => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const failures: string[] = [];
  // Collects uncaught page exceptions, so the final check also requires the app to handle the
  // aborted request itself.
  page.on('pageerror', (e) => failures.push(String(e)));
  const outside = new Set<string>();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    outside.add(new URL(route.request().url()).host);
    return route.abort();
  });
  try {
    await page.goto(origin);
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('phone-input').pressSequentially('3001234567');
    await page.getByTestId('send-otp').click();
    await page.getByText('Failed to send OTP. Please try again.').waitFor({ timeout: 15_000 });
    // The message alone could come from a failure before any request, so a recorded attempt to
    // reach one of these hosts is required too.
    assert.ok(outside.has('identitytoolkit.googleapis.com') || outside.has('www.google.com'), [...outside].join());
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
