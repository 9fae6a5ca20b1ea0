// Live bets fan-out: N players, each with a socket listening to the current round's bets (moving
// with the round, as the app does), bet in the window and cash out during the flight of real-time
// rounds. Prints, per kind of write (bet placed, cashed out, lost at the crash), the time from the
// write's server timestamp until the last listener has it, the frames and bytes delivered per
// second, the server's CPU time per round, and sockets the server cut off.
// The server runs in its own process; the players run in worker threads of this one.
//   npm run bench:fanout -w server
//   BENCH_PLAYERS=2000 BENCH_ROUNDS=5 npm run bench:fanout -w server
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { isWireTimestamp, timestampToMillis, timeToReach, type DocChange } from '@vorlin/protocol';
import { percentile, signIn, testNumbersEnv, type SignedInPlayer } from './players';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THREADS = Number(process.env.BENCH_THREADS ?? 8);
const CODE = '123456';
const phoneOf = (i: number) => `+92302${String(1_000_000 + i).slice(-7)}`;
/** Bets go out from this long after the window opens, so every socket has moved its query first. */
const BET_AFTER_MS = 600;
/** ...until this long before it closes. */
const BET_UNTIL_MS = 1200;

type Kind = 'active' | 'cashedOut' | 'lost';
/** One write as the listeners of one thread saw it. */
interface Seen {
  writtenAt: number;
  firstAt: number;
  lastAt: number;
  listeners: number;
}
interface RoundTraffic {
  frames: number;
  bytes: number;
  /** frames per wall-clock second, to find the busiest one */
  perSecond: Record<number, number>;
}
interface ThreadReport {
  seen: Record<string, Seen>;
  traffic: Record<number, RoundTraffic>;
  closedByServer: { code: number; reason: string }[];
  calls: { placeBet: number[]; cashOut: number[]; refused: string[] };
}

const now = () => performance.timeOrigin + performance.now();

// ---- a player thread: sockets, bets and cash-outs of its share of the players ----

async function playerThread(): Promise<void> {
  const { baseUrl, players } = workerData as { baseUrl: string; players: SignedInPlayer[] };
  const report: ThreadReport = { seen: {}, traffic: {}, closedByServer: [], calls: { placeBet: [], cashOut: [], refused: [] } };
  const call = async (name: 'placeBet' | 'cashOut', data: unknown, token: string) => {
    const t0 = performance.now();
    let body: { result?: unknown; error?: { message: string } };
    try {
      const r = await fetch(`${baseUrl}/functions/us-central1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
      });
      body = (await r.json()) as typeof body;
    } catch (err) {
      // a server too busy to take the connection is a figure of the run, not its end
      body = { error: { message: `no answer (${(err as Error).cause ?? (err as Error).message})` } };
    }
    report.calls[name].push(performance.now() - t0);
    if (body.result === undefined) report.calls.refused.push(`${name}: ${body.error?.message}`);
    return body.result !== undefined;
  };

  // the rounds to play, once the driver has every socket open
  let range: { from: number; to: number } | null = null;
  const measured = (round: number) => range !== null && round >= range.from && round <= range.to;
  parentPort!.on('message', (m: { from: number; to: number }) => (range = m));
  let finish: () => void = () => {};
  const finished = new Promise<void>((r) => (finish = r));
  let stopping = false;

  // Every socket of a view gets the same text: it is parsed once per thread and its arrivals are
  // counted per frame, so what is measured is the server's delivery, not this thread's parsing.
  interface Arrival {
    frame: any;
    firstAt: number;
    lastAt: number;
    listeners: number;
  }
  const recent = new Map<string, Arrival>();
  const queryFrames: Arrival[] = [];
  const arrivalOf = (text: string, at: number): Arrival => {
    let a = recent.get(text);
    if (a === undefined) {
      a = { frame: JSON.parse(text), firstAt: at, lastAt: at, listeners: 0 };
      recent.set(text, a);
      if (recent.size > 200) recent.delete(recent.keys().next().value!);
    }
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
      });
      ws.on('close', (code, reason) => {
        if (!stopping) report.closedByServer.push({ code, reason: reason.toString() });
      });
      ws.on('message', (raw: Buffer) => {
        const at = now();
        const arrival = arrivalOf(raw.toString(), at);
        const f = arrival.frame;
        if (f.type === 'doc') {
          const s = f.doc?.data;
          if (!s) return;
          if (round === 0) ready();
          if (s.roundNumber !== round) {
            if (round !== 0) ws.send(JSON.stringify({ type: 'unlisten', id: round }));
            round = s.roundNumber;
            bet = false;
            ws.send(
              JSON.stringify({
                type: 'listen',
                id: round,
                target: { kind: 'query', query: { collection: 'bets', where: [['roundNumber', '==', round]] } },
              }),
            );
          }
          if (s.phase === phase) return;
          phase = s.phase;
          if (phase === 'waiting') {
            if (range && round > range.to) finish();
            if (!measured(round)) return;
            const span = Math.max(0, s.bettingEndsAt - Date.now() - BET_AFTER_MS - BET_UNTIL_MS);
            setTimeout(
              () => void call('placeBet', { panel: 'left', amount: 10 }, p.idToken).then((ok) => (bet = ok)),
              BET_AFTER_MS + Math.random() * span,
            );
          } else if (phase === 'flying') {
            const flight = round;
            const target = 1.05 + Math.random() * 2;
            const wait = s.startedAt + timeToReach(target) - Date.now();
            setTimeout(
              () => {
                if (bet && round === flight && phase === 'flying') void call('cashOut', { panel: 'left' }, p.idToken);
              },
              Math.max(0, wait),
            );
          }
          return;
        }
        if (f.type !== 'query' || f.initial || !measured(round)) return;
        const t = (report.traffic[round] ??= { frames: 0, bytes: 0, perSecond: {} });
        t.frames++;
        t.bytes += raw.length;
        const second = Math.floor(at / 1000);
        t.perSecond[second] = (t.perSecond[second] ?? 0) + 1;
        if (arrival.listeners++ === 0) queryFrames.push(arrival);
        arrival.lastAt = at;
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
  for (const a of queryFrames)
    for (const c of a.frame.changes as DocChange[]) {
      if (c.kind === 'removed') continue;
      const [id, data] = c.kind === 'patched' ? [c.id, c.fields] : [c.doc.id, c.doc.data];
      const kind = data.status as Kind;
      const stamp = kind === 'active' ? data.createdAt : data.settledAt;
      if (!isWireTimestamp(stamp)) continue;
      const key = `${id}:${kind}`;
      const s = (report.seen[key] ??= { writtenAt: timestampToMillis(stamp), firstAt: a.firstAt, lastAt: 0, listeners: 0 });
      s.firstAt = Math.min(s.firstAt, a.firstAt);
      s.lastAt = Math.max(s.lastAt, a.lastAt);
      s.listeners += a.listeners;
    }
  parentPort!.postMessage({ type: 'report', report });
}

// ---- the driver ----

async function startServer(dataDir: string) {
  const phones = Array.from({ length: PLAYERS }, (_, i) => phoneOf(i));
  // BENCH_SERVER_NODE_ARGS: extra node flags for the server process (e.g. --cpu-prof).
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      VORLIN_DATA_DIR: dataDir,
      VORLIN_HOST: '127.0.0.1',
      PORT: '0',
      VORLIN_LOG_LEVEL: 'silent',
      VORLIN_SMS_SENDER: 'none',
      VORLIN_WEB_DIR: join(dataDir, 'no-web'),
      ...testNumbersEnv(dataDir, phones, CODE),
      VORLIN_WELCOME_BONUS: '100000',
      // the same crash points run after run, so figures compare
      VORLIN_FAIRNESS_SEED: process.env.BENCH_SEED ?? 'fanout-bench',
      VORLIN_FAIRNESS_CHAIN_LENGTH: '10000',
      INIT_CWD: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, baseUrl };
}

/** The server process's user + system CPU time in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const f1 = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(1));

/** Watches the rounds over one socket of its own and samples the server's CPU at each new window. */
function watchRounds(baseUrl: string, idToken: string, pid: number) {
  const windows: { round: number; at: number; cpu: number; crashPoint?: number }[] = [];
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
    if (phase === 'crashed' && windows.length) windows[windows.length - 1]!.crashPoint = s.crashPoint;
  });
  return { windows, latest: () => latest, close: () => ws.terminate() };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-fanout-'));
  const { child, baseUrl } = await startServer(dataDir);
  try {
    const players: SignedInPlayer[] = [];
    const signInStart = performance.now();
    for (let i = 0; i < PLAYERS; i += 50)
      players.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, PLAYERS - i) }, (_, k) => signIn(baseUrl, phoneOf(i + k), CODE)),
        )),
      );
    const signInSeconds = (performance.now() - signInStart) / 1000;
    console.log(
      `${PLAYERS} players signed in (${signInSeconds.toFixed(1)} s); ${THREADS} client threads; ${ROUNDS} real-time rounds`,
    );
    const rounds = watchRounds(baseUrl, players[0]!.idToken, child.pid!);
    const threads = Array.from({ length: THREADS }, (_, t) => {
      const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
        eval: true,
        workerData: { baseUrl, players: players.filter((_, i) => i % THREADS === t) },
      });
      let ready: () => void = () => {};
      const opened = new Promise<void>((r) => (ready = r));
      const report = new Promise<ThreadReport>((resolve, reject) => {
        worker.on('message', (m: { type: string; report?: ThreadReport }) => {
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
    await Promise.all(threads.map((t) => t.opened));
    // two rounds on, so every socket hears of the range before its window opens
    const from = rounds.latest() + 2;
    for (const t of threads) t.worker.postMessage({ from, to: from + ROUNDS - 1 });
    const reports = await Promise.all(threads.map((t) => t.report));
    rounds.close();
    const measured = rounds.windows.filter((w) => w.round >= from && w.round < from + ROUNDS);

    // merge what each thread's listeners saw of every write
    const writes = new Map<string, Seen & { round?: number }>();
    for (const r of reports)
      for (const [key, s] of Object.entries(r.seen)) {
        const w = writes.get(key);
        if (!w) writes.set(key, { ...s });
        else {
          w.firstAt = Math.min(w.firstAt, s.firstAt);
          w.lastAt = Math.max(w.lastAt, s.lastAt);
          w.listeners += s.listeners;
        }
      }
    const byKind: Record<Kind, { first: number[]; last: number[] }> = {
      active: { first: [], last: [] },
      cashedOut: { first: [], last: [] },
      lost: { first: [], last: [] },
    };
    let partial = 0;
    for (const [key, w] of writes) {
      if (w.listeners < PLAYERS) partial++;
      else {
        const k = byKind[key.slice(key.lastIndexOf(':') + 1) as Kind];
        k.first.push(w.firstAt - w.writtenAt);
        k.last.push(w.lastAt - w.writtenAt);
      }
    }
    const all = Object.values(byKind).flatMap((k) => k.last);
    console.log('\nfrom the write (its server timestamp) until the first / the last of the listeners has it:');
    console.log('  write          count   first p50   last p50   last p99   last max (ms)');
    for (const [name, k] of [
      ['bet placed', byKind.active],
      ['cashed out', byKind.cashedOut],
      ['lost at crash', byKind.lost],
      ['all', { first: Object.values(byKind).flatMap((k) => k.first), last: all }],
    ] as const)
      console.log(
        `  ${name.padEnd(14)} ${String(k.last.length).padStart(5)} ${[percentile(k.first, 50), percentile(k.last, 50), percentile(k.last, 99), Math.max(...k.last)].map((x) => f1(x).padStart(10)).join(' ')}`,
      );
    if (partial) console.log(`  writes not seen by every listener: ${partial}`);

    console.log('\nper round: frames and bytes delivered to listeners, server CPU');
    for (const [i, w] of measured.entries()) {
      const next = rounds.windows[rounds.windows.indexOf(w) + 1];
      if (!next) break;
      const seconds = (next.at - w.at) / 1000;
      let frames = 0;
      let bytes = 0;
      const perSecond = new Map<number, number>();
      for (const r of reports) {
        const t = r.traffic[w.round];
        if (!t) continue;
        frames += t.frames;
        bytes += t.bytes;
        for (const [s, n] of Object.entries(t.perSecond)) perSecond.set(Number(s), (perSecond.get(Number(s)) ?? 0) + n);
      }
      console.log(
        `  round ${i + 1} (crash ${w.crashPoint?.toFixed(2)}x, ${seconds.toFixed(1)} s): ${Math.round(frames / seconds)} frames/s, ` +
          `${(bytes / seconds / 1e6).toFixed(2)} MB/s (busiest second ${Math.max(0, ...perSecond.values())} frames), ` +
          `server CPU ${next.cpu - w.cpu} ms`,
      );
    }
    const calls = reports.flatMap((r) => r.calls.placeBet);
    const outs = reports.flatMap((r) => r.calls.cashOut);
    const refused = reports.flatMap((r) => r.calls.refused);
    console.log(
      `\ncalls: placeBet ${calls.length} (p99 ${f1(percentile(calls, 99))} ms), cashOut ${outs.length} (p99 ${f1(percentile(outs, 99))} ms), refused ${refused.length}${refused.length ? ` (first: ${refused[0]})` : ''}`,
    );
    const cut = reports.flatMap((r) => r.closedByServer);
    console.log(`sockets closed by the server: ${cut.length}${cut.length ? ` (first: ${cut[0]!.code} ${cut[0]!.reason})` : ''}`);
    const p99 = percentile(all, 99);
    console.log(`goal (p99 < 250 ms, no socket cut off): ${p99 < 250 && cut.length === 0 ? 'met' : 'NOT met'}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread)
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
else void playerThread();
