// Live documents and queries over /ws, plus push topics. Listeners of the same target share one view,
// so a write is evaluated once however many sockets watch it; views are indexed by collection and
// every equality filter, so a write only costs the views whose filters it meets; each view's changes
// are coalesced and flushed once per event-loop turn (at most once per interval for views with many
// listeners), a modified document going out as its changed fields. Every socket, listener and topic entry is
// bounded per socket and per user, and a socket that does not sign in soon is closed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import type { ClientFrame, PushMessage, ServerFrame, WireData, WireQuery } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { AuthError, type PhoneAuth, type VerifiedToken } from '../auth/phoneAuth';
import { toStoreQuery, wireQuerySchema } from '../store/wireQuery';
import { checkDocRead, checkQuery, project, RuleError, type Principal, type Projection } from '../rules';
import type { RoleCache } from '../auth/roles';
import type { Doc, Query } from '../store/port';
import { compareDocs, matchesQuery } from '../store/query';
import type { SqliteStore, StoreChange } from '../store/sqliteStore';
import { toWireData } from '../store/values';
import type { LiveLimits } from '../settings';
import { MAX_JSON_DEPTH, nestedTooDeep } from '../jsonDepth';
import { TokenBucket } from './tokenBucket';
import { ViewIndex } from './viewIndex';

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
  z.object({
    type: z.literal('subscribe'),
    topic: z.string().regex(/^[A-Za-z0-9_.~%-]{1,200}$/),
    token: z.string().min(1).max(4096),
  }),
  z.object({
    type: z.literal('unsubscribe'),
    topic: z.string().regex(/^[A-Za-z0-9_.~%-]{1,200}$/),
    token: z.string().min(1).max(4096),
  }),
]);

const MAX_LISTENERS_PER_SOCKET = 100;
/** Topics a socket may hold before it signs in, and after. */
const MAX_TOPICS_BEFORE_AUTH = 2;
const MAX_TOPICS_PER_SOCKET = 20;
const MAX_TOPICS_PER_USER = 50;
/** Frames a socket may send before it signs in; a client that signs in first needs one. */
const MAX_FRAMES_BEFORE_AUTH = 20;
/** Frames per signed-in socket: a burst (an app listening to everything at start), then a steady rate. */
const FRAME_BURST = 300;
const FRAMES_PER_SECOND = 30;
/** Sign-ins over sockets per user per minute; an app reconnecting now and then needs a few. */
const SOCKET_SIGN_INS_PER_MINUTE = 30;
/** New listeners per user: the whole allowance at once, then this many a second. */
const LISTENS_PER_SECOND = 20;
/** Listens a socket may have refused for a limit before it is cut off. */
const MAX_REFUSALS_PER_SOCKET = 20;
/** Frames read but not yet handled; past this the socket is not read until it catches up. */
const MAX_QUEUED_FRAMES = 64;
const RESUME_AT_QUEUED_FRAMES = 8;
/** How often sign-in deadlines and token expiries are looked at. */
const DEADLINE_SWEEP_MS = 1000;
const MAX_FRAME_BYTES = 64 * 1024;
/** A client this far behind in reading is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Views with this many listeners or more, or results this large, are paced to one frame per interval. */
const BUSY_VIEW_LISTENERS = 50;
const LARGE_VIEW_DOCS = 100;
const BUSY_VIEW_INTERVAL_MS = 100;
/** Peers that vanish without closing (a phone losing its network) are found by ping. */
const HEARTBEAT_MS = 30_000;

const EXPIRED = { code: 'auth/id-token-expired', message: 'The id token has expired. Refresh it and listen again.' };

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
  topics: Set<string>;
  /** Frames are handled one after another, so a listen right after an auth sees its token. */
  queue: Promise<void>;
  queued: number;
  paused: boolean;
  alive: boolean;
  /** Since when the socket has been without an identity (its sign-in deadline counts from here). */
  unauthenticatedSince: number;
  /** The listeners were already ended for this token's expiry. */
  expiryHandled: boolean;
  framesBeforeAuth: number;
  frames: TokenBucket;
  /** Listens refused for a limit so far. */
  refusals: number;
}

/** What one user may do over all their sockets, kept while any of them is open. */
interface UserAllowance {
  signIns: TokenBucket;
  listens: TokenBucket;
}

type View = DocView | QueryView;

function docJson(doc: Doc): string {
  return JSON.stringify({ id: doc.id, data: toWireData(doc.data) });
}

class DocView {
  readonly kind = 'doc';
  readonly size = 1;
  readonly listeners = new Set<Listener>();
  lastFlushAt = -Infinity;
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
  get size(): number {
    return this.docs.length;
  }
  readonly listeners = new Set<Listener>();
  lastFlushAt = -Infinity;
  private docs: Doc[];
  /** True when the store holds no match beyond `docs`. */
  private complete: boolean;
  /** id → the (projected) document as listeners last saw it */
  private shown = new Map<string, Shown>();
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
    for (const d of this.docs) this.shown.set(d.id, this.shownOf(d));
  }

  private shownOf(d: Doc): Shown {
    const data = toWireData(project(d, this.projection).data);
    return { data, json: JSON.stringify({ id: d.id, data }) };
  }

  concerns(c: StoreChange): boolean {
    return (c.before !== null && matchesQuery(c.before, this.query)) || (c.after !== null && matchesQuery(c.after, this.query));
  }

  note(change: StoreChange): void {
    this.pending.push(change);
  }

  initialFrame(id: number): string {
    const added = [...this.shown.values()].map((d) => `{"kind":"added","doc":${d.json}}`);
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
    const touched = new Set(this.pending.map((c) => c.id));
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
    const next = new Map<string, Shown>();
    for (const d of this.docs) {
      const before = this.shown.get(d.id);
      // Only documents a change touched (or all, after a re-query) can read differently.
      const now = before !== undefined && !requery && !touched.has(d.id) ? before : this.shownOf(d);
      next.set(d.id, now);
      if (before === undefined) changes.push(`{"kind":"added","doc":${now.json}}`);
      else if (before.json !== now.json) changes.push(modificationJson(d.id, before, now));
    }
    for (const id of this.shown.keys()) if (!next.has(id)) changes.push(`{"kind":"removed","id":${JSON.stringify(id)}}`);
    this.shown = next;
    return changes.length ? `[${changes.join(',')}]` : null;
  }

  frame(id: number, body: string): string {
    return `{"type":"query","id":${id},"changes":${body}}`;
  }
}

/** A document as a query's listeners last saw it. */
interface Shown {
  data: WireData;
  json: string;
}

/** The change from one state of a shown document to the next: its changed fields, or all of it if that is shorter. */
function modificationJson(id: string, before: Shown, after: Shown): string {
  const fields: string[] = [];
  for (const [name, value] of Object.entries(after.data)) {
    const j = JSON.stringify(value);
    if (!(name in before.data) || JSON.stringify(before.data[name]) !== j) fields.push(`${JSON.stringify(name)}:${j}`);
  }
  const removed = Object.keys(before.data).filter((name) => !(name in after.data));
  const patch =
    `{"kind":"patched","id":${JSON.stringify(id)},"fields":{${fields.join(',')}}` +
    (removed.length ? `,"removedFields":${JSON.stringify(removed)}}` : '}');
  const whole = `{"kind":"modified","doc":${after.json}}`;
  return patch.length < whole.length ? patch : whole;
}

function queryKey(q: WireQuery, projection: Projection): string {
  return JSON.stringify([q.collection, q.where ?? [], q.orderBy ?? [], q.limit ?? null, projection]);
}

/** Close codes: the app reconnects (and signs in first) after either. */
const CLOSE_AUTH_TIMEOUT = 4001;
const CLOSE_TOO_MANY_SOCKETS = 4002;
const CLOSE_TOO_MANY_FRAMES = 4003;
/** How long a closed socket's peer has to answer the close before the connection is cut. */
const CLOSE_LINGER_MS = 2000;
/** How long a peer cut off for abuse is held before its connection goes; at most so many at once. */
const ABUSE_LINGER_MS = 10_000;
const MAX_LINGERING = 2000;

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Set<Client>();
  /** Sockets without an identity, oldest first. */
  private readonly unauthenticated = new Set<Client>();
  /** uid → its signed-in sockets, oldest first. */
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly byTopic = new Map<string, Set<Client>>();
  /** Allowances of users with a socket open, or closed within the last minute. */
  /** Connections of peers cut off for abuse, held a while before they go. */
  private readonly lingering = new Set<WebSocket>();
  private readonly allowances = new Map<string, UserAllowance & { lastUsed: number }>();
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly queryIndex = new ViewIndex<QueryView>();
  private readonly dirty = new Set<View>();
  /** Busy views with changes held until their interval is over. */
  private readonly pacing = new Set<View>();
  private flushScheduled = false;
  private readonly unsubscribeStore: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly deadlines: NodeJS.Timeout;
  /** A signed-in user's new listener spends their view budget: the refusal's message past it, else null. */
  viewBudget: (uid: string) => string | null = () => null;

  constructor(
    private readonly store: SqliteStore,
    private readonly auth: PhoneAuth,
    private readonly clock: Clock,
    private readonly roles: RoleCache,
    private readonly limits: LiveLimits,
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
    this.deadlines = setInterval(() => this.sweepDeadlines(), Math.min(DEADLINE_SWEEP_MS, limits.authTimeoutMs / 2));
    this.deadlines.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  get socketCount(): number {
    return this.clients.size;
  }

  /** What the hub holds, and how many views writes were offered to, for tests and benchmarks. */
  stats(): { sockets: number; unauthenticated: number; views: number; topicEntries: number; viewsOffered: number } {
    let topicEntries = 0;
    for (const set of this.byTopic.values()) topicEntries += set.size;
    return {
      sockets: this.clients.size,
      unauthenticated: this.unauthenticated.size,
      views: this.docViews.size + this.queryViews.size,
      topicEntries,
      viewsOffered: this.viewsOffered,
    };
  }

  private viewsOffered = 0;

  private onConnection(ws: WebSocket): void {
    // Past the allowance the oldest waiting socket goes: an honest app signs in within moments of
    // opening, so a flood of idle sockets cannot keep new players out.
    while (this.unauthenticated.size >= this.limits.maxUnauthenticated) {
      const oldest = this.unauthenticated.values().next().value as Client;
      this.closeClient(oldest, CLOSE_AUTH_TIMEOUT, 'Sign in sooner.');
    }
    const client: Client = {
      ws,
      token: null,
      listeners: new Map(),
      topics: new Set(),
      queue: Promise.resolve(),
      queued: 0,
      paused: false,
      alive: true,
      unauthenticatedSince: Date.now(),
      expiryHandled: false,
      framesBeforeAuth: 0,
      refusals: 0,
      frames: new TokenBucket(FRAME_BURST, FRAMES_PER_SECOND, Date.now()),
    };
    this.clients.add(client);
    this.unauthenticated.add(client);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return this.send(client, { type: 'error', code: 'invalid-argument', message: 'Frames are JSON text.' });
      // Floods are cut off before a frame is even read: a socket that has not signed in gets a few
      // frames, a signed-in one a burst and a steady rate.
      if (!this.clients.has(client)) return;
      const allowed = client.token ? client.frames.take(Date.now()) : ++client.framesBeforeAuth <= MAX_FRAMES_BEFORE_AUTH;
      if (!allowed) return this.closeClient(client, CLOSE_TOO_MANY_FRAMES, 'Too many frames.', true);
      const text = raw.toString();
      client.queued++;
      // A client sending faster than its frames are handled is read no further until it catches up.
      if (client.queued > MAX_QUEUED_FRAMES && !client.paused) {
        client.paused = true;
        ws.pause();
      }
      client.queue = client.queue
        .then(() => this.onFrame(client, text))
        .catch(() => ws.terminate())
        .finally(() => {
          client.queued--;
          if (client.paused && client.queued <= RESUME_AT_QUEUED_FRAMES) {
            client.paused = false;
            ws.resume();
          }
        });
    });
    ws.on('pong', () => (client.alive = true));
    ws.on('close', () => this.drop(client));
    ws.on('error', () => ws.terminate());
  }

  /**
   * Closes a socket and reads nothing more from it. A peer cut off for abuse is held (unread) a
   * while before its connection goes, so a client reconnecting in a loop gets few turns; how many
   * are held at once is bounded, past that they go at once.
   */
  private closeClient(client: Client, code: number, reason: string, abusive = false): void {
    this.drop(client);
    client.ws.close(code, reason);
    client.ws.pause();
    const hold = abusive && this.lingering.size < MAX_LINGERING;
    if (hold) this.lingering.add(client.ws);
    setTimeout(
      () => {
        this.lingering.delete(client.ws);
        client.ws.terminate();
      },
      hold ? ABUSE_LINGER_MS : CLOSE_LINGER_MS,
    ).unref();
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    this.unauthenticated.delete(client);
    this.setIdentity(client, null);
    for (const l of client.listeners.values()) this.detach(l);
    client.listeners.clear();
    for (const topic of client.topics) this.untopic(client, topic);
  }

  /** Moves the socket between the unauthenticated set and its user's sockets. */
  private setIdentity(client: Client, token: VerifiedToken | null): void {
    const before = client.token?.uid;
    client.token = token;
    client.expiryHandled = false;
    if (before !== undefined && before !== token?.uid) {
      const set = this.byUser.get(before);
      set?.delete(client);
      if (set?.size === 0) this.byUser.delete(before);
    }
    if (!this.clients.has(client)) return;
    if (!token) {
      if (!this.unauthenticated.has(client)) {
        client.unauthenticatedSince = Date.now();
        this.unauthenticated.add(client);
      }
      return;
    }
    this.unauthenticated.delete(client);
    let set = this.byUser.get(token.uid);
    if (!set) this.byUser.set(token.uid, (set = new Set()));
    set.add(client);
    // One user's sockets are bounded; the oldest is likely a tab or reconnect left behind.
    while (set.size > this.limits.maxSocketsPerUser) {
      const oldest = set.values().next().value as Client;
      this.closeClient(oldest, CLOSE_TOO_MANY_SOCKETS, 'Too many connections for this user.');
    }
  }

  private allowance(uid: string): UserAllowance {
    const now = Date.now();
    let a = this.allowances.get(uid);
    if (!a) {
      a = {
        signIns: new TokenBucket(SOCKET_SIGN_INS_PER_MINUTE, SOCKET_SIGN_INS_PER_MINUTE / 60, now),
        // room for every listener twice over: a reconnect listens to all of them again
        listens: new TokenBucket(2 * this.limits.maxListenersPerUser, LISTENS_PER_SECOND, now),
        lastUsed: now,
      };
      this.allowances.set(uid, a);
    }
    a.lastUsed = now;
    return a;
  }

  private sweepDeadlines(): void {
    const now = Date.now();
    // An allowance is forgotten a minute after its user's last socket, when it would be full again.
    for (const [uid, a] of this.allowances) if (!this.byUser.has(uid) && now - a.lastUsed > 60_000) this.allowances.delete(uid);
    for (const c of this.unauthenticated) {
      // Oldest first: the rest are younger.
      if (now - c.unauthenticatedSince < this.limits.authTimeoutMs) break;
      this.closeClient(c, CLOSE_AUTH_TIMEOUT, 'Not signed in in time.');
    }
    const at = this.clock.now();
    for (const c of this.clients) if (c.token && !c.expiryHandled && c.token.expiresAt <= at) this.expire(c);
  }

  /** Ends every listener of a socket whose token ran out, so the client refreshes and listens again. */
  private expire(client: Client): void {
    client.expiryHandled = true;
    for (const l of [...client.listeners.values()]) this.end(l, EXPIRED);
  }

  private send(client: Client, frame: ServerFrame | string | Buffer): void {
    if (client.ws.readyState !== client.ws.OPEN) return;
    if (client.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      client.ws.terminate();
      return;
    }
    if (Buffer.isBuffer(frame)) client.ws.send(frame, { binary: false });
    else client.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  private async onFrame(client: Client, text: string): Promise<void> {
    if (!this.clients.has(client)) return;
    if (nestedTooDeep(text)) {
      return this.send(client, {
        type: 'error',
        code: 'invalid-argument',
        message: `Unreadable frame: nested more than ${MAX_JSON_DEPTH} levels deep.`,
      });
    }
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
      // A sign-in that cannot even be read fails as a bad token does.
      if (r?.type === 'auth') return this.signInFailed(client, new AuthError('auth/invalid-id-token'));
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
          if (!this.clients.has(client)) return;
          // A client reconnecting in a loop costs a sign-in each time: bounded per user.
          if (client.token?.uid !== token.uid && !this.allowance(token.uid).signIns.take(Date.now())) {
            this.send(client, {
              type: 'authError',
              code: 'auth/too-many-requests',
              message: 'Too many connections. Please try again later.',
            });
            return this.closeClient(client, CLOSE_TOO_MANY_SOCKETS, 'Too many sign-ins.', true);
          }
          const previous = client.token;
          // Another identity on the same socket: nothing the previous one listened to carries over.
          if (previous && previous.uid !== token.uid) {
            for (const l of [...client.listeners.values()])
              this.end(l, new RuleError('firestore/permission-denied', 'Signed in as another user.'));
          }
          this.setIdentity(client, token);
          this.send(client, { type: 'authOk', uid: token.uid });
        } catch (err) {
          if (!this.clients.has(client)) return;
          this.signInFailed(client, err instanceof AuthError ? err : new AuthError('auth/invalid-id-token'));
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
      case 'subscribe':
        return this.subscribe(client, frame.topic);
      case 'unsubscribe':
        return this.untopic(client, frame.topic);
    }
  }

  /**
   * A refused sign-in leaves the socket without an identity, and without what any earlier one was
   * allowed: its listeners end first (the app signs in again and listens again), then the refusal.
   * Otherwise a bad frame would keep them beyond the token's expiry and its session's sign-out.
   */
  private signInFailed(client: Client, e: AuthError): void {
    this.setIdentity(client, null);
    for (const l of [...client.listeners.values()]) this.end(l, e);
    this.send(client, { type: 'authError', code: e.code, message: e.message });
  }

  private subscribe(client: Client, topic: string): void {
    if (client.topics.has(topic)) return;
    const uid = client.token?.uid;
    const refuse = (message: string) => this.send(client, { type: 'error', code: 'resource-exhausted', message });
    if (!uid && client.topics.size >= MAX_TOPICS_BEFORE_AUTH) return refuse('Sign in to subscribe to more topics.');
    if (client.topics.size >= MAX_TOPICS_PER_SOCKET) return refuse('Too many topics on this socket.');
    if (uid) {
      let held = 0;
      for (const c of this.byUser.get(uid) ?? []) held += c.topics.size;
      if (held >= MAX_TOPICS_PER_USER) return refuse('Too many topics for this user.');
    }
    client.topics.add(topic);
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    set.add(client);
  }

  private untopic(client: Client, topic: string): void {
    client.topics.delete(topic);
    const set = this.byTopic.get(topic);
    set?.delete(client);
    if (set?.size === 0) this.byTopic.delete(topic);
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

  private end(l: Listener, err: { code: string; message: string }): void {
    l.client.listeners.delete(l.id);
    this.detach(l);
    this.send(l.client, { type: 'listenError', id: l.id, code: err.code, message: err.message });
  }

  // A role change can take away what an admin was allowed to watch.
  private recheckUser(uid: string): void {
    for (const c of this.byUser.get(uid) ?? []) {
      for (const l of [...c.listeners.values()]) {
        const refusal = this.stillAllowed(l);
        if (refusal) this.end(l, refusal);
      }
    }
  }

  private listen(client: Client, id: number, target: ListenTarget): void {
    const refuse = (code: string, message: string) => {
      // An app meets a limit now and then; a socket that keeps pressing on is cut off rather than
      // answered frame by frame.
      if (code === 'firestore/resource-exhausted' && ++client.refusals > MAX_REFUSALS_PER_SOCKET)
        return this.closeClient(client, CLOSE_TOO_MANY_FRAMES, 'Too many refused listens.', true);
      this.send(client, { type: 'listenError', id, code, message });
    };
    if (client.listeners.has(id)) return refuse('firestore/invalid-argument', `Listener ${id} is already in use.`);
    if (client.listeners.size >= MAX_LISTENERS_PER_SOCKET)
      return refuse('firestore/resource-exhausted', 'Too many listeners on this socket.');
    const t = client.token;
    if (t && t.expiresAt <= this.clock.now()) return refuse(EXPIRED.code, EXPIRED.message);
    if (t) {
      let held = 0;
      for (const c of this.byUser.get(t.uid) ?? []) held += c.listeners.size;
      if (held >= this.limits.maxListenersPerUser)
        return refuse('firestore/resource-exhausted', 'Too many listeners for this user.');
      // Each new listener may cost a query; listening and leaving in a loop is held to a rate.
      if (!this.allowance(t.uid).listens.take(Date.now()))
        return refuse('firestore/resource-exhausted', 'Too many listens; try again shortly.');
      const overBudget = this.viewBudget(t.uid);
      if (overBudget) return refuse('firestore/resource-exhausted', overBudget);
    }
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
          this.queryIndex.add(qv, query);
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
    else if (this.queryViews.get(v.key) === v) {
      this.queryViews.delete(v.key);
      this.queryIndex.delete(v);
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
      for (const qv of this.queryIndex.candidates(c.collection, [c.before, c.after])) {
        this.viewsOffered++;
        if (qv.concerns(c)) {
          qv.note(c);
          this.dirty.add(qv);
        }
      }
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.dirty.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /**
   * A view with many listeners sends at most one frame per interval: each frame costs a write per
   * socket, so a round's bets arriving one by one would otherwise cost a fan-out each. So does a
   * view with a large result: each frame costs the client a pass over the whole result, which a
   * phone drawing a flight cannot spare forty times a second.
   */
  private paced(v: View): boolean {
    if (v.listeners.size < BUSY_VIEW_LISTENERS && v.size < LARGE_VIEW_DOCS) return false;
    const wait = v.lastFlushAt + BUSY_VIEW_INTERVAL_MS - performance.now();
    if (wait <= 0) return false;
    if (!this.pacing.has(v)) {
      this.pacing.add(v);
      setTimeout(() => {
        this.pacing.delete(v);
        this.dirty.add(v);
        this.scheduleFlush();
      }, wait).unref();
    }
    return true;
  }

  private flush(): void {
    this.flushScheduled = false;
    const views = [...this.dirty];
    this.dirty.clear();
    const now = this.clock.now();
    for (const v of views) {
      if (this.paced(v)) continue;
      v.lastFlushAt = performance.now();
      const body = v.flush();
      if (body === null) continue;
      // Whether a ledger entry may be read depends on its owner, which a write can change.
      const ownerRule = v.kind === 'doc' && v.key.startsWith('transactions/');
      // One encoded frame per listener id, not per listener: a round's bets frame can be large
      // and a thousand sockets may share it.
      const frames = new Map<number, Buffer>();
      const frameFor = (id: number) => {
        let f = frames.get(id);
        if (!f) frames.set(id, (f = Buffer.from(v.frame(id, body))));
        return f;
      };
      for (const l of [...v.listeners]) {
        const t = l.client.token;
        // Nothing more reaches a listener once its token has run out.
        if (t && t.expiresAt <= now) {
          this.expire(l.client);
          continue;
        }
        const refusal = ownerRule ? this.stillAllowed(l) : null;
        if (refusal) this.end(l, refusal);
        else this.send(l.client, frameFor(l.id));
      }
    }
  }

  /** A signed-out session keeps its socket but loses what it was allowed to see. */
  revokeSession(sessionId: string): void {
    for (const c of [...this.clients]) {
      if (c.token?.sessionId !== sessionId) continue;
      this.setIdentity(c, null);
      for (const l of c.listeners.values()) {
        this.detach(l);
        this.send(c, {
          type: 'listenError',
          id: l.id,
          code: 'firestore/permission-denied',
          message: 'This session was signed out.',
        });
      }
      c.listeners.clear();
    }
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    const frame = JSON.stringify({ type: 'push', topic, message } satisfies ServerFrame);
    for (const c of this.byTopic.get(topic) ?? []) this.send(c, frame);
  }

  /** To every signed-in socket of one user; the frame names no topic the user subscribed to. */
  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    const frame = JSON.stringify({ type: 'push', topic: `user_${uid}`, message } satisfies ServerFrame);
    for (const c of this.byUser.get(uid) ?? []) this.send(c, frame);
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    clearInterval(this.deadlines);
    this.unsubscribeStore();
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.unauthenticated.clear();
    this.byUser.clear();
    this.byTopic.clear();
    this.allowances.clear();
    for (const ws of this.lingering) ws.terminate();
    this.lingering.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
