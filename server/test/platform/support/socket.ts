// A test client for /ws: records every frame and waits for the ones a test expects.
import WebSocket from 'ws';
import type { ClientFrame, DocChange, ServerFrame, WireDoc, WireQuery } from '@vorlin/protocol';
import { applyDocChange, compareWireDocs } from '@vorlin/protocol';
import { WAIT_MS, within } from '../../support/deadline';

/** Every socket opened and not yet closed, for the after-hook that closes what a failed test left. */
const openSockets = new Set<TestSocket>();

/** Ends every socket still open; for `afterEach`, so a test that fails midway leaves none behind. */
export async function closeOpenSockets(): Promise<void> {
  const left = [...openSockets];
  for (const s of left) s.ws.terminate();
  await within(`${left.length} sockets to close`, Promise.all(left.map((s) => s.closed)));
}

export class TestSocket {
  readonly frames: ServerFrame[] = [];
  private waiters: { pred: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void; from: number }[] = [];
  private barrierId = 1_000_000;
  closed: Promise<void>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as ServerFrame;
      this.frames.push(f);
      this.waiters = this.waiters.filter((w) => {
        if (w.pred(f)) {
          w.resolve(f);
          return false;
        }
        return true;
      });
    });
    this.closed = new Promise((r) =>
      ws.on('close', () => {
        openSockets.delete(this);
        r();
      }),
    );
    openSockets.add(this);
  }

  static async open(url: string, idToken?: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    const s = new TestSocket(ws);
    try {
      await within(
        `a socket to ${url} to open`,
        new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
        }),
      );
    } catch (err) {
      ws.terminate();
      throw err;
    }
    if (idToken) {
      s.send({ type: 'auth', idToken });
      const f = await s.next((x) => x.type === 'authOk' || x.type === 'authError');
      if (f.type !== 'authOk') throw new Error(`auth refused: ${JSON.stringify(f)}`);
    }
    return s;
  }

  send(frame: ClientFrame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * The first frame from now on (or already received after `since`) that matches; fails after
   * `ms` naming the condition and the last frames that came.
   */
  next<F extends ServerFrame = ServerFrame>(
    pred: (f: ServerFrame) => boolean,
    since = this.frames.length,
    ms = WAIT_MS,
  ): Promise<F> {
    const seen = this.frames.slice(since).find(pred);
    if (seen) return Promise.resolve(seen as F);
    const waiter = { pred, resolve: (_: ServerFrame) => {}, from: since };
    const arrived = new Promise<F>((resolve) => (waiter.resolve = resolve as (f: ServerFrame) => void));
    this.waiters.push(waiter);
    const what = () =>
      `a frame matching ${pred.toString()}; the last that came: ${JSON.stringify(this.frames.slice(Math.max(since, this.frames.length - 3)))}`;
    return within(what, arrived, ms).catch((err: unknown) => {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      throw err;
    });
  }

  /** Frames for one listener id, in order. */
  of(id: number): ServerFrame[] {
    return this.frames.filter((f) => 'id' in f && f.id === id);
  }

  /** Resolves once the server has handled every frame sent before it (it answers a refused listen). */
  async barrier(): Promise<void> {
    const id = this.barrierId++;
    this.send({ type: 'listen', id, target: { kind: 'doc', collection: 'nowhere', docId: 'x' } });
    await this.next((f) => f.type === 'listenError' && f.id === id);
  }

  listenDoc(id: number, collection: string, docId: string): Promise<ServerFrame> {
    this.send({ type: 'listen', id, target: { kind: 'doc', collection, docId } });
    return this.next((f) => 'id' in f && f.id === id);
  }

  listenQuery(id: number, query: WireQuery): Promise<ServerFrame> {
    this.send({ type: 'listen', id, target: { kind: 'query', query } });
    return this.next((f) => 'id' in f && f.id === id);
  }

  close(): Promise<void> {
    this.ws.close();
    return within('the socket to close', this.closed);
  }
}

/** Rebuilds a query listener's result from its frames, as the app's adapter does. */
export function resultOf(frames: ServerFrame[], orderBy: WireQuery['orderBy'] = []): WireDoc[] {
  const docs = new Map<string, WireDoc>();
  for (const f of frames) {
    if (f.type !== 'query') continue;
    if (f.initial) docs.clear();
    for (const c of f.changes as DocChange[]) applyDocChange(docs, c);
  }
  return [...docs.values()].sort(compareWireDocs(orderBy));
}
