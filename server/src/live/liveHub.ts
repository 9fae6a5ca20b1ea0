// Live documents and queries over /ws, plus push topics. Listeners of the same target share one view,
// so a write is evaluated once however many sockets watch it; views are indexed by collection and
// equality filter, so a write only costs the views it can match; each view's changes are coalesced
// and flushed once per event-loop turn. Every socket, listener and topic entry is bounded per socket
// and per user, and a socket that does not sign in soon is closed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import type { ClientFrame, PushMessage, ServerFrame, WireQuery } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { AuthError, type PhoneAuth, type VerifiedToken } from '../auth/phoneAuth';
import { toStoreQuery, wireQuerySchema } from '../http/dbRoutes';
import { checkDocRead, checkQuery, project, RuleError, type Principal, type Projection } from '../rules';
import type { RoleCache } from '../auth/roles';
import type { Doc, Query } from '../store/port';
import { compareDocs, matchesQuery } from '../store/query';
import type { SqliteStore, StoreChange } from '../store/sqliteStore';
import { toWireData } from '../store/values';
import type { LiveLimits } from '../settings';
import { MAX_JSON_DEPTH, nestedTooDeep } from '../jsonDepth';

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

const MAX_LISTENERS_PER_SOCKET = 100;
/** Topics a socket may hold before it signs in, and after. */
const MAX_TOPICS_BEFORE_AUTH = 2;
const MAX_TOPICS_PER_SOCKET = 20;
const MAX_TOPICS_PER_USER = 50;
/** Frames read but not yet handled; past this the socket is not read until it catches up. */
const MAX_QUEUED_FRAMES = 64;
const RESUME_AT_QUEUED_FRAMES = 8;
/** How often sign-in deadlines and token expiries are looked at. */
const DEADLINE_SWEEP_MS = 1000;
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
  /** The device token this socket's topics are held for: one app install per socket. */
  device: string | null;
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
}

/** A key for an equality filter's value; null for values no index holds (timestamps, maps, lists). */
function valueKey(v: unknown): string | null {
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return `n${v}`;
    case 'boolean':
      return v ? 'b1' : 'b0';
    default:
      return v === null ? 'z' : null;
  }
}

/**
 * Query views by collection and by the value of one equality filter (the first indexable one), so
 * a write is offered only to the views it can match: a bet of round 7 never reaches the views of
 * round 8, however many of them are open.
 */
class QueryViewIndex {
  private readonly collections = new Map<string, { unfiltered: Set<QueryView>; byField: Map<string, Map<string, Set<QueryView>>> }>();

  private slot(v: QueryView): { field: string; key: string } | null {
    for (const [field, , value] of v.query.where ?? []) {
      const key = valueKey(value);
      if (key !== null) return { field, key };
    }
    return null;
  }

  add(v: QueryView): void {
    let c = this.collections.get(v.query.collection);
    if (!c) this.collections.set(v.query.collection, (c = { unfiltered: new Set(), byField: new Map() }));
    const slot = this.slot(v);
    if (!slot) return void c.unfiltered.add(v);
    let byValue = c.byField.get(slot.field);
    if (!byValue) c.byField.set(slot.field, (byValue = new Map()));
    let set = byValue.get(slot.key);
    if (!set) byValue.set(slot.key, (set = new Set()));
    set.add(v);
  }

  delete(v: QueryView): void {
    const c = this.collections.get(v.query.collection);
    if (!c) return;
    const slot = this.slot(v);
    if (!slot) c.unfiltered.delete(v);
    else {
      const byValue = c.byField.get(slot.field);
      const set = byValue?.get(slot.key);
      set?.delete(v);
      if (set?.size === 0) byValue!.delete(slot.key);
      if (byValue?.size === 0) c.byField.delete(slot.field);
    }
    if (c.unfiltered.size === 0 && c.byField.size === 0) this.collections.delete(v.query.collection);
  }

  /** The views a change could concern; each still decides with `concerns`. */
  candidates(change: StoreChange): Set<QueryView> {
    const out = new Set<QueryView>();
    const c = this.collections.get(change.collection);
    if (!c) return out;
    for (const v of c.unfiltered) out.add(v);
    for (const [field, byValue] of c.byField) {
      for (const doc of [change.before, change.after]) {
        if (!doc || !(field in doc)) continue;
        const key = valueKey(doc[field]);
        const set = key === null ? undefined : byValue.get(key);
        if (set) for (const v of set) out.add(v);
      }
    }
    return out;
  }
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
    const next = new Map<string, string>();
    for (const d of this.docs) {
      const before = this.shown.get(d.id);
      // Only documents a change touched (or all, after a re-query) can read differently.
      const j = before !== undefined && !requery && !touched.has(d.id) ? before : this.json(d);
      next.set(d.id, j);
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

