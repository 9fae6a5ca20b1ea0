// Live views written to cost every write: 40 players fill their listener allowances (200 each,
// 8,000 views) with bets queries that name `status == "active"` first and a round of their own
// second. Honest players bet every round and the crash settles the bets. Prints, without and then
// with those views, how many views each bets write was offered to, the placeBet latency and the
// settling advanceGame. The server runs in this thread on a manual clock; clients in workers.
//   cd server && node --import tsx bench/viewFlood.ts      (BENCH_PLAYERS=1000 BENCH_ROUNDS=3)
import { Worker } from 'node:worker_threads';
import { timeToReach } from '@vorlin/protocol';
import { ManualClock } from '../src/clock';
import { FairnessChain } from '../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../src/functionSettings';
import { startTestServer } from '../test/harness';
import { percentile } from './players';

/**
 * Both measurements run the same phase against one server, first with no extra views and then with
 * the flood worker holding its own, so the two printed lines compare directly. The driver sets the
 * manual clock and calls advanceGame to move between phases, reading crash points from a chain
 * built with the server's seed. A store subscription counts bets changes and the hub counts
 * offers; each phase reports only how far those running totals moved. Bet latencies come back from
 * one worker as a list per round.
 */
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Each flooder holds 200 views, two sockets of 100, as written in the flood worker's source. The
 * label of the second phase multiplies by that 200, so the two must change together.
 */
const FLOODERS = 40;
const BURST_MS = 3000;
const SEED = 'view-flood-seed';
const CHAIN_LENGTH = 1000;

/**
 * A refused bet throws instead of being counted, so a round with refusals yields no latencies at
 * all. The random delay passes before the timer starts.
 */
const BETS_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
parentPort.on('message', async (orders) => {
  const ms = await Promise.all(orders.map(async (o) => {
    await new Promise((r) => setTimeout(r, o.delayMs));
    const t0 = performance.now();
    const res = await fetch(workerData.baseUrl + '/functions/us-central1/placeBet', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + o.token },
      body: JSON.stringify({ data: { panel: 'left', amount: 10 } }),
    });
    const body = await res.json();
    if (body.result === undefined) throw new Error('placeBet refused: ' + JSON.stringify(body));
    return performance.now() - t0;
  }));
  parentPort.postMessage(ms);
});
`;

// Two sockets per flooder, 100 views each; answers once every view is granted, then holds them.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsModule);
let round = 1000000;
const one = (idToken) => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.wsUrl);
  let granted = 0;
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString());
    if (f.type === 'authOk')
      for (let id = 0; id < 100; id++)
        ws.send(JSON.stringify({ type: 'listen', id, target: { kind: 'query', query: { collection: 'bets',
          where: [['status', '==', 'active'], ['roundNumber', '==', round++]] } } }));
    else if (f.type === 'query' && f.initial && ++granted === 100) resolve();
    else if (f.type === 'listenError' || f.type === 'authError') reject(new Error(JSON.stringify(f)));
  });
  ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', idToken })));
});
Promise.all(workerData.tokens.flatMap((t) => [one(t), one(t)])).then(
  () => parentPort.postMessage('ready'),
  (err) => parentPort.postMessage('failed: ' + err.message),
);
`;

/**
 * Padded to a fixed width so that the two result lines align.
 */
const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  const clock = new ManualClock(Date.UTC(2026, 8, 1));
  const s = await startTestServer({
    clock,
    env: {
      VORLIN_GAME_TIMER: 'off',
      VORLIN_WELCOME_BONUS: '1000000',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_ID_TOKEN_TTL_SECONDS: '86400',
    },
  });
  const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
  // A single worker sends every bet; its answers are matched to a round only by being the next
  // message, so one round must finish before the next is sent.
  const bettors = new Worker(BETS_SOURCE, { eval: true, workerData: { baseUrl: s.baseUrl } });
  let flood: Worker | null = null;
  let betChanges = 0;
  // Counts every change to the bets collection, whether from placing or settling. It runs for the
  // whole benchmark, so phases work with differences.
  const unsubscribe = s.store.onChange((changes) => (betChanges += changes.filter((c) => c.collection === 'bets').length));
  try {
    const phone = (i: number) => `+92305${String(1_000_000 + i).slice(-7)}`;
    const tokens: string[] = [];
    // One account more than PLAYERS: the last, popped below, drives the game and places no bets.
    for (let i = 0; i < PLAYERS + 1; i++) {
      const { idToken } = await s.signIn(phone(i));
      const res = await s.call('initializeUserAccount', {}, idToken);
      if (!res.body.result) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      tokens.push(idToken);
    }
    const driver = tokens.pop()!;
    const flooders: string[] = [];
    // Flooders take phone indices from 10,000 up, clear of the players' as long as PLAYERS stays
    // below 10,000. They only sign in; no game account is opened for them, since they just listen.
    for (let i = 0; i < FLOODERS; i++) flooders.push((await s.signIn(phone(10_000 + i))).idToken);

    const state = async () => (await s.store.get('gameState', 'current'))!.data as any;
    const advanceTo = async (due: number) => {
      clock.set(Math.max(clock.now(), due));
      const t0 = performance.now();
      await s.call('advanceGame', {}, driver);
      return performance.now() - t0;
    };
    // Has to precede the first state() call, which expects the gameState document to be there.
    await advanceTo(clock.now());

    const phase = async (name: string) => {
      const betMs: number[] = [];
      const settleMs: number[] = [];
      // Starting points of the two running totals. Both are read before the phase's first bet, and
      // subtracted at its end.
      const offered0 = s.server.hub.stats().viewsOffered;
      const changes0 = betChanges;
      for (let r = 0; r < ROUNDS; r++) {
        let st = await state();
        // Carries the game on to the next betting window, also from the crashed round the previous
        // phase left behind. Any crash point will do, as nobody here cashes out.
        while (st.phase !== 'waiting') {
          const cp = chain.round(st.roundNumber).crashPoint;
          await advanceTo(st.phase === 'flying' ? st.startedAt + Math.ceil(timeToReach(cp)) : st.crashedAt + 3000);
          st = await state();
        }
        const orders = tokens.map((token) => ({ token, delayMs: Math.random() * BURST_MS }));
        betMs.push(
          ...(await new Promise<number[]>((resolve) => {
            // The listener is attached before the orders go out. The clock is not moved until the
            // answer arrives, so the window cannot close on late bets.
            bettors.once('message', resolve);
            bettors.postMessage(orders);
          })),
        );
        await advanceTo(st.bettingEndsAt);
        // Read again because startedAt belongs to the flight that the advance above has just
        // begun.
        const flying = await state();
        // nobody cashes out: the crash settles every bet of the round
        settleMs.push(await advanceTo(flying.startedAt + Math.ceil(timeToReach(chain.round(flying.roundNumber).crashPoint))));
      }
      // The ratio printed from these is what the flood is meant to show: 48,000 offers over 6,000
      // bets writes would read 8.0 a write. If it climbs with the number of views held, writes are
      // paying for views they do not match.
      const offers = s.server.hub.stats().viewsOffered - offered0;
      const writes = betChanges - changes0;
      console.log(
        `${name.padEnd(28)} views ${String(s.server.hub.stats().views).padStart(5)}  bets writes ${String(writes).padStart(5)}` +
          `  offers ${String(offers).padStart(9)} (${(offers / writes).toFixed(1)} a write)` +
          `  placeBet p50 ${fmt(percentile(betMs, 50))} p99 ${fmt(percentile(betMs, 99))}` +
          `  settling advanceGame max ${fmt(Math.max(...settleMs))}`,
      );
    };

    console.log(`${PLAYERS} players, one bet each per round, ${ROUNDS} rounds per line`);
    await phase('without the views');
    // The ws path is resolved here because code run with eval looks modules up from the working
    // directory, not from this folder. Each view names a round number of its own, counting up from
    // 1,000,000.
    flood = new Worker(FLOOD_SOURCE, {
      eval: true,
      workerData: { wsUrl: s.wsUrl, tokens: flooders, wsModule: require.resolve('ws') },
    });
    // The worker reports a refused listen or sign-in as a message too, so the text must be
    // checked. Waiting for 'ready' ensures that all views are in place before the second phase
    // starts counting.
    const answer = await new Promise((resolve) => flood!.once('message', resolve));
    if (answer !== 'ready') throw new Error(String(answer));
    await phase(`with ${FLOODERS * 200} status-first views`);
  } finally {
    // Runs after a failure as well, when the flood worker may not exist yet. The clients are
    // stopped before the server closes.
    unsubscribe();
    await bettors.terminate();
    await flood?.terminate();
    await s.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
