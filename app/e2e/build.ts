// The web export the end-to-end tests run: built with the E2E hook, in folders of its own.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const APP_DIR = resolve(__dirname, '..');
export const BUILD_DIR = join(APP_DIR, 'e2e', '.build');

// Metro's transform cache does not key on EXPO_PUBLIC_* values: a file transformed with the
// E2E flag inlined would be reused by the next ordinary export. The E2E build therefore keeps
// its cache apart (Metro puts it under the temp folder).
export const E2E_CACHE_DIR = join(APP_DIR, 'e2e', '.build-cache');

function exportWeb(outDir: string, env: Record<string, string | undefined>, extraArgs: string[] = []) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: APP_DIR,
    // The page talks to the server that serves it, never to a configured address.
    // Tree shaking as in `npm run export:web`, so the tests run the build that ships.
    env: {
      ...process.env,
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: undefined,
      ...env,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Web export with the E2E hook compiled in, into its own folder. */
export async function buildE2EExport({ reuse = false } = {}): Promise<string> {
  if (reuse && existsSync(join(BUILD_DIR, 'index.html'))) return BUILD_DIR;
  await mkdir(E2E_CACHE_DIR, { recursive: true });
  await exportWeb(BUILD_DIR, { EXPO_PUBLIC_E2E: '1', TMPDIR: E2E_CACHE_DIR }, ['--clear']);
  return BUILD_DIR;
}

/** An ordinary export (shared cache, no flag), for checking that the E2E hook stays out of it. */
export async function buildPlainExport(outDir: string): Promise<string> {
  // An undefined value drops the variable from the child's environment.
  await exportWeb(outDir, { EXPO_PUBLIC_E2E: undefined });
  return outDir;
}

/** The text of every script bundle of an export. */
export async function bundleText(root: string): Promise<string> {
  const dir = join(root, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
}

// `npm run e2e` builds once up front, then every test file reuses the export.
if (require.main === module) {
  buildE2EExport().then(
    (dir) => process.stdout.write(`E2E export in ${dir}\n`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
