/*
 * Checks the contrast palettes in two ways. The first group loads the module afresh for a chosen
 * platform and looks at what a palette becomes there: CSS variables plus a media query on the web,
 * plain colours on a phone. The second group computes contrast ratios for the colours of the
 * high-contrast variant against the grounds they are drawn on. The import here is of types only,
 * so the module isn't loaded before the platform mock is in place.
 */
import type * as Contrast from './contrast';
import { HIGH_CONTRAST } from './highContrast';

type ContrastModule = typeof Contrast;

/** The module as loaded on `os`, fresh (it keeps the variables it handed out). */
function loadOn(os: 'web' | 'ios'): ContrastModule {
  let loaded: ContrastModule | undefined;
  // A separate module registry gives each load its own empty rule map, so the variables of one
  // test don't show up in the CSS of another.
  jest.isolateModules(() => {
    // doMock isn't hoisted, so it can use `os`. It must come before the require, since the module
    // reads the platform once, while loading.
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    loaded = require('./contrast') as ContrastModule;
  });
  jest.dontMock('react-native');
  return loaded!;
}

/**
 * Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #FFFFFF. Expects six hex
 * digits after the "#".
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, so the channels can be added up as amounts of light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // Sorted lightest first, so the order of text and ground doesn't matter. White and black give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The variant changes `idle` and `border` but not `background` or `nested`, so one palette covers
 * both outcomes.
 */
const TAB_BAR = { background: '#1B1C1D', idle: '#6A6C6F', border: '#2C2D30', nested: { deep: '#000000' } };

describe('a palette that follows the contrast setting', () => {
  it('on the web: each colour the variant changes becomes a variable with the default as fallback, the variant in the media query', () => {
    const { contrastAware, contrastCss } = loadOn('web');
    const palette = contrastAware('tabBar', TAB_BAR);
    expect(palette.idle).toBe('var(--vc-tabBar-idle, #6A6C6F)');
    expect(palette.background).toBe('#1B1C1D');
    expect(palette.nested).toEqual({ deep: '#000000' });
    // Compared as a whole string: the rules come out in palette order, idle before border, and an
    // extra variable for an unchanged colour would fail here.
    expect(contrastCss()).toBe(
      `@media (prefers-contrast: more){:root{--vc-tabBar-idle:${HIGH_CONTRAST.tabBar.idle};--vc-tabBar-border:${HIGH_CONTRAST.tabBar.border};}}`,
    );
  });

  it('on the web: a gradient gets a variable per stop, and a drawing API gets the plain default back', () => {
    const { contrastAware, contrastCss, paintColor } = loadOn('web');
    const theme = contrastAware('theme', { gradients: { buttonPrimary: ['#2BD94A', '#17B43A', '#0E8F2C'], card: ['#1C2A45'] } });
    // The variable name is the path through the palette with the stop's index at the end, so each
    // stop can change separately.
    expect(theme.gradients.buttonPrimary).toEqual([
      'var(--vc-theme-gradients-buttonPrimary-0, #2BD94A)',
      'var(--vc-theme-gradients-buttonPrimary-1, #17B43A)',
      'var(--vc-theme-gradients-buttonPrimary-2, #0E8F2C)',
    ]);
    // The variant has no entry for this gradient, so it stays a plain colour without a variable.
    expect(theme.gradients.card).toEqual(['#1C2A45']);
    expect(contrastCss()).toContain(`--vc-theme-gradients-buttonPrimary-2:${HIGH_CONTRAST.theme.gradients.buttonPrimary[2]};`);
    // paintColor takes the fallback out of the var() text; the line below shows that a plain
    // colour passes through unchanged.
    expect(paintColor(theme.gradients.buttonPrimary[0]!)).toBe('#2BD94A');
    expect(paintColor('#E50539')).toBe('#E50539');
  });

  it.each([
    [true, HIGH_CONTRAST.tabBar.idle],
    [false, '#6A6C6F'],
  ])('on a phone started with more contrast %s: plain colours, idle %s', (more, idle) => {
    const { contrastAtStart, contrastAware } = loadOn('ios');
    // Must come before contrastAware: on a phone the choice is made while the palette is built,
    // and one built earlier would keep its colours.
    contrastAtStart(more);
    const palette = contrastAware('tabBar', TAB_BAR);
    expect(palette.idle).toBe(idle);
    expect(palette.background).toBe('#1B1C1D');
  });
});

const { quellix, theme, player, tabBar, admin } = HIGH_CONTRAST;

describe('the high-contrast variant', () => {
  // [what, text, ground, at least]: small text 4.5:1, large text and outlines 3:1.
  it.each([
    ['CASH OUT and its live payout', '#FFFFFF', quellix.color.amber, 4.5],
    ['BET', '#FFFFFF', quellix.color.green, 4.5],
    ['secondary game text on a card', quellix.color.textSecondary, '#1B1C1D', 4.5],
    ['muted game text on a card', quellix.color.textMuted, '#1B1C1D', 4.5],
    ['muted game text on a sunken field', quellix.color.textMuted, '#101112', 4.5],
    ['a card outline on the stage', quellix.color.borderCard, '#000000', 3],
    ['the sign-in button', '#FFFFFF', theme.gradients.buttonPrimary[0], 4.5],
    ['a secondary button', '#FFFFFF', theme.gradients.buttonSecondary[0], 4.5],
    ['a danger button', '#FFFFFF', theme.gradients.buttonDanger[0], 4.5],
    ['a warning button', '#FFFFFF', theme.gradients.buttonWarning[0], 4.5],
    ['muted sign-in text on a card', theme.colors.text.muted, '#18233A', 4.5],
    ['"PKR" on the POPULAR card', player.onCardMuted, player.popularGradient[0], 4.5],
    ['muted wallet text on a card', player.textMuted, '#1B1C1D', 4.5],
    ['an idle tab label', tabBar.idle, '#1B1C1D', 4.5],
    ['the tab bar outline', tabBar.border, '#000000', 3],
    ['tertiary admin text on a card', admin.colors.text.tertiary, '#1E293B', 4.5],
    ['disabled admin text on a card', admin.colors.text.disabled, '#1E293B', 4.5],
  ])('%s: %s on %s reaches %s:1', (_what, text, ground, least) => {
    // The ratio isn't rounded, so 4.49 fails a limit of 4.5.
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(least);
  });

  // The ratios above look only at the first stop of each gradient; they hold for the whole fill
  // because all its stops are equal.
  it('has only flat fills where a gradient lies under text', () => {
    for (const stops of [
      theme.gradients.buttonPrimary,
      theme.gradients.buttonSecondary,
      theme.gradients.buttonDanger,
      theme.gradients.buttonWarning,
      player.popularGradient,
    ]) {
      // Exactly one distinct colour; an empty list would give 0 and fail too.
      expect(new Set(stops).size).toBe(1);
    }
  });
});
