// When a drag or a wheel at the top of a scroll area counts as a pull-down: plain functions, so
// they are checked without a browser.

/** How far a finger must drag down from the top. */
export const PULL_DISTANCE = 70;
/** How much upward wheel travel at the top, within `WHEEL_WINDOW_MS`, counts as a pull. */
export const WHEEL_DISTANCE = 200;
export const WHEEL_WINDOW_MS = 500;

export interface WheelPull {
  travel: number;
  lastAt: number;
}

/** The wheel's running pull, and whether this step completes it. */
export function wheelStep(state: WheelPull, deltaY: number, atTop: boolean, now: number): { state: WheelPull; pulled: boolean } {
  if (!atTop || deltaY >= 0) return { state: { travel: 0, lastAt: now }, pulled: false };
  const travel = (now - state.lastAt > WHEEL_WINDOW_MS ? 0 : state.travel) - deltaY;
  if (travel >= WHEEL_DISTANCE) return { state: { travel: 0, lastAt: now }, pulled: true };
  return { state: { travel, lastAt: now }, pulled: false };
}

/** A drag that started at the top and went down far enough. */
export function touchPulled(startY: number | null, endY: number): boolean {
  return startY !== null && endY - startY >= PULL_DISTANCE;
}
