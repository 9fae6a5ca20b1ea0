// Platform benchmark on loopback: live fan-out of one write to N sockets, and callable throughput.
// Runs the server in a child process so the clients here do not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const PHONE = '+923009990001';
const CODE = '246810';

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
      VORLIN_TEST_PHONE_NUMBERS: `${PHONE}:${CODE}`,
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

async function openSockets(
  port: number,
  n: number,
  token: string,
  uid: string,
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
          ws.send(JSON.stringify({ type: 'auth', idToken: token }));
          ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'users', docId: uid } }));
        });
        let ready = false;
        ws.on('message', (raw) => {
          const f = JSON.parse(raw.toString());
          if (f.type === 'doc') {
            if (!ready) {
              ready = true;
              resolve(ws);
            } else onDoc(i, f.doc?.data?.fcmToken);
          } else if (f.type === 'listenError' || f.type === 'authError') reject(new Error(JSON.stringify(f)));
        });
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

async function fanOut(port: number, token: string, uid: string, n: number, writes: number) {
  let expected = '';
  let remaining = 0;
  let done: (() => void) | null = null;
  const sockets = await openSockets(port, n, token, uid, (_i, value) => {
    if (value !== expected) return;
    if (--remaining === 0) done?.();
  });
  const samples: number[] = [];
  for (let w = 0; w < writes; w++) {
    expected = `bench-${n}-${w}`;
    remaining = n;
    const arrived = new Promise<void>((r) => (done = r));
    const t0 = performance.now();
    const res = await post(port, `/db/v1/users/${uid}`, { fields: { fcmToken: expected } }, token, 'PATCH');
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
    await callables(port, 'none', 200, 5_000);
    const c = await callables(port, 'none', 200, 40_000);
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
    const sent = await post(port, '/auth/v1/sendVerificationCode', { phoneNumber: PHONE });
    const signed = await post(port, '/auth/v1/signInWithPhoneNumber', { sessionInfo: sent.body.sessionInfo, code: CODE });
    const { idToken, user } = signed.body;
    await post(port, '/functions/us-central1/benchSetup', { data: null }, idToken);

    console.log('Live fan-out: one write until the last of N sockets has it (loopback)');
    const goals: Record<number, number> = { 1000: 100, 5000: 300 };
    for (const [n, writes] of [
      [100, 200],
      [1000, 100],
      [5000, 50],
    ] as const) {
      const r = await fanOut(port, idToken, user.uid, n, writes);
      const goal = goals[n] ? `  (goal p99 < ${goals[n]} ms: ${r.p99 < goals[n]! ? 'met' : 'NOT met'})` : '';
      console.log(
        `  N=${String(n).padStart(5)}  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms${goal}`,
      );
    }

    console.log('Callables: 200 concurrent callers of a trivial function');
    await callables(port, idToken, 200, 5_000); // warm-up
    const c = await callables(port, idToken, 200, 40_000);
    console.log(
      `  flat out: ${c.perSecond.toFixed(0)} calls/s  p50 ${c.p50.toFixed(2)} ms  p99 ${c.p99.toFixed(2)} ms  failed ${c.failed}  (goal > 5000/s: ${c.perSecond > 5000 ? 'met' : 'NOT met'})`,
    );
    // Flat out, 200 callers queue behind each other (latency ≈ callers / throughput), so latency is
    // read at the goal's rate as well.
    const paced = await callables(port, idToken, 200, 40_000, 5000);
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
