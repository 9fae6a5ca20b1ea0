// Every benchmark at a tiny size, side by side, so one that no longer runs fails the suite. Each must
// run to its end and print its figures; speed goals are the full runs' business (a goal missed is no
// fault here, a crash, a refused call or a ledger that does not add up is).
// Usage: npm run bench:smoke   (builds the E2E web export first when there is none)
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { BUILD_DIR, buildE2EExport } from '../e2e/build';

const REPO_ROOT = resolve(__dirname, '..', '..');
/** A bench that takes longer than this at its tiny size is stuck. */
const DEADLINE_MS = 150_000;

interface SmokeBench {
  /** npm arguments, run from the repository root. */
  run: string[];
  /** What makes it tiny. */
  env: Record<string, string>;
  /** Lines it prints once it has measured everything. */
  figures: RegExp[];
  /** Lines that tell of a fault even when it ends. */
  faults?: RegExp[];
}

/** The game benches on the E2E export, on a chain whose round 2 flies past 3x after a short round 1. */
const SHORT_GAME = { VORLIN_E2E_PREBUILT: '1', BENCH_SEED: 'smoke-244' };

const BENCHES: SmokeBench[] = [
  {
    run: ['run', 'bench', '-w', 'server'],
    env: { BENCH_SOCKETS: '20,60', BENCH_WRITES: '5', BENCH_CALLS: '400' },
    figures: [/N=\s+60\s+p50 .* ms\s+p99 .* ms/, /flat out: \d+ calls\/s/, /reference, a bare Fastify route/],
    faults: [/failed [1-9]/],
  },
  {
    run: ['run', 'bench:load', '-w', 'server', '--', '20'],
    env: { BENCH_ROUNDS: '2', BENCH_BURST_MS: '300' },
    figures: [/placeBet\s+\d+ calls\s+p50/, /largest settlement: \d+ bets in [\d.]+ ms/, /ledger replays to every balance: yes/],
    faults: [/refused calls: [1-9]/],
  },
  {
    run: ['run', 'bench:abuse', '-w', 'server'],
    env: { BENCH_SECONDS: '6', BENCH_PLAYERS: '4', BENCH_LEDGER: '500', BENCH_VIEWERS: '4' },
    // the floods may fall between two windows; the round before them shows the players played
    figures: [
      /before the floods\s+[1-9]/,
      /400 views\s+\{.*"viewsHeld":400\b/,
      /ledger of 500\s+\{.*"answered":[1-9]/,
      /server peak RSS \d+ MB/,
      /goal \(honest p99/,
    ],
    faults: [/honest players failed/, /EXITED with/, /^\s+\S.*\} error: /m],
  },
  {
    run: ['run', 'bench:fanout', '-w', 'server'],
    // a chain whose first rounds crash early
    env: { BENCH_PLAYERS: '20', BENCH_ROUNDS: '1', BENCH_THREADS: '2', BENCH_SEED: 'smoke-151' },
    figures: [/^\s+\d+\s+[\d.]+\s+[\d.]+\s+[\d.]+/m, /round 1 \(crash [\d.]+x/, /feed last listener p99 [\d.]+ ms/],
    faults: [/versions not seen by every listener/],
  },
  {
    run: ['run', 'bench:flight'],
    env: { ...SHORT_GAME, BENCH_BOTS: '10', BENCH_RATES: '1', BENCH_MIN_CRASH: '1.5', BENCH_MEASURE_MS: '1000' },
    figures: [/frames \d+, median [\d.]+ ms/, /React commits in/, /goal \(median/],
  },
  {
    run: ['run', 'bench:frame-costs', '-w', 'app'],
    env: { ...SHORT_GAME, BENCH_TRACE_MS: '200', BENCH_MIN_CRASH: '2.5' },
    figures: [/everything\s+\d+ frames: [\d.]+/, /− the rays\s+\d+ frames: [\d.]+/],
  },
  {
    run: ['run', 'bench:load-web', '--', '--runs', '1', '--no-lighthouse'],
    env: { BENCH_WEB_DIR: BUILD_DIR },
    figures: [/cold: bundle started/, /cold: transferred [\d.]+ KB/, /goal \(cold/],
  },
  {
    run: ['run', 'bench:growth', '-w', 'server'],
    env: {
      BENCH_SIZES: '100,300',
      BENCH_QUERY_SAMPLES: '20',
      BENCH_LIVE_SAMPLES: '10',
      BENCH_CANCEL_SAMPLES: '10',
      BENCH_CALL_OFF_ROUNDS: '1',
      BENCH_ROUND_BETS: '20',
    },
    figures: [/wallet query, store\s+[\d.]+ \/ [\d.]+/, /call-off refund, \d+ bets\s+[\d.]+x/],
  },
  {
    run: ['run', 'bench:call-cost', '-w', 'server', '--', '--rounds', '1'],
    env: {},
    figures: [/callable \/ bare route flat out: [\d.]+/, /callable p99 at \d+\/s: [\d.]+ ms/],
  },
  {
    run: ['run', 'bench:fairness', '-w', 'app'],
    env: { BENCH_RUNS: '1' },
    figures: [/verify the last \d+ rounds/, /time\s+median \d+ ms/],
  },
  // Benches added later go here, each at its tiny size.
];

interface Outcome {
  name: string;
  seconds: number;
  problems: string[];
  figures: string[];
  output: string;
}

function runBench(bench: SmokeBench): Promise<Outcome> {
  const name = `npm ${bench.run.join(' ')}`;
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', bench.run, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...bench.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group, so a stuck bench goes with its server and browser
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      process.kill(-child.pid!, 'SIGKILL');
    }, DEADLINE_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const problems: string[] = [];
      if (timedOut) problems.push(`did not end within ${DEADLINE_MS / 1000} s`);
      // a goal missed ends some benches with 1; that verdict is theirs, not this run's
      else if (code !== 0 && !(code === 1 && /NOT met/.test(output))) problems.push(`ended with ${code ?? signal}`);
      const lines = output.split('\n');
      const figures: string[] = [];
      for (const pattern of bench.figures) {
        const line = lines.find((l) => pattern.test(l));
        if (line === undefined) problems.push(`printed no line like ${pattern}`);
        else figures.push(line.trim());
      }
      for (const pattern of bench.faults ?? []) {
        const line = lines.find((l) => pattern.test(l));
        if (line !== undefined) problems.push(`reported a fault: ${line.trim()}`);
      }
      done({ name, seconds: (Date.now() - started) / 1000, problems, figures, output });
    });
  });
}

async function main(): Promise<void> {
  const buildStart = Date.now();
  await buildE2EExport({ reuse: true });
  const built = (Date.now() - buildStart) / 1000;
  if (built > 5) console.log(`E2E web export built in ${built.toFixed(0)} s`);
  const started = Date.now();
  const outcomes = await Promise.all(BENCHES.map(runBench));
  let failed = 0;
  for (const o of outcomes) {
    console.log(`${o.problems.length ? 'FAIL' : 'ok  '} ${o.name} (${o.seconds.toFixed(1)} s)`);
    for (const f of o.figures) console.log(`       ${f}`);
    if (o.problems.length) {
      failed++;
      for (const p of o.problems) console.log(`     ✗ ${p}`);
      console.log(
        o.output
          .split('\n')
          .slice(-40)
          .map((l) => `     | ${l}`)
          .join('\n'),
      );
    }
  }
  console.log(`${outcomes.length - failed} of ${outcomes.length} benches ran in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
