// Cuts the icon fonts of a web export down to the glyphs the shipped code can name. A whole icon set
// is 0.3–1.3 MB; the app draws a few dozen of its glyphs. Every quoted string in the export's scripts
// that is a glyph name keeps its glyph; a name put together at run time (`${kind}-outline`) is not
// seen and would draw nothing.
// The page declares the fonts the scripts use itself, with font-display: swap, so the icon font
// never holds text back and the icon library (which finds them declared) adds no rules of its own.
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

// expo-font keeps its rules in this element and reads them back to learn what is loaded.
const FONT_STYLE_ID = 'expo-generated-fonts';
const ICON_SET_NAME = /createIconSet\(glyphMap, ['"]([^'"]+)['"]/;

/** The family name each icon set registers its font under (MaterialIcons → "material"). */
function iconSetFontName(family: string): string | null {
  try {
    return ICON_SET_NAME.exec(readFileSync(join(ICONS_DIR, '..', '..', `${family}.js`), 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}

/** The @font-face rules for the icon fonts of the export whose names its scripts use. */
export function iconFontFaces(fontFiles: string[], code: string, fontName: (family: string) => string | null): string {
  const rules: string[] = [];
  for (const file of fontFiles) {
    const name = fontName(basename(file).split('.')[0]!);
    if (!name || !(code.includes(`"${name}"`) || code.includes(`'${name}'`))) continue;
    const url = `/${FONTS_IN_EXPORT.split(/[\\/]/).join('/')}/${file}`;
    rules.push(`@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)});font-display:swap}`);
  }
  return rules.join('');
}

/** Writes the icon fonts' rules into the export's index.html (once; a rebuilt page gets them again). */
export function declareIconFonts(root: string): number {
  const page = join(root, 'index.html');
  let html: string;
  let files: string[];
  try {
    html = readFileSync(page, 'utf8');
    files = readdirSync(join(root, FONTS_IN_EXPORT)).filter((name) => name.endsWith('.ttf'));
  } catch {
    return 0;
  }
  if (html.includes(`id="${FONT_STYLE_ID}"`)) return 0;
  const css = iconFontFaces(files, scriptsOf(root), iconSetFontName);
  if (!css) return 0;
  writeFileSync(page, html.replace('</head>', `<style id="${FONT_STYLE_ID}">${css}</style></head>`));
  return css.split('@font-face').length - 1;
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
      process.stdout.write(`index.html declares ${declareIconFonts(root)} icon font(s) with font-display: swap\n`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
