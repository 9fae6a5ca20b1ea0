// Platform benchmark on loopback: live fan-out of one write to N sockets, and callable throughput.
// Runs the server in a child process so the clients here do not share its event loop. The sockets
// listen to the round state (gameState/current) that every player watches, spread over as many
// players as the per-user socket and sign-in limits need; a callable writes it.
//   npm run bench -w server
//   BENCH_SOCKETS=50,200 BENCH_WRITES=20 BENCH_CALLS=2000 npm run bench -w server   (other sizes)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { testNumbersEnv } from './players';

const CODE = '246810';
const phoneOf = (i: number) => `+92300999${String(i).padStart(4, '0')}`;
/** Sockets per size, with writes to time at each. */
const SIZES = (process.env.BENCH_SOCKETS ?? '100,1000,5000').split(',').map(Number);
const writesAt = (n: number) => Number(process.env.BENCH_WRITES ?? (n <= 100 ? 200 : n <= 1000 ? 100 : 50));
/**
 * The hub sends a view with many listeners at most one frame per 100 ms; writes start no closer
 * than that, so what is timed is the delivery, not the wait for the view's next frame.
 */
const WRITE_GAP_MS = 110;
/** Calls in each callable run (a warm-up of an eighth first). */
const CALLS = Number(process.env.BENCH_CALLS ?? 40_000);
/** The server's defaults: signed-in sockets of one user, socket sign-ins one user may make at once. */
const SOCKETS_PER_USER = 10;
const SIGN_INS_PER_USER = 30;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function startServer(dataDir: string, extraEnv: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      VORLIN_HOST: '127.0.0.1',
      VORLIN_DATA_DIR: dataDir,
      VORLIN_LOG_LEVEL: 'silent',
      VORLIN_SMS_SENDER: 'none',
      ...testNumbersEnv(
        dataDir,
        Array.from({ length: playersNeeded() }, (_, i) => phoneOf(i)),
        CODE,
      ),
      VORLIN_WEB_DIR: join(dataDir, 'none'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function post(
  port: number,
  path: string,
  body: unknown,
  token?: string,
  method = 'POST',
): Promise<{ status: number; body: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(payload),
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Players enough that no one holds more sockets than the server allows, nor signs in more often
 * over all the sizes than its allowance (with a quarter to spare).
 */
function playersNeeded(): number {
  const total = SIZES.reduce((a, b) => a + b, 0);
  return Math.max(1, Math.ceil(Math.max(...SIZES) / SOCKETS_PER_USER), Math.ceil(total / ((SIGN_INS_PER_USER * 3) / 4)));
}

async function openSockets(
  port: number,
  n: number,
  tokens: string[],
  onDoc: (i: number, value: string) => void,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  const BATCH = 250;
  for (let start = 0; start < n; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, n - start) }, (_, k) => {
      const i = start + k;
      return new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(JSON.stringify({ type: 'auth', idToken: tokens[i % tokens.length] }));
          ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }));
        });
        let ready = false;
        ws.on('message', (raw) => {
          const f = JSON.parse(raw.toString());
          if (f.type === 'doc') {
            if (!ready) {
              ready = true;
              resolve(ws);
            } else onDoc(i, f.doc?.data?.bench);
          } else if (f.type === 'listenError' || f.type === 'authError') reject(new Error(JSON.stringify(f)));
        });
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

async function fanOut(port: number, tokens: string[], n: number, writes: number) {
  let expected = '';
  let remaining = 0;
  let done: (() => void) | null = null;
  const sockets = await openSockets(port, n, tokens, (_i, value) => {
    if (value !== expected) return;
    if (--remaining === 0) done?.();
  });
  const samples: number[] = [];
  let lastStart = 0;
  for (let w = 0; w < writes; w++) {
    expected = `bench-${n}-${w}`;
    remaining = n;
    const arrived = new Promise<void>((r) => (done = r));
    if (w > 0) await new Promise((r) => setTimeout(r, Math.max(0, lastStart + WRITE_GAP_MS - performance.now())));
    const t0 = performance.now();
    lastStart = t0;
    const res = await post(port, '/functions/us-central1/benchWrite', { data: expected }, tokens[0]);
    if (res.status !== 200) throw new Error(`write refused: ${JSON.stringify(res.body)}`);
    await arrived;
    samples.push(performance.now() - t0);
  }
  for (const ws of sockets) ws.terminate();
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

// The callers run in worker threads, so the client side does not become the queue being measured.
const CALLER_THREADS = 4;

/** `perSecond` paces the whole load to that offered rate; without it every caller goes flat out. */
async function callables(port: number, token: string, concurrency: number, total: number, perSecond?: number) {
  const per = Math.ceil(concurrency / CALLER_THREADS);
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: CALLER_THREADS }, () => {
      const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
        eval: true,
        workerData: {
          port,
          token,
          concurrency: per,
          total: Math.ceil(total / CALLER_THREADS),
          callerIntervalMs: perSecond ? (1000 * concurrency) / perSecond : 0,
        },
      });
      return new Promise<{ latencies: number[]; failed: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed: parts.reduce((n, p) => n + p.failed, 0),
  };
}

async function callerThread(): Promise<void> {
  const { port, token, concurrency, total, callerIntervalMs } = workerData as {
    port: number;
    token: string;
    concurrency: number;
    total: number;
    callerIntervalMs: number;
  };
  const latencies: number[] = [];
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
          due += callerIntervalMs;
        }
        const s = performance.now();
        const r = await post(port, '/functions/us-central1/noop', { data: null }, token);
        latencies.push(performance.now() - s);
        if (r.status !== 200) failed++;
      }
    }),
  );
  agent.destroy();
  parentPort!.postMessage({ latencies, failed });
}

/** The same load against a bare Fastify route: what this machine's HTTP stack allows at best. */
async function bareReference(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-bench-bare-'));
  const { child, port } = await startServer(dataDir, { BENCH_BARE: '1' });
  try {
    await callables(port, 'none', 200, Math.ceil(CALLS / 8));
    const c = await callables(port, 'none', 200, CALLS);
    console.log(
      `  reference, a bare Fastify route under the same load: ${c.perSecond.toFixed(0)} calls/s  p50 ${c.p50.toFixed(2)} ms  p99 ${c.p99.toFixed(2)} ms`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-bench-'));
  const { child, port } = await startServer(dataDir);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < playersNeeded(); i += 50) {
      const batch = Array.from({ length: Math.min(50, playersNeeded() - i) }, async (_, k) => {
        const sent = await post(port, '/auth/v1/sendVerificationCode', { phoneNumber: phoneOf(i + k) });
        const signed = await post(port, '/auth/v1/signInWithPhoneNumber', { sessionInfo: sent.body.sessionInfo, code: CODE });
        if (!signed.body.idToken) throw new Error(`sign-in refused: ${JSON.stringify(signed.body)}`);
        return signed.body.idToken as string;
      });
      tokens.push(...(await Promise.all(batch)));
    }
    const idToken = tokens[0]!;
    await post(port, '/functions/us-central1/benchWrite', { data: 'start' }, idToken);

    console.log(`Live fan-out: one write until the last of N sockets has it (loopback; ${tokens.length} players)`);
    const goals: Record<number, number> = { 1000: 100, 5000: 300 };
    for (const n of SIZES) {
      const r = await fanOut(port, tokens, n, writesAt(n));
      const goal = goals[n] ? `  (goal p99 < ${goals[n]} ms: ${r.p99 < goals[n]! ? 'met' : 'NOT met'})` : '';
      console.log(
        `  N=${String(n).padStart(5)}  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms${goal}`,
      );
    }

    console.log('Callables: 200 concurrent callers of a trivial function');
    await callables(port, idToken, 200, Math.ceil(CALLS / 8)); // warm-up
    const c = await callables(port, idToken, 200, CALLS);
    console.log(
      `  flat out: ${c.perSecond.toFixed(0)} calls/s  p50 ${c.p50.toFixed(2)} ms  p99 ${c.p99.toFixed(2)} ms  failed ${c.failed}  (goal > 5000/s: ${c.perSecond > 5000 ? 'met' : 'NOT met'})`,
    );
    // Flat out, 200 callers queue behind each other (latency ≈ callers / throughput), so latency is
    // read at the goal's rate as well.
    const paced = await callables(port, idToken, 200, CALLS, 5000);
    console.log(
      `  at 5,000 calls/s offered: ${paced.perSecond.toFixed(0)} calls/s  p50 ${paced.p50.toFixed(2)} ms  p99 ${paced.p99.toFixed(2)} ms  failed ${paced.failed}  (goal p99 < 20 ms: ${paced.p99 < 20 ? 'met' : 'NOT met'})`,
    );
    await bareReference();
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  void callerThread();
}
