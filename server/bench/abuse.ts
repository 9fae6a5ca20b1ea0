// Soak under abuse: for 60 s, 50 honest players bet and cash out every round while abusive clients
// flood the server: subscribe frames on unsigned sockets, idle sockets, one player's sockets full of
// live queries, sign-in codes from one address and from 60 addresses in 20 /24 ranges (source
// addresses of their own on the loopback), ten accounts placing and cancelling bets in every betting
// window, a 10,000-entry ledger's wallet page queried 8 at a time, 8,000 live bets views that share
// the first filter `status == "active"`, and 300 deposit calls of one player. The players are already
// playing when the floods begin: they bet one round on a quiet server first, as players do who are
// online when an attack starts. The ledger is written straight into the store between a first
// server (which opens the accounts) and the measured one.
// Prints the honest players' placeBet and cashOut latency while the floods run, each flood's counts,
// cash-outs refused although sent before the crash, the server's peak memory, whether it lived, and
// the machine's load.
// The server runs in its own process (its memory is what is measured); every client runs in
// worker threads of this one.
//   npm run bench:abuse -w server
//   BENCH_SECONDS=30 npm run bench:abuse -w server
//   BENCH_SECONDS=6 BENCH_PLAYERS=4 BENCH_LEDGER=500 BENCH_VIEWERS=4 npm run bench:abuse -w server   (smoke size)
//   BENCH_SERVER_DIR=/path/to/other/server npm run bench:abuse -w server   (another build, e.g. an older one)
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { timeToReach } from '@vorlin/protocol';
import { systemClock } from '../src/clock';
import { lockDataFolder } from '../src/store/dataLock';
import { SqliteStore } from '../src/store/sqliteStore';
import { fillLedger } from './ledger';
import { percentile, signIn, testNumbersEnv } from './players';

/**
 * Each flood thread counts these seconds from its own start. The honest players' thread ignores
 * them and plays on until soak tells it to stop.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const HONEST = Number(process.env.BENCH_PLAYERS ?? 50);
/**
 * A relative BENCH_SERVER_DIR resolves against the current folder; without it the parent of this
 * folder is used. startServer makes it the child's working directory, so it must hold src/main.ts.
 */
const SERVER_DIR = resolve(process.env.BENCH_SERVER_DIR ?? join(__dirname, '..'));
/**
 * testNumbersEnv hands this code to the server and signIn sends it back, so both have to use the
 * one constant.
 */
const CODE = '123456';
/** Entries of the ledger queried 8 at a time. */
const LEDGER = Number(process.env.BENCH_LEDGER ?? 10_000);
/** Accounts holding 100 live views each. */
const VIEWERS = Number(process.env.BENCH_VIEWERS ?? 80);
const CANCELLERS = 10;
const DEPOSIT_CALLS = 300;
/**
 * Each group has a prefix of its own, so an index can repeat between groups without two accounts
 * sharing a number. Padding keeps the length fixed: index 7 ends in 0007. An index above 9999
 * would make the number one digit longer.
 */
const honestPhone = (i: number) => `+92300777${String(i).padStart(4, '0')}`;
const abuserPhone = '+923007779999';
const cancellerPhone = (i: number) => `+92300778${String(i).padStart(4, '0')}`;
const viewerPhone = (i: number) => `+92300779${String(i).padStart(4, '0')}`;
const ledgerPhone = '+923007809999';
const depositorPhone = '+923007819999';
/**
 * soak signs in exactly these numbers, and startServer passes the list to testNumbersEnv. A new
 * group of accounts has to be added here as well as in soak.
 */
const everyPhone = [
  ...Array.from({ length: HONEST }, (_, i) => honestPhone(i)),
  abuserPhone,
  ...Array.from({ length: CANCELLERS }, (_, i) => cancellerPhone(i)),
  ...Array.from({ length: VIEWERS }, (_, i) => viewerPhone(i)),
  ledgerPhone,
  depositorPhone,
];

// ---- the server process ----

interface ServerProc {
  baseUrl: string;
  pid: number;
  /**
   * Settles once, with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Spawns the server and resolves when its stdout names the address it listens on. PORT is 0, so
 * the system picks a free port and that line is the only place to learn it. If the process exits
 * first, the promise rejects with the tail of stderr. soak calls this twice on one data folder,
 * the second time only after the first server has exited.
 */
async function startServer(dataDir: string): Promise<ServerProc> {
  // BENCH_SERVER_NODE_ARGS: extra node flags for the server process (e.g. --cpu-prof).
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  // The inherited environment is spread first, so the settings after it win over whatever the
  // shell has set. INIT_CWD and the data folder both point at the temporary folder.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      VORLIN_DATA_DIR: dataDir,
      VORLIN_HOST: '127.0.0.1',
      PORT: '0',
      VORLIN_LOG_LEVEL: 'silent',
      VORLIN_SMS_SENDER: 'console',
      VORLIN_WEB_DIR: join(dataDir, 'no-web'),
      ...testNumbersEnv(dataDir, everyPhone, CODE),
      VORLIN_WELCOME_BONUS: '100000',
      INIT_CWD: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // BENCH_SERVER_STDOUT: a file to copy the server's stdout to (e.g. with --trace-gc)
  const copyTo = process.env.BENCH_SERVER_STDOUT;
  // Only the last 4000 characters are kept, enough for the error message below. Reading the stream
  // also keeps its pipe from filling, which could block the child.
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-4000)));
  // Registered right after the spawn, so an early exit is not missed. One promise serves the
  // startup failure below, stop(), and soak's watch for a server that dies under load.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    // A chunk can end anywhere, so the text is gathered until the pattern matches. While it has
    // not matched, a buffer over 100,000 characters is cut to its last 1000, which bounds memory
    // and still keeps a line that is only partly read.
    const onData = (c: Buffer) => {
      if (copyTo) appendFileSync(copyTo, c);
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        // Console SMS codes go to stdout; keep reading so the pipe never fills.
        out = '';
        // A promise settles once, so a later match in the server's output would change nothing.
        resolveUrl(m[1]!);
      } else if (out.length > 100_000) out = out.slice(-1000);
    };
    child.stdout.on('data', onData);
    // After the address is known this rejection has no effect, so an ordinary shutdown does not
    // surface as an error here.
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening: ${stderr}`)));
  });
  // The cast admits the `stderr` getter, which ServerProc does not declare.
  return {
    baseUrl,
    pid: child.pid!,
    exited,
    // Asks with SIGTERM and forces the end after 10 s, so a hung server cannot stall the bench. It
    // returns only once the process is gone, which callers rely on before they open or delete the
    // data folder. If the process has already exited, the await passes at once and the timer is
    // cleared.
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
    // A getter, because `stderr` is reassigned with each chunk; a plain property would keep the
    // text as it was when the object was built.
    get stderr() {
      return stderr;
    },
  } as ServerProc;
}

/**
 * Resident memory of a process in MB, read from Linux's /proc: a VmRSS of 204800 kB gives 200. The
 * result is 0 when the line is missing or the file cannot be read, as on another system or after
 * the process has ended.
 */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    // Zero is harmless to the sampler in soak, which keeps the larger of this and the earlier
    // peak.
    return 0;
  }
}

// ---- client threads ----

const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsModule);
const { baseUrl, kind, seconds } = workerData;
const wsUrl = baseUrl.replace('http', 'ws') + '/ws';
// the honest players are told when the floods have ended
let until = kind === 'honest' ? Infinity : Date.now() + seconds * 1000;
const live = () => Date.now() < until;
parentPort.on?.('message', (m) => { if (m.stop) until = 0; });
const stats = {};
const count = (k, n = 1) => (stats[k] = (stats[k] ?? 0) + n);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const open = () => new Promise((resolve) => {
  const ws = new WebSocket(wsUrl);
  ws.once('open', () => resolve(ws));
  ws.once('error', () => resolve(null));
  ws.on('error', () => {});
});
const call = async (name, data, token) => {
  const t0 = performance.now();
  const sentAt = Date.now();
  try {
    const r = await fetch(baseUrl + '/functions/us-central1/' + name, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(10000),
    });
    const body = await r.json();
    const error = body.error?.message ?? null;
    return { ms: performance.now() - t0, sentAt, ok: body.result !== undefined, error, kind: error && (/^\[([A-Z_]+)\]/.exec(error)?.[1] ?? body.error.status) };
  } catch (e) {
    return { ms: performance.now() - t0, sentAt, ok: false, error: 'no answer: ' + e.message };
  }
};

async function topicFlood() {
  // unsigned sockets sending subscribe frames, each with another large device token
  const pad = 'x'.repeat(4000);
  let n = 0;
  while (live()) {
    const ws = await open();
    if (!ws) { count('connectFailed'); await sleep(50); continue; }
    count('socketsOpened');
    let closed = false;
    ws.once('close', () => { closed = true; count('socketsClosedByServer'); });
    while (live() && !closed) {
      if (ws.bufferedAmount > 4 * 1024 * 1024) { await sleep(5); continue; }
      for (let i = 0; i < 200; i++) ws.send(JSON.stringify({ type: 'subscribe', topic: 't' + (n % 5000), token: 'dev-' + n++ + pad }));
      count('framesSent', 200);
      await new Promise((r) => setImmediate(r));
    }
    if (!closed) ws.terminate();
  }
}

async function idleSockets() {
  // as many never-signed-in sockets as the server lets one client hold
  const target = workerData.target;
  const held = new Set();
  while (live()) {
    const batch = [];
    for (let i = held.size; i < target && batch.length < 200; i++) batch.push(open());
    for (const ws of await Promise.all(batch)) {
      if (!ws) { count('connectFailed'); continue; }
      count('socketsOpened');
      held.add(ws);
      ws.once('close', () => { held.delete(ws); count('socketsClosedByServer'); });
    }
    stats.heldNow = held.size;
    stats.heldMax = Math.max(stats.heldMax ?? 0, held.size);
    await sleep(batch.length ? 10 : 200);
  }
  for (const ws of held) ws.terminate();
}

async function listenerFlood() {
  // one player: many signed-in sockets, each with 200 live queries on rounds that never happen
  const { idToken } = workerData;
  const sockets = workerData.sockets;
  let round = 1_000_000;
  const one = async () => {
    while (live()) {
      const ws = await open();
      if (!ws) { count('connectFailed'); await sleep(100); continue; }
      count('socketsOpened');
      await new Promise((resolve) => {
        ws.once('close', () => { count('socketsClosedByServer'); resolve(); });
        ws.on('message', (raw) => {
          const f = JSON.parse(raw.toString());
          if (f.type === 'authOk') {
            for (let i = 0; i < 200; i++) ws.send(JSON.stringify({ type: 'listen', id: i, target: { kind: 'query', query: { collection: 'bets', where: [['roundNumber', '==', round++]] } } }));
          } else if (f.type === 'query') count('listensAccepted');
          else if (f.type === 'listenError') count('listensRefused');
        });
        ws.send(JSON.stringify({ type: 'auth', idToken }));
        const stop = setInterval(() => { if (!live()) { clearInterval(stop); ws.terminate(); } }, 200);
      });
    }
  };
  await Promise.all(Array.from({ length: sockets }, one));
}

async function smsFlood() {
  // sign-in codes for number after number, 20 requests at a time
  let n = 0;
  const one = async () => {
    while (live()) {
      const phoneNumber = '+92301' + String(1000000 + (n++ % 9000000)).padStart(7, '0');
      try {
        const r = await fetch(baseUrl + '/auth/v1/sendVerificationCode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber }), signal: AbortSignal.timeout(5000) });
        count('status' + r.status);
        await r.arrayBuffer();
      } catch { count('networkErrorOrTimeout'); await sleep(50); }
    }
  };
  await Promise.all(Array.from({ length: 20 }, one));
}

async function cancelCycles() {
  // accounts that place a bet and take it back, over and over, while a betting window is open
  const { tokens } = workerData;
  const ws = await open();
  if (!ws) throw new Error('cancel-cycle socket failed');
  let closesAt = 0;
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString());
    if (f.type === 'authOk') ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }));
    if (f.type === 'doc' && f.doc) closesAt = f.doc.data.phase === 'waiting' ? f.doc.data.bettingEndsAt : 0;
  });
  ws.send(JSON.stringify({ type: 'auth', idToken: tokens[0] }));
  const tally = (what, res) => count(res.ok ? what : what + ' refused ' + res.kind);
  const one = async (token) => {
    while (live()) {
      if (Date.now() >= closesAt - 200) { await sleep(50); continue; }
      const placed = await call('placeBet', { panel: 'left', amount: 10 }, token);
      tally('placeBet', placed);
      // a bet left by a refused cancel is taken back before the next
      if (placed.ok || placed.kind === 'BET_EXISTS') tally('cancelBet', await call('cancelBet', { panel: 'left' }, token));
      else if (placed.kind === 'RESOURCE_EXHAUSTED') await sleep(100);
    }
  };
  await Promise.all(tokens.map(one));
  ws.terminate();
}

async function ledgerQueries() {
  // the wallet's page of a long ledger, 8 queries at a time
  const { idToken, uid } = workerData;
  const query = { collection: 'transactions', where: [['userId', '==', uid]], orderBy: [['createdAt', 'desc']], limit: 20 };
  const okMs = [];
  const one = async () => {
    while (live()) {
      const t0 = performance.now();
      try {
        const r = await fetch(baseUrl + '/db/v1/query', { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + idToken }, body: JSON.stringify(query), signal: AbortSignal.timeout(10000) });
        const body = await r.json();
        if (r.status === 200 && body.docs?.length === 20) { count('answered'); okMs.push(performance.now() - t0); }
        else count('refused ' + (body.error?.code ?? r.status));
      } catch { count('networkErrorOrTimeout'); await sleep(50); }
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
  okMs.sort((a, b) => a - b);
  if (okMs.length) { stats.answeredP50ms = Math.round(okMs[Math.floor(okMs.length / 2)]); stats.answeredP99ms = Math.round(okMs[Math.ceil(okMs.length * 0.99) - 1]); }
}

async function viewFlood() {
  // accounts that fill a socket with 100 live bets queries each: "status == active" first, a round of
  // their own second, so every bet write shares the first filter with every view
  const { tokens } = workerData;
  let round = 2000000;
  const held = [];
  await Promise.all(tokens.map((idToken) => new Promise(async (resolve) => {
    const ws = await open();
    if (!ws) { count('connectFailed'); return resolve(); }
    held.push(ws);
    let answered = 0;
    const settle = () => { if (++answered === 100) resolve(); };
    ws.once('close', () => { count('socketsClosedByServer'); resolve(); });
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString());
      if (f.type === 'authOk')
        for (let id = 0; id < 100; id++)
          ws.send(JSON.stringify({ type: 'listen', id, target: { kind: 'query', query: { collection: 'bets', where: [['status', '==', 'active'], ['roundNumber', '==', round++]] } } }));
      else if (f.type === 'query' && f.initial) { count('viewsHeld'); settle(); }
      else if (f.type === 'listenError') { count('listensRefused'); settle(); }
    });
    ws.send(JSON.stringify({ type: 'auth', idToken }));
  })));
  stats.secondsToHoldThem = Math.round((Date.now() - (until - seconds * 1000)) / 100) / 10;
  while (live()) await sleep(200);
  for (const ws of held) ws.terminate();
}

async function smsRanges() {
  // sign-in codes asked from many addresses of a few ranges: 127.10.r.h, 20 ranges of 3 addresses,
  // each a source address of its own on the loopback, two requests at a time from each
  const http = require('node:http');
  const { ranges, perRange } = workerData;
  let n = 0;
  const ask = (localAddress) => new Promise((resolve) => {
    const phoneNumber = '+92303' + String(1000000 + (n++ % 9000000)).padStart(7, '0');
    const req = http.request(baseUrl + '/auth/v1/sendVerificationCode', { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' }, timeout: 5000 }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try { const body = JSON.parse(text); count(body.error ? 'refused ' + body.error.code : 'sent'); } catch { count('status' + res.statusCode); }
        resolve();
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => { count('networkErrorOrTimeout'); sleep(50).then(resolve); });
    req.end(JSON.stringify({ phoneNumber }));
  });
  const addresses = [];
  for (let r = 0; r < ranges; r++) for (let h = 1; h <= perRange; h++) addresses.push('127.10.' + r + '.' + h);
  stats.addresses = addresses.length;
  await Promise.all(addresses.flatMap((a) => [a, a]).map(async (a) => { while (live()) await ask(a); }));
}

async function depositFlood() {
  // one player's deposit calls, spread over the soak without waiting for answers
  const { idToken, calls } = workerData;
  const gap = (seconds * 900) / calls;
  const pending = [];
  for (let i = 0; i < calls && live(); i++) {
    pending.push(call('generateDpaisaDeposit', { amount: 500, mobileNumber: '03001234567' }, idToken).then((res) => count(res.ok ? 'answered' : /deposits waiting/.test(res.error) ? 'refused as in flight' : 'refused ' + res.kind)));
    count('sent');
    await sleep(gap);
  }
  await Promise.all(pending);
}

async function honest() {
  // players who bet every round and cash out at their own targets, watching the round over a socket
  const { players } = workerData;
  const bets = [];
  const cashOuts = [];
  // a newcomer twice a second: a fresh connection and a call that is answered without signing in
  const newcomers = [];
  const http = require('node:http');
  const newcomer = () => new Promise((resolve) => {
    const t0 = performance.now();
    const sentAt = Date.now();
    const done = (ok) => resolve({ ms: performance.now() - t0, sentAt, ok, error: null });
    const req = http.request(baseUrl + '/functions/us-central1/placeBet', { method: 'POST', agent: false, headers: { 'content-type': 'application/json' }, timeout: 10000 }, (res) => { res.resume(); res.on('end', () => done(true)); });
    req.on('error', () => done(false));
    req.end('{"data":{}}');
  });
  const probe = setInterval(() => newcomer().then((r) => newcomers.push(r)), 500);
  const ws = await open();
  if (!ws) throw new Error('honest socket failed');
  const rounds = new Map();
  let last = null;
  let warm = false;
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString());
    if (f.type === 'authOk') ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }));
    if (f.type !== 'doc' || !f.doc) return;
    const s = f.doc.data;
    const key = s.roundNumber + ':' + s.phase;
    if (key === last) return;
    last = key;
    if (s.phase === 'waiting') {
      const r = { bets: [] };
      rounds.set(s.roundNumber, r);
      const closesIn = s.bettingEndsAt - Date.now();
      let pending = players.length;
      for (const p of players) {
        const delay = Math.random() * Math.max(0, closesIn - 1500);
        setTimeout(async () => {
          const res = await call('placeBet', { panel: 'left', amount: 10 }, p.idToken);
          bets.push(res);
          if (res.ok) r.bets.push(p);
          // the floods start once every player has a round behind them
          if (--pending === 0 && !warm) {
            warm = true;
            parentPort.postMessage({ warm: true });
          }
        }, delay);
      }
    } else if (s.phase === 'flying') {
      const r = rounds.get(s.roundNumber);
      if (!r) return;
      for (const p of r.bets) {
        const target = 1.1 + Math.random() * 1.9;
        const at = s.startedAt + workerData.timeToReach1e3 * Math.log(target) - Date.now();
        setTimeout(async () => {
          if (r.crashedAt !== undefined) return;
          const res = await call('cashOut', { panel: 'left' }, p.idToken);
          res.round = s.roundNumber;
          cashOuts.push(res);
        }, Math.max(0, at));
      }
    } else if (s.phase === 'crashed') {
      const r = rounds.get(s.roundNumber);
      if (r) r.crashedAt = s.crashedAt;
      for (const c of cashOuts) if (c.round === s.roundNumber) c.crashedAt = s.crashedAt;
    }
  });
  ws.send(JSON.stringify({ type: 'auth', idToken: players[0].idToken }));
  while (!warm || live()) await sleep(200);
  await sleep(4000);
  ws.terminate();
  clearInterval(probe);
  return { bets, cashOuts, newcomers };
}

const run = { topics: topicFlood, idle: idleSockets, listeners: listenerFlood, sms: smsFlood, cancels: cancelCycles, ledger: ledgerQueries, views: viewFlood, smsRanges, deposits: depositFlood, honest }[kind];
run().then((result) => parentPort.postMessage({ stats, result }), (err) => parentPort.postMessage({ stats, error: String(err && err.stack || err) }));
`;

/**
 * The main thread's handle on one client thread. Floods end by their own clock and use only
 * `done`; the honest players also need `warm` and `stop`.
 */
interface WorkerRun {
  /**
   * A failure inside the client function still resolves, with `error` set and the counts so far in
   * `stats`. It rejects only when the thread itself raises an uncaught error.
   */
  done: Promise<{ stats: Record<string, number>; result?: any; error?: string }>;
  /** Settles when the honest players have played a round. */
  warm: Promise<void>;
  /**
   * Moves the thread's deadline into the past. Its loops see that at their next check, so `done`
   * settles some time later, not at once.
   */
  stop(): void;
}

/**
 * Runs WORKER_SOURCE in a thread, where `kind` picks the client function and `extra` adds the data
 * that function reads from workerData, such as tokens or a socket count. The source is plain
 * JavaScript in a string, so the path of the ws module is resolved here and passed in.
 */
function worker(kind: string, baseUrl: string, extra: Record<string, unknown> = {}): WorkerRun {
  const w = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { kind, baseUrl, seconds: SECONDS, wsModule: require.resolve('ws'), ...extra },
  });
  // The assertion holds because a promise runs its executor at once: onWarm is set on the next
  // line, before a message can arrive.
  let onWarm!: () => void;
  const warm = new Promise<void>((r) => (onWarm = r));
  const done = new Promise<Awaited<WorkerRun['done']>>((resolveResult, reject) => {
    // The thread posts two kinds of message: `warm`, at most once and from the honest players
    // alone, and the final result. A warm message must return early, or it would be taken for the
    // result and the thread would be terminated after its first round.
    w.on('message', (m) => {
      if (m.warm) return onWarm();
      resolveResult(m);
      // The result has arrived by now, so ending the thread loses nothing, and timers or sockets
      // it still has cannot keep the bench alive.
      void w.terminate();
    });
    // Without this, an uncaught error in the thread would leave `done` pending and the bench
    // waiting on it.
    w.once('error', reject);
  });
  return { done, warm, stop: () => w.postMessage({ stop: true }) };
}

/**
 * One decimal, padded to seven characters so the table lines up: 8.04 becomes "8.0" behind four
 * spaces. NaN, a figure with no value, prints as a dash.
 */
const ms = (x: number) => (Number.isNaN(x) ? '   -' : x.toFixed(1).padStart(7));

/**
 * The averages cover the last 1, 5 and 15 minutes. Read them against the core count: 8.00 is a
 * full machine on 8 cores but an overloaded one on 4.
 */
const load = () =>
  `load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')} on ${cpus().length} cores`;

/**
 * Owns the temporary data folder, which both servers and the ledger step share, and removes it
 * however the soak ends.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-abuse-'));
  try {
    // The await matters: returning the promise without it would run the finally block, and delete
    // the folder, while the soak is still using it.
    await soak(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs the bench in three phases over one data folder: sign up, fill the ledger, measure. Each
 * phase releases the folder in a finally block before the next opens it. An error in the first two
 * ends the run; a flood or the honest players failing inside their client function is only
 * reported in the output.
 */
async function soak(dataDir: string): Promise<void> {
  // Accounts first, then the long ledger written straight into the store while no server holds
  // it, then the server that is measured (tokens outlive the restart: the key is in the data folder).
  const signingUp = await startServer(dataDir);
  // Signs in one phone at a time, so the results keep the order of the phones and the sign-ups do
  // not compete with each other. The first failure stops the rest.
  const signInAll = async (phones: string[]) => {
    const out = [];
    for (const phone of phones) out.push(await signIn(signingUp.baseUrl, phone, CODE));
    return out;
  };
  // Declared outside the try so it can be read after the finally block. A failed sign-in still
  // stops the server and then leaves soak, so the destructuring below sees a complete object.
  let accounts;
  try {
    accounts = {
      players: await signInAll(Array.from({ length: HONEST }, (_, i) => honestPhone(i))),
      abuser: (await signInAll([abuserPhone]))[0]!,
      cancellers: await signInAll(Array.from({ length: CANCELLERS }, (_, i) => cancellerPhone(i))),
      viewers: await signInAll(Array.from({ length: VIEWERS }, (_, i) => viewerPhone(i))),
      ledgerOwner: (await signInAll([ledgerPhone]))[0]!,
      depositor: (await signInAll([depositorPhone]))[0]!,
    };
  } finally {
    // The process has to be gone before this one takes the folder's lock and opens the database
    // file.
    await signingUp.stop();
  }
  const { players, abuser, cancellers, viewers, ledgerOwner, depositor } = accounts;
  // The lock is taken before the store opens and released after it closes, so it covers the whole
  // time this process has the database open.
  const unlock = lockDataFolder(dataDir);
  const store = new SqliteStore(join(dataDir, 'vorlin.sqlite'), systemClock);
  try {
    // The entries go to the account whose token and uid the ledger flood later queries with. That
    // flood counts a page as answered only when it holds 20 documents, which a very small
    // BENCH_LEDGER may not fill.
    await fillLedger(store, ledgerOwner.uid, LEDGER);
  } finally {
    await store.close();
    unlock();
  }
  // This server gets a new port, so clients must use its baseUrl and not the first server's. The
  // tokens from the first one are reused.
  const server = await startServer(dataDir);
  // The first reading is also kept as startRss, so the report can show growth beside the peak.
  let peak = rssMb(server.pid);
  const startRss = peak;
  // Undefined means still running; null means ended by a signal, and 0 is an exit too. Checks
  // therefore compare with undefined and never test for a falsy value.
  let exitCode: number | null | undefined;
  void server.exited.then((c) => (exitCode = c));
  // A spike shorter than the 200 ms between samples can go unseen, so the reported peak is the
  // highest sample and not a true maximum.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 200);
  try {
    console.log(
      `server ${SERVER_DIR} at ${server.baseUrl}; ${HONEST} honest players; ${SECONDS} s of abuse; start RSS ${startRss.toFixed(0)} MB; ${load()}`,
    );
    // Each entry holds a function, so no thread starts until the list has been filtered and the
    // honest players are warm. The names matter beyond the output: BENCH_FLOODS matches their
    // beginnings. The four topic threads are alike and simply multiply that load, while the other
    // floods get one thread each.
    const floods: [string, () => WorkerRun][] = [
      ...[1, 2, 3, 4].map((n): [string, () => WorkerRun] => [`topics ${n}`, () => worker('topics', server.baseUrl)]),
      ['idle sockets', () => worker('idle', server.baseUrl, { target: 5000 })],
      ['listener flood', () => worker('listeners', server.baseUrl, { idToken: abuser.idToken, sockets: 1000 })],
      ['sms flood', () => worker('sms', server.baseUrl)],
      ['cancel cycles', () => worker('cancels', server.baseUrl, { tokens: cancellers.map((c) => c.idToken) })],
      [`ledger of ${LEDGER}`, () => worker('ledger', server.baseUrl, { ...ledgerOwner })],
      [`${VIEWERS * 100} views`, () => worker('views', server.baseUrl, { tokens: viewers.map((v) => v.idToken) })],
      ['sms 20 ranges', () => worker('smsRanges', server.baseUrl, { ranges: 20, perRange: 3 })],
      ['deposits', () => worker('deposits', server.baseUrl, { idToken: depositor.idToken, calls: DEPOSIT_CALLS })],
    ];
    // BENCH_FLOODS=topics,sms runs only the floods whose names start so ("none" for a baseline).
    const only = process.env.BENCH_FLOODS?.split(',').map((x) => x.trim());
    // Matching by prefix can choose several floods at once: "topics,sms" picks six, the four topic
    // threads, "sms flood" and "sms 20 ranges". "none" begins no name, so nothing runs and the
    // honest players are measured alone.
    const chosen = floods.filter(([name]) => !only || only.some((o) => name.startsWith(o)));
    // The thread multiplies this time by ln(target) to place a cash-out. As ln(e) is 1, the time
    // to reach e is the scale of an exponential curve: a target of 2 is reached after about 0.693
    // of it.
    const honest = worker('honest', server.baseUrl, { players, timeToReach1e3: timeToReach(Math.E) });
    // If the honest players fail early, for example because their socket does not open, `warm`
    // never settles. Racing it with `done` lets the run go on, and the failure is printed with the
    // results.
    await Promise.race([honest.warm, honest.done]);
    // Calls are sorted into before and during by comparing their sentAt with this moment. Both use
    // Date.now(), which threads share; performance.now() counts from a different origin in each
    // thread, so the clients use it for durations only.
    const t0 = Date.now();
    // Starts the chosen floods together and waits for the slowest. With none chosen this resolves
    // at once, so the measured window is almost empty.
    const abuse = await Promise.all(chosen.map(([, run]) => run().done));
    const floodsEnd = Date.now();
    // Stopped only after the last flood has ended, so honest calls cover the whole window. The
    // thread then waits 4 s more for calls still on their way; those sent after floodsEnd are left
    // out by `during`.
    honest.stop();
    const h = await honest.done;
    // In the order of `chosen`, which Promise.all keeps in its results, so index i names the flood
    // behind abuse[i].
    const names = chosen.map(([name]) => name);
    console.log(`floods ran ${((floodsEnd - t0) / 1000).toFixed(0)} s; at their end ${load()}`);
    for (const [i, r] of abuse.entries())
      console.log(`  ${names[i]!.padEnd(16)} ${JSON.stringify(r.stats)}${r.error ? ` error: ${r.error.split('\n')[0]}` : ''}`);
    if (h!.error) console.log(`honest players failed: ${h!.error}`);
    // Mirrors what the thread's call() returns. `ms` is the duration seen by the client, and
    // `crashedAt` is present only on cash-outs the thread has matched to a crash.
    type Call = { ms: number; ok: boolean; error: string | null; sentAt: number; crashedAt?: number };
    // the figures are of the calls sent while the floods ran; the quiet round before is the baseline
    const during = (xs: Call[]) => xs.filter((x) => x.sentAt >= t0 && x.sentAt <= floodsEnd);
    // These calls come from the quiet round that warmed the players up, on the same server and
    // accounts, so they show what the floods add.
    const before = (xs: Call[]) => xs.filter((x) => x.sentAt < t0);
    // When the honest players failed there is no result, and empty lists let the rest of the
    // report still print.
    const allBets = (h!.result?.bets ?? []) as Call[];
    const allOuts = (h!.result?.cashOuts ?? []) as Call[];
    const bets = during(allBets);
    const outs = during(allOuts);
    // a cash-out sent before the crash moment (with 10 ms to spare) and refused as crashed was refused only for being slow
    const unfair = outs.filter(
      (c) => !c.ok && /ROUND_CRASHED/.test(c.error ?? '') && c.crashedAt !== undefined && c.sentAt < c.crashedAt - 10,
    );
    // Losing the race against the crash is part of normal play, so those refusals are left out
    // here. Calls that got no answer, such as timeouts, do count.
    const failed = (xs: Call[]) => xs.filter((x) => !x.ok && !/ROUND_CRASHED/.test(x.error ?? ''));
    console.log('\nhonest players        calls    ok      p50      p99      max (ms)');
    // The baseline row mixes bets and cash-outs. For a new connection, ok means only that a
    // response arrived, whatever its status, since that call carries no token.
    for (const [name, xs] of [
      ['placeBet', bets],
      ['cashOut', outs],
      ['before the floods', [...before(allBets), ...before(allOuts)]],
      ['a new connection', during((h!.result?.newcomers ?? []) as Call[])],
    ] as const) {
      const lat = xs.map((x) => x.ms);
      console.log(
        `  ${name.padEnd(18)} ${String(xs.length).padStart(6)} ${String(xs.filter((x) => x.ok).length).padStart(5)}  ${ms(percentile(lat, 50))}  ${ms(percentile(lat, 99))}  ${ms(Math.max(...lat))}`,
      );
    }
    console.log(`  cash-outs refused as crashed though sent before the crash: ${unfair.length}`);
    // The spread makes a new array, so sorting leaves `bets` and `outs` in the order the answers
    // came. Send times print relative to the start of the floods, which helps match a slow call to
    // a moment in the run.
    const slowest = [...bets, ...outs].sort((a, b) => b.ms - a.ms).slice(0, 3);
    console.log(
      `  slowest calls: ${slowest.map((c) => `${c.ms.toFixed(0)} ms sent ${((c.sentAt - t0) / 1000).toFixed(1)} s in`).join(', ')}`,
    );
    const errs = [...failed(bets), ...failed(outs)].map((x) => x.error);
    if (errs.length) console.log(`  other refusals: ${errs.length} (first: ${errs[0]})`);
    console.log(
      `\nserver peak RSS ${peak.toFixed(0)} MB (start ${startRss.toFixed(0)} MB); ${exitCode === undefined ? 'still running' : `EXITED with ${exitCode}`}`,
    );
    // Only bets and cash-outs decide the goal; the new-connection figures are shown but not
    // judged.
    const p99s = [
      percentile(
        bets.map((x) => x.ms),
        99,
      ),
      percentile(
        outs.map((x) => x.ms),
        99,
      ),
    ];
    // All four conditions must hold, and the limits are strict: a p99 of exactly 50 ms fails. NaN
    // < 50 is false, so a figure without a value fails too. The verdict is only printed and does
    // not change the exit code of the bench.
    const goal = p99s.every((x) => x < 50) && unfair.length === 0 && peak < 400 && exitCode === undefined;
    console.log(
      `goal (honest p99 < 50 ms, no cash-out sent before the crash refused, peak < 400 MB, no exit): ${goal ? 'met' : 'NOT met'}`,
    );
  } finally {
    // A live interval would keep this process running after the report is printed.
    clearInterval(sampler);
    // A server that died during the soak has nothing left to stop. Otherwise it has to exit here,
    // before main removes its data folder.
    if (exitCode === undefined) await server.stop();
  }
}

// By the time an error arrives here the finally blocks have run. The explicit exit also ends
// client threads that a failed run left going, which would otherwise hold the process open.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
