// One call of a callable function, whatever carried it: find it, authenticate the caller, check
// the payload, run it, and turn whatever it threw into a callable error. The HTTP route and a
// hosted onCall wrapper are thin adapters over `runCallable`.
import { millisToTimestamp, taggedMessage } from '@vorlin/protocol';
import type { ZodError } from 'zod';
import { AuthError } from '../auth/authError';
import { resolvePrincipal, type Identity, type RoleSource } from '../auth/principal';
import { DomainError } from '../domain/errors';
import { ChainExhaustedError } from '../fairness/chain';
import { Timestamp, type Store } from '../store/port';
import type { Clock } from '../clock';
import { CALLABLE_BUDGETS, type PlayerBudgets } from './budgets';
import {
  ANONYMOUS_CALLER,
  CallableError,
  type CallableRegistry,
  type CallableStatus,
  type Caller,
  type PushSender,
} from './registry';

export interface PipelineDeps {
  registry: CallableRegistry;
  store: Store;
  clock: Clock;
  push: PushSender;
  roles: RoleSource;
  /** Rate budgets of signed-in players; none when not given (each Cloud Functions instance has its own memory). */
  budgets?: PlayerBudgets;
  /** Told of every failure that answers INTERNAL (the caller learns nothing of it). */
  onInternalError?(err: unknown, name: string): void;
}

export interface CallInput {
  name: string;
  /** The payload as it arrived, unchecked. */
  data: unknown;
  /**
   * Who is calling: null when the call came without credentials. May throw AuthError for
   * credentials that do not hold (an HTTP bearer token); a host that verified them passes the identity.
   */
  identify(): Promise<Identity | null> | Identity | null;
  /** Aborts when the caller has gone; handed to the handler. */
  signal?: AbortSignal;
}

export type CallOutcome = { ok: true; result: unknown } | { ok: false; status: CallableStatus; message: string };

/** The one place refusals become callable errors; anything unexpected stays unexpected. */
export function toCallableError(err: unknown): CallableError | null {
  if (err instanceof CallableError) return err;
  if (err instanceof DomainError) return new CallableError(err.status, err.message);
  if (err instanceof ChainExhaustedError) return new CallableError('UNAVAILABLE', 'The game is paused. Please try again later.');
  return null;
}

export function describeZodError(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'Invalid payload.';
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

/** A result as it travels: store timestamps become {seconds, nanoseconds}; fields left undefined go. */
export function toWireResult(value: unknown): unknown {
  if (value instanceof Timestamp) return millisToTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : toWireResult(v)));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toWireResult(v);
    return out;
  }
  return value === undefined ? null : value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const refused = (status: CallableStatus, message: string): CallOutcome => ({ ok: false, status, message });

export async function runCallable(deps: PipelineDeps, input: CallInput): Promise<CallOutcome> {
  const def = deps.registry.get(input.name);
  if (!def) return refused('NOT_FOUND', `Function ${input.name} was not found.`);

  let caller: Caller | null = null;
  try {
    const identity = await input.identify();
    if (identity) caller = await resolvePrincipal(identity, deps.roles);
  } catch (err) {
    if (err instanceof AuthError) return refused('UNAUTHENTICATED', err.message);
    throw err;
  }
  if (!caller && !def.allowAnonymous) return refused('UNAUTHENTICATED', 'The function must be called while signed in.');

  // Spent before the payload is looked at: a flood of bad payloads costs its sender too.
  const kind = CALLABLE_BUDGETS[def.name as keyof typeof CALLABLE_BUDGETS];
  if (kind && caller && deps.budgets) {
    const refusal = deps.budgets.take(caller.uid, kind);
    if (refusal) return refused('RESOURCE_EXHAUSTED', taggedMessage('RATE_LIMITED', refusal));
  }

  const parsed = def.schema.safeParse(input.data);
  if (!parsed.success) return refused('INVALID_ARGUMENT', describeZodError(parsed.error));

  try {
    const result = await def.handler(parsed.data, {
      caller: caller ?? ANONYMOUS_CALLER,
      store: deps.store,
      clock: deps.clock,
      push: deps.push,
      signal: input.signal,
    });
    return { ok: true, result: toWireResult(result ?? null) };
  } catch (err) {
    const mapped = toCallableError(err);
    if (mapped) return refused(mapped.status, mapped.message);
    deps.onInternalError?.(err, def.name);
    return refused('INTERNAL', 'INTERNAL');
  }
}
