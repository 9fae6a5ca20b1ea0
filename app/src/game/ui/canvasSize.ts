import { Quellix } from '#/theme';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** The flight canvas for a window: full width less the side margins, 30% of the height within 200–300. */
export function canvasSizeFor(windowWidth: number, windowHeight: number): CanvasSize {
  return {
    width: windowWidth - 2 * Quellix.space.md,
    height: Math.round(Math.min(300, Math.max(200, windowHeight * 0.3))),
  };
}

/**
 * The canvas in a wide window's left column: the column's width less its margins, 42% of that in
 * height within 240–340 and at most 42% of the window's height, so the panels stay in view below.
 */
export function wideCanvasSizeFor(columnWidth: number, windowHeight: number): CanvasSize {
  const width = columnWidth - 2 * Quellix.space.md;
  return { width, height: Math.round(Math.max(240, Math.min(340, width * 0.42, windowHeight * 0.42))) };
}
