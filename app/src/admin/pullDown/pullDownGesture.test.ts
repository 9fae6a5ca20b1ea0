/*
 * Checks the wheel and touch rules of the pull-down gesture with plain numbers, without a browser
 * or a real clock. Each wheel case feeds a list of steps through wheelStep, carrying the state
 * from one to the next, and compares the pulled flags.
 */
import { touchPulled, wheelStep, WHEEL_WINDOW_MS, type WheelPull } from './pullDownGesture';

/**
 * Times are passed in by the case, so the window is tested without waiting.
 */
const run = (steps: [deltaY: number, atTop: boolean, at: number][]) => {
  let state: WheelPull = { travel: 0, lastAt: 0 };
  return steps.map(([d, top, at]) => {
    const step = wheelStep(state, d, top, at);
    // Without this hand-over the travel could not add up across steps: 120 and 120 make 240, past
    // the 200 needed.
    state = step.state;
    return step.pulled;
  });
};

// In the pause case the gap is 520 - 10 = 510 ms, just over the 500 ms window, so the second step
// counts from 0 and reaches only 120. In the last case 250 completes a pull and clears the travel,
// so the next 100 stands alone.
test.each([
  [
    'enough upward travel at the top',
    [
      [-120, true, 10],
      [-120, true, 60],
    ],
    [false, true],
  ],
  [
    'travel away from the top',
    [
      [-120, false, 10],
      [-120, false, 60],
    ],
    [false, false],
  ],
  [
    'a scroll down in between starts over',
    [
      [-120, true, 10],
      [40, true, 20],
      [-120, true, 30],
    ],
    [false, false, false],
  ],
  [
    'a pause longer than the window starts over',
    [
      [-120, true, 10],
      [-120, true, 20 + WHEEL_WINDOW_MS],
    ],
    [false, false],
  ],
  [
    'one pull, then counting again',
    [
      [-250, true, 10],
      [-100, true, 20],
    ],
    [true, false],
  ],
] as const)('wheel: %s', (_case, steps, pulled) => {
  expect(run(steps as never)).toEqual(pulled);
});

// A null start means the touch did not begin as a single finger at the top. 100 to 170 is exactly
// the 70 needed, which pins the limit as inclusive.
test.each([
  [null, 500, false],
  [100, 150, false],
  [100, 170, true],
])('a drag from %s to %s pulls: %s', (start, end, pulled) => {
  expect(touchPulled(start, end)).toBe(pulled);
});
