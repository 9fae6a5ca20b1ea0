/*
 * Drives the flight clock hook through round snapshots and checks the three shared clock values,
 * plus whether the frame callback is switched on. Time is faked and frames are run by hand, so
 * each elapsed value is exact. The clock values are module-wide and outlive a test, so each test
 * starts from what the one before left.
 */
import { renderHook } from '@testing-library/react-native';
import { INITIAL_SNAPSHOT, type RoundSnapshot } from '#/game/engine/round';
import { flightActive, flightElapsed, flightFrozen, useFlightClockDriver } from './flightClock';

// The worklets mock has no frame loop, so the frame callback is captured and run by hand.
const frame = { callback: () => {}, active: false };
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    // Each render resets `active` to the autostart value and returns a new object. That new object
    // is a changed dependency of the driver's effect, which therefore runs again and restores the
    // right state.
    useFrameCallback: (callback: () => void, autostart: boolean) => {
      frame.callback = callback;
      frame.active = autostart;
      return {
        setActive: (on: boolean) => {
          frame.active = on;
        },
      };
    },
  };
});

const T0 = 1_700_000_000_000;

const waiting: RoundSnapshot = { ...INITIAL_SNAPSHOT, roundId: 'round-1', bettingEndsAt: T0 + 7000 };
const flying: RoundSnapshot = { ...waiting, phase: 'flying', bettingEndsAt: null, startedAt: T0 };
const crashed: RoundSnapshot = { ...flying, phase: 'crashed', crashedAt: T0 + 3000, crashPoint: 1.37 };

const clock = () => [flightActive.value, flightElapsed.value, flightFrozen.value];

/**
 * The time is set first because the callback reads `Date.now()`; a switched-off callback is
 * skipped, as in a real frame loop.
 */
function tick(atMs: number) {
  jest.setSystemTime(atMs);
  if (frame.active) frame.callback();
}

describe('flight clock driver', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  test('follows a round through take-off, the flight, the crash and the next window', () => {
    const { rerender, unmount } = renderHook((r: RoundSnapshot) => useFlightClockDriver(r), { initialProps: waiting });
    expect([...clock(), frame.active]).toEqual([false, 0, 1, false]);

    rerender(flying);
    expect([...clock(), frame.active]).toEqual([true, 0, 1, true]);
    tick(T0 + 2500);
    expect(flightElapsed.value).toBe(2.5);

    // Frozen at the crash point; the frame callback is off, so elapsed stays where it was.
    rerender(crashed);
    tick(T0 + 4000);
    expect([...clock(), frame.active]).toEqual([false, 2.5, 1.37, false]);

    rerender({ ...waiting, roundId: 'round-2' });
    expect(clock()).toEqual([false, 0, 1]);
    unmount();
  });

  test('a frame that runs after the crash was recorded does not move the clock', () => {
    const { rerender, unmount } = renderHook((r: RoundSnapshot) => useFlightClockDriver(r), { initialProps: flying });
    // This closure still holds the flight's start time, so only `flightActive` being false stops
    // it. Without that check the elapsed time would jump to 9.
    const lateFrame = frame.callback;
    rerender(crashed);
    jest.setSystemTime(T0 + 9000);
    lateFrame();
    expect(clock()).toEqual([false, 0, 1.37]);
    unmount();
  });

  // A crash leaves the elapsed time alone, so the 0 in the first row is carried over. In the
  // second the callback is on, since it follows the phase alone, yet the clock stays inactive for
  // want of a start time.
  test.each([
    ['a crash without a crash point freezes at 1', { ...crashed, crashPoint: null }, [false, 0, 1, false]],
    ['a flying round without a start time does not run the clock', { ...flying, startedAt: null }, [false, 0, 1, true]],
  ])('%s', (_name, round, expected) => {
    const { unmount } = renderHook(() => useFlightClockDriver(round as RoundSnapshot));
    tick(T0 + 500);
    expect([...clock(), frame.active]).toEqual(expected);
    unmount();
  });
});
