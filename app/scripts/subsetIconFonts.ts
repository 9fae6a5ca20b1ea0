// Cuts the icon fonts of a web export down to the glyphs the shipped code can name. A whole icon set
// is 0.3–1.3 MB; the app draws a few dozen of its glyphs. Every quoted string in the export's scripts
// that is a glyph name keeps its glyph; a name put together at run time (`${kind}-outline`) is not
// seen and would draw nothing.
// Usage: node --import tsx scripts/subsetIconFonts.ts [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const ICONS_DIR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FONTS_IN_EXPORT = join(
  'assets',
  '_node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);
// Object keys count too: the bundle's glyph maps are already trimmed to the names the app uses
// (metro.config.js), so every glyph left in them is one the app may draw.
const QUOTED = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g;

function scriptsOf(root: string): string {
  const dir = join(root, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** The code points of the glyphs whose names appear quoted in `code`. */
export function glyphsNamedIn(code: string, glyphMap: Record<string, number>): number[] {
  const points = new Set<number>();
  for (const [, name] of code.matchAll(QUOTED)) {
    const point = name !== undefined && Object.hasOwn(glyphMap, name) ? glyphMap[name] : undefined;
    if (point !== undefined) points.add(point);
  }
  return [...points].sort((a, b) => a - b);
}

export async function subsetIconFonts(root: string): Promise<{ font: string; glyphs: number; before: number; after: number }[]> {
  const fontsDir = join(root, FONTS_IN_EXPORT);
  let files: string[];
  try {
    files = readdirSync(fontsDir).filter((name) => name.endsWith('.ttf'));
  } catch {
    return [];
  }
  const code = scriptsOf(root);
  const results = [];
  for (const file of files) {
    // MaterialIcons.4e85bc9e….ttf → MaterialIcons
    const family = basename(file).split('.')[0]!;
    let glyphMap: Record<string, number>;
    try {
      glyphMap = JSON.parse(readFileSync(join(ICONS_DIR, 'glyphmaps', `${family}.json`), 'utf8'));
    } catch {
      continue; // a font without a plain name → code point map: left whole
    }
    const points = glyphsNamedIn(code, glyphMap);
    const path = join(fontsDir, file);
    const whole = readFileSync(path);
    const cut = await subsetFont(whole, String.fromCodePoint(...points), { targetFormat: 'truetype' });
    writeFileSync(path, cut);
    results.push({ font: family, glyphs: points.length, before: whole.length, after: cut.length });
  }
  return results;
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? 'dist');
  subsetIconFonts(root).then(
    (results) => {
      for (const r of results) {
        process.stdout.write(
          `${r.font}: ${r.glyphs} glyphs kept, ${(r.before / 1024).toFixed(1)} KB → ${(r.after / 1024).toFixed(1)} KB\n`,
        );
      }
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
