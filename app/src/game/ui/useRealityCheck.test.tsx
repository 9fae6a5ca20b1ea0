/*
 * Mounts the reality check hook against the real game, limits and session stores, with the dialog
 * mocked so its text and buttons can be read from the call. Two clocks run apart: Jest's fake
 * timers fire the periodic look, while the hand-set clock says how long the session has lasted. A
 * test therefore sets the clock first and then advances the timers by one 5 s look.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { DialogButton } from '#/components/dialog';
import { showAlert } from '#/components/dialog';
import { initialGameData, useGameStore } from '#/game/engine/useGameStore';
import { INITIAL_SNAPSHOT, type RoundSnapshot } from '#/game/engine/round';
import { usePlayLimitsStore } from '#/stores/usePlayLimitsStore';
import { useRealityCheckStore } from '#/stores/useRealityCheckStore';
import { useRealityCheck } from './useRealityCheck';

jest.mock('#/components/dialog', () => ({ showAlert: jest.fn() }));
// A promise that never settles: should the limits be loaded, no late answer can overwrite the
// values a test has set.
jest.mock('#/services/PlayLimitsService', () => ({ PlayLimitsService: { get: jest.fn(() => new Promise(() => {})) } }));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const MIN = 60_000;
let clock = 0;
/**
 * One function for the whole file, because the hook's effect depends on its identity; a new one on
 * each render would restart the effect.
 */
const now = () => clock;

const round = (phase: RoundSnapshot['phase']): RoundSnapshot => ({ ...INITIAL_SNAPSHOT, roundId: `round-${phase}`, phase });
/**
 * Changes the round and the left panel in one update, so the hook's listener sees them together.
 * Leaving out netPnl keeps the current figure.
 */
function setGame(phase: RoundSnapshot['phase'], leftStatus: 'idle' | 'active' = 'idle', netPnl?: number) {
  const s = useGameStore.getState();
  useGameStore.setState({
    round: round(phase),
    panels: { ...s.panels, left: { ...s.panels.left, status: leftStatus } },
    ...(netPnl === undefined ? {} : { netPnl }),
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  alert.mockReset();
  // Set before the hook mounts, which takes it as the session's baseline. Being other than 0, it
  // shows that the message reports a difference and not the total.
  useGameStore.setState({ ...initialGameData(), netPnl: 500 });
  useRealityCheckStore.getState().end();
  usePlayLimitsStore.setState({ loaded: true, realityCheckMinutes: 15 });
});

afterEach(() => jest.useRealTimers());

describe('the reality check on the Game tab', () => {
  test('waits out a flight with an open bet, then shows the session’s time and net result', () => {
    const hook = renderHook(() => useRealityCheck(now));
    try {
      setGame('flying', 'active');
      clock = 16 * MIN;
      act(() => jest.advanceTimersByTime(5000));
      expect(alert).not.toHaveBeenCalled();

      // the crash settles the bet: the next look finds it between rounds
      act(() => setGame('crashed', 'idle', 380));
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0]!;
      expect(title).toBe('Reality Check');
      // 16 minutes on the clock, and 380 now against 500 at the start makes -120.
      expect(message).toBe('You have played for 16 minutes this session. Net result: -PKR 120.');
      expect((buttons as DialogButton[]).map((b) => b.text)).toEqual(['Keep Playing', 'Take a Break']);

      // shown once while it is up; answered, the next one comes N minutes later
      act(() => jest.advanceTimersByTime(10_000));
      expect(alert).toHaveBeenCalledTimes(1);
      act(() => (buttons as DialogButton[])[0]!.onPress!());
      // The wait counts from the answer at minute 16: 14 minutes have passed here, and the full 15
      // at minute 31.
      clock = 30 * MIN;
      act(() => jest.advanceTimersByTime(5000));
      expect(alert).toHaveBeenCalledTimes(1);
      clock = 31 * MIN;
      act(() => jest.advanceTimersByTime(5000));
      expect(alert).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails, so the hook's interval and store listener do not
      // reach into the next test.
      hook.unmount();
    }
  });

  test('Take a Break stops the automatic bets; off shows nothing', () => {
    const hook = renderHook(() => useRealityCheck(now));
    try {
      useGameStore.getState().setAutoBet('left', true);
      setGame('waiting');
      // Exactly the interval, which already counts as due.
      clock = 15 * MIN;
      act(() => jest.advanceTimersByTime(5000));
      const buttons = alert.mock.calls[0]![2] as DialogButton[];
      act(() => buttons[1]!.onPress!());
      expect(useGameStore.getState().panels.left.autoBet).toBe(false);

      // 0 minutes turns the reminder off, so even ten hours on the clock add no second dialog.
      usePlayLimitsStore.setState({ realityCheckMinutes: 0 });
      clock = 600 * MIN;
      act(() => jest.advanceTimersByTime(5000));
      expect(alert).toHaveBeenCalledTimes(1);
    } finally {
      hook.unmount();
    }
  });
});
