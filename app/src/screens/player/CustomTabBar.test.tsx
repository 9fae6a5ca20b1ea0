/*
 * Checks the tab bar through CustomTabBar as a whole: its look at rest, its accessibility, its
 * navigation calls and its animated move between tabs. drawBar renders the bar with a hand-made
 * navigation state and a mock `navigate`, and returns a `redraw` that stands in for the navigator
 * by passing another focused index. A press alone therefore never moves the focus here; a test has
 * to call `redraw` for that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CustomTabBar } from './CustomTabBar';

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const routes = (...names: string[]) => names.map((name) => ({ key: `${name}-key`, name }));

async function drawBar(names: string[], index: number) {
  const navigation = { navigate: jest.fn() };
  // The cast allows a state with just the fields given here, in place of the navigator's full
  // type.
  const state = { routes: routes(...names), index } as never;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CustomTabBar state={state} navigation={navigation as never} />
    </SafeAreaProvider>,
  );
  // Lets work left over from the first render settle inside act before a test looks at the tree.
  await act(async () => undefined);
  return {
    ...view,
    navigation,
    // The route keys are rebuilt from the same names and so stay equal.
    redraw: (next: number) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={METRICS}>
          <CustomTabBar state={{ routes: routes(...names), index: next } as never} navigation={navigation as never} />
        </SafeAreaProvider>,
      ),
  };
}

/**
 * Gives the bare number, so that a spring's end value can be compared with a tolerance. It relies
 * on `scale` being the first transform, as it is in both tab components.
 */
const animatedScale = (testId: string): number => screen.getByTestId(testId).props.jestAnimatedStyle.value.transform[0].scale;

describe('the player tab bar', () => {
  test('opens with Game focused: the round button at 1.06 with its glow at 0.7, side tiles at 0.9 without highlight', async () => {
    await drawBar(['Wallet', 'Game', 'Profile'], 1);
    expect(screen.getByTestId('game-tab-button')).toHaveAnimatedStyle({ transform: [{ scale: 1.06 }] });
    expect(screen.getByTestId('game-tab-glow')).toHaveAnimatedStyle({ opacity: 0.7 });
    for (const side of ['Wallet', 'Profile']) {
      expect(screen.getByTestId(`tab-${side}-tile`)).toHaveAnimatedStyle({ transform: [{ scale: 0.9 }] });
      expect(screen.getByTestId(`tab-${side}-highlight`)).toHaveAnimatedStyle({ opacity: 0 });
    }
    expect(screen.getByTestId('game-tab-button')).toHaveStyle({ backgroundColor: '#E50539' });
  });

  test('every tab is a button named after its route', async () => {
    await drawBar(['Wallet', 'Game', 'Profile'], 1);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Wallet', 'Game', 'Profile']);
    expect(screen.getByTestId('game-tab').props.accessibilityState).toEqual({ selected: true });
  });

  // Of three routes the one at index 1 is in the middle, so Beta gets the round button. The focus
  // is on index 0, which shows that focus does not choose it either.
  test('the round button goes by position, not by name', async () => {
    await drawBar(['Alpha', 'Beta', 'Gamma'], 0);
    expect(screen.queryByTestId('tab-Beta')).toBeNull();
    expect(screen.getByTestId('game-tab')).toBeTruthy();
    expect(screen.getByTestId('tab-Alpha')).toBeTruthy();
  });

  test('pressing a tab navigates to its route, the focused one included', async () => {
    const { navigation } = await drawBar(['Wallet', 'Game', 'Profile'], 1);
    fireEvent.press(screen.getByTestId('tab-Wallet'));
    fireEvent.press(screen.getByTestId('game-tab'));
    expect(navigation.navigate.mock.calls).toEqual([['Wallet'], ['Game']]);
  });

  test('moving to Wallet: its tile springs to 1 and lights up over 200 ms; the round button darkens and settles at 1', async () => {
    // Switched on before the bar is drawn, so the animations run on the clock that the test
    // advances.
    jest.useFakeTimers();
    try {
      const { redraw } = await drawBar(['Wallet', 'Game', 'Profile'], 1);
      redraw(0);
      // The colour is a plain style chosen on render, so it has changed before any time passes.
      expect(screen.getByTestId('game-tab-button')).toHaveStyle({ backgroundColor: '#5A0518' });
      expect(screen.getByTestId('tab-Wallet').props.accessibilityState).toEqual({ selected: true });
      // Half of the 200 ms fade. The opacity is only required to lie strictly between 0 and 1,
      // which leaves the easing curve free.
      act(() => jest.advanceTimersByTime(100));
      const halfway = screen.getByTestId('tab-Wallet-highlight').props.jestAnimatedStyle?.value?.opacity;
      expect(halfway).toBeGreaterThan(0);
      expect(halfway).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(3000));
      // Springs come to rest within a hair of their targets.
      expect(animatedScale('tab-Wallet-tile')).toBeCloseTo(1, 3);
      expect(animatedScale('game-tab-button')).toBeCloseTo(1, 3);
      expect(screen.getByTestId('tab-Wallet-highlight')).toHaveAnimatedStyle({ opacity: 1 });
      expect(screen.getByTestId('game-tab-glow')).toHaveAnimatedStyle({ opacity: 0.25 });
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  test('is a navigation landmark named from the text table', async () => {
    await drawBar(['Wallet', 'Game', 'Profile'], 1);
    expect(screen.getByTestId('tab-bar').props).toMatchObject({ role: 'navigation', 'aria-label': 'Main menu' });
  });
});
