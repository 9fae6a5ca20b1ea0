// POST /functions/us-central1/{name} in Firebase's callable shapes: {"data"} in, {"result"} or
// {"error": {status, message}} out, with the HTTP status Firebase pairs with each error status.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { millisToTimestamp } from '@vorlin/protocol';
import type { ZodError } from 'zod';
import type { Clock } from '../clock';
import { CallableError, type CallableRegistry, type CallableStatus, type Caller, type PushSender } from '../functions/registry';
import { Timestamp, type Store } from '../store/port';
import { AuthError, type PhoneAuth } from '../auth/phoneAuth';
import type { RoleCache } from '../auth/roles';

export const HTTP_STATUS: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  DEADLINE_EXCEEDED: 504,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

export function callableError(reply: FastifyReply, status: CallableStatus, message: string): FastifyReply {
  return reply.code(HTTP_STATUS[status]).type('application/json').send(JSON.stringify({ error: { status, message } }));
}

// Handlers may answer store values; timestamps travel as {seconds, nanoseconds}.
function jsonReplacer(_key: string, value: unknown): unknown {
  return value instanceof Timestamp ? millisToTimestamp(value.millis) : value;
}

export function describeZodError(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'Invalid payload.';
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1]! : null;
}

export interface CallableRouteDeps {
  registry: CallableRegistry;
  auth: PhoneAuth;
  store: Store;
  clock: Clock;
  push: PushSender;
  roles: RoleCache;
}

export function registerCallableRoute(app: FastifyInstance, d: CallableRouteDeps): void {
  app.post<{ Params: { name: string } }>('/functions/us-central1/:name', async (req, reply) => {
    const def = d.registry.get(req.params.name);
    if (!def) return callableError(reply, 'NOT_FOUND', `Function ${req.params.name} was not found.`);

    const body = req.body as unknown;
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      return callableError(reply, 'INVALID_ARGUMENT', 'The request body must be a JSON object with a "data" field.');
    }

    const token = bearer(req);
    let caller: Caller | null = null;
    if (token) {
      try {
        const who = await d.auth.verifyIdToken(token);
        caller = { uid: who.uid, phoneNumber: who.phoneNumber, role: d.roles.roleOf(who.uid) };
      } catch (err) {
        if (err instanceof AuthError) return callableError(reply, 'UNAUTHENTICATED', err.message);
        throw err;
      }
    }
    if (!caller && !def.allowAnonymous) return callableError(reply, 'UNAUTHENTICATED', 'The function must be called while signed in.');

    const parsed = def.schema.safeParse((body as { data: unknown }).data);
    if (!parsed.success) return callableError(reply, 'INVALID_ARGUMENT', describeZodError(parsed.error));

    const hungUp = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) hungUp.abort();
    };
    reply.raw.once('close', onClose);
    try {
      const result = await def.handler(parsed.data, {
        caller: caller ?? { uid: '', phoneNumber: '', role: 'user' },
        store: d.store,
        clock: d.clock,
        push: d.push,
        signal: hungUp.signal,
      });
      return reply.type('application/json').send(JSON.stringify({ result: result ?? null }, jsonReplacer));
    } catch (err) {
      if (err instanceof CallableError) return callableError(reply, err.status, err.message);
      req.log.error({ err, fn: def.name }, 'callable failed');
      return callableError(reply, 'INTERNAL', 'INTERNAL');
    }
  });
}
