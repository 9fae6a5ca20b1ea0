// `npm start`: one process serving the backend and the web client.
import { resolve } from 'node:path';
import { limitHeapGrowth } from './heapGrowth';
import { createServer } from './http/createServer';
import { readSettings } from './settings';

async function main(): Promise<void> {
  limitHeapGrowth();
  // `npm start` at the repository root runs this in server/; relative folders mean the root's.
  const base = process.env.INIT_CWD || process.cwd();
  process.env.VORLIN_DATA_DIR = resolve(base, process.env.VORLIN_DATA_DIR?.trim() || './data');
  if (process.env.VORLIN_WEB_DIR?.trim()) process.env.VORLIN_WEB_DIR = resolve(base, process.env.VORLIN_WEB_DIR.trim());
  if (process.env.VORLIN_LEGAL_DIR?.trim()) process.env.VORLIN_LEGAL_DIR = resolve(base, process.env.VORLIN_LEGAL_DIR.trim());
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
