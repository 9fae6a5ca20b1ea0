// Palettes that follow the system's "more contrast" setting. A palette names the colours it has in
// the high-contrast variant (highContrast.ts); on the web each of those becomes a CSS custom
// property whose value a media query swaps, so a change of the setting repaints the page without
// one React render (the flight canvas included). On phones the variant is chosen when the app
// starts (contrastAtStart), before any screen builds its styles.
import { Platform } from 'react-native';
import { HIGH_CONTRAST, type HighContrastPalettes } from './highContrast';

type Leaf = string | readonly string[];
interface Tree {
  readonly [key: string]: Leaf | Tree;
}

const IS_WEB = Platform.OS === 'web';
const rules = new Map<string, string>();
let sheet: { textContent: string | null } | null = null;
let variantOnPhone = false;

/** Phones: whether the palettes take their high-contrast values; to be set before any screen loads. */
export function contrastAtStart(more: boolean): void {
  variantOnPhone = more;
}

/** The CSS the web page carries for the variant (also what a test can read). */
export function contrastCss(): string {
  const body = Array.from(rules, ([name, value]) => `${name}:${value};`).join('');
  return `@media (prefers-contrast: more){:root{${body}}}`;
}

function writeSheet(): void {
  if (typeof document === 'undefined') return;
  if (sheet === null) {
    const style = document.createElement('style');
    style.setAttribute('data-vorlin', 'contrast');
    document.head.appendChild(style);
    sheet = style;
  }
  sheet.textContent = contrastCss();
}

function webLeaf(name: string, base: string, more: string): string {
  rules.set(name, more);
  return `var(${name}, ${base})`;
}

function merge(path: string, base: Tree, more: Tree | undefined): Tree {
  if (more === undefined) return base;
  const out: Record<string, Leaf | Tree> = {};
  for (const [key, value] of Object.entries(base)) {
    const over = more[key];
    const name = `${path}-${key}`;
    if (over === undefined) out[key] = value;
    else if (typeof value === 'string') out[key] = IS_WEB ? webLeaf(name, value, over as string) : variantOnPhone ? over : value;
    else if (Array.isArray(value)) {
      const stops = over as readonly string[];
      out[key] = value.map((stop: string, i: number) =>
        IS_WEB ? webLeaf(`${name}-${i}`, stop, stops[i] ?? stops[stops.length - 1]!) : variantOnPhone ? (stops[i] ?? stop) : stop,
      );
    } else out[key] = merge(name, value as Tree, over as Tree);
  }
  return out;
}

/**
 * The palette as screens read it: the default colours, with those the high-contrast variant of
 * `name` changes following the system setting.
 */
export function contrastAware<T extends object>(name: keyof HighContrastPalettes, palette: T): T {
  const out = merge(`--vc-${name}`, palette as unknown as Tree, HIGH_CONTRAST[name] as Tree | undefined) as unknown as T;
  if (IS_WEB) writeSheet();
  return out;
}

/**
 * A colour for a drawing API that takes no CSS variables (a 2D canvas): the default value. Only
 * for lines and fills that carry no text.
 */
export function paintColor(color: string): string {
  const m = /^var\([^,]+,\s*(.+)\)$/.exec(color);
  return m ? m[1]! : color;
}
