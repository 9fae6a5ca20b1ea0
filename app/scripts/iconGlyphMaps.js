// The web build carries each icon set's whole name → code point map (MaterialCommunityIcons: 180 KB)
// for the few dozen icons the app draws. Metro is handed a copy that keeps only the names quoted in
// the app's source and in the libraries that draw icons of their own. A name put together at run time
// (`${kind}-outline`) is not seen: write icon names out whole.
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { basename, dirname, join, sep } = require('node:path');

const APP_DIR = join(__dirname, '..');
const ICONS_DIR = dirname(require.resolve('@expo/vector-icons/package.json'));
const GLYPHMAPS = `${sep}react-native-vector-icons${sep}glyphmaps${sep}`;
const MAPS_DIR = join(ICONS_DIR, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
const OUT_DIR = join(APP_DIR, '..', 'node_modules', '.cache', 'vorlin-glyphmaps');
// Sources that name icons: the app, and libraries whose components draw icons by name.
const SOURCES = [join(APP_DIR, 'src'), dirname(require.resolve('react-native-paper/package.json')) + `${sep}src`];
const QUOTED = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g;

function* sourceFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(js|jsx|ts|tsx)$/.test(entry.name)) yield path;
  }
}

let named = null;
function namedInSources() {
  if (named) return named;
  named = new Set();
  for (const root of SOURCES) {
    for (const file of sourceFiles(root)) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(QUOTED)) named.add(name);
    }
  }
  return named;
}

function isGlyphMap(filePath) {
  return filePath.startsWith(ICONS_DIR + sep) && filePath.includes(GLYPHMAPS) && filePath.endsWith('.json');
}

/**
 * Writes the trimmed copy of every glyph map. Runs when the config loads: Metro only bundles files
 * that exist when it starts looking at the file system.
 */
function writeTrimmedGlyphMaps() {
  const names = namedInSources();
  mkdirSync(OUT_DIR, { recursive: true });
  for (const file of readdirSync(MAPS_DIR).filter((name) => name.endsWith('.json'))) {
    const whole = JSON.parse(readFileSync(join(MAPS_DIR, file), 'utf8'));
    const kept = Object.fromEntries(Object.entries(whole).filter(([name]) => names.has(name)));
    writeFileSync(join(OUT_DIR, file), JSON.stringify(kept));
  }
}

/** Where the trimmed copy of a glyph map is. */
function trimmedGlyphMap(filePath) {
  return join(OUT_DIR, basename(filePath));
}

module.exports = { isGlyphMap, trimmedGlyphMap, writeTrimmedGlyphMaps };
