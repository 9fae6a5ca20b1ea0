/*
 * Runs the countdown hook on a fake clock and reads the seconds it returns as the betting window
 * opens, closes, gives way to a flight or is replaced. Fake timers drive both the hook's interval
 * and Date.now, so advancing them moves the refreshes and the time they read together.
 */
import { act, renderHook } from '@testing-library/react-native';
import { INITIAL_SNAPSHOT, type RoundSnapshot } from '#/game/engine/round';
import { useBettingCountdown } from './useBettingCountdown';

const T0 = 1_700_000_000_000;

/**
 * The changes are spread last, so each test names only the fields it depends on.
 */
function round(changes: Partial<RoundSnapshot>): RoundSnapshot {
  return { ...INITIAL_SNAPSHOT, roundId: 'round-1', ...changes };
}

describe('betting countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  test('counts a 7 s window down 7, 6, … 1 and reads 0 once it has closed', () => {
    const { result } = renderHook(() => useBettingCountdown(round({ bettingEndsAt: T0 + 7000 })));
    const seen = [result.current];
    // Samples fall at 0.5 s, 1.5 s and so on up to 7.5 s, midway between the changes of figure. At
    // 1.5 s, 5.5 s are left and round up to 6.
    for (let ms = 500; ms <= 8000; ms += 1000) {
      act(() => {
        jest.advanceTimersByTime(ms === 500 ? 500 : 1000);
      });
      seen.push(result.current);
    }
    expect(seen).toEqual([7, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  // The first three cases skip the timer altogether; the last one starts it, and a time left of -1
  // ms is clamped to 0.
  test.each([
    ['flying', round({ phase: 'flying', startedAt: T0 })],
    ['crashed', round({ phase: 'crashed', startedAt: T0 - 5000, crashedAt: T0, crashPoint: 1.5 })],
    ['waiting without an end', round({ bettingEndsAt: null })],
    ['waiting already past its end', round({ bettingEndsAt: T0 - 1 })],
  ])('reads 0 while %s', (_name, snapshot) => {
    const { result } = renderHook(() => useBettingCountdown(snapshot));
    expect(result.current).toBe(0);
  });

  test('take-off stops the refresh and drops the value to 0', () => {
    const { result, rerender } = renderHook((r: RoundSnapshot) => useBettingCountdown(r), {
      initialProps: round({ bettingEndsAt: T0 + 7000 }),
    });
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    // Exactly 4000 ms are left at the refresh due at 3000 ms; the one before it, at 2800 ms, still
    // gave 5.
    expect(result.current).toBe(4);
    rerender(round({ phase: 'flying', startedAt: T0 + 3000 }));
    expect(result.current).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a new window restarts the count from its own end', () => {
    const { result, rerender, unmount } = renderHook((r: RoundSnapshot) => useBettingCountdown(r), {
      initialProps: round({ bettingEndsAt: T0 + 7000 }),
    });
    act(() => {
      jest.advanceTimersByTime(10_000);
    });
    expect(result.current).toBe(0);
    // The end moves to 17 s after T0 with the clock at 10 s, so 7 shows at once, without waiting
    // for a refresh.
    rerender(round({ roundId: 'round-2', bettingEndsAt: T0 + 10_000 + 7000 }));
    expect(result.current).toBe(7);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
