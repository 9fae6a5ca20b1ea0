// Turns stored documents into what a callable answers: timestamps as {seconds, nanoseconds}.
import { millisToTimestamp, type UserRecordResult, type WireValue } from '@vorlin/protocol';
import { Timestamp, type Doc, type FieldValue } from '../store/port';

export function toWire(value: FieldValue | undefined): WireValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return millisToTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object') {
    const out: { [k: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v as FieldValue);
    return out;
  }
  if (typeof value === 'symbol') return null;
  return value;
}

export function millisOf(value: FieldValue | undefined): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number') return value;
  return null;
}

/** A user document as functions answer it, without the device's push token. */
export function userRecord(doc: Doc): UserRecordResult {
  const { fcmToken: _token, ...rest } = doc.data;
  return { ...(toWire(rest) as object), id: doc.id } as UserRecordResult;
}
