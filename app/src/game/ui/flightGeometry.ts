// Where everything on the flight canvas stands for a given flight time. Plain functions marked
// as worklets: the canvas calls them on every frame, the tests call them directly.
import { GROWTH_RATE } from '#/game/engine/round';

/** Margin between the canvas edge and the plot, on every side. */
export const INSET = 28;
/** Seconds after which the curve's head is halfway across. */
export const KX = 6;
/** Multiplier minus one at which the head is halfway up. */
export const KY = 1.5;
export const SAMPLES = 40;
export const PLANE_SIZE = 92;
export const PLANE_HALF = PLANE_SIZE / 2;

export interface PlotSize {
  readonly plotW: number;
  readonly plotH: number;
}

export function plotFor(width: number, height: number): PlotSize {
  'worklet';
  return { plotW: width - 2 * INSET, plotH: height - 2 * INSET };
}

/**
 * The flight time every part of a frame starts from. Outside a flight it is the time at which
 * the curve reaches the frozen multiplier, so a crashed round stands exactly at its crash point.
 */
export function flightSeconds(active: boolean, elapsed: number, frozen: number): number {
  'worklet';
  if (active) return elapsed;
  return Math.log(Math.max(1, frozen)) / GROWTH_RATE;
}

function round1(v: number): number {
  'worklet';
  return Math.round(v * 10) / 10;
}

/** The curve's point at `t` seconds, in plot coordinates (y grows downwards). */
export function curvePoint(t: number, plotW: number, plotH: number): { x: number; y: number } {
  'worklet';
  const g = Math.exp(GROWTH_RATE * Math.max(0, t)) - 1;
  return { x: (plotW * t) / (t + KX), y: plotH - (plotH * g) / (g + KY) };
}

// "x0 y0 L x1 y1 … L x40 y40": the 41 samples from take-off to `s`, to one decimal.
function curveSamples(s: number, plotW: number, plotH: number): string {
  'worklet';
  let out = '';
  for (let i = 0; i <= SAMPLES; i++) {
    const p = curvePoint((s * i) / SAMPLES, plotW, plotH);
    out += `${i === 0 ? '' : ' L'}${round1(p.x)} ${round1(p.y)}`;
  }
  return out;
}

export function curveLinePath(s: number, plotW: number, plotH: number): string {
  'worklet';
  if (!(s > 0)) return `M0 ${plotH}`;
  return `M${curveSamples(s, plotW, plotH)}`;
}

/** The area under the curve, closed along the plot's bottom edge; empty before take-off. */
export function curveFillPath(s: number, plotW: number, plotH: number): string {
  'worklet';
  if (!(s > 0)) return '';
  const edgeX = round1((plotW * s) / (s + KX));
  return `M0 ${plotH} L${curveSamples(s, plotW, plotH)} L${edgeX} ${plotH} Z`;
}

export interface PlaneBox {
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
}

/** The plane's 92 × 92 box in plot coordinates; `drift` (0 to 1) carries it off after a crash. */
export function planeBox(s: number, drift: number, width: number, plotW: number, plotH: number): PlaneBox {
  'worklet';
  const head = curvePoint(Math.max(0, s), plotW, plotH);
  return {
    left: head.x - PLANE_HALF + drift * width,
    top: head.y - PLANE_HALF - drift * plotH * 0.5,
    opacity: drift <= 0.7 ? 1 : 0,
  };
}

export function rayBurstSizeFor(width: number, height: number): number {
  return Math.ceil(Math.hypot(width, height) * 1.5);
}

/** Width of the countdown bar's fill, in percent of the track. */
export function countdownPercent(countdown: number): number {
  return Math.min(100, Math.max(0, (countdown / 7) * 100));
}
