// Two signed-in players in two browser contexts on the real server: each sees the other's bet
// live under its masked name, one cashes out (in both lists and in the winner's balance), the
// other's bet is lost at the crash, and both pages show the same crash point at the same moment.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { payoutFor } from '@vorlin/protocol';
import {
  amount,
  exactly,
  multiplierShown,
  rowOf,
  startGameServer,
  textOf,
  until,
  waitForText,
  waitForRow,
  type GameReader,
} from './gameRounds';
import {
  closeEach,
  launchChromium,
  openApp,
  playerPhone,
  SCREENSHOT_DIR,
  signInNewPlayer,
  WELCOME_BONUS,
  type E2EServer,
} from './harness';

const ALPHA = { phone: playerPhone(40), name: 'PilotAlpha', masked: 'Pi***a' };
const BRAVO = { phone: playerPhone(41), name: 'PilotBravo', masked: 'Pi***o' };

let server: E2EServer;
let reader: GameReader;
let browser: Browser;
let alpha: Page;
let bravo: Page;
const pageErrors: string[] = [];

before(async () => {
  ({ server, reader } = await startGameServer(playerPhone(42)));
  browser = await launchChromium();
  // Two browser contexts: two devices, each with its own sign-in.
  [alpha, bravo] = await Promise.all([
    openApp(browser, server.url, [], (text) => pageErrors.push(`alpha: ${text}`)),
    openApp(browser, server.url, [], (text) => pageErrors.push(`bravo: ${text}`)),
  ]);
  await Promise.all([signInNewPlayer(alpha, ALPHA.phone, ALPHA.name), signInNewPlayer(bravo, BRAVO.phone, BRAVO.name)]);
  await Promise.all([alpha.getByTestId('game-screen').waitFor(), bravo.getByTestId('game-screen').waitFor()]);
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the server', () => server?.stop()],
  ]),
);

describe('two players in one round', () => {
  test('bets seen by both, a cash-out at the server figures, a loss at the crash, one crash point for both', async () => {
    await waitForText(alpha, 'header-balance', exactly(amount(WELCOME_BONUS)));
    const round = await reader.windowReaching(1.6);
    await alpha.getByTestId('canvas-place-bet').waitFor();

    // Alpha bets 100 on the left, Bravo 50 on the right; each balance drops at once, live.
    await alpha.getByTestId('left-main-button').click();
    await bravo.getByTestId('right-main-button').click();
    await waitForText(alpha, 'header-balance', exactly(amount(WELCOME_BONUS - 100)));
    await waitForText(bravo, 'header-balance', exactly(amount(WELCOME_BONUS - 50)));
    for (const page of [alpha, bravo]) {
      await rowOf(page, ALPHA.masked).waitFor();
      await waitForRow(page, BRAVO.masked, /50\.00\s+—\s+—$/);
    }
    await alpha.screenshot({ path: join(SCREENSHOT_DIR, 'players-1-bets.png') });

    // Take-off: Alpha cashes out early in a flight known to reach 1.6x.
    await alpha.getByTestId('left-main-button').filter({ hasText: 'CASH OUT' }).waitFor({ timeout: 15_000 });
    await alpha.waitForTimeout(600);
    await alpha.getByTestId('left-main-button').click();
    const bets = await until(async () => {
      const docs = await reader.bets(round.roundNumber);
      return docs.some((d) => d.cashedOutAt !== null) && docs;
    }, 'the cash-out on the server');
    const alphaBet = bets.find((d) => d.username === ALPHA.name)!;
    const m = (alphaBet.cashedOutAt as number).toFixed(2);
    assert.equal(alphaBet.payout, payoutFor(100, alphaBet.cashedOutAt as number));
    await waitForText(alpha, 'left-won-line', exactly(`You won ${amount(alphaBet.payout as number)} · ${m}x`));
    await waitForText(alpha, 'header-balance', exactly(amount(WELCOME_BONUS - 100 + (alphaBet.payout as number))));

    // Bravo sees Alpha's cash-out live; Alpha's own list shows it too.
    for (const page of [bravo, alpha]) {
      await until(async () => (await rowOf(page, ALPHA.masked).innerText()).includes(`${m}x`), 'the cash-out in the list');
    }
    await bravo.screenshot({ path: join(SCREENSHOT_DIR, 'players-2-other-cashed-out.png') });

    // The crash: both pages show it, with the same crash point, at nearly the same moment.
    const shownAt = await Promise.all(
      [alpha, bravo].map(async (page) => {
        await page.getByTestId('canvas-flew-away').waitFor({ timeout: 120_000 });
        return Date.now();
      }),
    );
    const apart = Math.abs(shownAt[0]! - shownAt[1]!);
    assert.ok(apart < 1000, `crash shown ${apart} ms apart`);
    const expected = `${round.crashPoint.toFixed(2)}x`;
    for (const page of [alpha, bravo]) {
      assert.equal(await multiplierShown(page), expected);
      await waitForText(page, 'history-pill', exactly(expected));
    }
    await bravo.screenshot({ path: join(SCREENSHOT_DIR, 'players-3-crashed.png') });

    // Bravo's bet is lost: no cash-out anywhere, the balance stays, the panel offers a new bet.
    await waitForRow(bravo, BRAVO.masked, /50\.00\s+—\s+—$/);
    assert.equal(await textOf(bravo, 'header-balance'), amount(WELCOME_BONUS - 50));
    await waitForText(bravo, 'right-main-button', /^BET/);
    const settled = await reader.bets(round.roundNumber);
    assert.deepEqual(
      settled.filter((d) => d.username === BRAVO.name).map((d) => [d.status, d.cashedOutAt]),
      [['lost', null]],
    );
  });

  test('the pages reported no script errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
