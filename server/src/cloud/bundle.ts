// The Cloud Functions source folder: one bundled file (the workspace packages are not on the
// registry, so they go inside) and a package.json naming the two packages Cloud Build installs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const EXTERNAL = { 'firebase-admin': '13.10.0', 'firebase-functions': '7.4.0' };
/** Native or local-only code that must never reach a deployment. */
const FORBIDDEN = [/better-sqlite3/, /src\/store\/sqliteStore/, /src\/http\//];

export async function bundleFunctions(outDir: string): Promise<{ file: string; inputs: string[] }> {
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'index.js');
  const result = await build({
    entryPoints: [resolve(__dirname, 'index.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile: file,
    external: Object.keys(EXTERNAL),
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs);
  const leaked = inputs.filter((i) => FORBIDDEN.some((f) => f.test(i)));
  if (leaked.length > 0) throw new Error(`the functions bundle must not contain ${leaked.join(', ')}`);
  writeFileSync(
    join(outDir, 'package.json'),
    JSON.stringify(
      { name: 'vorlin-functions', private: true, main: 'index.js', engines: { node: '20' }, dependencies: EXTERNAL },
      null,
      2,
    ) + '\n',
  );
  return { file, inputs };
}
