// The server as the benchmark runs it: its own process, with one trivial callable ("noop").
import { z } from 'zod';
import { createServer } from '../src/http/createServer';
import { readSettings } from '../src/settings';

const settings = readSettings(process.env);
const server = createServer(settings, {
  env: process.env,
  modules: (deps) => [
    {
      register(r) {
        r.register({ name: 'noop', schema: z.unknown(), handler: async () => ({ ok: true }) });
        // The fan-out listeners watch the caller's user record, so it has to exist.
        r.register({
          name: 'benchSetup',
          schema: z.unknown(),
          handler: async (_p, ctx) => {
            await deps.store.set('users', ctx.caller.uid, { username: 'bench', fcmToken: null });
            return null;
          },
        });
      },
    },
  ],
});
server.listen().then((port) => {
  process.stdout.write(`Vorlin server listening on http://127.0.0.1:${port}\n`);
});
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
