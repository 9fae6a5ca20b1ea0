// One callable as a Cloud Functions v2 onCall handler: a thin adapter over the same pipeline the
// local server's HTTP route runs, so payloads, results and error statuses are the same.
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { roleFromData, type Identity, type RoleSource } from '../auth/principal';
import type { CallableStatus } from '../functions/registry';
import { runCallable, type PipelineDeps } from '../functions/pipeline';
import type { Store } from '../store/port';

/** What every call needs, built once per instance on first use. */
export interface CloudRuntime {
  pipeline: PipelineDeps;
  /** Told of failures that answer INTERNAL; never sees the caller's token. */
  logError(err: unknown, fn: string): void;
}

/** Firebase's error code for a callable status: "INVALID_ARGUMENT" → "invalid-argument". */
export function httpsCode(status: CallableStatus): FunctionsErrorCode {
  return status.toLowerCase().replace(/_/g, '-') as FunctionsErrorCode;
}

/** Roles as users/{uid} holds them at call time: instances share no cache. */
export function storeRoles(store: Store): RoleSource {
  return { roleOf: async (uid) => roleFromData((await store.get('users', uid))?.data) };
}

/** Firebase Auth has verified the token before the handler runs; the number is its phone claim. */
export function identityOf(request: Pick<CallableRequest, 'auth'>): Identity | null {
  const auth = request.auth;
  if (!auth?.uid) return null;
  const phone = auth.token?.phone_number;
  return { uid: auth.uid, phoneNumber: typeof phone === 'string' ? phone : '' };
}

export function cloudCallable(name: string, runtime: () => Promise<CloudRuntime>) {
  return async (request: CallableRequest): Promise<unknown> => {
    const rt = await runtime();
    let outcome;
    try {
      // the callable protocol sends an absent payload as null, as the local route's {"data": null}
      outcome = await runCallable(rt.pipeline, { name, data: request.data ?? null, identify: () => identityOf(request) });
    } catch (err) {
      // a store read for the caller's role failed: the pipeline leaves that to its host
      rt.logError(err, name);
      throw new HttpsError('internal', 'INTERNAL');
    }
    if (outcome.ok) return outcome.result;
    throw new HttpsError(httpsCode(outcome.status), outcome.message);
  };
}
