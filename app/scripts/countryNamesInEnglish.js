// The country picker's list names every country in 23 languages (200 KB of the web bundle); the app
// shows it in English only (`lang="en"` on the sign-in screen). Metro is handed a copy with the English names.
// Showing the picker in another language means dropping this from metro.config.js.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const LIST = join(dirname(require.resolve('react-native-country-codes-picker/package.json')), 'constants', 'countryCodes.ts');
const OUT = join(__dirname, '..', '..', 'node_modules', '.cache', 'vorlin-country-codes', 'countryCodes.ts');
// One translated name per line: `"da": "Afghanistan",`
const OTHER_LANGUAGE = /^\s*"(?!en")[a-z]{2}":\s*("[^"]*"|'[^']*'),?\s*\n/gm;

function isCountryList(filePath) {
  return filePath === LIST;
}

/** Writes the English-only copy and answers its path. */
function writeEnglishCountryList() {
  const source = readFileSync(LIST, 'utf8')
    .replace(/^import [^\n]*\n/m, '')
    .replace('export const countryCodes: CountryItem[] =', 'export const countryCodes =')
    .replace(OTHER_LANGUAGE, '');
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, source);
  return OUT;
}

module.exports = { isCountryList, writeEnglishCountryList };
