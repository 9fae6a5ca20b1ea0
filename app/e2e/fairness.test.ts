// Provable fairness in the player's hand, against the real server in headless Chromium: the open
// round's commitment before betting, a crashed round's pill checked on the device, its seed
// copied and checked again with the README's node:crypto script, the Fairness page's walk over
// the past rounds, and a check from the device's copy with the network gone.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chain, startGameServer, textOf, until, waitForText, type GameReader } from './gameRounds';
import {
  APP_DIR,
  buildE2EExport,
  expectAccessible,
  launchChromium,
  openApp,
  playerPhone,
  SCREENSHOT_DIR,
  screenshot,
  signInNewPlayer,
  type E2EServer,
} from './harness';

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let scratch: string;
/**
 * The callback given to openApp appends to this list, and only the last test asserts that it is
 * empty, so a script error raised in any earlier test surfaces there.
 */
const pageErrors: string[] = [];
/**
 * Filled by the first test and read by the ones after it, so the tests depend on running in order;
 * a later one started alone would find it undefined.
 */
let crashed: { roundNumber: number; crashPoint: number; serverSeed: string; serverSeedHash: string };

/** The README's verification script, as a reader would save it. */
function readmeScript(): string {
  const readme = readFileSync(join(APP_DIR, '..', 'README.md'), 'utf8');
  // The marker must stand right before the js fence, with nothing but whitespace between them. The
  // lazy capture ends at the next three backticks, so the script itself cannot contain any.
  const match = /<!-- verify-round\.mjs -->\s*```js\n([\s\S]*?)```/.exec(readme);
  assert.ok(match, 'the README holds the verify-round.mjs script');
  const file = join(scratch, 'verify-round.mjs');
  writeFileSync(file, match[1]!);
  return file;
}

/**
 * Resolves for a failing script too and never rejects, because a non-zero exit is one of the
 * results the caller compares.
 */
function runScript(file: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [file, ...args], { timeout: 10_000 }, (error, stdout) => {
      // A script that exits with 1 gives code 1 here. One killed by the ten-second timeout has a
      // null code and also becomes 1, so the callers compare the last printed line as well as the
      // code.
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: stdout });
    });
  });
}

const sheetText = () => page.getByTestId('round-sheet').innerText();

/**
 * Returns once the sheet has left the DOM, so the next click cannot land on a sheet that is still
 * closing.
 */
async function closeSheet() {
  await page.getByTestId('round-sheet-close').click();
  await page.getByTestId('round-sheet').waitFor({ state: 'detached', timeout: 10_000 });
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  scratch = mkdtempSync(join(tmpdir(), 'vorlin-fairness-e2e-'));
  ({ server, reader } = await startGameServer(playerPhone(19)));
  await buildE2EExport({ reuse: true });
  browser = await launchChromium();
  page = await openApp(browser, server.url, [], (text) => pageErrors.push(text));
  context = page.context();
  // The copy button writes to the clipboard and the test reads it back inside the page; both
  // permissions are granted for the server's origin, so no prompt can hold up the read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInNewPlayer(page, playerPhone(10), 'FairPilot');
  await page.getByTestId('game-screen').waitFor();
});

// The optional calls cover a setup that failed halfway. An error from setOffline is swallowed so
// that closing the browser and stopping the server are still reached, and the folder is removed
// only if it was created, since rmSync throws on undefined.
after(async () => {
  await context?.setOffline(false).catch(() => {});
  await browser?.close();
  await server?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('a player checks the rounds on the device', () => {
  test("in the betting window the Fair mark shows the open round's commitment", async () => {
    const window = await reader.windowReaching(1, 4000);
    const r = chain.round(window.roundNumber);
    // The expected values come from the test's own chain and not from the page, so the later
    // comparisons do not check the screen against itself.
    crashed = {
      roundNumber: window.roundNumber,
      crashPoint: r.crashPoint,
      serverSeed: r.serverSeed,
      serverSeedHash: r.serverSeedHash,
    };
    const state = (await reader.state()) as unknown as { serverSeedHash: string };
    await page.getByTestId('fair-mark').click();
    // The pattern is anchored at both ends, so a shortened commitment or one with extra text
    // around it does not match.
    await waitForText(page, 'round-commitment', new RegExp(`^${state.serverSeedHash}$`));
    assert.match(await textOf(page, 'round-sheet-title'), new RegExp(`^Round #${window.roundNumber}$`));
    assert.equal(state.serverSeedHash, chain.round(window.roundNumber).serverSeedHash);
    // Searches the text of the whole sheet, not just the seed field, so a seed appearing under
    // another label would fail as well.
    assert.ok(!(await sheetText()).includes(chain.round(window.roundNumber).serverSeed), 'no seed before the crash');
    await expectAccessible(page);
    await screenshot(page, 'fairness-1-open-round');
    await closeSheet();
  });

  test('after the crash its pill opens "Round #N" with "✅ Verified", and the copied seed passes the README script', async () => {
    await reader.phase(crashed.roundNumber, 'crashed', 90_000);
    const pill = page.getByTestId('history-pill').first();
    // The locator is resolved again on each poll, so it follows whichever pill is first at that
    // moment. A missing pill reads as an empty string and the wait goes on; a crash point of 2.5
    // is awaited as "2.50x".
    await until(
      async () => (await pill.innerText().catch(() => '')) === `${crashed.crashPoint.toFixed(2)}x`,
      'the pill of the crash',
    );
    await pill.click();
    await waitForText(page, 'round-verdict', /^✅ Verified$/);
    assert.match(await textOf(page, 'round-sheet-title'), new RegExp(`^Round #${crashed.roundNumber}$`));
    assert.equal(await textOf(page, 'round-seed'), crashed.serverSeed);
    assert.equal(await textOf(page, 'round-commitment'), crashed.serverSeedHash);
    assert.equal(await textOf(page, 'round-crash-point'), `${crashed.crashPoint.toFixed(2)}x`);
    await expectAccessible(page);
    await screenshot(page, 'fairness-2-verified');

    await page.getByTestId('round-seed-copy').click();
    await page.getByText('The seed is on the clipboard.').waitFor({ timeout: 5000 });
    // Reads the real clipboard in the page, and this text, not the chain's value, is what goes to
    // the script below.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, crashed.serverSeed);

    const script = readmeScript();
    // the previous round's seed is this round's commitment; the chain's first round links to the terminal hash
    const previous = crashed.roundNumber === 1 ? chain.terminalHash : chain.round(crashed.roundNumber - 1).serverSeed;
    // The arguments go in the order seed, commitment, crash point, previous link. Only the last
    // printed line is compared, and the full output serves as the failure message.
    const honest = await runScript(script, [copied, crashed.serverSeedHash, String(crashed.crashPoint), previous]);
    assert.deepEqual([honest.code, honest.out.trim().split('\n').at(-1)], [0, 'verified'], honest.out);
    // Just the crash point changes, by one hundredth, so 2.50 is claimed as 2.51 with the same
    // seed and hashes. The script must then reject it, which shows that it recomputes the figure.
    const forged = await runScript(script, [copied, crashed.serverSeedHash, (crashed.crashPoint + 0.01).toFixed(2), previous]);
    assert.deepEqual([forged.code, forged.out.trim().split('\n').at(-1)], [1, 'NOT verified'], forged.out);
  });

  test('offline, a round already read still verifies from the copy on the device', async () => {
    // The test before leaves the sheet open. It has to be closed and opened again, or the verdict
    // found would be the one worked out while online.
    await closeSheet();
    await context.setOffline(true);
    try {
      await page.getByTestId('history-pill').first().click();
      await waitForText(page, 'round-verdict', /^✅ Verified$/);
      await waitForText(page, 'round-from-device', /^Offline: checked from the copy kept on this device\.$/);
    } finally {
      // Restored even when a check fails, because the next tests share this context and need the
      // server. The sheet stays open on purpose: the next test starts from the link inside it.
      await context.setOffline(false);
    }
  });

  test('the Fairness page shows the published chain and verifies the past rounds with a progress bar', async () => {
    await page.getByTestId('round-sheet-fairness').click();
    await page.getByTestId('fairness-screen').waitFor();
    await waitForText(page, 'fairness-terminal', new RegExp(`^${chain.terminalHash}$`));
    assert.equal(await textOf(page, 'fairness-salt'), chain.salt);
    await expectAccessible(page);
    await page.getByTestId('fairness-verify').click();
    // The two zeros are part of the pattern, so a summary with a failed or called-off round never
    // matches and the wait times out.
    const summary = await waitForText(page, 'walk-summary', /^\d+ rounds verified, 0 called off, 0 failed\.$/, 30_000);
    // More rounds may have crashed since the first test, so the count is a lower bound: if the
    // saved round was 3, then 3 or 4 verified rounds pass and 2 fail.
    assert.ok(Number(summary.split(' ')[0]) >= crashed.roundNumber, summary);
    assert.equal(await page.getByTestId('walk-failure').count(), 0);
    await expectAccessible(page);
    await screenshot(page, 'fairness-3-page');
    await page.getByTestId('fairness-back').click();
    await page.getByTestId('game-screen').waitFor();
  });

  test('Profile opens the same page', async () => {
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('fairness-row').click();
    await page.getByTestId('fairness-screen').waitFor();
    await page.getByTestId('fairness-back').click();
    // Back returns to the screen the page was opened from: Profile here, the game in the test
    // before.
    await page.getByTestId('profile-screen').waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
