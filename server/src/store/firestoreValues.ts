// Field values between the store port's forms and Firestore's (firebase-admin). Pure functions,
// so their rules are tested without a database.
import { FieldValue as AdminFieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { SERVER_TIMESTAMP, Timestamp, type DocData, type FieldValue } from './port';

/** How a write's server timestamps are filled: by Firestore at commit, or from the store's clock (tests). */
export type ServerTimeSource = { kind: 'firestore' } | { kind: 'clock'; now: () => number };

function toAdminValue(v: FieldValue, time: ServerTimeSource, inArray: boolean): unknown {
  if (v === SERVER_TIMESTAMP) {
    if (time.kind === 'clock') return AdminTimestamp.fromMillis(time.now());
    // Firestore refuses transforms inside arrays; no handler writes one, so say so loudly.
    if (inArray) throw new TypeError('a server timestamp cannot be stored inside an array');
    return AdminFieldValue.serverTimestamp();
  }
  if (v instanceof Timestamp) return AdminTimestamp.fromMillis(v.millis);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError('a stored number must be finite');
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => toAdminValue(x, time, true));
  if (typeof v === 'object') return toAdminFields(v as DocData, time, inArray);
  throw new TypeError(`cannot store a value of type ${typeof v}`);
}

function toAdminFields(data: DocData, time: ServerTimeSource, inArray: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    // As in the SQLite adapter, an absent value is no field (firebase-admin would throw).
    if (v === undefined) continue;
    out[k] = toAdminValue(v, time, inArray);
  }
  return out;
}

/** A document's fields as firebase-admin writes them. */
export function toFirestoreData(data: DocData, time: ServerTimeSource): Record<string, unknown> {
  return toAdminFields(data, time, false);
}

/** A value for a query filter (no server timestamps there). */
export function toFirestoreFilterValue(v: FieldValue): unknown {
  if (v === SERVER_TIMESTAMP) throw new TypeError('a server timestamp cannot be a filter value');
  return toAdminValue(v, { kind: 'firestore' }, false);
}

function fromAdminValue(v: unknown, path: string): FieldValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (v instanceof AdminTimestamp) return new Timestamp(v.toMillis());
  if (Array.isArray(v)) return v.map((x, i) => fromAdminValue(x, `${path}.${i}`));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return fromFirestoreData(v as Record<string, unknown>, path);
  }
  // GeoPoints, bytes and references are never written by the handlers.
  throw new TypeError(`unsupported stored value in field ${path}`);
}

/** Stored fields as the handlers read them: Firestore timestamps become the port's `Timestamp`. */
export function fromFirestoreData(data: Record<string, unknown>, prefix = ''): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromAdminValue(v, prefix ? `${prefix}.${k}` : k);
  return out;
}
