// Values and errors between a Firebase SDK and the app's forms, so both adapters hand app code
// the same things: `Timestamp`s for times, errors coded "service/reason".
import { BackendError } from '../BackendError';
import { Timestamp } from '../Timestamp';
import type { DocumentData } from '../types';

export type Service = 'auth' | 'firestore' | 'functions' | 'messaging';

export interface TimestampKit {
  asTimestamp(v: unknown): { seconds: number; nanoseconds: number } | null;
  makeTimestamp(seconds: number, nanoseconds: number): unknown;
  serverTimestamp(): unknown;
}

/** SDK values as app code sees them: SDK timestamps become the app's `Timestamp`. */
export function fromSdkValue(value: unknown, kit: Pick<TimestampKit, 'asTimestamp'>): any {
  if (value === null || typeof value !== 'object') return value;
  const t = kit.asTimestamp(value);
  if (t) return new Timestamp(t.seconds, t.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromSdkValue(v, kit));
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(value as object)) out[k] = fromSdkValue(v, kit);
  return out;
}

function isServerTimestamp(v: unknown): boolean {
  return (v as { isServerTimestamp?: unknown } | null)?.isServerTimestamp === true;
}

/** App values as the SDK writes them; refuses what Firestore cannot hold, as the local adapter does. */
export function toSdkValue(value: unknown, kit: TimestampKit, path = ''): unknown {
  const invalid = (what: string): never => {
    throw new BackendError('firestore/invalid-argument', `Unsupported field value: ${what} (found in field ${path})`);
  };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : invalid(String(value));
  if (value === undefined) return invalid('undefined');
  if (isServerTimestamp(value)) return kit.serverTimestamp();
  if (value instanceof Timestamp) return kit.makeTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    const t = Timestamp.fromDate(value);
    return kit.makeTimestamp(t.seconds, t.nanoseconds);
  }
  if (Array.isArray(value)) return value.map((v, i) => toSdkValue(v, kit, `${path}.${i}`));
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as object)) out[k] = toSdkValue(v, kit, path ? `${path}.${k}` : k);
    return out;
  }
  return invalid(typeof value);
}

/** "auth/invalid-verification-code" → "Invalid verification code." */
function readableCode(code: string): string {
  const words = (code.split('/')[1] ?? code).replace(/-/g, ' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
}

/**
 * An SDK failure as a coded error. The web SDK names Firestore and callable codes without their
 * service ("permission-denied"), React Native Firebase with it; both become "firestore/permission-denied".
 */
export function toBackendError(error: unknown, service: Service): BackendError {
  if (error instanceof BackendError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  let code = typeof raw === 'string' && raw ? raw : 'unknown';
  if (!code.includes('/')) code = `${service}/${code.toLowerCase().replace(/_/g, '-')}`;
  // the SDKs put "[code]" or "Firebase: ... (auth/code)." around the text
  let text = typeof message === 'string' && message ? message : code;
  text = text
    .replace(/^\[[a-z-]+\/[a-z-]+\]\s*/, '')
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '');
  // the web SDK's auth texts are often just "Error (auth/...)": say what the code says instead
  if (!text || text === 'Error') text = readableCode(code);
  return new BackendError(code, text);
}
