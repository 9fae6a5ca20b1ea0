// How the flight curve is drawn, the same on phones (SVG) and on the web (a canvas).
export const CURVE_LINE_WIDTH = 4;
/** The fill's opacity at the plot's top and at its bottom edge. */
export const CURVE_FILL_OPACITY = { top: 0.55, bottom: 0.05 } as const;
