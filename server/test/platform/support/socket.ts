// A test client for /ws: records every frame and waits for the ones a test expects.
import WebSocket from 'ws';
import type { ClientFrame, DocChange, ServerFrame, WireDoc, WireQuery } from '@vorlin/protocol';
import { applyDocChange, compareWireDocs } from '@vorlin/protocol';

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
    this.closed = new Promise((r) => ws.on('close', () => r()));
  }

  static async open(url: string, idToken?: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const s = new TestSocket(ws);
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

  /** The first frame from now on (or already received after `since`) that matches. */
  next<F extends ServerFrame = ServerFrame>(pred: (f: ServerFrame) => boolean, since = this.frames.length): Promise<F> {
    const seen = this.frames.slice(since).find(pred);
    if (seen) return Promise.resolve(seen as F);
    return new Promise((resolve) => this.waiters.push({ pred, resolve: resolve as (f: ServerFrame) => void, from: since }));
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
    return this.closed;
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
