/*
 * Plays the plane's keyframes back the way a browser would and compares the result with planeBox,
 * the function the keys are sampled from. Positions are read out of the transform strings, so
 * their rounding to two decimals is part of what is measured. One group covers the flight from
 * take-off, the other the drift after a crash at 12 s.
 */
import { INSET, planeBox, plotFor } from './flightGeometry';
import { FLIGHT_SPAN_S, planeDriftKeyframes, planeFlightKeyframes, type PlaneKeyframe } from './planeMotion';

const WIDTH = 366;
const { plotW, plotH } = plotFor(WIDTH, 253);

function position(frame: PlaneKeyframe): { x: number; y: number } {
  const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\)/.exec(frame.transform)!;
  return { x: Number(m[1]), y: Number(m[2]) };
}

/** Where a browser puts the plane at `offset`: a straight line between the two keys around it. */
function played(frames: PlaneKeyframe[], offset: number): { x: number; y: number; opacity: number } {
  // The strict > makes the key before it the last one at or before offset, so where two keys share
  // an offset the later one counts and the division below never meets a zero span. Flight second
  // 0.37 lies between the keys at 0.3 and 0.4, so k is 0.7.
  const next = frames.findIndex((f) => f.offset > offset);
  // No later key (-1) means the offset is at or past the end, where the plane holds its last
  // frame.
  if (next <= 0) return { ...position(frames[frames.length - 1]!), opacity: frames[frames.length - 1]!.opacity };
  const a = frames[next - 1]!;
  const b = frames[next]!;
  const k = (offset - a.offset) / (b.offset - a.offset);
  const [pa, pb] = [position(a), position(b)];
  return { x: pa.x + k * (pb.x - pa.x), y: pa.y + k * (pb.y - pa.y), opacity: a.opacity + k * (b.opacity - a.opacity) };
}

function expected(s: number, drift: number) {
  const box = planeBox(s, drift, WIDTH, plotW, plotH);
  return { x: INSET + box.left, y: INSET + box.top, opacity: box.opacity };
}

describe('the plane flight as keyframes', () => {
  const frames = planeFlightKeyframes(WIDTH, plotW, plotH);

  test('the keys run in order from take-off to the end of the span', () => {
    expect(frames[0]!.offset).toBe(0);
    expect(frames[frames.length - 1]!.offset).toBe(1);
    expect(frames.every((f, i) => i === 0 || f.offset > frames[i - 1]!.offset)).toBe(true);
    expect(frames.every((f) => f.opacity === 1)).toBe(true);
  });

  test.each([0, 0.1, 0.37, 2.9, 6, 13.3, 29.9, 31.5, 75.2, 149.5])(
    'played at %f s the plane stands within a twentieth of a pixel of the curve head',
    (s) => {
      const at = played(frames, s / FLIGHT_SPAN_S);
      const want = expected(s, 0);
      expect(Math.hypot(at.x - want.x, at.y - want.y)).toBeLessThan(0.05);
    },
  );
});

describe('the drift after a crash as keyframes', () => {
  const crashedAt = 12;
  const frames = planeDriftKeyframes(crashedAt, WIDTH, plotW, plotH);

  test('it starts where the plane stood and ends off the canvas, hidden', () => {
    for (const [u, drift, opacity] of [
      [0, 0, 1],
      [1, 1, 0],
    ] as const) {
      const at = played(frames, u);
      const want = expected(crashedAt, drift);
      // Both ends are keys, so only rounding is left: at most 0.005 px on each axis, about 0.007
      // px together.
      expect(Math.hypot(at.x - want.x, at.y - want.y)).toBeLessThan(0.01);
      expect(at.opacity).toBe(opacity);
    }
  });

  test.each([0.25, 0.5, 0.8, 0.9])('at %f of the drift it follows the eased drift', (u) => {
    const at = played(frames, u);
    const want = expected(crashedAt, u * u);
    expect(Math.hypot(at.x - want.x, at.y - want.y)).toBeLessThan(0.5);
    expect(at.opacity).toBe(want.opacity);
  });

  test('it hides at once where the drift passes 0.7, with no fade', () => {
    // About 0.837, between the regular keys at 0.80 and 0.85. Two keys share this offset, opacity
    // 1 then 0; a single one would let the browser fade the plane across the gap.
    const hide = Math.sqrt(0.7);
    expect(played(frames, hide - 0.001).opacity).toBe(1);
    expect(played(frames, hide + 0.001).opacity).toBe(0);
  });
});
