// One account open on two devices (two browser contexts, each with its own storage) against the
// real server: each device saves its push token once, neither answers the other's save, and an
// announcement reaches both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import {
  adminToken,
  callFunction,
  launchChromium,
  openApp,
  playerPhone,
  signInNewPlayer,
  signInReturningPlayer,
  startE2EServer,
  type E2EServer,
} from './harness';

const PHONE = playerPhone(52);
const CALL_SIGN = 'Two_Devices';
/**
 * Both pages stay open this long after the second signs in. The fault this guards against wrote
 * about 56 times a second from each device; a dozen seconds shows it gone with a wide margin.
 */
const WINDOW_MS = 12_000;
/** The second device's own save, with room for a retry; nothing in answer to the first's. */
const MAX_WRITES = 3;

let server: E2EServer;
let browser: Browser;
const pages: Page[] = [];
const pageErrors: string[] = [];

/** A request that writes to the user's account: a change of the user record or a device's token save. */
const isWrite = (request: Request) =>
  (request.method() === 'PATCH' && /\/db\/v1\/users\//.test(request.url())) ||
  /\/functions\/[^/]+\/registerDevice$/.test(request.url());

const writesOf = new Map<Page, string[]>();
function countWrites(page: Page): void {
  const seen: string[] = [];
  writesOf.set(page, seen);
  page.on('request', (request) => {
    if (isWrite(request)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
}

before(async () => {
  server = await startE2EServer();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('one account on two devices', () => {
  test(`each saves its token once; in ${WINDOW_MS / 1000} s with both open, at most ${MAX_WRITES} writes`, async () => {
    const first = await openApp(browser, server.url, [], (t) => pageErrors.push(t));
    pages.push(first);
    countWrites(first);
    await signInNewPlayer(first, PHONE, CALL_SIGN);
    // the first device's own save, made while it signed in
    await first.waitForTimeout(1000);
    const firstOwn = writesOf.get(first)!.length;
    assert.ok(firstOwn >= 1 && firstOwn <= 2, `the first device saved ${firstOwn} times: ${writesOf.get(first)}`);

    const second = await openApp(browser, server.url, [], (t) => pageErrors.push(t));
    pages.push(second);
    countWrites(second);
    const before = writesOf.get(first)!.length;
    await signInReturningPlayer(second, PHONE);
    await second.waitForTimeout(WINDOW_MS);

    const fromFirst = writesOf.get(first)!.slice(before);
    const fromSecond = writesOf.get(second)!;
    const total = fromFirst.length + fromSecond.length;
    console.log(`writes in ${WINDOW_MS} ms with both open: first ${fromFirst.length}, second ${fromSecond.length}`);
    assert.ok(total <= MAX_WRITES, `${total} writes: first ${JSON.stringify(fromFirst)}, second ${JSON.stringify(fromSecond)}`);
    assert.ok(
      fromSecond.some((w) => w.endsWith('/registerDevice')),
      'the second device saved its own token',
    );
    assert.deepEqual(
      fromFirst.filter((w) => w.startsWith('PATCH')),
      [],
      'the first device does not write the record',
    );
  });

  test('an announcement reaches both devices', async () => {
    const token = await adminToken(server, 7);
    await callFunction(server, token, 'sendAnnouncement', { title: 'Admin Announcement', message: 'Both screens hear this' });
    for (const page of pages) {
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: 10_000 });
      assert.match(await dialog.innerText(), /Admin Announcement[\s\S]*Both screens hear this/);
    }
    assert.deepEqual(pageErrors, []);
  });
});
