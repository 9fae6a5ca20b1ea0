// Load benchmark of the game functions over loopback: N players bet on both panels every round
// and cash out at random targets; prints placeBet and cashOut latency, the crash settlement time,
// and whether every wallet still matches its ledger.
//   npm run bench:load -w server            (200 and 1,000 players)
//   npm run bench:load -w server -- 500     (one size)
import { timeToReach, multiplierAt } from '@vorlin/protocol';
import { ManualClock } from '../src/clock';
import { FairnessChain } from '../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../src/functionSettings';
import { startTestServer } from '../test/harness';
import { assertLedgerReplays } from '../test/functions/support/money';

const SEED = 'bench-seed';
const CHAIN_LENGTH = 10_000;
const ROUNDS = 4;
/** The betting burst: every player's two bets arrive within this much real time. */
const BURST_MS = 1000;
const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function inBatches<T>(items: T[], size: number, fn: (t: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

async function run(n: number): Promise<boolean> {
  const phones = Array.from({ length: n + 1 }, (_, i) => `+92301${String(1_000_000 + i).slice(-7)}`);
  const clock = new ManualClock(Date.UTC(2026, 8, 1));
  const server = await startTestServer({
    clock,
    env: {
      VORLIN_TEST_PHONE_NUMBERS: phones.map((p) => `${p}:123456`).join(','),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_WELCOME_BONUS: '1000000',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
    },
  });
  try {
    const tokens: string[] = [];
    await inBatches(phones, 50, async (phone) => {
      const { idToken } = await server.signIn(phone);
      const res = await server.call('initializeUserAccount', {}, idToken);
      if (!res.body.result) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      tokens.push(idToken);
    });
    const driver = tokens.pop()!;
    const call = async (name: string, data: unknown, token: string) => {
      const t0 = performance.now();
      const res = await server.call(name, data, token);
      return { ms: performance.now() - t0, res };
    };
    const state = async () => (await server.store.get('gameState', 'current'))!.data as any;
    const advanceTo = async (due: number) => {
      clock.set(Math.max(clock.now(), due));
      return call('advanceGame', {}, driver);
    };

    const betMs: number[] = [];
    const cashMs: number[] = [];
    const settle: { bets: number; ms: number }[] = [];
    let failures = 0;
    await call('advanceGame', {}, driver);
    for (let round = 0; round < ROUNDS; round++) {
      // the last round nobody cashes out: the crash then settles every bet of the round
      const lastRound = round === ROUNDS - 1;
      let s = await state();
      while (s.phase !== 'waiting' || chain.round(s.roundNumber).crashPoint < 1.5) {
        const due = s.phase === 'waiting' ? s.bettingEndsAt : s.phase === 'flying'
          ? s.startedAt + Math.ceil(timeToReach(chain.round(s.roundNumber).crashPoint))
          : s.crashedAt + 3000;
        await advanceTo(due);
        s = await state();
      }
      const crashPoint = chain.round(s.roundNumber).crashPoint;
      await Promise.all(
        tokens.flatMap((token) =>
          (['left', 'right'] as const).map(async (panel) => {
            await sleep(Math.random() * BURST_MS);
            const { ms, res } = await call('placeBet', { panel, amount: 10 + Math.floor(Math.random() * 90) }, token);
            betMs.push(ms);
            if (!res.body.result) failures++;
          }),
        ),
      );
      await advanceTo(s.bettingEndsAt);
      const flying = await state();
      const crashAt = flying.startedAt + Math.ceil(timeToReach(crashPoint));
      if (!lastRound) {
        const targets = tokens.flatMap((token) =>
          (['left', 'right'] as const).map((panel) => ({ token, panel, target: 1.01 + Math.random() * (crashPoint * 1.3 - 1.01) })),
        );
        for (let t = flying.startedAt + 100; t < crashAt; t += 100) {
          clock.set(t);
          const m = multiplierAt(t - flying.startedAt);
          const due = targets.filter((x) => x.target <= m);
          for (const d of due) targets.splice(targets.indexOf(d), 1);
          await Promise.all(
            due.map(async (d) => {
              const { ms, res } = await call('cashOut', { panel: d.panel }, d.token);
              cashMs.push(ms);
              if (!res.body.result) failures++;
            }),
          );
        }
      }
      const open = (await server.store.query({ collection: 'bets', where: [['roundNumber', '==', flying.roundNumber], ['status', '==', 'active']] })).length;
      const crash = await advanceTo(crashAt);
      settle.push({ bets: open, ms: crash.ms });
      await advanceTo(crashAt + 3000);
    }

    let ledgerOk = true;
    try {
      await assertLedgerReplays(server.store);
    } catch (err) {
      ledgerOk = false;
      console.error(String(err).slice(0, 500));
    }
    const biggest = settle.reduce((a, b) => (b.bets > a.bets ? b : a));
    console.log(`\n${n} players, ${ROUNDS} rounds`);
    console.log(`  placeBet  ${betMs.length} calls  p50 ${fmt(percentile(betMs, 50))}  p99 ${fmt(percentile(betMs, 99))}  (goal p99 < 50 ms)`);
    console.log(`  cashOut   ${cashMs.length} calls  p50 ${fmt(percentile(cashMs, 50))}  p99 ${fmt(percentile(cashMs, 99))}`);
    for (const x of settle) console.log(`  crash settling ${x.bets} open bets: ${fmt(x.ms)}`);
    console.log(`  largest settlement: ${biggest.bets} bets in ${fmt(biggest.ms)}  (goal: 2,000 in < 250 ms)`);
    console.log(`  refused calls: ${failures}`);
    console.log(`  ledger replays to every balance: ${ledgerOk ? 'yes' : 'NO'}`);
    return ledgerOk && failures === 0;
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const sizes = process.argv[2] ? [Number(process.argv[2])] : [200, 1000];
  let ok = true;
  for (const n of sizes) ok = (await run(n)) && ok;
  process.exit(ok ? 0 : 1);
}

void main();
