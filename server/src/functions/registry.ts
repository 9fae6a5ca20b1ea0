// Callable functions plug in here: each names a zod schema for its payload and a handler that gets
// the validated payload and the caller. The platform validates, authenticates and maps errors.
import type { ZodType } from 'zod';
import type { Store } from '../store/port';
import type { Clock } from '../clock';
import type { PushMessage } from '@vorlin/protocol';

export type Role = 'user' | 'admin';

export interface Caller {
  uid: string;
  /** The phone number the caller's token verified. */
  phoneNumber: string;
  /** Read from users/{uid} at call time; "user" when the record is missing or has none. */
  role: Role;
}

export interface CallContext {
  caller: Caller;
  store: Store;
  clock: Clock;
  push: PushSender;
  /** Aborts when the caller hangs up before the answer; long waits stop then. */
  signal?: AbortSignal;
}

/** Sends to every open, subscribed client of a topic. */
export interface PushSender {
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
}

/** What the platform hands a group of functions when the server starts. */
export interface ModuleDeps {
  store: Store;
  clock: Clock;
  push: PushSender;
  env: NodeJS.ProcessEnv;
}

/** A group of functions with, optionally, background work (the game's own round timer). */
export interface ServerModule {
  register(registry: CallableRegistry): void;
  start?(): void;
  stop?(): Promise<void> | void;
}

/** Firebase callable error statuses. */
export type CallableStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'OUT_OF_RANGE'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'RESOURCE_EXHAUSTED'
  | 'DEADLINE_EXCEEDED'
  | 'UNAVAILABLE'
  | 'INTERNAL';

/** The one error a handler throws on purpose; anything else answers INTERNAL without details. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
  }
}

export interface CallableDefinition<P = unknown, R = unknown> {
  name: string;
  schema: ZodType<P>;
  /** Callers that are not signed in are refused before the handler runs unless this is set. */
  allowAnonymous?: boolean;
  handler(payload: P, ctx: CallContext): Promise<R>;
}

export class CallableRegistry {
  private readonly byName = new Map<string, CallableDefinition<any, any>>();

  register<P, R>(definition: CallableDefinition<P, R>): void {
    if (this.byName.has(definition.name)) throw new Error(`callable ${definition.name} registered twice`);
    this.byName.set(definition.name, definition);
  }

  get(name: string): CallableDefinition | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}
