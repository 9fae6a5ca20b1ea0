/*
 * Checks where the wide layout starts and that its columns fit common window sizes. Each size goes
 * through stageColumnWidth, and the result then feeds the canvas sizing.
 */
import { wideCanvasSizeFor } from '#/game/ui/canvasSize';
import { isWide, stageColumnWidth, WIDE, WIDE_FROM } from './wide';

describe('the wide layout', () => {
  it('leaves every phone width (and a phone turned sideways below 900 px) alone', () => {
    for (const width of [320, 390, 430, 844, WIDE_FROM - 1]) expect(isWide(width)).toBe(false);
    expect(isWide(WIDE_FROM)).toBe(true);
  });

  it.each([
    [900, 700],
    [1280, 800],
    [1440, 900],
    [1920, 1080],
    [2560, 1440],
  ])('at %s × %s the two Game columns fit the window and the canvas leaves room for the panels', (width, height) => {
    const stage = stageColumnWidth(width);
    expect(stage).toBeLessThanOrEqual(WIDE.stage);
    // Three gutters are two side margins and the gap between columns. At 900 the stage is 464, and
    // 464 + 400 + 36 fills the window exactly.
    expect(stage + WIDE.bets + 3 * WIDE.gutter).toBeLessThanOrEqual(width);
    const canvas = wideCanvasSizeFor(stage, height);
    expect(canvas.width).toBeLessThan(stage);
    expect(canvas.height).toBeGreaterThanOrEqual(240);
    expect(canvas.height).toBeLessThanOrEqual(Math.max(240, height * 0.42));
  });
});
