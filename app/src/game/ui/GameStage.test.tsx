/*
 * Plays one simulated round through the real store and the rendered stage, on fake timers. It
 * steps from waiting through flying to the crash, checking store and screen at each stop, then
 * unmounts and checks that the round no longer moves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { queueCrashPoints } from '#/game/engine/crashPoints';
import { mockGameSource } from '#/game/engine/MockGameSource';
import { useGameStore } from '#/game/engine/useGameStore';
import { GameStage } from './GameStage';

// The worklets mock has no frame loop; the flight clock's frame callback is not under test here.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useFrameCallback: () => ({ setActive: () => {} }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('game stage', () => {
  // The clock is faked before the render, so the timers the simulator sets on mounting obey
  // `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('plays the local simulator while shown and stops it when it goes', () => {
    // Queued before mounting, so the first round can take it; `history[0]` confirms below that it
    // crashed at 1.5.
    queueCrashPoints(1.5);
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <GameStage />
      </SafeAreaProvider>,
    );
    const round = useGameStore.getState().round;
    expect(round.phase).toBe('waiting');
    expect(screen.getByTestId('canvas-place-bet')).toHaveTextContent('PLACE BET');
    expect(screen.getByTestId('countdown-fill')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('left-main-button')).toHaveTextContent('BET100.00 PKR');
    expect(screen.getByTestId('right-main-button')).toHaveTextContent('BET50.00 PKR');

    // `act` lets React apply the store updates fired by the timers before the screen is read.
    act(() => {
      jest.advanceTimersByTime(7000);
    });
    expect(useGameStore.getState().round.phase).toBe('flying');
    expect(screen.getByTestId('canvas-multiplier')).toBeTruthy();
    expect(screen.queryByTestId('canvas-place-bet')).toBeNull();

    act(() => {
      jest.advanceTimersByTime(4100);
    });
    expect(screen.getByTestId('canvas-flew-away')).toHaveTextContent('FLEW AWAY!');
    expect(useGameStore.getState().history[0]).toBe(1.5);

    view.unmount();
    // The round is compared by identity, so even an equal copy written in the next 20 seconds
    // would fail, both in the store and in the simulator.
    const stopped = useGameStore.getState().round;
    act(() => {
      jest.advanceTimersByTime(20_000);
    });
    expect(useGameStore.getState().round).toBe(stopped);
    expect(mockGameSource.getSnapshot()).toBe(stopped);
  });
});
