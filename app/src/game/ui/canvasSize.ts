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
