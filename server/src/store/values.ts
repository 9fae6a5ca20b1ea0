// Field values in their three forms: in memory (port types), in the SQLite JSON column, on the wire.
import {
  compareStrings,
  isWireTimestamp,
  millisToTimestamp,
  timestampToMillis,
  type WireData,
  type WireValue,
} from '@vorlin/protocol';
import { SERVER_TIMESTAMP, Timestamp, type DocData, type FieldValue } from './port';

// A stored timestamp is an object with this single key; the reviver turns it back into a Timestamp.
const TS_KEY = '__ts';

function encodeValue(v: FieldValue, commitMillis: number): unknown {
  if (v === SERVER_TIMESTAMP) return { [TS_KEY]: commitMillis };
  if (v instanceof Timestamp) return { [TS_KEY]: v.millis };
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError('a stored number must be finite');
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, commitMillis));
  if (typeof v === 'object') return encodeFields(v as DocData, commitMillis);
  throw new TypeError(`cannot store a value of type ${typeof v}`);
}

function encodeFields(data: DocData, commitMillis: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = encodeValue(v, commitMillis);
  }
  return out;
}

/** Server timestamps become the commit time; a fresh copy, as it reads back once stored. */
export function resolveServerTimestamps(data: DocData, commitMillis: number): DocData {
  // encodeFields copies every object and array, so reviving in place touches nothing of the caller's
  return revive(encodeFields(data, commitMillis)) as DocData;
}

export function encodeData(data: DocData): string {
  return JSON.stringify(encodeFields(data, Number.NaN));
}

/** Stored timestamps back into Timestamps, in place: a walk costs a fraction of JSON.parse's reviver. */
function revive(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return value;
  }
  const fields = value as Record<string, unknown>;
  const keys = Object.keys(fields);
  if (keys.length === 1 && keys[0] === TS_KEY && typeof fields[TS_KEY] === 'number') return new Timestamp(fields[TS_KEY]);
  for (const k of keys) {
    const before = fields[k];
    const after = revive(before);
    // defined, not assigned, so a field named "__proto__" stays a field
    if (after !== before)
      Object.defineProperty(fields, k, { value: after, writable: true, enumerable: true, configurable: true });
  }
  return fields;
}

export function decodeData(json: string): DocData {
  return revive(JSON.parse(json)) as DocData;
}

export function toWireValue(v: FieldValue): WireValue {
  if (v instanceof Timestamp) return millisToTimestamp(v.millis);
  if (v === SERVER_TIMESTAMP) throw new TypeError('an unresolved server timestamp cannot leave the store');
  if (Array.isArray(v)) return v.map(toWireValue);
  if (v !== null && typeof v === 'object') return toWireData(v as DocData);
  return v as WireValue;
}

export function toWireData(data: DocData): WireData {
  const out: WireData = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = toWireValue(v);
  return out;
}

export function isServerTimestampSentinel(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && (v as Record<string, unknown>).__serverTimestamp === true;
}

export function fromWireValue(v: WireValue): FieldValue {
  if (isServerTimestampSentinel(v)) return SERVER_TIMESTAMP;
  if (isWireTimestamp(v)) return new Timestamp(timestampToMillis(v));
  if (Array.isArray(v)) return v.map(fromWireValue);
  if (v !== null && typeof v === 'object') return fromWireData(v as WireData);
  return v;
}

export function fromWireData(data: WireData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromWireValue(v);
  return out;
}

// Same order as compareWireValues: null < booleans < numbers < timestamps < strings < others.
function rank(v: FieldValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareValues(a: FieldValue | undefined, b: FieldValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3:
      return (a as Timestamp).millis - (b as Timestamp).millis;
    case 4:
      return compareStrings(a as string, b as string);
    default:
      return 0;
  }
}

export function valuesEqual(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual((a as DocData)[k], (b as DocData)[k]));
  }
  return false;
}
