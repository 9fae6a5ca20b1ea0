/*
 * Pins the flight canvas's arithmetic to worked numbers: canvas size, curve, plane box, flight
 * time, shown multiplier and countdown. The functions are called directly, with no rendering. The
 * geometry cases share one plot, and their expected values follow from its 310 × 197 size.
 */
import { canvasSizeFor } from './canvasSize';
import {
  countdownPercent,
  curveFillPath,
  curveLinePath,
  curvePoint,
  flightSeconds,
  planeBox,
  plotFor,
  rayBurstSizeFor,
} from './flightGeometry';
import { frameMultiplier, truncated } from './flightClock';
import { formatMultiplier } from './texts';

// The 366 × 253 canvas of a 390 × 844 window.
const { plotW, plotH } = plotFor(366, 253);

/**
 * Collects each "x y" pair and skips the path letters, so an index into the result is the position
 * of a point in the path.
 */
function points(path: string): [number, number][] {
  return [...path.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('canvas size', () => {
  // The height is 30% of the window's, then clamped: 844 gives 253.2 and so 253, 600 gives 180 and
  // is raised to 200, 1200 gives 360 and is cut to 300.
  test.each([
    [390, 844, 366, 253],
    [390, 600, 366, 200],
    [390, 701, 366, 210],
    [390, 1000, 366, 300],
    [390, 1200, 366, 300],
  ])('a %i × %i window gives %i × %i', (w, h, width, height) => {
    expect(canvasSizeFor(w, h)).toEqual({ width, height });
  });
});

describe('flight geometry', () => {
  test('the plot and the ray burst of a 366 × 253 canvas', () => {
    // Each side loses an inset of 28, so 366 − 56 = 310 and 253 − 56 = 197. The diagonal is about
    // 444.9, and 1.5 times that rounds up to 668.
    expect({ plotW, plotH }).toEqual({ plotW: 310, plotH: 197 });
    expect(rayBurstSizeFor(366, 253)).toBe(668);
  });

  test.each([
    [6, 155.0, 127.3],
    [10, 193.8, 91.8],
  ])('the curve at %i s stands at (%f, %f), its head drawn there to one decimal', (t, x, y) => {
    const p = curvePoint(t, plotW, plotH);
    // At 10 s the exact x is 310 × 10 / 16 = 193.75, a full 0.05 from the rounded 193.8, so the
    // tiny extra allowance absorbs floating-point error.
    expect(Math.abs(p.x - x)).toBeLessThanOrEqual(0.05 + 1e-9);
    expect(Math.abs(p.y - y)).toBeLessThanOrEqual(0.05 + 1e-9);
    expect(points(curveLinePath(t, plotW, plotH))[40]).toEqual([x, y]);
  });

  test('the line has 41 points ending at the head, and the plane box sits on it', () => {
    const line = points(curveLinePath(6, plotW, plotH));
    expect(line).toHaveLength(41);
    expect(line[0]).toEqual([0, 197]);
    expect(line[40]).toEqual([155, 127.3]);
    const box = planeBox(6, 0, 366, plotW, plotH);
    expect(box.left).toBeCloseTo(109, 1);
    expect(box.top).toBeCloseTo(81.3, 1);
    expect(box.opacity).toBe(1);
  });

  test('before take-off the line is a bare move to the origin and there is no fill', () => {
    // NaN belongs here because the paths test `!(s > 0)`, which catches it; a test for `s <= 0`
    // would let it through into the path text.
    for (const s of [0, -1, Number.NaN]) {
      expect(curveLinePath(s, plotW, plotH)).toBe('M0 197');
      expect(curveFillPath(s, plotW, plotH)).toBe('');
    }
    const box = planeBox(0, 0, 366, plotW, plotH);
    expect([box.left, box.top]).toEqual([-46, 197 - 46]);
  });

  test('the fill runs from the origin along the curve and closes on the bottom edge', () => {
    const path = curveFillPath(10, plotW, plotH);
    expect(path.startsWith('M0 197 L0 197')).toBe(true);
    expect(path.endsWith('L193.8 197 Z')).toBe(true);
    const pts = points(path);
    // One move to the origin, 41 curve samples and the closing corner make 43 points, which puts
    // the curve's head at index 41.
    expect(pts).toHaveLength(43);
    expect(pts[41]).toEqual([193.8, 91.8]);
  });

  test('the drift carries the plane up and right and hides it past 0.7', () => {
    const rest = planeBox(6, 0, 366, plotW, plotH);
    const half = planeBox(6, 0.5, 366, plotW, plotH);
    // Half the drift moves the box half the canvas width, 183, to the right and a quarter of the
    // plot height, 49.25, up.
    expect(half.left - rest.left).toBeCloseTo(183, 6);
    expect(rest.top - half.top).toBeCloseTo(49.25, 6);
    expect([0.7, 0.71, 1].map((d) => planeBox(6, d, 366, plotW, plotH).opacity)).toEqual([1, 0, 0]);
  });
});

describe('flight time and the shown multiplier', () => {
  test('a crashed round stands at its crash point, not at the last flight frame', () => {
    const s = flightSeconds(false, 12.345, 1.37);
    expect(s).toBeCloseTo(Math.log(1.37) / 0.1, 9);
    expect(formatMultiplier(truncated(frameMultiplier(false, 12.345, 1.37, 0.1)))).toBe('1.37x');
  });

  // The long flights show that the multiplier is cut, not rounded: e^1 = 2.718… reads 2.71x and
  // e^6 = 403.428… reads 403.42x.
  test.each([
    ['waiting', false, 0, 1, 0, '1.00x'],
    ['ten seconds in', true, 10, 1, 10, '2.71x'],
    ['crashed at 1.00', false, 0.3, 1, 0, '1.00x'],
    ['sixty seconds in', true, 60, 1, 60, '403.42x'],
  ])('%s', (_name, active, elapsed, frozen, seconds, shown) => {
    expect(flightSeconds(active, elapsed, frozen)).toBeCloseTo(seconds, 9);
    expect(formatMultiplier(truncated(frameMultiplier(active, elapsed, frozen, 0.1)))).toBe(shown);
  });
});

describe('countdown bar', () => {
  // Seven seconds fill the bar, so 6 gives 6/7 or 85.714%; 9 and −2 fall outside the range and are
  // clamped to 100 and 0.
  test.each([
    [7, 100],
    [6, 85.714],
    [1, 14.286],
    [0, 0],
    [9, 100],
    [-2, 0],
  ])('%i seconds left fill %f%%', (countdown, percent) => {
    expect(countdownPercent(countdown)).toBeCloseTo(percent, 2);
  });
});
