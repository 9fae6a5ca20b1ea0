// Growth benchmark: one player's ledger grows to 1,000, 10,000 and 100,000 entries, and at each size
// it prints what that player's calls cost: the wallet's ledger query (one-shot over HTTP, and in the
// store), its live view (listen over the real socket until the first result), cancelBet, and the
// call-off refund of a round with 500 open bets. None of these should grow with the ledger.
//   npm run bench:growth -w server
//   BENCH_SIZES=100,1000 npm run bench:growth -w server      (a smoke run of a few seconds)
//   BENCH_DATA_DIR=/dev/shm npm run bench:growth -w server   (store on tmpfs)
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { WireQuery } from '@vorlin/protocol';
import { ManualClock } from '../src/clock';
import { FairnessChain } from '../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../src/functionSettings';
import { deadlineOf } from '../src/game/rounds';
import { startTestServer, type TestServer } from '../test/harness';
import { fillLedger } from './ledger';
import { percentile } from './players';

/**
 * An empty or non-numeric piece of BENCH_SIZES becomes 0 or NaN here, and the check below refuses
 * both.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map((s) => Number(s.trim()));
const ROUND_BETS = Number(process.env.BENCH_ROUND_BETS ?? 500);
const QUERY_SAMPLES = Number(process.env.BENCH_QUERY_SAMPLES ?? 200);
const LIVE_SAMPLES = Number(process.env.BENCH_LIVE_SAMPLES ?? 100);
const CANCEL_SAMPLES = Number(process.env.BENCH_CANCEL_SAMPLES ?? 100);
const CALL_OFF_ROUNDS = Number(process.env.BENCH_CALL_OFF_ROUNDS ?? 3);
/** The wallet screen's page of the ledger. */
const WALLET_PAGE = 20;
const WAIT_MS = 30_000;
const SEED = 'growth-bench-seed';
/**
 * Seed and length go both to the server's environment and to the local chain in `main`; if they
 * differed, the crash points worked out here would not match the server's rounds.
 */
const CHAIN_LENGTH = 10_000;

// Sizes must rise because one ledger is topped up from size to size: an equal or smaller size
// would ask `fillLedger` for zero or a negative number of entries.
if (SIZES.some((n) => !Number.isSafeInteger(n) || n <= 0) || SIZES.some((n, i) => i > 0 && n <= SIZES[i - 1]!)) {
  throw new Error(`BENCH_SIZES must be rising whole numbers, not ${process.env.BENCH_SIZES}`);
}

interface Row {
  size: number;
  figures: Map<string, number[]>;
}

const phoneOf = (i: number) => `+92302${String(1_000_000 + i).slice(-7)}`;

/**
 * Measures real elapsed time, whatever the manual clock says. A call that throws leaves no sample,
 * and the result is handed back so that callers can check it outside the measured span.
 */
async function timed<T>(into: number[], fn: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  const out = await fn();
  into.push(performance.now() - t0);
  return out;
}

/**
 * A null result passes, since just a missing one counts as failure along with any status but 200.
 */
function expectResult(what: string, res: { status: number; body: any }): any {
  if (res.status !== 200 || res.body?.result === undefined) throw new Error(`${what} failed: ${JSON.stringify(res.body)}`);
  return res.body.result;
}

/** One signed-in socket; `listenOnce` times a new listener to its first result. */
async function openSocket(wsUrl: string, idToken: string) {
  const ws = new WebSocket(wsUrl);
  // Maps a listen id to the callback waiting for its first frame. The entry is deleted before the
  // callback runs, so later frames with that id are dropped, as are frames without a numeric id.
  const waiting = new Map<number, (frame: any) => void>();
  ws.on('message', (raw: Buffer) => {
    const f = JSON.parse(raw.toString());
    const done = typeof f.id === 'number' ? waiting.get(f.id) : undefined;
    if (done) {
      waiting.delete(f.id);
      done(f);
    }
  });
  await new Promise<void>((ready, fail) => {
    ws.once('open', ready);
    ws.once('error', fail);
  });
  // No reply is awaited: the socket keeps messages in order, so this frame goes ahead of the first
  // listen.
  ws.send(JSON.stringify({ type: 'auth', idToken }));
  let next = 1;
  return {
    async listenOnce(query: WireQuery): Promise<any> {
      // Ids are not reused on a socket, so a late frame for an earlier listen can't be taken for
      // the answer to this one.
      const id = next++;
      const frame = await new Promise<any>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to listen ${id} within ${WAIT_MS} ms`)), WAIT_MS);
        waiting.set(id, (f) => {
          clearTimeout(timer);
          resolve(f);
        });
        ws.send(JSON.stringify({ type: 'listen', id, target: { kind: 'query', query } }));
      });
      // the view goes with its last listener, so the next listen builds a new one
      ws.send(JSON.stringify({ type: 'unlisten', id }));
      if (frame.type !== 'query' || !frame.initial) throw new Error(`listen ${id} answered ${JSON.stringify(frame)}`);
      return frame;
    },
    close: () => ws.terminate(),
  };
}

async function main(): Promise<void> {
  const clock = new ManualClock(Date.UTC(2026, 8, 1));
  // Each player can hold a left and a right bet, so 500 bets need 250 players. One more phone is
  // made for the player being measured.
  const players = Math.ceil(ROUND_BETS / 2);
  const phones = Array.from({ length: players + 1 }, (_, i) => phoneOf(i));
  // Without BENCH_DATA_DIR this stays undefined, and the cleanup at the end then has no directory
  // to remove.
  const ownDir = process.env.BENCH_DATA_DIR ? mkdtempSync(join(process.env.BENCH_DATA_DIR, 'vorlin-growth-')) : undefined;
  const server: TestServer<ManualClock> = await startTestServer({
    clock,
    dataDir: ownDir,
    env: {
      VORLIN_TEST_PHONE_NUMBERS: phones.map((p) => `${p}:123456`).join(','),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_WELCOME_BONUS: '100000000',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_ID_TOKEN_TTL_SECONDS: '86400',
    },
  });
  const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
  const rows: Row[] = [];
  try {
    const tokens: { uid: string; idToken: string }[] = [];
    // Signs in at most 50 players at a time. `Promise.all` keeps the input order, so `tokens[0]`
    // belongs to the first phone.
    for (let i = 0; i < phones.length; i += 50) {
      const batch = await Promise.all(
        phones.slice(i, i + 50).map(async (phone) => {
          const p = await server.signIn(phone);
          expectResult('initializeUserAccount', await server.call('initializeUserAccount', {}, p.idToken));
          return p;
        }),
      );
      tokens.push(...batch);
    }
    const me = tokens[0]!;
    const others = tokens.slice(1);
    const state = async () => (await server.store.get('gameState', 'current'))!.data as any;
    const advance = () => server.call('advanceGame', {}, me.idToken).then((r) => expectResult('advanceGame', r));
    /** Moves on until a betting window is open on the server clock. */
    const openWindow = async () => {
      // Each pass advances the game and, if no window is open, moves the clock to the deadline of
      // the current state for the next pass. `Math.max` keeps the clock from going backwards when
      // that deadline has already passed.
      for (let guard = 0; guard < 10; guard++) {
        await advance();
        const s = await state();
        if (s.phase === 'waiting' && clock.now() < s.bettingEndsAt) return s;
        clock.set(Math.max(clock.now(), deadlineOf(s, chain.round(s.roundNumber).crashPoint)));
      }
      throw new Error('no betting window opened');
    };
    const walletQuery: WireQuery = {
      collection: 'transactions',
      where: [['userId', '==', me.uid]],
      orderBy: [['createdAt', 'desc']],
      limit: WALLET_PAGE,
    };

    // Counts the entries requested from `fillLedger` so far. With the default sizes the calls ask
    // for 1,000, then 9,000, then 90,000; entries written by the game calls themselves are not
    // counted.
    let filled = 0;
    for (const size of SIZES) {
      await fillLedger(server.store, me.uid, size - filled, filled);
      filled = size;
      const figures = new Map<string, number[]>();
      const series = (name: string) => {
        let s = figures.get(name);
        if (!s) figures.set(name, (s = []));
        return s;
      };
      // The clock is not set again until the call-off loop, so this window also serves the bets of
      // the cancelBet series.
      await openWindow();

      const http = series('wallet query, HTTP');
      const inStore = series('wallet query, store');
      for (let i = 0; i < QUERY_SAMPLES; i++) {
        const res = await timed(http, () => server.request('POST', '/db/v1/query', walletQuery, me.idToken));
        // A short page stops the run, so a query that finds too little can't pass for a fast one.
        if (res.status !== 200 || res.body.docs?.length !== WALLET_PAGE)
          throw new Error(`wallet query: ${JSON.stringify(res.body)}`);
        await timed(inStore, async () => server.store.querySync({ ...walletQuery, where: [['userId', '==', me.uid]] }));
      }

      const socket = await openSocket(server.wsUrl, me.idToken);
      try {
        const live = series('live view, first result');
        // The pause falls after samples 15, 30 and so on, six times for 100 samples, and lies
        // outside `timed`.
        for (let i = 0; i < LIVE_SAMPLES; i++) {
          const frame = await timed(live, () => socket.listenOnce(walletQuery));
          if (frame.changes.length !== WALLET_PAGE) throw new Error(`live view gave ${frame.changes.length} entries`);
          // a socket may start 20 listeners a second once its burst is spent
          if (i % 15 === 14) await new Promise((r) => setTimeout(r, 1000));
        }
      } finally {
        socket.close();
      }

      const cancel = series('cancelBet');
      for (let i = 0; i < CANCEL_SAMPLES; i++) {
        // Placing the bet is left out of the timing; each pass reuses the left panel that the
        // previous pass cancelled.
        expectResult('placeBet', await server.call('placeBet', { panel: 'left', amount: 10 }, me.idToken));
        await timed(cancel, async () => expectResult('cancelBet', await server.call('cancelBet', { panel: 'left' }, me.idToken)));
      }

      const callOff = series(`call-off refund, ${ROUND_BETS} bets`);
      for (let r = 0; r < CALL_OFF_ROUNDS; r++) {
        const s = await openWindow();
        // Pairs every other player with both panels, then trims: 7 bets mean 4 players and 8
        // pairs, of which the last is dropped. The measured player places none of these bets.
        const bets = others.flatMap((p) => (['left', 'right'] as const).map((panel) => ({ p, panel }))).slice(0, ROUND_BETS);
        for (let i = 0; i < bets.length; i += 50) {
          await Promise.all(
            bets
              .slice(i, i + 50)
              .map(async ({ p, panel }) =>
                expectResult('placeBet', await server.call('placeBet', { panel, amount: 10 }, p.idToken)),
              ),
          );
        }
        // `openWindow` counts a window as open strictly before `bettingEndsAt`, so at this instant
        // betting is over and the next advance should start the flight.
        clock.set(s.bettingEndsAt);
        await advance();
        // Read before the restart, because the deadline below is worked out from the state in
        // flight.
        const flying = await state();
        if (flying.phase !== 'flying') throw new Error('the round did not take off');
        // down through the crash moment: the flight nobody could cash out of is called off
        await server.restart();
        clock.set(deadlineOf(flying, chain.round(flying.roundNumber).crashPoint));
        // One sample per round, so by default the p50 and p99 of this series rest on three values
        // per size.
        await timed(callOff, advance);
        // Both flags are required, so a round that ended in another way ends the run before any
        // table is printed.
        const record = await server.store.get('rounds', String(s.roundNumber));
        if (record?.data.void !== true || record.data.settled !== true)
          throw new Error(`round ${s.roundNumber} was not called off`);
      }
      rows.push({ size, figures });
      process.stdout.write(`ledger of ${size.toLocaleString('en')} entries measured\n`);
    }
  } finally {
    // Runs after a failure too, and the server is closed before its data directory is deleted.
    await server.close();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  }

  // Every size fills the same series in the same order, so the first row's keys name the lines of
  // the whole table.
  const names = [...rows[0]!.figures.keys()];
  const cell = (xs: number[]) => `${percentile(xs, 50).toFixed(2)} / ${percentile(xs, 99).toFixed(2)}`;
  const width = Math.max(...names.map((n) => n.length)) + 2;
  const header = ['ledger entries'.padEnd(width), ...rows.map((r) => r.size.toLocaleString('en').padStart(20))].join('');
  const lines = [`p50 / p99 in ms`, header];
  for (const name of names)
    lines.push([name.padEnd(width), ...rows.map((r) => cell(r.figures.get(name)!).padStart(20))].join(''));
  if (rows.length > 1) {
    lines.push(
      '',
      `p99 at ${rows.at(-1)!.size.toLocaleString('en')} over p99 at ${rows[0]!.size.toLocaleString('en')} (goal: at most 2x)`,
    );
    for (const name of names) {
      // Compares the largest size with the smallest: 12 ms against 8 ms prints 1.50x. The ratio is
      // just reported; going over the goal doesn't fail the run.
      const ratio = percentile(rows.at(-1)!.figures.get(name)!, 99) / percentile(rows[0]!.figures.get(name)!, 99);
      lines.push(`${name.padEnd(width)}${ratio.toFixed(2)}x`);
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err) => {
  console.error(err);
  // Setting the exit code instead of calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = 1;
});
