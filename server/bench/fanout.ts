// Live bets fan-out: N players, each with a socket listening to the round and to the round feed
// (the one document the server folds every bet change into, as the app does), bet in the window
// and cash out during the flight of real-time rounds (in the last one nobody does, so the crash
// settles a bet of every player). Prints the time from each version of the
// feed (its server time) until the last listener has it, from a bet's answer until every listener
// has a version holding it, the calls' times and refusals, the settlement of the round's open bets
// at the crash, the server's CPU per round, and sockets cut off. Then, in the same run, a bare `ws`
// server broadcasts a frame of the feed's size at the feed's rate to as many sockets: the ceiling.
// The server runs in its own process; the players run in worker threads of this one.
//   npm run bench:fanout -w server                       (1,000, 5,000 and 10,000 players)
//   BENCH_PLAYERS=2000 BENCH_ROUNDS=5 npm run bench:fanout -w server
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import { FEED_INTERVAL_MS, timeToReach } from '@vorlin/protocol';
import { systemClock } from '../src/clock';
import { Timestamp } from '../src/store/port';
import { SqliteStore } from '../src/store/sqliteStore';
import { percentile, signIn, testNumbersEnv, type SignedInPlayer } from './players';

const COUNTS = (process.env.BENCH_PLAYERS ?? '1000,5000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CODE = '123456';
const phoneOf = (i: number) => `+92302${String(1_000_000 + i).slice(-7)}`;
/** Client threads: enough that none holds more than ~600 sockets. */
const threadsFor = (players: number) => Number(process.env.BENCH_THREADS ?? Math.max(8, Math.ceil(players / 600)));
/** Bets go out from this long after the window opens... */
const BET_AFTER_MS = 600;
/** ...until this long before it closes. */
const BET_UNTIL_MS = 1200;
/** Connections each client thread keeps for its players' calls. */
const CALL_SOCKETS_PER_THREAD = 64;
/** How long the bare broadcast runs. */
const BARE_SECONDS = 10;
/** The largest transaction Firestore takes. */
const WRITE_LIMIT = 500;

/** One version of the feed as the listeners of one thread saw it. */
interface Version {
  round: number;
  updatedAt: number;
  betCount: number;
  bytes: number;
  firstAt: number;
  lastAt: number;
  listeners: number;
}
interface ThreadReport {
  versions: Version[];
  closedByServer: { code: number; reason: string }[];
  calls: { placeBet: number[]; cashOut: number[]; refused: string[]; answered: { round: number; at: number }[] };
  /** Frames received per round (every kind), for the traffic figure. */
  traffic: Record<number, { frames: number; bytes: number }>;
}
interface BareReport {
  frames: { sentAt: number; firstAt: number; lastAt: number; listeners: number }[];
}

const now = () => performance.timeOrigin + performance.now();
const f1 = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(1));

// ---- a player thread: sockets, bets and cash-outs of its share of the players ----

async function playerThread(): Promise<void> {
  const { baseUrl, players } = workerData as { baseUrl: string; players: SignedInPlayer[] };
  const report: ThreadReport = {
    versions: [],
    closedByServer: [],
    calls: { placeBet: [], cashOut: [], refused: [], answered: [] },
    traffic: {},
  };
  // A bounded pool of connections per thread: fetch opens one per call in flight, and 10,000
  // players betting at once would take more descriptors than the process may hold.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CALL_SOCKETS_PER_THREAD });
  const post = (name: string, data: unknown, token: string) =>
    new Promise<{ result?: unknown; error?: { message: string } }>((resolve, reject) => {
      const body = JSON.stringify({ data });
      const req = http.request(
        `${baseUrl}/functions/us-central1/${name}`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(text));
            } catch (err) {
              reject(err);
            }
          });
        },
      );
      req.once('error', reject);
      req.end(body);
    });
  const call = async (name: 'placeBet' | 'cashOut', data: unknown, token: string, round: number) => {
    const t0 = performance.now();
    const body = await post(name, data, token).catch((err: Error) => ({ result: undefined, error: { message: err.message } }));
    report.calls[name].push(performance.now() - t0);
    if (body.result === undefined) report.calls.refused.push(`${name}: ${body.error?.message}`);
    else if (name === 'placeBet') report.calls.answered.push({ round, at: now() });
    return body.result !== undefined;
  };

  let range: { from: number; to: number } | null = null;
  const measured = (round: number) => range !== null && round >= range.from && round <= range.to;
  parentPort!.on('message', (m: { from: number; to: number }) => (range = m));
  let finish: () => void = () => {};
  const finished = new Promise<void>((r) => (finish = r));
  let stopping = false;

  // Every socket gets the same text for a version: it is parsed once per thread and its arrivals
  // counted per text, so what is measured is the server's delivery, not this thread's parsing.
  interface Arrival {
    frame: { type: string; id: number; doc?: { data?: Record<string, any> } | null };
    firstAt: number;
    lastAt: number;
    listeners: number;
    bytes: number;
  }
  const recent = new Map<string, Arrival>();
  const feedArrivals: Arrival[] = [];
  const arrivalOf = (text: string, at: number): Arrival => {
    let a = recent.get(text);
    if (a === undefined) {
      a = { frame: JSON.parse(text), firstAt: at, lastAt: at, listeners: 0, bytes: text.length };
      recent.set(text, a);
      if (recent.size > 50) recent.delete(recent.keys().next().value!);
      if (a.frame.type === 'doc' && a.frame.id === 1) feedArrivals.push(a);
    }
    a.listeners++;
    a.lastAt = at;
    return a;
  };

  const one = (p: SignedInPlayer) =>
    new Promise<void>((ready, fail) => {
      const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/ws`);
      let round = 0;
      let phase = '';
      let bet = false;
      ws.once('error', fail);
      ws.once('open', () => {
        ws.send(JSON.stringify({ type: 'auth', idToken: p.idToken }));
        ws.send(JSON.stringify({ type: 'listen', id: 0, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }));
        // one listen for every round: the feed says which round it is of
        ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'roundFeeds', docId: 'current' } }));
      });
      ws.on('close', (code, reason) => {
        if (!stopping) report.closedByServer.push({ code, reason: reason.toString() });
      });
      ws.on('message', (raw: Buffer) => {
        const at = now();
        const text = raw.toString();
        const arrival = arrivalOf(text, at);
        const f = arrival.frame;
        if (f.type !== 'doc') return;
        if (measured(round)) {
          const t = (report.traffic[round] ??= { frames: 0, bytes: 0 });
          t.frames++;
          t.bytes += raw.length;
        }
        if (f.id !== 0) return;
        const s = f.doc?.data;
        if (!s) return;
        if (round === 0) ready();
        if (s.roundNumber !== round) {
          round = s.roundNumber;
          bet = false;
        }
        if (s.phase === phase) return;
        phase = s.phase;
        if (phase === 'waiting') {
          if (range && round > range.to) finish();
          if (!measured(round)) return;
          const bettingRound = round;
          const span = Math.max(0, s.bettingEndsAt - Date.now() - BET_AFTER_MS - BET_UNTIL_MS);
          setTimeout(
            () => void call('placeBet', { panel: 'left', amount: 10 }, p.idToken, bettingRound).then((ok) => (bet = ok)),
            BET_AFTER_MS + Math.random() * span,
          );
        } else if (phase === 'flying') {
          const flight = round;
          // in the last round nobody cashes out: the crash settles every bet of the round
          if (range && round === range.to) return;
          const target = 1.05 + Math.random() * 2;
          const wait = s.startedAt + timeToReach(target) - Date.now();
          setTimeout(
            () => {
              if (bet && round === flight && phase === 'flying') void call('cashOut', { panel: 'left' }, p.idToken, flight);
            },
            Math.max(0, wait),
          );
        }
      });
      void finished.then(() => {
        stopping = true;
        ws.terminate();
      });
    });

  // sockets open in batches, like players arriving
  for (let i = 0; i < players.length; i += 50) await Promise.all(players.slice(i, i + 50).map(one));
  parentPort!.postMessage({ type: 'ready' });
  await finished;
  await new Promise((r) => setTimeout(r, 500));
  for (const a of feedArrivals) {
    const d = a.frame.doc?.data;
    if (!d || !measured(d.roundNumber)) continue;
    report.versions.push({
      round: d.roundNumber,
      updatedAt: d.updatedAt,
      betCount: d.betCount,
      bytes: a.bytes,
      firstAt: a.firstAt,
      lastAt: a.lastAt,
      listeners: a.listeners,
    });
  }
  parentPort!.postMessage({ type: 'report', report });
}

// ---- the server process ----

async function startServer(dataDir: string, players: number) {
  const phones = Array.from({ length: players }, (_, i) => phoneOf(i));
  // BENCH_SERVER_NODE_ARGS: extra node flags for the server process (e.g. --cpu-prof).
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      // 10,000 numbers do not fit in one environment variable
      ...testNumbersEnv(dataDir, phones, CODE),
      VORLIN_DATA_DIR: dataDir,
      VORLIN_HOST: '127.0.0.1',
      PORT: '0',
      VORLIN_LOG_LEVEL: 'silent',
      VORLIN_SMS_SENDER: 'none',
      VORLIN_WEB_DIR: join(dataDir, 'no-web'),
      VORLIN_WELCOME_BONUS: '100000',
      VORLIN_WS_MAX_UNAUTHENTICATED: String(Math.max(2000, players)),
      // the same crash points run after run, so figures compare
      VORLIN_FAIRNESS_SEED: process.env.BENCH_SEED ?? 'fanout-bench',
      VORLIN_FAIRNESS_CHAIN_LENGTH: '10000',
      INIT_CWD: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, baseUrl: await listeningUrl(child) };
}

function listeningUrl(child: ReturnType<typeof spawn>): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

async function stopChild(child: ReturnType<typeof spawn>): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(force);
}

/** The server process's user + system CPU time in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

// ---- the round watcher: phases, CPU, and the settlement of each measured round ----

interface Window {
  round: number;
  at: number;
  cpu: number;
  crashPoint?: number;
  crashedAt?: number;
}
interface Settlement {
  lost: number;
  lastSettledAt: number;
  /** settledAt → bets: the bets one transaction settled share its commit time. */
  commits: Map<number, number>;
}

/** One socket of its own: the round document, to sample the server's CPU at each new window. */
function watchRounds(baseUrl: string, idToken: string, pid: number) {
  const windows: Window[] = [];
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/ws`);
  let phase = '';
  let latest = 0;
  ws.once('open', () => {
    ws.send(JSON.stringify({ type: 'auth', idToken }));
    ws.send(JSON.stringify({ type: 'listen', id: 0, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }));
  });
  ws.on('message', (raw: Buffer) => {
    const f = JSON.parse(raw.toString());
    const s = f.type === 'doc' ? f.doc?.data : null;
    if (!s) return;
    latest = s.roundNumber;
    if (s.phase === phase) return;
    phase = s.phase;
    if (phase === 'waiting') windows.push({ round: s.roundNumber, at: Date.now(), cpu: cpuMs(pid) });
    if (phase === 'crashed' && windows.length)
      Object.assign(windows[windows.length - 1]!, { crashPoint: s.crashPoint, crashedAt: s.crashedAt });
  });
  return { windows, latest: () => latest, close: () => ws.terminate() };
}

/**
 * The settlement of a round from the store the server left (read once it has stopped, so no
 * listener of the bench adds to the server's work): the losses' commit times after the crash.
 */
async function settlementsOf(dataDir: string, rounds: number[]): Promise<Map<number, Settlement>> {
  const store = new SqliteStore(join(dataDir, 'vorlin.sqlite'), systemClock);
  try {
    const out = new Map<number, Settlement>();
    for (const n of rounds) {
      const s: Settlement = { lost: 0, lastSettledAt: 0, commits: new Map() };
      for (const b of await store.query({ collection: 'bets', where: [['roundNumber', '==', n]] })) {
        if (b.data.status !== 'lost' || !(b.data.settledAt instanceof Timestamp)) continue;
        const at = b.data.settledAt.toMillis();
        s.lost++;
        s.lastSettledAt = Math.max(s.lastSettledAt, at);
        s.commits.set(at, (s.commits.get(at) ?? 0) + 1);
      }
      out.set(n, s);
    }
    return out;
  } finally {
    await store.close();
  }
}

// ---- one run: the server, N players, R rounds ----

interface RunFigures {
  feedLastP99: number;
  feedBytes: number;
  placeP99: number;
  cashP99: number;
  refused: number;
  cut: number;
  settleMax: number;
  writesMax: number;
  rssMb: number;
}

function spawnThreads<R>(count: number, data: (t: number) => unknown) {
  return Array.from({ length: count }, (_, t) => {
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, { eval: true, workerData: data(t) });
    let ready: () => void = () => {};
    const opened = new Promise<void>((r) => (ready = r));
    const report = new Promise<R>((resolve, reject) => {
      worker.on('message', (m: { type: string; report?: R }) => {
        if (m.type === 'ready') ready();
        if (m.type === 'report') {
          resolve(m.report!);
          void worker.terminate();
        }
      });
      worker.once('error', reject);
    });
    return { worker, opened, report };
  });
}

async function feedRun(players: number): Promise<RunFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-fanout-'));
  const { child, baseUrl } = await startServer(dataDir, players);
  try {
    const signed: SignedInPlayer[] = [];
    const t0 = performance.now();
    for (let i = 0; i < players; i += 50)
      signed.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, players - i) }, (_, k) => signIn(baseUrl, phoneOf(i + k), CODE)),
        )),
      );
    const threadCount = threadsFor(players);
    console.log(
      `\n=== ${players} players (signed in in ${((performance.now() - t0) / 1000).toFixed(0)} s); ${threadCount} client threads; ${ROUNDS} real-time rounds`,
    );
    let range: { from: number; to: number } | null = null;
    const rounds = watchRounds(baseUrl, signed[0]!.idToken, child.pid!);
    const threads = spawnThreads<ThreadReport>(threadCount, (t) => ({
      mode: 'players',
      baseUrl,
      players: signed.filter((_, i) => i % threadCount === t),
    }));
    await Promise.all(threads.map((t) => t.opened));
    const rss = rssMb(child.pid!);
    // two rounds on, so every socket hears of the range before its window opens
    const from = rounds.latest() + 2;
    range = { from, to: from + ROUNDS - 1 };
    for (const t of threads) t.worker.postMessage(range);
    const reports = await Promise.all(threads.map((t) => t.report));
    rounds.close();
    await stopChild(child);
    const settlements = await settlementsOf(
      dataDir,
      Array.from({ length: ROUNDS }, (_, i) => from + i),
    );

    // merge what each thread's listeners saw of every version of the feed
    const versions = new Map<string, Version>();
    for (const r of reports)
      for (const v of r.versions) {
        const key = `${v.round}:${v.updatedAt}`;
        const w = versions.get(key);
        if (!w) versions.set(key, { ...v });
        else {
          w.firstAt = Math.min(w.firstAt, v.firstAt);
          w.lastAt = Math.max(w.lastAt, v.lastAt);
          w.listeners += v.listeners;
        }
      }
    const complete = [...versions.values()].filter((v) => v.listeners >= players);
    const first = complete.map((v) => v.firstAt - v.updatedAt);
    const last = complete.map((v) => v.lastAt - v.updatedAt);
    const bytes = complete.map((v) => v.bytes);
    const feedBytes = bytes.length ? Math.round(bytes.reduce((a, b) => a + b, 0) / bytes.length) : 0;
    // a bet answered at t is in the first version written after t (its commit came before its answer)
    const byRound = new Map<number, Version[]>();
    for (const v of complete) byRound.set(v.round, [...(byRound.get(v.round) ?? []), v]);
    for (const vs of byRound.values()) vs.sort((a, b) => a.updatedAt - b.updatedAt);
    const seen: number[] = [];
    for (const r of reports)
      for (const a of r.calls.answered) {
        const v = byRound.get(a.round)?.find((x) => x.updatedAt >= a.at);
        if (v) seen.push(v.lastAt - a.at);
      }
    console.log('feed versions, from the server writing one until the first / the last listener has it (ms):');
    console.log('  versions   first p50   last p50   last p99   last max   bytes/frame');
    console.log(
      `  ${String(complete.length).padStart(8)} ${[percentile(first, 50), percentile(last, 50), percentile(last, 99), Math.max(...last)].map((x) => f1(x).padStart(10)).join(' ')} ${String(feedBytes).padStart(12)}`,
    );
    if (versions.size > complete.length) console.log(`  versions not seen by every listener: ${versions.size - complete.length}`);
    console.log(
      `bet answered → every listener holds a version with it: p50 ${f1(percentile(seen, 50))} ms, p99 ${f1(percentile(seen, 99))} ms (${seen.length} bets)`,
    );

    console.log('per round: frames and bytes delivered to listeners, server CPU, settlement at the crash');
    let settleMax = 0;
    let writesMax = 0;
    const measuredWindows = rounds.windows.filter((w) => w.round >= from && w.round <= range!.to);
    for (const [i, w] of measuredWindows.entries()) {
      const next = rounds.windows[rounds.windows.indexOf(w) + 1];
      if (!next) break;
      const seconds = (next.at - w.at) / 1000;
      let frames = 0;
      let sent = 0;
      for (const r of reports) {
        frames += r.traffic[w.round]?.frames ?? 0;
        sent += r.traffic[w.round]?.bytes ?? 0;
      }
      const s = settlements.get(w.round);
      let settle = '';
      if (s && s.lost > 0 && w.crashedAt) {
        const took = s.lastSettledAt - w.crashedAt;
        const biggest = Math.max(...s.commits.values());
        // a lost bet writes the bet; each player also the wallet and the profile (one bet each here)
        const writes = biggest * 3;
        settleMax = Math.max(settleMax, took);
        writesMax = Math.max(writesMax, writes);
        settle = `; ${s.lost} lost settled ${took} ms after the crash in ${s.commits.size} transactions (largest ${biggest} bets, ${writes} writes)`;
      }
      console.log(
        `  round ${i + 1} (crash ${w.crashPoint?.toFixed(2)}x, ${seconds.toFixed(1)} s): ${Math.round(frames / seconds)} frames/s, ` +
          `${(sent / seconds / 1e6).toFixed(2)} MB/s, server CPU ${next.cpu - w.cpu} ms${settle}`,
      );
    }
    const calls = reports.flatMap((r) => r.calls.placeBet);
    const outs = reports.flatMap((r) => r.calls.cashOut);
    const refused = reports.flatMap((r) => r.calls.refused);
    const placeP99 = percentile(calls, 99);
    const cashP99 = percentile(outs, 99);
    console.log(
      `calls: placeBet ${calls.length} (p99 ${f1(placeP99)} ms), cashOut ${outs.length} (p99 ${f1(cashP99)} ms), refused ${refused.length}${refused.length ? ` (first: ${refused[0]})` : ''}`,
    );
    const cut = reports.flatMap((r) => r.closedByServer);
    console.log(
      `sockets closed by the server: ${cut.length}${cut.length ? ` (first: ${cut[0]!.code} ${cut[0]!.reason})` : ''}; server memory with every socket open ${rss} MB`,
    );
    return {
      feedLastP99: percentile(last, 99),
      feedBytes,
      placeP99,
      cashP99,
      // a cash-out timed for a multiplier the round never reached is refused rightly; bets must not be
      refused: refused.filter((r) => r.startsWith('placeBet')).length,
      cut: cut.length,
      settleMax,
      writesMax,
      rssMb: rss,
    };
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- the reference: a bare `ws` server broadcasting one frame to every socket ----

/** The bare server: waits for every socket, then broadcasts a stamped frame of the given size. */
function bareRole(): void {
  const sockets = Number(process.env.FANOUT_BARE_SOCKETS);
  const size = Number(process.env.FANOUT_BARE_BYTES);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('listening', () => {
    process.stdout.write(`bare broadcast listening on http://127.0.0.1:${(wss.address() as { port: number }).port}\n`);
  });
  let started = false;
  wss.on('connection', () => {
    if (started || wss.clients.size < sockets) return;
    started = true;
    let sent = 0;
    const timer = setInterval(() => {
      const head = `{"t":${now()},"pad":"`;
      const frame = Buffer.from(head + 'x'.repeat(Math.max(0, size - head.length - 2)) + '"}');
      for (const ws of wss.clients) ws.send(frame);
      if (++sent >= (BARE_SECONDS * 1000) / FEED_INTERVAL_MS) {
        clearInterval(timer);
        setTimeout(() => {
          for (const ws of wss.clients) ws.send('{"end":true}');
        }, 500);
      }
    }, FEED_INTERVAL_MS);
  });
  process.on('SIGTERM', () => process.exit(0));
}

async function bareThread(): Promise<void> {
  const { baseUrl, sockets } = workerData as { baseUrl: string; sockets: number };
  const frames = new Map<string, BareReport['frames'][number]>();
  let ended = 0;
  let done: () => void = () => {};
  const all = new Promise<void>((r) => (done = r));
  const open: WebSocket[] = [];
  const one = () =>
    new Promise<void>((ready, fail) => {
      const ws = new WebSocket(baseUrl.replace('http', 'ws'));
      open.push(ws);
      ws.once('error', fail);
      ws.once('open', () => ready());
      ws.on('message', (raw: Buffer) => {
        const at = now();
        const text = raw.toString();
        if (text === '{"end":true}') {
          if (++ended === sockets) done();
          return;
        }
        let f = frames.get(text);
        if (!f) frames.set(text, (f = { sentAt: JSON.parse(text).t, firstAt: at, lastAt: at, listeners: 0 }));
        f.listeners++;
        f.lastAt = at;
      });
    });
  for (let i = 0; i < sockets; i += 50) await Promise.all(Array.from({ length: Math.min(50, sockets - i) }, one));
  parentPort!.postMessage({ type: 'ready' });
  await all;
  for (const ws of open) ws.terminate();
  parentPort!.postMessage({ type: 'report', report: { frames: [...frames.values()] } satisfies BareReport });
}

async function bareRun(players: number, bytes: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, FANOUT_ROLE: 'bare', FANOUT_BARE_SOCKETS: String(players), FANOUT_BARE_BYTES: String(bytes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const baseUrl = await listeningUrl(child);
    const count = threadsFor(players);
    const threads = spawnThreads<BareReport>(count, (t) => ({
      mode: 'bare',
      baseUrl,
      sockets: Math.floor(players / count) + (t < players % count ? 1 : 0),
    }));
    const reports = await Promise.all(threads.map((t) => t.report));
    const merged = new Map<number, { sentAt: number; lastAt: number; listeners: number }>();
    for (const r of reports)
      for (const f of r.frames) {
        const m = merged.get(f.sentAt);
        if (!m) merged.set(f.sentAt, { ...f });
        else {
          m.lastAt = Math.max(m.lastAt, f.lastAt);
          m.listeners += f.listeners;
        }
      }
    const last = [...merged.values()].filter((f) => f.listeners >= players).map((f) => f.lastAt - f.sentAt);
    const p99 = percentile(last, 99);
    console.log(
      `bare ws broadcast, ${bytes} B every ${FEED_INTERVAL_MS} ms to ${players} sockets: last listener p50 ${f1(percentile(last, 50))} ms, p99 ${f1(p99)} ms (${last.length} frames)`,
    );
    return p99;
  } finally {
    await stopChild(child);
  }
}

async function main(): Promise<void> {
  const summary: string[] = [];
  for (const players of COUNTS) {
    const r = await feedRun(players);
    const bare = await bareRun(players, Math.max(r.feedBytes, 100));
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const goals = [
      `placeBet p99 ${f1(r.placeP99)} ms, cashOut p99 ${f1(r.cashP99)} ms (< 100): ${met(r.placeP99 < 100 && r.cashP99 < 100)}`,
      `bets refused ${r.refused} (0; late cash-outs are not counted): ${met(r.refused === 0)}`,
      `feed last listener p99 ${f1(r.feedLastP99)} ms (< 500, within 2x of bare ${f1(bare)} ms): ${met(r.feedLastP99 < 500 && r.feedLastP99 <= 2 * Math.max(bare, 1))}`,
      `settlement ${r.settleMax} ms (< 500), largest transaction ${r.writesMax} writes (<= ${WRITE_LIMIT}): ${met(r.settleMax < 500 && r.writesMax <= WRITE_LIMIT)}`,
      `sockets cut off ${r.cut}: ${met(r.cut === 0)}`,
    ];
    summary.push(`${players} players (server ${r.rssMb} MB):\n    ${goals.join('\n    ')}`);
  }
  console.log(`\n=== goals\n  ${summary.join('\n  ')}`);
}

if (isMainThread) {
  if (process.env.FANOUT_ROLE === 'bare') bareRole();
  else
    main().catch((err) => {
      console.error(err);
      process.exit(1);
    });
} else if ((workerData as { mode: string }).mode === 'bare') void bareThread();
else void playerThread();
