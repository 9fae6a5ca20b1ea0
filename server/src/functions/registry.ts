// Callable functions plug in here: each names a zod schema for its payload and a handler that gets
// the validated payload and the caller. The pipeline authenticates, validates and maps errors.
import type { ZodType } from 'zod';
import type { PushMessage, Role } from '@vorlin/protocol';
import type { Principal } from '../auth/principal';
import type { Store } from '../store/port';
import type { Clock } from '../clock';

export type { Role } from '@vorlin/protocol';

/** The caller of a function; an anonymous call (where allowed) has an empty uid. */
export type Caller = Principal;

export const ANONYMOUS_CALLER: Caller = Object.freeze({ uid: '', phoneNumber: '', role: 'user' as Role });

export interface CallContext {
  caller: Caller;
  store: Store;
  clock: Clock;
  push: PushSender;
  /** Aborts when the caller hangs up before the answer; long waits stop then. */
  signal?: AbortSignal;
}

/** Sends to every open, subscribed client of a topic, or to one user's devices. */
export interface PushSender {
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  sendToUser(uid: string, message: PushMessage): Promise<void>;
}

/** What the platform hands a group of functions when the server starts. */
export interface ModuleDeps {
  store: Store;
  clock: Clock;
  push: PushSender;
  env: NodeJS.ProcessEnv;
  /** Where the store keeps a database file: seals each system backup with the folder's secrets. */
  sealBackup?: (file: string, dataDir: string) => void;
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

/**
 * A function as the registry holds it. The product's functions are made with `defineCallable`,
 * which types name, payload and result by the shared map; platform tests register plain ones.
 */
export interface CallableDefinition<P = unknown, R = unknown> {
  name: string;
  schema: ZodType<P>;
  /** Callers that are not signed in are refused before the handler runs unless this is set. */
  allowAnonymous?: boolean;
  handler(payload: P, ctx: CallContext): Promise<R>;
}

export class CallableRegistry {
  private readonly byName = new Map<string, CallableDefinition<unknown, unknown>>();

  register<P, R>(definition: CallableDefinition<P, R>): void {
    if (this.byName.has(definition.name)) throw new Error(`callable ${definition.name} registered twice`);
    // the handler only ever gets what its own schema let through
    this.byName.set(definition.name, definition as unknown as CallableDefinition<unknown, unknown>);
  }

  get(name: string): CallableDefinition<unknown, unknown> | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}

/** The functions of every module, in one registry. */
export function registryOf(modules: readonly ServerModule[]): CallableRegistry {
  const registry = new CallableRegistry();
  for (const m of modules) m.register(registry);
  return registry;
}
