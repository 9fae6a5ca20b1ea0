// POST /functions/us-central1/{name} in Firebase's callable shapes: {"data"} in, {"result"} or
// {"error": {status, message}} out, with the HTTP status Firebase pairs with each error status.
// Everything between is the transport-free pipeline.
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

export function registerCallableRoute(app: FastifyInstance, d: CallableRouteDeps): void {
  app.post<{ Params: { name: string } }>(`/functions/${FUNCTION_REGION}/:name`, async (req, reply) => {
    const name = req.params.name;
    // An unknown name is answered before the body is looked at.
    if (!d.registry.get(name)) return callableError(reply, 'NOT_FOUND', `Function ${name} was not found.`);
    const body = req.body as unknown;
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      return callableError(reply, 'INVALID_ARGUMENT', 'The request body must be a JSON object with a "data" field.');
    }
    const token = bearer(req);
    // A caller that hangs up aborts the call's long waits (a deposit waiting for its approval).
    const hungUp = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) hungUp.abort();
    });
    const outcome = await runCallable(
      { ...d, onInternalError: (err, fn) => req.log.error({ err, fn }, 'callable failed') },
      {
        name,
        data: (body as { data: unknown }).data,
        identify: () => (token ? d.auth.verifyIdToken(token) : null),
        signal: hungUp.signal,
      },
    );
    if (!outcome.ok) return callableError(reply, outcome.status, outcome.message);
    return reply.type('application/json').send(JSON.stringify({ result: outcome.result }));
  });
}
