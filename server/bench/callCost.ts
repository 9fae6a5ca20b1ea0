// What a callable costs beside a bare Fastify route, in the same run on the same machine: calls/s flat
// out, server CPU per call, and latency at 5,000 calls/s offered. The two servers take turns, each in
// its own process, so neither shares an event loop with the callers or with the other.
// Usage: npm run bench:call-cost -w server [-- --rounds 3]   (BENCH_PROFILE=dir writes .cpuprofile files)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * The phone number and its code reach the server through VORLIN_TEST_PHONE_NUMBERS in startServer,
 * which then signs in with this same pair while the SMS sender is set to none.
 */
const PHONE = '+923009990002';
const CODE = '135790';
/**
 * Split evenly over CALLER_THREADS: 200 / 4 gives 50 callers in a thread. Keep it a multiple,
 * because the quotient becomes an array length.
 */
const CALLERS = 200;
const CALLER_THREADS = 4;
const FLAT_OUT_CALLS = 40_000;
const PACED_RATE = 5_000;
/**
 * At PACED_RATE this is about 5 s of load: 25,000 / 5,000.
 */
const PACED_CALLS = 25_000;
/**
 * The goals decide the "met" text in the final printout; missing one does not change the exit
 * code.
 */
const GOAL_RATIO = 0.8;
const GOAL_P99_MS = 10;
const START_LIMIT_MS = 30_000;
// /proc/<pid>/stat counts CPU time in clock ticks of 1/100 s on Linux.
const TICKS_PER_SECOND = 100;

interface Server {
  child: ChildProcess;
  port: number;
  token: string;
}

/**
 * Expects a non-empty array in ascending order. For 200 values, p99 reads index 198; the clamp
 * keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Sorts a copy, so the caller's array keeps its round order. Three values give the middle one; 0.7
 * and 0.9 give their mean, 0.8.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** User plus system CPU time the process has used so far, in µs (Linux only). */
function cpuMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name (which may hold spaces): state is field 3, utime 14, stime 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Index 0 here is field 3, so utime and stime sit at 11 and 12. 150 ticks become 1,500,000 µs.
  // One tick is 10,000 µs, which over 40,000 calls is 0.25 µs per call.
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
}

/**
 * Each caller thread loads this module afresh and so has its own agent. Its 50 callers stay below
 * the 256-socket cap, so none queues for a connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves for whatever HTTP status comes back, so callers must check it. Rejects on a connection
 * error, a timeout or a body that is not JSON; an empty body counts as null.
 */
function post(port: number, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(payload),
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || 'null') });
        } catch {
          reject(new Error(`not JSON (${res.statusCode}): ${text.slice(0, 200)}`));
        }
      });
    });
    // Destroying the request with an error raises its 'error' event, and the handler below turns
    // that into the rejection.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer from ${path} within 10 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

async function startServer(bare: boolean): Promise<Server & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-call-cost-'));
  const profileDir = process.env.BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []), '--import', 'tsx', join(__dirname, 'serverProcess.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        VORLIN_HOST: '127.0.0.1',
        VORLIN_DATA_DIR: dataDir,
        VORLIN_LOG_LEVEL: 'silent',
        VORLIN_SMS_SENDER: 'none',
        VORLIN_TEST_PHONE_NUMBERS: `${PHONE}:${CODE}`,
        VORLIN_WEB_DIR: join(dataDir, 'none'),
        ...(bare ? { BENCH_BARE: '1' } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // Output is accumulated because the listening line may arrive in more than one chunk.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not listen within ${START_LIMIT_MS} ms`)), START_LIMIT_MS);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // Makes a server that dies during start-up fail at once instead of after the time limit. Once
    // the port has resolved the promise, a later exit has no effect here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
  child.stdout!.resume();
  // The bare server needs no sign-in, but the placeholder still goes out as a bearer header, so
  // both servers receive an Authorization header.
  let token = 'none';
  if (!bare) {
    const sent = await post(port, '/auth/v1/sendVerificationCode', { phoneNumber: PHONE });
    const signed = await post(port, '/auth/v1/signInWithPhoneNumber', { sessionInfo: sent.body.sessionInfo, code: CODE });
    token = signed.body.idToken;
    if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(signed.body)}`);
  }
  return { child, port, token, dataDir };
}

async function stopServer(s: Server & { dataDir: string }): Promise<void> {
  // Listen before sending the signal so the exit cannot be missed, and delete the data directory
  // after it, when the server no longer uses the files.
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
  rmSync(s.dataDir, { recursive: true, force: true });
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  cpuPerCallUs: number;
}

/** `perSecond` paces the whole load to that offered rate; without it every caller goes flat out. */
async function drive(s: Server, total: number, perSecond?: number): Promise<Load> {
  // CPU and wall time are both read around the whole load, including the start of the caller
  // threads, in the same way for either server.
  const cpu0 = cpuMicros(s.child.pid!);
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: CALLER_THREADS }, () => {
      // The worker registers tsx first so that it can load this TypeScript file, whose last lines
      // then run callerThread because it is not the main thread.
      const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
        eval: true,
        workerData: {
          port: s.port,
          token: s.token,
          concurrency: CALLERS / CALLER_THREADS,
          total: Math.ceil(total / CALLER_THREADS),
          callerIntervalMs: perSecond ? (1000 * CALLERS) / perSecond : 0,
        },
      });
      return new Promise<{ latencies: number[]; failed: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        // A thread that ends without reporting fails the run. After a normal report the promise is
        // already settled, so this rejection does nothing.
        worker.once('exit', (code) => reject(new Error(`caller thread exited with ${code}`)));
      });
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const cpu = cpuMicros(s.child.pid!) - cpu0;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    cpuPerCallUs: cpu / latencies.length,
  };
}

async function callerThread(): Promise<void> {
  // For the paced load callerIntervalMs is 1000 * 200 / 5,000 = 40: 200 callers sending every 40
  // ms offer 5,000 calls/s. Zero means flat out.
  const { port, token, concurrency, total, callerIntervalMs } = workerData as {
    port: number;
    token: string;
    concurrency: number;
    total: number;
    callerIntervalMs: number;
  };
  const latencies: number[] = [];
  // Shared by the thread's callers. No await separates the check from the increment, so exactly
  // `total` calls are issued.
  let issued = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, caller) => {
      // Paced callers start spread over one interval and keep to their own schedule.
      let due = performance.now() + (callerIntervalMs * caller) / concurrency;
      while (issued < total) {
        issued++;
        if (callerIntervalMs > 0) {
          const wait = due - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          // Advances from the schedule, not from the current time, so a late caller catches up. If
          // the call due at 40 ms goes out at 95 ms, the next is due at 80 and leaves without
          // waiting, then the one at 120 waits again.
          due += callerIntervalMs;
        }
        const s = performance.now();
        // A call that throws becomes status 0, so it counts as failed and does not end the thread.
        // Its time still enters the latencies, and therefore the rate and percentiles.
        const r = await post(port, '/functions/us-central1/noop', { data: null }, token).catch(() => ({ status: 0 }));
        latencies.push(performance.now() - s);
        if (r.status !== 200) failed++;
      }
    }),
  );
  agent.destroy();
  parentPort!.postMessage({ latencies, failed });
}

function line(name: string, r: Load): string {
  return `${name.padEnd(9)} ${r.perSecond.toFixed(0).padStart(6)} calls/s  ${r.cpuPerCallUs.toFixed(0).padStart(4)} µs CPU/call  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  failed ${r.failed}`;
}

/**
 * One server process serves all three loads, so the paced load also meets a warmed-up server. The
 * finally block stops it and removes its data even when a load fails.
 */
async function measure(bare: boolean): Promise<{ flat: Load; paced: Load }> {
  const s = await startServer(bare);
  try {
    await drive(s, 5_000); // warm-up: the JIT and the token cache
    const flat = await drive(s, FLAT_OUT_CALLS);
    const paced = await drive(s, PACED_CALLS, PACED_RATE);
    return { flat, paced };
  } finally {
    await stopServer(s);
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--rounds');
  // Without the flag there are 3 rounds; a missing, zero, negative or non-numeric value after it
  // gives 1.
  const rounds = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 3;
  const ratios: number[] = [];
  const p99s: number[] = [];
  console.log(`${CALLERS} concurrent callers of a trivial callable, against a bare Fastify route (loopback)`);
  for (let i = 0; i < rounds; i++) {
    const bare = await measure(true);
    const callable = await measure(false);
    // Compares two runs of the same round, so slow changes in machine load affect both sides
    // alike. 9,000 against 12,000 calls/s gives 0.75, below the goal of 0.8.
    ratios.push(callable.flat.perSecond / bare.flat.perSecond);
    p99s.push(callable.paced.p99);
    console.log(`round ${i + 1} (load ${loadavg()[0]!.toFixed(1)}):`);
    console.log(`  flat out   ${line('bare', bare.flat)}`);
    console.log(`  flat out   ${line('callable', callable.flat)}   ratio ${ratios.at(-1)!.toFixed(2)}`);
    console.log(`  ${PACED_RATE}/s    ${line('bare', bare.paced)}`);
    console.log(`  ${PACED_RATE}/s    ${line('callable', callable.paced)}`);
  }
  // With three or more rounds, the median keeps a single odd round from deciding the result.
  const ratio = median(ratios);
  const p99 = median(p99s);
  console.log(`\nmedian of ${rounds} round(s) (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores):`);
  console.log(
    `  callable / bare route flat out: ${ratio.toFixed(2)} (goal ≥ ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  callable p99 at ${PACED_RATE}/s: ${p99.toFixed(2)} ms (goal < ${GOAL_P99_MS} ms: ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'})`,
  );
  agent.destroy();
}

// drive starts its workers from this same file, so this check separates the coordinating process
// from the caller threads.
if (isMainThread) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  void callerThread();
}
