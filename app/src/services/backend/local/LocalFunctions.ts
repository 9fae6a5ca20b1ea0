/*
 * Calls a named server function over HTTP and turns its answer into a result or a coded
 * BackendError. Every invocation has its own abort controller and timer, so one callable can be
 * used repeatedly and concurrently.
 */
import { FUNCTION_REGION, type CallableResponse, type WireValue } from '@vorlin/protocol';
import { BackendError, callableErrorCode } from '../BackendError';
import type { FunctionsHandle, HttpsCallable, HttpsCallableOptions } from '../types';
import { fromWire } from '../values';
import { requestJson } from './http';

/** Firebase's client default. */
export const DEFAULT_CALL_TIMEOUT_MS = 70_000;

export interface FunctionsDeps {
  baseUrl(): string;
  idToken(): Promise<string | null>;
}

export class LocalFunctions implements FunctionsHandle {
  constructor(
    private readonly deps: FunctionsDeps,
    readonly region = FUNCTION_REGION,
  ) {}

  httpsCallable<P = unknown, R = any>(name: string, options: HttpsCallableOptions = {}): HttpsCallable<P, R> {
    const timeout = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
    return async (data?: P) => {
      const controller = new AbortController();
      // Lets the catch block tell the deadline from other failures, since an abort surfaces as an
      // error of the request.
      let timedOut = false;
      // The clock starts before the id token is fetched, so a slow token refresh uses up part of
      // the same 70 s.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      try {
        const url = `${this.deps.baseUrl()}/functions/${this.region}/${encodeURIComponent(name)}`;
        const idToken = await this.deps.idToken();
        // JSON drops undefined fields, so a call without data sends an explicit null.
        const answer = await requestJson(
          url,
          { method: 'POST', body: { data: data ?? null }, idToken, signal: controller.signal },
          'functions',
        );
        // The body decides the outcome; the HTTP status appears only in the message for an answer
        // with neither result nor error.
        const body = answer.body as CallableResponse<R> | null;
        // Times in results arrive as timestamp values, as they do from a document read.
        if (body && 'result' in body) return { data: fromWire(body.result as WireValue) as R };
        if (body && 'error' in body && body.error) {
          throw new BackendError(callableErrorCode(String(body.error.status)), body.error.message || String(body.error.status));
        }
        throw new BackendError('functions/internal', `Unexpected answer with status ${answer.status}`);
      } catch (error) {
        if (timedOut) throw new BackendError('functions/deadline-exceeded', 'The request timed out. Please try again.');
        throw error;
      } finally {
        clearTimeout(timer);
      }
    };
  }
}
