// The server as the benchmark runs it: its own process, with one trivial callable ("noop").
// With BENCH_BARE=1 it is a bare Fastify route instead, the ceiling to read the callable figure against.
import Fastify from 'fastify';
import { z } from 'zod';
import { createServer } from '../src/http/createServer';
import { readSettings } from '../src/settings';

const ready = (port: number) => process.stdout.write(`Vorlin server listening on http://127.0.0.1:${port}\n`);

if (process.env.BENCH_BARE === '1') {
  const app = Fastify({ logger: false });
  app.post('/functions/us-central1/noop', async (_req, reply) => reply.type('application/json').send('{"result":{"ok":true}}'));
  void app.listen({ port: 0, host: '127.0.0.1' }).then(() => ready((app.server.address() as { port: number }).port));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  const settings = readSettings(process.env);
  const server = createServer(settings, {
    env: process.env,
    modules: (deps) => [
      {
        register(r) {
          r.register({ name: 'noop', schema: z.unknown(), handler: async () => ({ ok: true }) });
          // The fan-out listeners watch the round state; no game runs here to write it.
          r.register({
            name: 'benchWrite',
            schema: z.string().max(100),
            handler: async (value) => {
              await deps.store.set('gameState', 'current', { bench: value });
              return null;
            },
          });
        },
      },
    ],
  });
  void server.listen().then(ready);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
