// The local backend's wire contract: what travels between the app's "local" adapter and server/.
// HTTP bodies and socket frames are JSON. Both sides import these types, so they cannot drift.
import type { DeviceChallenge, DeviceChallengeAnswer } from './deviceCheck';

/** A timestamp on the wire. Any object with exactly these two numeric keys is read as one. */
export interface WireTimestamp {
  seconds: number;
  nanoseconds: number;
}

/** Written by a client in place of a value: the server puts its commit time there. */
export const SERVER_TIMESTAMP_SENTINEL = { __serverTimestamp: true } as const;

export type WireValue = null | boolean | number | string | WireTimestamp | WireValue[] | { [field: string]: WireValue };

export type WireData = { [field: string]: WireValue };

export interface WireDoc {
  id: string;
  data: WireData;
}

export type WireDirection = 'asc' | 'desc';

export interface WireQuery {
  collection: string;
  where?: [field: string, op: '==', value: WireValue][];
  orderBy?: [field: string, direction: WireDirection][];
  limit?: number;
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    typeof (value as WireTimestamp).seconds === 'number' &&
    typeof (value as WireTimestamp).nanoseconds === 'number'
  );
}

export function timestampToMillis(t: WireTimestamp): number {
  return t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
}

export function millisToTimestamp(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: (ms - seconds * 1000) * 1e6 };
}

/**
 * Strings by code point, the order of their UTF-8 bytes (Firestore's, and SQLite's for text).
 * JavaScript's `<` compares UTF-16 units instead, which puts "😀" before "\uFFFD".
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates (U+D800-DFFF, only ever parts of code points above U+FFFF) rank above U+E000-FFFF.
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

// Value order as Firestore sorts: null < booleans < numbers < timestamps < strings < others.
function rank(v: WireValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isWireTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareWireValues(a: WireValue | undefined, b: WireValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3:
      return timestampToMillis(a as WireTimestamp) - timestampToMillis(b as WireTimestamp);
    case 4:
      return compareStrings(a as string, b as string);
    default:
      return 0;
  }
}

/**
 * The one order of a query's result on both sides: the orderBy fields in turn, then document id in
 * the last field's direction (as Firestore), so equal keys never reorder between deliveries.
 */
export function compareWireDocs(orderBy: WireQuery['orderBy'] = []) {
  const idDirection = orderBy.at(-1)?.[1] === 'desc' ? -1 : 1;
  return (a: WireDoc, b: WireDoc): number => {
    for (const [field, direction] of orderBy) {
      const c = compareWireValues(a.data[field], b.data[field]);
      if (c !== 0) return direction === 'desc' ? -c : c;
    }
    return idDirection * compareStrings(a.id, b.id);
  };
}

// ---- HTTP: auth (/auth/v1/...) ----

export interface SendCodeRequest {
  phoneNumber: string;
  /** The answer to the device check a refusal asked for ("auth/challenge-required"). */
  challenge?: DeviceChallengeAnswer;
}
export interface SendCodeResponse {
  sessionInfo: string;
}
export interface SignInRequest {
  sessionInfo: string;
  code: string;
}
export interface AuthUser {
  uid: string;
  phoneNumber: string;
}
export interface SignInResponse {
  idToken: string;
  refreshToken: string;
  /** Seconds until the id token expires. */
  expiresIn: number;
  user: AuthUser;
}
export interface RefreshRequest {
  refreshToken: string;
}
export interface RefreshResponse {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}
export interface SignOutRequest {
  refreshToken: string;
}

/** Body of every refused auth or document request, with an HTTP error status. */
export interface CodedErrorBody {
  error: { code: string; message: string };
}
/** A code refused until the device answers a check: repeat the request with `challenge` solved. */
export interface ChallengeRequiredBody {
  error: { code: 'auth/challenge-required'; message: string; challenge: DeviceChallenge };
}

// ---- HTTP: documents (/db/v1/...) ----
// GET /db/v1/{collection}/{id} → WireDoc; PATCH /db/v1/{collection}/{id} {fields} → WireDoc;
// GET /db/v1/{collection} → {docs}; POST /db/v1/query WireQuery → {docs}.

export interface PatchRequest {
  fields: WireData;
}
export interface DocsResponse {
  docs: WireDoc[];
}

// ---- HTTP: callable functions (POST /functions/us-central1/{name}) ----

export interface CallableRequest<P = unknown> {
  data: P;
}
export type CallableResponse<R = unknown> = { result: R } | { error: { status: string; message: string; details?: unknown } };

// ---- WebSocket (/ws) ----

export type ListenTarget = { kind: 'doc'; collection: string; docId: string } | { kind: 'query'; query: WireQuery };

export type ClientFrame =
  /** Authenticates the socket; sent again after every token refresh. */
  | { type: 'auth'; idToken: string }
  /** `id` is chosen by the client and names the listener in every answer. */
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  | { type: 'subscribe'; topic: string; token: string }
  | { type: 'unsubscribe'; topic: string; token: string };

export type DocChange =
  | { kind: 'added'; doc: WireDoc }
  | { kind: 'modified'; doc: WireDoc }
  /**
   * A document already in the result, sent as the fields that changed (and those deleted) when
   * that is shorter than the whole: a settled bet is two fields of a dozen, times every listener.
   */
  | { kind: 'patched'; id: string; fields: WireData; removedFields?: string[] }
  | { kind: 'removed'; id: string };

/** Applies one change to a client's copy of a query result, keyed by document id. */
export function applyDocChange(docs: Map<string, WireDoc>, change: DocChange): void {
  switch (change.kind) {
    case 'removed':
      docs.delete(change.id);
      return;
    case 'patched': {
      const held = docs.get(change.id);
      // The server patches only documents it has sent; one not held here cannot be rebuilt.
      if (!held) return;
      const data: WireData = { ...held.data, ...change.fields };
      for (const name of change.removedFields ?? []) delete data[name];
      docs.set(change.id, { id: change.id, data });
      return;
    }
    default:
      docs.set(change.doc.id, change.doc);
  }
}

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export type ServerFrame =
  | { type: 'authOk'; uid: string }
  | { type: 'authError'; code: string; message: string }
  /** A document listener's state: the whole document, or null while it does not exist. */
  | { type: 'doc'; id: number; doc: WireDoc | null }
  /**
   * A query listener's changes since its last frame (the first frame has `initial` and lists the
   * whole result as "added"). Changes of one listener are coalesced; the client keeps the result
   * sorted with compareWireDocs.
   */
  | { type: 'query'; id: number; initial?: true; changes: DocChange[] }
  /**
   * The listener is ended; nothing more comes for it. Codes: "firestore/permission-denied" (also when
   * a sign-out, a role change or another sign-in on the socket takes the access away),
   * "firestore/invalid-argument", "auth/id-token-expired" (refresh, send auth, listen again).
   */
  | { type: 'listenError'; id: number; code: string; message: string }
  | { type: 'push'; topic: string; message: PushMessage }
  | { type: 'error'; code: string; message: string };
