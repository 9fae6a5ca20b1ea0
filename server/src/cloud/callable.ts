// One callable definition as a Cloud Functions v2 onCall handler: the same validation, caller and
// error statuses as POST /functions/us-central1/{name} on the local server.
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { millisToTimestamp } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { CallableError, type CallableDefinition, type CallableStatus, type Caller, type PushSender } from '../functions/registry';
import type { ZodError } from 'zod';
import { DomainError } from '../domain/errors';
import { ChainExhaustedError } from '../fairness/chain';
import { Timestamp, type Store } from '../store/port';

/** What every call needs, built once per instance on first use. */
export interface CloudRuntime {
  store: Store;
  clock: Clock;
  push: PushSender;
  definitions: Map<string, CallableDefinition>;
  /** Called after each failure that answers INTERNAL; never sees the caller's token. */
  logError(err: unknown, fn: string): void;
}

/** Firebase's error code for a callable status: "INVALID_ARGUMENT" → "invalid-argument". */
export function httpsCode(status: CallableStatus): FunctionsErrorCode {
  return status.toLowerCase().replace(/_/g, '-') as FunctionsErrorCode;
}

/** Handler results as the callable protocol encodes them: timestamps as {seconds, nanoseconds}. */
export function toCallableResult(value: unknown): unknown {
  if (value instanceof Timestamp) return millisToTimestamp(value.millis);
  if (Array.isArray(value)) return value.map(toCallableResult);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toCallableResult(v);
    return out;
  }
  return value;
}

// As the local route words it (its module pulls in the SQLite sign-in, which no deployment has).
function describeZodError(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'Invalid payload.';
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

// As the pipeline maps them (its module also pulls in the SQLite sign-in).
function asCallableError(err: unknown): CallableError | null {
  if (err instanceof CallableError) return err;
  if (err instanceof DomainError) return new CallableError(err.status, err.message);
  if (err instanceof ChainExhaustedError) return new CallableError('UNAVAILABLE', 'The game is paused. Please try again later.');
  return null;
}

const ROLE_FIELD = 'role';

/** The signed-in caller from Firebase Auth's verified token; the role as users/{uid} holds it now. */
async function callerOf(request: CallableRequest, store: Store): Promise<Caller | null> {
  const auth = request.auth;
  if (!auth?.uid) return null;
  const phone = auth.token?.phone_number;
  const user = await store.get('users', auth.uid);
  return {
    uid: auth.uid,
    phoneNumber: typeof phone === 'string' ? phone : '',
    role: user?.data[ROLE_FIELD] === 'admin' ? 'admin' : 'user',
  };
}

export function cloudCallable(name: string, runtime: () => Promise<CloudRuntime>) {
  return async (request: CallableRequest): Promise<unknown> => {
    const rt = await runtime();
    const def = rt.definitions.get(name);
    if (!def) throw new HttpsError('not-found', `Function ${name} was not found.`);
    let caller: Caller | null;
    try {
      caller = await callerOf(request, rt.store);
    } catch (err) {
      rt.logError(err, name);
      throw new HttpsError('internal', 'INTERNAL');
    }
    if (!caller && !def.allowAnonymous) throw new HttpsError('unauthenticated', 'The function must be called while signed in.');

    // the callable protocol sends an absent payload as null, as the local route's {"data": null}
    const parsed = def.schema.safeParse(request.data ?? null);
    if (!parsed.success) throw new HttpsError('invalid-argument', describeZodError(parsed.error));
    try {
      const result = await def.handler(parsed.data, {
        caller: caller ?? { uid: '', phoneNumber: '', role: 'user' },
        store: rt.store,
        clock: rt.clock,
        push: rt.push,
      });
      return toCallableResult(result ?? null);
    } catch (err) {
      const refusal = asCallableError(err);
      if (refusal) throw new HttpsError(httpsCode(refusal.status), refusal.message);
      rt.logError(err, name);
      throw new HttpsError('internal', 'INTERNAL');
    }
  };
}
