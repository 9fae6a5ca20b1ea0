// `npm run deploy:firebase -- --project <id>`: bundles the functions, then deploys them with the
// Firestore rules and indexes through the Firebase CLI (fetched by npx at deploy time).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { bundleFunctions } from '../src/cloud/bundle';

const FIREBASE_TOOLS = 'firebase-tools@15.34.2';

/** The Firebase project id after --project (or --project=), when it looks like one. */
export function projectArg(argv: string[]): string | null {
  const i = argv.indexOf('--project');
  const value = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--project='))?.slice('--project='.length);
  return value && /^[a-z0-9-]{4,40}$/.test(value) ? value : null;
}

async function main(): Promise<void> {
  const project = projectArg(process.argv.slice(2));
  if (!project) throw new Error('usage: npm run deploy:firebase -- --project <firebase-project-id>');
  const root = join(__dirname, '..', '..');
  await bundleFunctions(join(root, 'server', 'functions-dist'));
  const only = 'functions,firestore:rules,firestore:indexes';
  const run = spawnSync('npx', ['--yes', FIREBASE_TOOLS, 'deploy', '--only', only, '--project', project], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`firebase deploy failed (exit ${run.status ?? run.signal})`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
