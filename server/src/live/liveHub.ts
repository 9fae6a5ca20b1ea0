// Live documents and queries over /ws, plus push topics. Listeners of the same target share one view,
// so a write is evaluated once however many sockets watch it; each view's changes are coalesced and
// flushed once per event-loop turn.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import type { ClientFrame, PushMessage, ServerFrame, WireQuery } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { AuthError, type PhoneAuth, type VerifiedToken } from '../auth/phoneAuth';
import { toStoreQuery, wireQuerySchema } from '../store/wireQuery';
import { checkDocRead, checkQuery, project, RuleError, type Principal, type Projection } from '../rules';
import type { RoleCache } from '../auth/roles';
import type { Doc, Query } from '../store/port';
import { compareDocs, matchesQuery } from '../store/query';
import type { SqliteStore, StoreChange } from '../store/sqliteStore';
import { toWireData } from '../store/values';

const frameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), idToken: z.string().min(1).max(4096) }),
  z.object({
    type: z.literal('listen'),
    id: z.number().int().nonnegative(),
    target: z.discriminatedUnion('kind', [
      z.object({ kind: z.literal('doc'), collection: z.string().min(1).max(100), docId: z.string().min(1).max(200) }),
      z.object({ kind: z.literal('query'), query: wireQuerySchema }),
    ]),
  }),
  z.object({ type: z.literal('unlisten'), id: z.number().int().nonnegative() }),
  z.object({ type: z.literal('subscribe'), topic: z.string().regex(/^[A-Za-z0-9_.~%-]{1,200}$/), token: z.string().min(1).max(4096) }),
  z.object({ type: z.literal('unsubscribe'), topic: z.string().regex(/^[A-Za-z0-9_.~%-]{1,200}$/), token: z.string().min(1).max(4096) }),
]);

const MAX_LISTENERS_PER_SOCKET = 200;
const MAX_FRAME_BYTES = 64 * 1024;
/** A client this far behind in reading is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Peers that vanish without closing (a phone losing its network) are found by ping. */
const HEARTBEAT_MS = 30_000;

type ListenTarget = Extract<ClientFrame, { type: 'listen' }>['target'];

interface Listener {
  id: number;
  client: Client;
  view: View;
  target: ListenTarget;
}

interface Client {
  ws: WebSocket;
  token: VerifiedToken | null;
  listeners: Map<number, Listener>;
  /** topic → device tokens on this socket */
  topics: Map<string, Set<string>>;
  /** Frames are handled one after another, so a listen right after an auth sees its token. */
  queue: Promise<void>;
  alive: boolean;
}

type View = DocView | QueryView;

function docJson(doc: Doc): string {
  return JSON.stringify({ id: doc.id, data: toWireData(doc.data) });
}

class DocView {
  readonly kind = 'doc';
  readonly listeners = new Set<Listener>();
  json: string;
  private pending: StoreChange | null = null;

  constructor(
    readonly key: string,
    doc: Doc | null,
  ) {
    this.json = doc ? docJson(doc) : 'null';
  }

  note(change: StoreChange): void {
    this.pending = change;
  }

  /** Frame text after the pending change, or null when nothing a listener sees has changed. */
  flush(): string | null {
    if (!this.pending) return null;
    const c = this.pending;
    this.pending = null;
    const next = c.after ? docJson({ id: c.id, data: c.after }) : 'null';
    if (next === this.json) return null;
    this.json = next;
    return next;
  }

  frame(id: number, body: string): string {
    return `{"type":"doc","id":${id},"doc":${body}}`;
  }
}

class QueryView {
  readonly kind = 'query';
  readonly listeners = new Set<Listener>();
  private docs: Doc[];
  /** True when the store holds no match beyond `docs`. */
  private complete: boolean;
  /** id → JSON of the (projected) document, as listeners last saw it */
  private shown = new Map<string, string>();
  private pending: StoreChange[] = [];
  private readonly limit: number;
  private readonly cmp: (a: Doc, b: Doc) => number;

  constructor(
    readonly key: string,
    readonly query: Query,
    readonly projection: Projection,
    private readonly store: SqliteStore,
  ) {
    this.limit = query.limit ?? Infinity;
    this.cmp = compareDocs(query.orderBy);
    this.docs = store.querySync(query);
    this.complete = this.docs.length < this.limit;
    for (const d of this.docs) this.shown.set(d.id, this.json(d));
  }

  private json(d: Doc): string {
    return docJson(project(d, this.projection));
  }

  concerns(c: StoreChange): boolean {
    return (c.before !== null && matchesQuery(c.before, this.query)) || (c.after !== null && matchesQuery(c.after, this.query));
  }

  note(change: StoreChange): void {
    this.pending.push(change);
  }

  initialFrame(id: number): string {
    const added = [...this.shown.values()].map((j) => `{"kind":"added","doc":${j}}`);
    return `{"type":"query","id":${id},"initial":true,"changes":[${added.join(',')}]}`;
  }

  private insert(doc: Doc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.docs[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.docs.splice(lo, 0, doc);
    return lo;
  }

  /** The changes since the last flush as JSON of a DocChange list, or null when none. */
  flush(): string | null {
    if (this.pending.length === 0) return null;
    let requery = false;
    for (const c of this.pending) {
      const at = this.docs.findIndex((d) => d.id === c.id);
      const wasIn = at >= 0;
      if (wasIn) this.docs.splice(at, 1);
      if (!c.after || !matchesQuery(c.after, this.query)) {
        // Something outside a cut-off result may now belong in it.
        if (wasIn && !this.complete) requery = true;
        continue;
      }
      const doc = { id: c.id, data: c.after };
      if (this.docs.length < this.limit) {
        const pos = this.insert(doc);
        if (wasIn && !this.complete && pos === this.docs.length - 1) requery = true;
      } else if (this.cmp(doc, this.docs[this.docs.length - 1]!) < 0) {
        this.insert(doc);
        this.docs.pop();
        this.complete = false;
      } else {
        this.complete = false;
      }
    }
    this.pending = [];
    if (requery) {
      this.docs = this.store.querySync(this.query);
      this.complete = this.docs.length < this.limit;
    }
    const changes: string[] = [];
    const next = new Map<string, string>();
    for (const d of this.docs) {
      const j = this.json(d);
      next.set(d.id, j);
      const before = this.shown.get(d.id);
      if (before === undefined) changes.push(`{"kind":"added","doc":${j}}`);
      else if (before !== j) changes.push(`{"kind":"modified","doc":${j}}`);
    }
    for (const id of this.shown.keys()) if (!next.has(id)) changes.push(`{"kind":"removed","id":${JSON.stringify(id)}}`);
    this.shown = next;
    return changes.length ? `[${changes.join(',')}]` : null;
  }

  frame(id: number, body: string): string {
    return `{"type":"query","id":${id},"changes":${body}}`;
  }
}

function queryKey(q: WireQuery, projection: Projection): string {
  return JSON.stringify([q.collection, q.where ?? [], q.orderBy ?? [], q.limit ?? null, projection]);
}

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Set<Client>();
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly queryViewsByCollection = new Map<string, Set<QueryView>>();
  private readonly dirty = new Set<View>();
  private flushScheduled = false;
  private readonly unsubscribeStore: () => void;

  constructor(
    private readonly store: SqliteStore,
    private readonly auth: PhoneAuth,
    private readonly clock: Clock,
    private readonly roles: RoleCache,
  ) {
    this.unsubscribeStore = store.onChange((changes) => this.onChanges(changes));
    this.wss.on('connection', (ws) => this.onConnection(ws));
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private readonly heartbeat: NodeJS.Timeout;

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  get socketCount(): number {
    return this.clients.size;
  }

  private onConnection(ws: WebSocket): void {
    const client: Client = { ws, token: null, listeners: new Map(), topics: new Map(), queue: Promise.resolve(), alive: true };
    this.clients.add(client);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return this.send(client, { type: 'error', code: 'invalid-argument', message: 'Frames are JSON text.' });
      const text = raw.toString();
      client.queue = client.queue.then(() => this.onFrame(client, text)).catch(() => ws.terminate());
    });
    ws.on('pong', () => (client.alive = true));
    ws.on('close', () => this.drop(client));
    ws.on('error', () => ws.terminate());
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    for (const l of client.listeners.values()) this.detach(l);
    client.listeners.clear();
    client.topics.clear();
  }

  private send(client: Client, frame: ServerFrame | string): void {
    if (client.ws.readyState !== client.ws.OPEN) return;
    if (client.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      client.ws.terminate();
      return;
    }
    client.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  private async onFrame(client: Client, text: string): Promise<void> {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return this.send(client, { type: 'error', code: 'invalid-argument', message: 'Unreadable frame: not JSON.' });
    }
    const parsed = frameSchema.safeParse(raw);
    if (!parsed.success) {
      const message = `Unreadable frame: ${parsed.error.issues[0]?.message ?? 'invalid'}`;
      const r = raw as { type?: unknown; id?: unknown };
      // A bad listen still gets its answer under its own id, so the caller's listener hears of it.
      if (r?.type === 'listen' && Number.isSafeInteger(r.id)) {
        return this.send(client, { type: 'listenError', id: r.id as number, code: 'firestore/invalid-argument', message });
      }
      return this.send(client, { type: 'error', code: 'invalid-argument', message });
    }
    const frame = parsed.data as ClientFrame;
    switch (frame.type) {
      case 'auth':
        try {
          const token = await this.auth.verifyIdToken(frame.idToken);
          const previous = client.token;
          client.token = token;
          // Another identity on the same socket: nothing the previous one listened to carries over.
          if (previous && previous.uid !== token.uid) {
            for (const l of [...client.listeners.values()]) this.end(l, new RuleError('firestore/permission-denied', 'Signed in as another user.'));
          }
          this.send(client, { type: 'authOk', uid: token.uid });
        } catch (err) {
          client.token = null;
          const e = err instanceof AuthError ? err : new AuthError('auth/invalid-id-token');
          this.send(client, { type: 'authError', code: e.code, message: e.message });
        }
        return;
      case 'listen':
        return this.listen(client, frame.id, frame.target);
      case 'unlisten': {
        const l = client.listeners.get(frame.id);
        if (l) {
          client.listeners.delete(frame.id);
          this.detach(l);
        }
        return;
      }
      case 'subscribe': {
        let tokens = client.topics.get(frame.topic);
        if (!tokens) client.topics.set(frame.topic, (tokens = new Set()));
        tokens.add(frame.token);
        return;
      }
      case 'unsubscribe': {
        const tokens = client.topics.get(frame.topic);
        tokens?.delete(frame.token);
        if (tokens?.size === 0) client.topics.delete(frame.topic);
        return;
      }
    }
  }

  private principal(client: Client): Principal | null {
    const t = client.token;
    return t ? { uid: t.uid, phoneNumber: t.phoneNumber, role: this.roles.roleOf(t.uid) } : null;
  }

  /** Null when the listener may go on as it is; else why it must end. */
  private stillAllowed(l: Listener, doc?: Doc | null): RuleError | null {
    const p = this.principal(l.client);
    try {
      if (l.target.kind === 'doc') {
        const current = doc === undefined ? this.store.readSync(l.target.collection, l.target.docId) : doc;
        checkDocRead(p, l.target.collection, l.target.docId, current);
      } else if (checkQuery(p, (l.view as QueryView).query) !== (l.view as QueryView).projection) {
        return new RuleError('firestore/permission-denied', 'Access changed; listen again.');
      }
      return null;
    } catch (err) {
      if (err instanceof RuleError) return err;
      throw err;
    }
  }

  private end(l: Listener, err: RuleError): void {
    l.client.listeners.delete(l.id);
    this.detach(l);
    this.send(l.client, { type: 'listenError', id: l.id, code: err.code, message: err.message });
  }

  // A role change can take away what an admin was allowed to watch.
  private recheckUser(uid: string): void {
    for (const c of this.clients) {
      if (c.token?.uid !== uid) continue;
      for (const l of [...c.listeners.values()]) {
        const refusal = this.stillAllowed(l);
        if (refusal) this.end(l, refusal);
      }
    }
  }

  private listen(client: Client, id: number, target: ListenTarget): void {
    const refuse = (code: string, message: string) => this.send(client, { type: 'listenError', id, code, message });
    if (client.listeners.has(id)) return refuse('firestore/invalid-argument', `Listener ${id} is already in use.`);
    if (client.listeners.size >= MAX_LISTENERS_PER_SOCKET) return refuse('firestore/resource-exhausted', 'Too many listeners on this socket.');
    const t = client.token;
    if (t && t.expiresAt <= this.clock.now()) return refuse('auth/id-token-expired', 'The id token has expired. Refresh it and try again.');
    const p = this.principal(client);
    let view: View;
    try {
      if (target.kind === 'doc') {
        const key = `${target.collection}/${target.docId}`;
        const doc = this.store.readSync(target.collection, target.docId);
        checkDocRead(p, target.collection, target.docId, doc);
        let dv = this.docViews.get(key);
        if (!dv) this.docViews.set(key, (dv = new DocView(key, doc)));
        view = dv;
      } else {
        const query = toStoreQuery(target.query as WireQuery);
        const projection = checkQuery(p, query);
        const key = queryKey(target.query as WireQuery, projection);
        let qv = this.queryViews.get(key);
        if (!qv) {
          qv = new QueryView(key, query, projection, this.store);
          this.queryViews.set(key, qv);
          let set = this.queryViewsByCollection.get(query.collection);
          if (!set) this.queryViewsByCollection.set(query.collection, (set = new Set()));
          set.add(qv);
        }
        view = qv;
      }
    } catch (err) {
      if (err instanceof RuleError) return refuse(err.code, err.message);
      throw err;
    }
    const listener: Listener = { id, client, view, target };
    client.listeners.set(id, listener);
    view.listeners.add(listener);
    this.send(client, view.kind === 'doc' ? view.frame(id, view.json) : view.initialFrame(id));
  }

  private detach(l: Listener): void {
    const v = l.view;
    v.listeners.delete(l);
    if (v.listeners.size > 0) return;
    this.dirty.delete(v);
    if (v.kind === 'doc') this.docViews.delete(v.key);
    else {
      this.queryViews.delete(v.key);
      this.queryViewsByCollection.get(v.query.collection)?.delete(v);
    }
  }

  private onChanges(changes: StoreChange[]): void {
    for (const c of changes) {
      if (c.collection === 'users' && c.before?.role !== c.after?.role) this.recheckUser(c.id);
      const dv = this.docViews.get(`${c.collection}/${c.id}`);
      if (dv) {
        dv.note(c);
        this.dirty.add(dv);
      }
      const qvs = this.queryViewsByCollection.get(c.collection);
      if (qvs) {
        for (const qv of qvs) {
          if (qv.concerns(c)) {
            qv.note(c);
            this.dirty.add(qv);
          }
        }
      }
    }
    if (this.dirty.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    const views = [...this.dirty];
    this.dirty.clear();
    for (const v of views) {
      const body = v.flush();
      if (body === null) continue;
      // Whether a ledger entry may be read depends on its owner, which a write can change.
      const ownerRule = v.kind === 'doc' && v.key.startsWith('transactions/');
      for (const l of [...v.listeners]) {
        const refusal = ownerRule ? this.stillAllowed(l) : null;
        if (refusal) this.end(l, refusal);
        else this.send(l.client, v.frame(l.id, body));
      }
    }
  }

  /** A signed-out session keeps its socket but loses what it was allowed to see. */
  revokeSession(sessionId: string): void {
    for (const c of this.clients) {
      if (c.token?.sessionId !== sessionId) continue;
      c.token = null;
      for (const l of c.listeners.values()) {
        this.detach(l);
        this.send(c, { type: 'listenError', id: l.id, code: 'firestore/permission-denied', message: 'This session was signed out.' });
      }
      c.listeners.clear();
    }
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    const frame = JSON.stringify({ type: 'push', topic, message } satisfies ServerFrame);
    for (const c of this.clients) if (c.topics.has(topic)) this.send(c, frame);
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.unsubscribeStore();
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

