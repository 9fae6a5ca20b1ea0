// Load benchmark of the game functions over loopback: N players bet on both panels every round
// and cash out at random targets; prints placeBet and cashOut latency, the crash settlement time,
// and whether every wallet still matches its ledger. The players' HTTP clients run in worker
// threads, so the server's event loop is measured, not the clients'.
//   npm run bench:load -w server             (200 and 1,000 players)
//   npm run bench:load -w server -- 500      (one size; 2500 settles 5,000 bets)
//   BENCH_DATA_DIR=/dev/shm npm run bench:load -w server   (store on tmpfs)
//   BENCH_PROFILE=dir npm run bench:load -w server   (CPU profiles of the settlements)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { timeToReach, multiplierAt } from '@vorlin/protocol';
import { ManualClock } from '../src/clock';
import { FairnessChain } from '../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../src/functionSettings';
import { startTestServer } from '../test/harness';
import { assertLedgerReplays } from '../test/functions/support/money';

/**
 * Each size gets its own in-process server on a manual clock, and the driver moves the game along
 * by setting that clock and calling advanceGame, so flights need no real waiting. The fairness
 * chain built here shares the seed and length handed to the server, which lets the driver know
 * each crash point in advance. Latencies and client delays run on real time, apart from the
 * server's clock. Outcomes from the client threads are tallied into latency lists and one failure
 * count; that count and the ledger replay decide the exit code, while the printed goals do not.
 */
const SEED = 'bench-seed';
const CHAIN_LENGTH = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/** The window's burst: every player's two bets arrive within this much of the 7 s window. */
const BURST_MS = Number(process.env.BENCH_BURST_MS ?? 3000);
const CLIENT_THREADS = 4;
/** Clients also ask advanceGame every 750 ms of flight, as the app does (BENCH_ADVANCE=0: not). */
const CLIENT_ADVANCE = process.env.BENCH_ADVANCE !== '0';

/**
 * Travels to a worker through postMessage, so it must stay plain cloneable data. The worker waits
 * delayMs in real milliseconds before it starts timing, so the delay is not part of the latency.
 */
interface CallOrder {
  name: string;
  data: unknown;
  token: string;
  delayMs: number;
}
/**
 * Here ok means the response body carried a result; the HTTP status is not looked at. The latency
 * includes reading and parsing the body, for refused calls too.
 */
interface CallOutcome {
  name: string;
  ms: number;
  ok: boolean;
}

// ---- client threads: perform the calls they are sent and report each one's latency ----

const CLIENT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
parentPort.on('message', async (orders) => {
  const outcomes = await Promise.all(orders.map(async (o) => {
    if (o.delayMs > 0) await new Promise((r) => setTimeout(r, o.delayMs));
    const t0 = performance.now();
    const res = await fetch(workerData.baseUrl + '/functions/us-central1/' + o.name, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + o.token },
      body: JSON.stringify({ data: o.data }),
    });
    const body = await res.json();
    return { name: o.name, ms: performance.now() - t0, ok: body.result !== undefined };
  }));
  parentPort.postMessage(outcomes);
});
`;

// ---- the driver ----

const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);

/**
 * Takes the element at floor(p% of the length), capped at the last one, from a sorted copy so the
 * caller's order survives. With 400 values p99 reads index 396, the fourth largest; with 100 or
 * fewer it is simply the maximum.
 */
function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * A batch starts only after the whole one before it has finished, so at most `size` calls are in
 * flight; a rejection stops later batches from starting. 201 phones by 50 make five batches, the
 * last with one phone.
 */
async function inBatches<T>(items: T[], size: number, fn: (t: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

class Clients {
  private readonly workers: Worker[];
  constructor(baseUrl: string) {
    this.workers = Array.from(
      { length: CLIENT_THREADS },
      () => new Worker(CLIENT_SOURCE, { eval: true, workerData: { baseUrl } }),
    );
  }
  /** Spreads the orders over the threads and waits for every answer. */
  async run(orders: CallOrder[]): Promise<CallOutcome[]> {
    // Order j goes to thread j % 4, so ten orders split 3, 3, 2, 2. The flattened answers come
    // back grouped by thread, not in the order sent, which is why each outcome carries its call's
    // name.
    const parts = this.workers.map((_, i) => orders.filter((_, j) => j % CLIENT_THREADS === i));
    const answers = await Promise.all(
      this.workers.map(
        (w, i) =>
          new Promise<CallOutcome[]>((resolve) => {
            // The next message is taken as the answer to this run, with no id to match them. Runs
            // must therefore not overlap: await one before starting another. A thread given no
            // orders still answers, with an empty list.
            w.once('message', resolve);
            w.postMessage(parts[i]);
          }),
      ),
    );
    return answers.flat();
  }
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Plays ROUNDS rounds with n betting players and answers whether the ledger replayed and no
 * tallied call was refused. One phone more than n is signed up, for the account that drives the
 * game and never bets.
 */
async function run(n: number): Promise<boolean> {
  const phones = Array.from({ length: n + 1 }, (_, i) => `+92301${String(1_000_000 + i).slice(-7)}`);
  const clock = new ManualClock(Date.UTC(2026, 8, 1));
  // Only a directory made here is removed at the end; without BENCH_DATA_DIR the test server is
  // left to choose its own.
  const ownDir = process.env.BENCH_DATA_DIR ? mkdtempSync(join(process.env.BENCH_DATA_DIR, 'vorlin-bench-')) : undefined;
  const server = await startTestServer({
    clock,
    dataDir: ownDir,
    env: {
      VORLIN_TEST_PHONE_NUMBERS: phones.map((p) => `${p}:123456`).join(','),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_WELCOME_BONUS: '1000000',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
    },
  });
  const clients = new Clients(server.baseUrl);
  try {
    const tokens: string[] = [];
    await inBatches(phones, 50, async (phone) => {
      const { idToken } = await server.signIn(phone);
      const res = await server.call('initializeUserAccount', {}, idToken);
      if (!res.body.result) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      // Tokens land in order of completion, not of phone, so the driver popped below is whichever
      // account finished last.
      tokens.push(idToken);
    });
    const driver = tokens.pop()!;
    const state = async () => (await server.store.get('gameState', 'current'))!.data as any;
    const advanceTo = async (due: number) => {
      // The clock never steps back: a due time already passed leaves it where it is. The time
      // returned is the real duration of the advanceGame call alone.
      clock.set(Math.max(clock.now(), due));
      const t0 = performance.now();
      await server.call('advanceGame', {}, driver);
      return performance.now() - t0;
    };

    const betMs: number[] = [];
    const cashMs: number[] = [];
    const advanceMs: number[] = [];
    const settle: { bets: number; ms: number }[] = [];
    const perRound: string[] = [];
    let failures = 0;
    const tally = (into: number[], outcomes: CallOutcome[]) => {
      for (const o of outcomes) {
        into.push(o.ms);
        if (!o.ok) failures++;
      }
    };
    // The first advance has to come before any state() call, which reads the gameState document
    // without checking that it exists.
    await advanceTo(clock.now());
    for (let round = 0; round < ROUNDS; round++) {
      // the last round nobody cashes out: the crash then settles every bet of the round
      const lastRound = round === ROUNDS - 1;
      let s = await state();
      // Moves one phase at a time until a betting window opens on a round that crashes at 1.5 or
      // later, so that flights last long enough for cash-outs. Rounds crashing earlier are played
      // through without bets and do not count towards ROUNDS. The ceil puts the whole-millisecond
      // clock at or just past the crash, not short of it.
      while (s.phase !== 'waiting' || chain.round(s.roundNumber).crashPoint < 1.5) {
        const cp = chain.round(s.roundNumber).crashPoint;
        const due =
          s.phase === 'waiting'
            ? s.bettingEndsAt
            : s.phase === 'flying'
              ? s.startedAt + Math.ceil(timeToReach(cp))
              : s.crashedAt + 3000;
        await advanceTo(due);
        s = await state();
      }
      const crashPoint = chain.round(s.roundNumber).crashPoint;
      // Two bets per player, of 10 to 99 each. Their delays pass in real time while nothing here
      // moves the server's clock, so the betting window stays open however long the burst takes.
      const bets = tokens.flatMap((token) =>
        (['left', 'right'] as const).map((panel) => ({
          name: 'placeBet',
          data: { panel, amount: 10 + Math.floor(Math.random() * 90) },
          token,
          delayMs: Math.random() * BURST_MS,
        })),
      );
      const roundBetMs: number[] = [];
      tally(roundBetMs, await clients.run(bets));
      betMs.push(...roundBetMs);
      perRound.push(`p99 ${fmt(percentile(roundBetMs, 99))}, max ${fmt(Math.max(...roundBetMs))}`);
      await advanceTo(s.bettingEndsAt);
      const flying = await state();
      const crashAt = flying.startedAt + Math.ceil(timeToReach(crashPoint));
      // Targets run from 1.01 up to 1.3 times the crash point, so some are never reached. With a
      // crash at 2.00 they spread over 1.01 to 2.60, and roughly 38% lie above the crash; those
      // bets stay open for the settlement.
      if (!lastRound) {
        const targets = bets.map((b) => ({
          token: b.token,
          panel: (b.data as { panel: string }).panel,
          target: 1.01 + Math.random() * (crashPoint * 1.3 - 1.01),
        }));
        // the flight in 100 ms steps of the server clock; each step's due cash-outs go at once
        for (let t = flying.startedAt + 100, step = 0; t < crashAt; t += 100, step++) {
          // Server time stands still within a step, since the next one begins only when all its
          // calls are answered. The loop ends before crashAt, which leaves that moment to the
          // timed advance below.
          clock.set(t);
          const m = multiplierAt(t - flying.startedAt);
          const due = targets.filter((x) => x.target <= m);
          // Taken out once sent, so a later step does not cash the same bet out again.
          for (const d of due) targets.splice(targets.indexOf(d), 1);
          const orders: CallOrder[] = due.map((d) => ({ name: 'cashOut', data: { panel: d.panel }, token: d.token, delayMs: 0 }));
          // One player in eight polls at each step, so a given player's turn comes every 800 ms of
          // flight. With 200 players that is 25 polls a step, scattered over 100 ms of real time.
          const polls: CallOrder[] = CLIENT_ADVANCE
            ? tokens
                .filter((_, k) => k % 8 === step % 8)
                .map((token) => ({ name: 'advanceGame', data: {}, token, delayMs: Math.random() * 100 }))
            : [];
          const outcomes = await clients.run([...orders, ...polls]);
          tally(
            cashMs,
            outcomes.filter((o) => o.name === 'cashOut'),
          );
          tally(
            advanceMs,
            outcomes.filter((o) => o.name === 'advanceGame'),
          );
        }
      }
      // Counted before the crash, while the bets are still active, and outside the timed call so
      // that the query does not add to the settlement's figure.
      const open = (
        await server.store.query({
          collection: 'bets',
          where: [
            ['roundNumber', '==', flying.roundNumber],
            ['status', '==', 'active'],
          ],
        })
      ).length;
      // The profile brackets only the settlement, and its file is written after the timing is
      // taken. The BENCH_PROFILE directory must already exist, as writeFileSync creates none.
      const profiling = process.env.BENCH_PROFILE ? await startProfile() : null;
      settle.push({ bets: open, ms: await advanceTo(crashAt) });
      if (profiling) writeFileSync(join(process.env.BENCH_PROFILE!, `settle-${n}-${round + 1}.cpuprofile`), await profiling());
      await advanceTo(crashAt + 3000);
    }

    let ledgerOk = true;
    // A failed replay is noted rather than thrown, so the latency report still gets printed.
    try {
      await assertLedgerReplays(server.store);
    } catch (err) {
      ledgerOk = false;
      console.error(String(err).slice(0, 500));
    }
    // Needs at least one settlement, as reduce has no starting value here. Among equal sizes the
    // earliest round is kept.
    const biggest = settle.reduce((a, b) => (b.bets > a.bets ? b : a));
    console.log(`\n${n} players, ${ROUNDS} rounds, bets spread over the first ${BURST_MS} ms of each window`);
    console.log(
      `  placeBet  ${betMs.length} calls  p50 ${fmt(percentile(betMs, 50))}  p99 ${fmt(percentile(betMs, 99))}  (goal at 1,000 players: p99 < 50 ms)`,
    );
    console.log(`  placeBet per round: ${perRound.join(' | ')}`);
    console.log(`  cashOut   ${cashMs.length} calls  p50 ${fmt(percentile(cashMs, 50))}  p99 ${fmt(percentile(cashMs, 99))}`);
    if (CLIENT_ADVANCE)
      console.log(
        `  advanceGame polls during flights: ${advanceMs.length} calls  p50 ${fmt(percentile(advanceMs, 50))}  p99 ${fmt(percentile(advanceMs, 99))}`,
      );
    for (const x of settle) console.log(`  crash settling ${x.bets} open bets: ${fmt(x.ms)}`);
    console.log(
      `  largest settlement: ${biggest.bets} bets in ${fmt(biggest.ms)}  (goals: 2,000 in < 200 ms, 5,000 in < 500 ms at 2,500 players)`,
    );
    console.log(`  refused calls: ${failures}`);
    console.log(`  ledger replays to every balance: ${ledgerOk ? 'yes' : 'NO'}`);
    return ledgerOk && failures === 0;
  } finally {
    // Clients stop before the server they call, and the directory goes last, once the server has
    // closed.
    await clients.close();
    await server.close();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  }
}

/** Profiles this thread (the server's) until the returned function, which answers the profile's text. */
async function startProfile(): Promise<() => Promise<string>> {
  // Connects to the inspector of the calling thread, which is why the server has to run in this
  // one. The returned function ends the session, so call it once.
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    return JSON.stringify(profile);
  };
}

async function main(): Promise<void> {
  const sizes = process.argv[2] ? [Number(process.argv[2])] : [200, 1000];
  let ok = true;
  // run comes before `&& ok` so that a failed size does not keep the next from running.
  for (const n of sizes) ok = (await run(n)) && ok;
  process.exit(ok ? 0 : 1);
}

void main();
