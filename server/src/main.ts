// `npm start`: one process serving the backend and the web client.
import { createServer } from './http/createServer';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const server = createServer(settings, { env: process.env });
  const port = await server.listen();
  // The app's tests read the port from this exact line.
  process.stdout.write(`Vorlin server listening on http://127.0.0.1:${port}\n`);
  if (!settings.webDir) process.stdout.write('No web client build found; run `npm run build:web` to serve it at /\n');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
