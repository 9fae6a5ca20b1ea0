/*
 * Translates field values between app objects and the plain shapes sent to the backend. Both
 * directions recurse through arrays and maps. Reading turns wire timestamps into `Timestamp`s,
 * while writing also accepts `Date`s and the shared server-time marker. Writing carries the dotted
 * field path along, so that a value with no wire form fails with the place where it was found.
 */
import { isWireTimestamp, SERVER_TIMESTAMP_SENTINEL, type WireData, type WireValue } from '@vorlin/protocol';
import { BackendError } from './BackendError';
import { Timestamp } from './Timestamp';
import type { DocumentData, FieldValue } from './types';

class ServerTimestampValue implements FieldValue {
  readonly isServerTimestamp = true as const;
}

const SERVER_TIMESTAMP = new ServerTimestampValue();

export function serverTimestamp(): FieldValue {
  return SERVER_TIMESTAMP;
}

/** Wire values as app code sees them: timestamps become `Timestamp`s. */
export function fromWire(value: WireValue): any {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  if (isWireTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromWire(v);
  return out;
}

export function fromWireData(data: WireData): DocumentData {
  return fromWire(data) as DocumentData;
}

function invalid(path: string, what: string): never {
  throw new BackendError('firestore/invalid-argument', `Unsupported field value: ${what} (found in field ${path})`);
}

/**
 * The path grows on the way down: `{ a: [1, undefined] }` starts at '', goes on to `a`, and fails
 * naming field `a.1`.
 */
export function toWire(value: unknown, path: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(path, String(value));
    return value;
  }
  if (value === undefined) invalid(path, 'undefined');
  // These class checks must come before the plain object branch, which would copy the marker's own
  // field out as ordinary data. The spread hands out a fresh object, so the protocol's shared
  // constant is not exposed to changes.
  if (value instanceof ServerTimestampValue) return { ...SERVER_TIMESTAMP_SENTINEL };
  if (value instanceof Timestamp) return value.toJSON();
  if (value instanceof Date) return Timestamp.fromDate(value).toJSON();
  if (Array.isArray(value)) return value.map((v, i) => toWire(v, `${path}.${i}`));
  if (typeof value === 'object') {
    const out: { [field: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value as object)) out[k] = toWire(v, path ? `${path}.${k}` : k);
    return out;
  }
  return invalid(path, typeof value);
}

export function toWireData(data: DocumentData): WireData {
  return toWire(data, '') as WireData;
}
