// Writes brotli (.br) and gzip (.gz) copies beside the text files of a web export, at the strongest
// settings: the server sends them as they are instead of compressing every download on the fly.
// Usage: node --import tsx scripts/precompressWeb.ts [dist]
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);
// Below this the headers outweigh the saving.
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompress(root: string): { files: number; before: number; brotli: number } {
  const totals = { files: 0, before: 0, brotli: 0 };
  // Copies from an earlier run would outlive a file that is gone or now too small to compress.
  for (const path of [...files(root)]) if (path.endsWith('.br') || path.endsWith('.gz')) unlinkSync(path);
  for (const path of [...files(root)]) {
    if (!TEXT.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
    totals.files += 1;
    totals.before += body.length;
    totals.brotli += br.length;
  }
  return totals;
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? 'dist');
  const t = precompress(root);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(`Precompressed ${t.files} file(s) in ${root}: ${kb(t.before)} → ${kb(t.brotli)} brotli\n`);
}
