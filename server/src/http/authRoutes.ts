// POST /auth/v1/...: JSON in, JSON out; refusals as {"error": {code: "auth/...", message}}.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ChallengeRequiredBody } from '@vorlin/protocol';
import { AuthError, type PhoneAuth } from '../auth/phoneAuth';

/**
 * Merges `extra` into the error object beside code and message; when it is undefined the spread
 * adds nothing, so the key is absent.
 */
export function codedError(
  reply: FastifyReply,
  httpStatus: number,
  code: string,
  message: string,
  extra?: Pick<ChallengeRequiredBody['error'], 'challenge'>,
): FastifyReply {
  return reply.code(httpStatus).send({ error: { code, message, ...extra } });
}

/**
 * Arrays and null also have typeof 'object', hence the separate tests. A missing name comes back
 * as undefined, and the value is passed on unchecked as unknown.
 */
function field(body: unknown, name: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new AuthError('auth/argument-error');
  return (body as Record<string, unknown>)[name];
}

export function registerAuthRoutes(app: FastifyInstance, auth: PhoneAuth): void {
  // Auth bodies carry codes and tokens: these routes are never logged with their bodies.
  const route = (path: string, run: (body: unknown, clientAddress: string) => Promise<unknown>) =>
    app.post(path, async (req, reply) => {
      try {
        return reply.send(await run(req.body, req.ip));
      } catch (err) {
        if (err instanceof AuthError) {
          return codedError(
            reply,
            err.httpStatus,
            err.code,
            err.message,
            err.challenge ? { challenge: err.challenge } : undefined,
          );
        }
        // Anything else goes to the app's error handler, which turns an error without a 4xx
        // statusCode into a 500 auth/internal-error.
        throw err;
      }
    });

  route('/auth/v1/sendVerificationCode', (b, ip) =>
    auth.sendVerificationCode(field(b, 'phoneNumber'), ip, field(b, 'challenge')),
  );
  route('/auth/v1/signInWithPhoneNumber', (b) => auth.signInWithPhoneNumber(field(b, 'sessionInfo'), field(b, 'code')));
  route('/auth/v1/token', (b) => auth.refresh(field(b, 'refreshToken')));
  // The await keeps a failed sign-out inside the route's try; success answers with an empty JSON
  // object.
  route('/auth/v1/signOut', async (b) => {
    await auth.signOut(field(b, 'refreshToken'));
    return {};
  });
}
