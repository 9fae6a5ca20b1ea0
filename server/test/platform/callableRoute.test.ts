// The callable HTTP route: results of any shape arrive as the handler gave them, and a caller that
// hangs up aborts its call's waits while one that stays connected never sees another call's abort.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { z } from 'zod';
import type { ServerModule } from '../../src/functions/registry';
import { startTestServer, type TestServer } from '../harness';

/**
 * Bounds both the socket's silence in callOver and the waits in within, so a missing answer or
 * abort fails its test instead of hanging the run.
 */
const WAIT_LIMIT_MS = 10_000;

let s: TestServer;
let idToken: string;
/**
 * Set only by the hang-up test, which needs to know when the handler is really waiting. Other
 * tests leave it null and the handler then skips the call.
 */
let waitStarted: (() => void) | null = null;
/**
 * One promise for each wait, in the order the waits began, resolved when that call's signal
 * aborts. A caller that has hung up gets no answer, so this is how its test sees the abort.
 */
const aborts: Promise<void>[] = [];

function routeModule(): ServerModule {
  return {
    register(r) {
      r.register({ name: 'give', schema: z.object({ value: z.unknown() }), allowAnonymous: true, handler: async (p) => p.value });
      // Waits `ms` or until the caller goes; answers whether the wait was cut short.
      r.register({
        name: 'wait',
        schema: z.object({ ms: z.number() }),
        allowAnonymous: true,
        handler: (p, ctx) =>
          new Promise((resolve) => {
            const signal = ctx.signal!;
            // A signal that has already aborted fires no further event, so without this check the
            // handler would sit out the full time.
            if (signal.aborted) return resolve({ aborted: true });
            const timer = setTimeout(() => finish(false), p.ms);
            const onAbort = () => finish(true);
            // Reached from the timer or from the abort, whichever comes first, and undoes the
            // other one so that no timer or listener outlives the call.
            function finish(aborted: boolean) {
              clearTimeout(timer);
              signal.removeEventListener('abort', onAbort);
              resolve({ aborted });
            }
            signal.addEventListener('abort', onAbort, { once: true });
            // Recorded before waitStarted is called, so a test that hangs up on that notice finds
            // its entry already in the list.
            aborts.push(new Promise<void>((r) => signal.addEventListener('abort', () => r(), { once: true })));
            waitStarted?.();
          }),
      });
    },
  };
}

before(async () => {
  s = await startTestServer({ modules: () => [routeModule()] });
  ({ idToken } = await s.signIn('+923001231231'));
});
after(() => s.close());

/** A call over `agent` (keep-alive, so calls share a socket); `onRequest` gets the raw request. */
function callOver(agent: Agent, name: string, data: unknown, onRequest?: (req: ReturnType<typeof request>) => void) {
  return new Promise<{ status: number; type: string; body: any }>((resolve, reject) => {
    const payload = JSON.stringify({ data });
    const port = Number(new URL(s.baseUrl).port);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/functions/us-central1/${name}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    // Destroying the request with an error raises its error event, which rejects the promise with
    // this message.
    req.setTimeout(WAIT_LIMIT_MS, () => req.destroy(new Error(`${name} got no answer within ${WAIT_LIMIT_MS} ms`)));
    req.on('error', reject);
    req.end(payload);
    onRequest?.(req);
  });
}

/**
 * Rejects if the promise is too slow, but does not cancel it. Clearing the timer afterwards keeps
 * a settled wait from holding the process open for the rest of the ten seconds.
 */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not happen within ${WAIT_LIMIT_MS} ms`)), WAIT_LIMIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

describe('callable route', () => {
  test('results of every JSON shape arrive unchanged, as JSON', async () => {
    const agent = new Agent({ keepAlive: true });
    try {
      for (const value of [
        null,
        0,
        -12.5,
        'quote " backslash \\ line\nbreak 💸',
        [1, 'two', null, { three: [3] }],
        { nested: { deep: { list: [true, false] } }, empty: {}, none: [] },
      ]) {
        const r = await callOver(agent, 'give', { value });
        assert.equal(r.status, 200);
        assert.match(r.type, /^application\/json/);
        assert.deepEqual(r.body, { result: value });
      }
      // Leaving the value out is refused, whereas the explicit null in the list above is a valid
      // value.
      const refused = await callOver(agent, 'give', {});
      assert.equal(refused.status, 400);
      assert.equal(refused.body.error.status, 'INVALID_ARGUMENT');
      assert.equal(typeof refused.body.error.message, 'string');
    } finally {
      agent.destroy();
    }
  });

  test('a call on a kept-alive socket is not cut short by the calls before it', async () => {
    // With a single socket the three calls must follow each other on one connection, so an abort
    // left over from an earlier call would show up in a later one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await callOver(agent, 'wait', { ms: 20 });
        assert.deepEqual(r.body, { result: { aborted: false } }, `call ${i + 1}`);
      }
    } finally {
      agent.destroy();
    }
  });

  test('a caller that hangs up aborts the wait of its call', async () => {
    const agent = new Agent({ keepAlive: true });
    // Drops the entries of earlier waits, so index 0 below is this test's own call.
    aborts.length = 0;
    // The executor runs at once, so waitStarted is set before the call goes out.
    const started = new Promise<void>((r) => (waitStarted = r));
    try {
      // The wait of 60 seconds is far beyond the ten-second limit, so the handler's own timer
      // cannot end it first. Hanging up waits for the start notice, otherwise the request might be
      // gone before the handler ran.
      const answered = callOver(agent, 'wait', { ms: 60_000 }, (req) => {
        void started.then(() => req.destroy());
      });
      await within(started, 'the wait');
      await assert.rejects(answered);
      await within(aborts[0]!, 'the abort of the wait');
    } finally {
      waitStarted = null;
      agent.destroy();
    }
  });
});
