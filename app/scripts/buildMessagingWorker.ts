// Writes firebase-messaging-sw.js into a web export of a firebase build, with the project's
// config from the same EXPO_PUBLIC_FIREBASE_* settings the app reads. The SDK is bundled in from
// node_modules, so the worker loads no code from elsewhere.
//   node --import tsx scripts/buildMessagingWorker.ts dist
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { webFirebaseConfig } from '../src/services/backend/firebase/webConfig';

export const WORKER_FILE = 'firebase-messaging-sw.js';

export async function buildMessagingWorker(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { vapidKey: _publicKeyIsForPages, ...config } = webFirebaseConfig(env);
  if (!config.messagingSenderId) throw new Error('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is needed for web push');
  const file = join(outDir, WORKER_FILE);
  await build({
    entryPoints: [resolve(__dirname, 'messagingWorker.entry.js')],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outfile: file,
    define: { __FIREBASE_CONFIG__: JSON.stringify(config) },
    logLevel: 'warning',
  });
  return file;
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node --import tsx scripts/buildMessagingWorker.ts <web export folder>');
    process.exit(1);
  }
  buildMessagingWorker(resolve(outDir)).then(
    (file) => process.stdout.write(`Push worker written to ${file}\n`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
