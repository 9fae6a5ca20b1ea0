// POST /functions/us-central1/{name} in Firebase's callable shapes: {"data"} in, {"result"} or
// {"error": {status, message}} out, with the HTTP status Firebase pairs with each error status.
// Everything between is the transport-free pipeline.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FUNCTION_REGION } from '@vorlin/protocol';
import type { PhoneAuth } from '../auth/phoneAuth';
import { bearerToken } from '../auth/principal';
import type { CallableStatus } from '../functions/registry';
import { runCallable, type PipelineDeps } from '../functions/pipeline';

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
  return reply
    .code(HTTP_STATUS[status])
    .type('application/json')
    .send(JSON.stringify({ error: { status, message } }));
}

export function bearer(req: FastifyRequest): string | null {
  return bearerToken(req.headers.authorization);
}

export interface CallableRouteDeps extends Omit<PipelineDeps, 'onInternalError'> {
  auth: PhoneAuth;
}

// The two envelopes, written by schema rather than walked by JSON.stringify; a result is any JSON.
const ERROR_REPLY = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: { status: { type: 'string' }, message: { type: 'string' } },
      required: ['status', 'message'],
    },
  },
  required: ['error'],
} as const;
const REPLY_SCHEMA = {
  '2xx': { type: 'object', properties: { result: {} }, required: ['result'] },
  '4xx': ERROR_REPLY,
  '5xx': ERROR_REPLY,
} as const;

const NOT_AN_ENVELOPE = 'The request body must be a JSON object with a "data" field.';

// One per connection: a caller that hangs up closes its socket, which aborts whatever call is still
// running on it (a deposit waiting for its approval). A finished call has stopped listening by then.
const hangUps = new WeakMap<Socket, AbortController>();

function hangUpSignal(socket: Socket): AbortSignal {
  let controller = hangUps.get(socket);
  if (!controller) {
    const created = new AbortController();
    if (socket.destroyed) created.abort();
    else socket.once('close', () => created.abort());
    hangUps.set(socket, created);
    controller = created;
  }
  return controller.signal;
}

export function registerCallableRoute(app: FastifyInstance, d: CallableRouteDeps): void {
  const deps: PipelineDeps = { ...d, onInternalError: (err, fn) => app.log.error({ err, fn }, 'callable failed') };
  const refuse = (reply: FastifyReply, status: CallableStatus, message: string) =>
    reply.code(HTTP_STATUS[status]).send({ error: { status, message } });

  app.post<{ Params: { name: string } }>(
    `/functions/${FUNCTION_REGION}/:name`,
    { schema: { response: REPLY_SCHEMA } },
    async (req, reply) => {
      const name = req.params.name;
      // An unknown name is answered before the body is looked at.
      if (!d.registry.get(name)) return refuse(reply, 'NOT_FOUND', `Function ${name} was not found.`);
      const body = req.body as { data?: unknown } | null;
      if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
        return refuse(reply, 'INVALID_ARGUMENT', NOT_AN_ENVELOPE);
      }
      const token = bearer(req);
      const outcome = await runCallable(deps, {
        name,
        data: body.data,
        identify: token ? () => d.auth.verifyIdToken(token) : anonymous,
        signal: hangUpSignal(req.raw.socket),
      });
      if (!outcome.ok) return refuse(reply, outcome.status, outcome.message);
      return reply.send({ result: outcome.result });
    },
  );
}

const anonymous = () => null;
