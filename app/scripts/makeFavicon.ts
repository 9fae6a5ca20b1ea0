// Draws the web build's favicon from the app's own look: the Game button (its red disc and the
// airplane glyph of the icon font the app ships), rendered by the system Chromium at 16, 32 and
// 48 px and packed as PNG images in one .ico. Run again only when the look changes:
//   node --import tsx scripts/makeFavicon.ts
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const APP_DIR = join(__dirname, '..');
const OUT = join(APP_DIR, 'public', 'favicon.ico');
const SIZES = [16, 32, 48];
// the Game button's red, TAB_BAR_COLORS.gameFocused (its module needs react-native, so not imported)
const DISC = '#E50539';
const FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GLYPHS: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

function page(size: number, font: string): string {
  const glyph = String.fromCodePoint(GLYPHS.airplane!);
  return `<!doctype html><style>
    @font-face { font-family: icons; src: url(data:font/ttf;base64,${font}); }
    html, body { margin: 0; background: transparent; }
    div { width: ${size}px; height: ${size}px; border-radius: 50%; background: ${DISC};
      color: #fff; font: ${Math.round(size * 0.62)}px/1 icons; display: flex; align-items: center; justify-content: center; }
  </style><div>${glyph}</div>`;
}

/** An .ico whose entries are PNG files (read by every current browser). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function main() {
  const font = (await readFile(FONT)).toString('base64');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  try {
    const images = [];
    for (const size of SIZES) {
      const tab = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await tab.setContent(page(size, font));
      await tab.evaluate(() => document.fonts.ready);
      images.push({ size, png: await tab.screenshot({ omitBackground: true }) });
      await tab.close();
    }
    await writeFile(OUT, ico(images));
    process.stdout.write(`${OUT}\n`);
  } finally {
    await browser.close();
  }
}

void main();
