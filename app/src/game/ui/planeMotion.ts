// The plane's path as keyframes, for a browser to run in its compositor: a flight needs no
// per-frame style from the page, and the flight's layers are not worked out again every frame.
import { INSET, planeBox } from './flightGeometry';

export const DRIFT_MS = 700;
/** Seconds of flight the keyframes cover; past this (a multiplier over 3 million) the plane holds. */
export const FLIGHT_SPAN_S = 150;

// The plane moves fastest and turns most just after take-off: keys closer together there keep a
// straight line between two keys within a twentieth of a pixel of the curve.
const KEY_STEPS: readonly (readonly [until: number, step: number])[] = [
  [10, 0.1],
  [30, 0.25],
  [FLIGHT_SPAN_S, 1],
];
const DRIFT_STEPS = 20;
// Where the drift hides the plane (planeBox's 0.7), in the drift's time under its ease-in.
const HIDE_AT = Math.sqrt(0.7);

// A type, not an interface, so it passes as the DOM's Keyframe.
export type PlaneKeyframe = { offset: number; transform: string; opacity: number };

export function flightKeyTimes(): number[] {
  const times = [0];
  let from = 0;
  for (const [until, step] of KEY_STEPS) {
    const count = Math.round((until - from) / step);
    for (let k = 1; k <= count; k++) times.push(from + (k * (until - from)) / count);
    from = until;
  }
  return times;
}

function keyframe(offset: number, s: number, drift: number, width: number, plotW: number, plotH: number, opacity?: number) {
  const box = planeBox(s, drift, width, plotW, plotH);
  return {
    offset,
    transform: `translateX(${(INSET + box.left).toFixed(2)}px) translateY(${(INSET + box.top).toFixed(2)}px)`,
    opacity: opacity ?? box.opacity,
  };
}

/** From take-off over FLIGHT_SPAN_S seconds, to run linearly over that time. */
export function planeFlightKeyframes(width: number, plotW: number, plotH: number): PlaneKeyframe[] {
  return flightKeyTimes().map((t) => keyframe(t / FLIGHT_SPAN_S, t, 0, width, plotW, plotH));
}

/** The drift off the canvas from where the plane stood at `s`, eased in, to run over DRIFT_MS. */
export function planeDriftKeyframes(s: number, width: number, plotW: number, plotH: number): PlaneKeyframe[] {
  const frames: PlaneKeyframe[] = [];
  for (let k = 0; k <= DRIFT_STEPS; k++) {
    const u = k / DRIFT_STEPS;
    if (u > HIDE_AT && frames[frames.length - 1]!.offset < HIDE_AT) {
      // Hidden at once, not faded between two keys.
      frames.push(keyframe(HIDE_AT, s, 0.7, width, plotW, plotH, 1), keyframe(HIDE_AT, s, 0.7, width, plotW, plotH, 0));
    }
    frames.push(keyframe(u, s, u * u, width, plotW, plotH));
  }
  return frames;
}
