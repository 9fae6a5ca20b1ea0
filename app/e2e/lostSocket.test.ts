// A player whose network drops in a betting window and comes back in the middle of the flight: the
// page is served through a relay that cuts every connection at once and refuses new ones while the
// server plays on. Once the network is back the live socket returns, signs in and listens again, and
// the Game tab follows the server's rounds: the flight where the server has it, its crash point, a
// new betting window, a bet in the list and off the balance.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { multiplierAt, truncateMultiplier } from '@vorlin/protocol';
import {
  amount,
  chain,
  exactly,
  multiplierShown,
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
  screenshot,
  SCREENSHOT_DIR,
  signInNewPlayer,
  WELCOME_BONUS,
  type E2EServer,
} from './harness';
import { startNetworkProxy, type NetworkProxy } from './networkProxy';

const PILOT = { phone: playerPhone(60), name: 'SignalPilot', masked: 'Si***t' };
/** A flight this long (16 s) is still on when the page is back, however slowly it reconnects. */
const LONG_FLIGHT = 5;
/** How far into the flight the network comes back. */
const BACK_AFTER_MS = 2500;
const ROUND_LIMIT_MS = 120_000;

let server: E2EServer;
let reader: GameReader;
let proxy: NetworkProxy;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
/** The browser's own line for each reconnect attempt the relay refused: expected while the network is down. */
const REFUSED_HANDSHAKE = /^WebSocket connection to '.*\/ws' failed: /;
const refusedHandshakes: string[] = [];
/** Every live socket the page opened, oldest first. */
const sockets: WebSocket[] = [];
const sentFrames = new Map<WebSocket, string[]>();
/** The round the network dropped in, and the multiplier the server had reached when it came back. */
let lost: { roundNumber: number; crashPoint: number };
let reachedWhenBack: number;

/** The next betting window of a round after `after` with at least `leftMs` of it still open (same clock as the server). */
function windowAfter(
  after: number,
  { leftMs, minCrash = 1, maxCrash = Infinity }: { leftMs: number; minCrash?: number; maxCrash?: number },
) {
  return until(
    async () => {
      const state = await reader.state();
      if (state.roundNumber <= after || state.phase !== 'waiting' || state.bettingEndsAt === null) return null;
      if (state.bettingEndsAt - Date.now() < leftMs) return null;
      const { crashPoint } = chain.round(state.roundNumber);
      return crashPoint >= minCrash && crashPoint <= maxCrash && { roundNumber: state.roundNumber, crashPoint };
    },
    `a window after round ${after} with crash point in [${minCrash}, ${maxCrash}]`,
    ROUND_LIMIT_MS,
  );
}

before(async () => {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  ({ server, reader } = await startGameServer(playerPhone(61)));
  proxy = await startNetworkProxy(server.url);
  browser = await launchChromium();
  page = await openApp(browser, proxy.url, [], (text) =>
    (REFUSED_HANDSHAKE.test(text) ? refusedHandshakes : pageErrors).push(text),
  );
  page.on('websocket', (ws) => {
    sockets.push(ws);
    const frames: string[] = [];
    sentFrames.set(ws, frames);
    ws.on('framesent', ({ payload }) => frames.push(String(payload)));
  });
  // The app opens its socket on the first screen: loaded again, every socket is seen from its start.
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  await signInNewPlayer(page, PILOT.phone, PILOT.name);
  await page.getByTestId('game-screen').waitFor();
});

after(() =>
  closeEach([
    ['the browser', () => browser?.close()],
    ['the proxy', () => proxy?.stop()],
    ['the server', () => server?.stop()],
  ]),
);

const openSockets = () => sockets.filter((ws) => !ws.isClosed());
const sentTypes = (ws: WebSocket) => (sentFrames.get(ws) ?? []).map((f) => (JSON.parse(f) as { type: string }).type);

describe('a player who loses the network', () => {
  test('before the drop the live feed shows the round and the balance', async () => {
    await waitForText(page, 'header-balance', exactly(amount(WELCOME_BONUS)));
    lost = await windowAfter(0, { leftMs: 1000, minCrash: LONG_FLIGHT });
    await page.getByTestId('canvas-place-bet').waitFor();
    assert.equal(openSockets().length, 1, 'one live socket');
    // The tab icons' font is fetched once the tabs show; this drop is about the live socket.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  });

  test('the drop cuts the live socket; the page stays up while the plane takes off without it', async () => {
    const live = openSockets()[0]!;
    const closed = live.waitForEvent('close', { timeout: 15_000 });
    assert.ok(proxy.drop() >= 1, 'the relay cut the open connections');
    await closed;

    const flight = await reader.phase(lost.roundNumber, 'flying', ROUND_LIMIT_MS);
    await until(async () => Date.now() - flight.startedAt! >= BACK_AFTER_MS, 'the flight under way');
    await page.getByTestId('game-screen').waitFor();
    assert.equal(await textOf(page, 'header-balance'), amount(WELCOME_BONUS));
    // The page answers a tap without its network.
    await page.getByTestId('bets-view-my').click();
    await page.getByTestId('bets-view-all').click();
    assert.equal(openSockets().length, 0, 'no live socket while the network is down');
    assert.ok(refusedHandshakes.length > 0, 'the page kept trying to reconnect');
    // Same machine, same clock: what the server's flight has reached as the network comes back.
    reachedWhenBack = truncateMultiplier(multiplierAt(Date.now() - flight.startedAt!));
    proxy.restore();
  });

  test('back on the network a new socket signs in and listens again', async () => {
    const back = await until(async () => openSockets()[0], 'a new live socket', 60_000);
    assert.notEqual(back, sockets[0]);
    await until(async () => sentTypes(back).includes('listen'), 'the listens sent again', 30_000);
    // The signed-in player's socket names them first, so rules that need an identity pass.
    assert.equal(sentTypes(back)[0], 'auth');
  });

  test('the flight the page missed the take-off of shows where the server has it, and crashes at its crash point', async () => {
    await page.getByTestId('canvas-multiplier').waitFor({ timeout: 15_000 });
    // Two frames, so the frame-written text is this flight's.
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const first = parseFloat(await multiplierShown(page));
    assert.ok(first >= reachedWhenBack, `the page shows ${first}x, the server had ${reachedWhenBack}x before the page was back`);
    await screenshot(page, 'lost-socket-1-back-in-flight');

    await page.getByTestId('canvas-flew-away').waitFor({ timeout: ROUND_LIMIT_MS });
    const shown = `${lost.crashPoint.toFixed(2)}x`;
    assert.equal(await multiplierShown(page), shown);
    await waitForText(page, 'history-pill', exactly(shown));
  });

  test('the next window takes a bet: in the list, off the balance, lost at the crash', async () => {
    const round = await windowAfter(lost.roundNumber, { leftMs: 4000 });
    await page.getByTestId('canvas-place-bet').waitFor({ timeout: 15_000 });
    await page.getByTestId('left-main-button').click();
    await waitForText(page, 'header-balance', exactly(amount(WELCOME_BONUS - 100)));
    await waitForRow(page, PILOT.masked, /100\.00\s+—\s+—$/);
    const bets = await reader.bets(round.roundNumber);
    assert.deepEqual(
      bets.filter((b) => b.username === PILOT.name).map((b) => b.amount),
      [100],
      'the bet is in the round the page showed',
    );
    await screenshot(page, 'lost-socket-2-bet-after-reconnect');

    // Left in flight, the bet is lost at this round's crash, which the strip gains first.
    await reader.phase(round.roundNumber, 'crashed', ROUND_LIMIT_MS);
    await page.getByTestId('canvas-flew-away').waitFor({ timeout: 15_000 });
    const shown = `${round.crashPoint.toFixed(2)}x`;
    assert.equal(await multiplierShown(page), shown);
    await waitForText(page, 'history-pill', exactly(shown));
    await waitForRow(page, PILOT.masked, /100\.00\s+—\s+—$/);
    await waitForText(page, 'left-main-button', /^BET/);
    assert.equal(await textOf(page, 'header-balance'), amount(WELCOME_BONUS - 100));
  });

  test('the page reported no script errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
