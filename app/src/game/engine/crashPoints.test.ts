/*
 * Checks both sources of a crash point: the formula that maps a uniform draw onto the curve, and
 * the forced queue that takes precedence over it. Draws are passed in as fixed functions, so the
 * expected values are exact. The queue is one array shared by the whole module, so it is emptied
 * after each test.
 */
import { crashPointFromUniform, nextCrashPoint, pendingForcedCrashPoints, queueCrashPoints } from './crashPoints';

// Called without values, it splices the queue down to nothing.
afterEach(() => queueCrashPoints());

describe('random crash points', () => {
  // Above the instant band the formula reduces to 0.96 / (1 - r), capped at 1000 and cut to the
  // cent: 0.5 gives 0.96 / 0.5 = 1.92, and 0.0495 gives about 1.00999, hence 1.
  test.each([
    { r: 0, crash: 1 },
    { r: 0.039999, crash: 1 },
    // Draws just above the instant-crash band still land below 1.01.
    { r: 0.04, crash: 1 },
    { r: 0.0495, crash: 1 },
    { r: 0.5, crash: 1.92 },
    { r: 0.52, crash: 2 },
    { r: 0.904, crash: 10 },
    // 1000 in exact arithmetic; the draw's float noise (999.9999999999) must not cost a cent.
    { r: 0.99904, crash: 1000 },
    { r: 0.999039, crash: 998.95 },
    { r: 0.9999999, crash: 1000 },
  ])('r = $r crashes at $crash', ({ r, crash }) => {
    expect(nextCrashPoint(() => r)).toBe(crash);
  });

  test('uses Math.random when no source is given', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(nextCrashPoint()).toBe(1.92);
    random.mockRestore();
  });

  test('the chance of reaching x is 0.96 / x over an even spread of draws', () => {
    const draws = 200_000;
    // Midpoints of 200,000 equal slices stand in for random draws, so the shares are the same on
    // every run and r never reaches 1.
    const points = Array.from({ length: draws }, (_, i) => crashPointFromUniform((i + 0.5) / draws));
    const share = (x: number) => points.filter((p) => p >= x).length / draws;
    for (const x of [1.01, 2, 10, 100]) expect(share(x)).toBeCloseTo(0.96 / x, 3);
    // 4% instant crashes plus the draws that land below 1.01.
    expect(1 - share(1.01)).toBeCloseTo(0.04 + 0.96 * (1 - 1 / 1.01), 3);
    // Spreading this many values into one Math.max call could exceed the engine's argument limit,
    // so they are folded pairwise.
    expect(points.reduce((a, b) => Math.max(a, b))).toBeLessThanOrEqual(1000);
    expect(points.every((p) => Math.round(p * 100) / 100 === p)).toBe(true);
  });
});

describe('forced crash points', () => {
  test('are served in order, cleaned, before random draws resume', () => {
    queueCrashPoints(2.5, 0.5, 3.999);
    expect(pendingForcedCrashPoints()).toEqual([2.5, 1, 3.99]);
    const draws = [nextCrashPoint(() => 0.5), nextCrashPoint(() => 0.5), nextCrashPoint(() => 0.5)];
    expect(draws).toEqual([2.5, 1, 3.99]);
    expect(nextCrashPoint(() => 0.5)).toBe(1.92);
  });

  test('a new queue replaces what is left of the old one', () => {
    queueCrashPoints(5, 6, 7);
    const queue = pendingForcedCrashPoints();
    // Takes the 5; the 6 and 7 still waiting must vanish with the next queueCrashPoints call.
    nextCrashPoint();
    queueCrashPoints(1.5);
    expect(nextCrashPoint(() => 0)).toBe(1.5);
    expect(nextCrashPoint(() => 0)).toBe(1);
    // The queue is handed out itself, so a watcher sees it drain.
    expect(queue).toBe(pendingForcedCrashPoints());
    expect(queue).toEqual([]);
  });

  test('queued values keep their cent, and a value just below one is cut to the cent below', () => {
    // 1.15 * 100 is 114.99999999999999 in binary, so a plain floor would lose a cent, yet
    // 2.0099999 must still drop to 2.
    queueCrashPoints(1.15, 2.01, 4.35, 10.01, 2.0099999);
    expect(pendingForcedCrashPoints()).toEqual([1.15, 2.01, 4.35, 10.01, 2]);
  });

  test('values that are not finite numbers are dropped', () => {
    // Math.max(1, NaN) is NaN, so raising to 1 would not catch it; the filter has to run first.
    queueCrashPoints(Number.NaN, 2, Number.POSITIVE_INFINITY);
    expect(pendingForcedCrashPoints()).toEqual([2]);
  });
});
