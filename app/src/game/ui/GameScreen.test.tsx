/*
 * Tests the game screen's mount and unmount effects with the stores' attach and detach replaced,
 * then the header and crash history strip on their own. The component tests drive the real stores
 * through `setState` and read the result from the rendered tree, so they also cover the
 * subscriptions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getBetGateway, noopBetGateway, setBetGateway } from '#/game/engine/betGateway';
import { firebaseBetGateway } from '#/game/engine/firebaseBetGateway';
import { firebaseGameSource } from '#/game/engine/FirebaseGameSource';
import { initialGameData, useGameStore } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { CrashHistoryStrip } from './CrashHistoryStrip';
import { GameScreen } from './GameScreen';
import { tintFor } from './historyTint';
import { QuellixHeader } from './QuellixHeader';

jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  // The stub runs no callback, so no frame loop outlives a test; it still returns `setActive` for
  // callers that switch the loop on or off.
  useFrameCallback: () => ({ setActive: () => {} }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('opening and closing', () => {
  test('installs the server gateway, attaches the game to the server feed, then the bets feed; closing detaches both', () => {
    const calls: string[] = [];
    // Starting from the no-op gateway means the second `true` logged below can only come from the
    // screen installing its own.
    setBetGateway(noopBetGateway);
    const game = useGameStore.getState();
    const bets = useLiveBetsStore.getState();
    // The methods are replaced before the render because the mount effect looks them up through
    // `getState()` when it runs. The replacements only log, so no real feed is opened.
    const spies = [
      jest.spyOn(game, 'attach').mockImplementation((source) => {
        // Both comparisons are made at the moment of the call, so the entry proves the order too:
        // the gateway must already be in place when the game attaches.
        calls.push(`game.attach:${source === firebaseGameSource}:${getBetGateway() === firebaseBetGateway}`);
      }),
      jest.spyOn(game, 'detach').mockImplementation(() => calls.push('game.detach')),
      jest.spyOn(bets, 'attach').mockImplementation(() => calls.push('bets.attach')),
      jest.spyOn(bets, 'detach').mockImplementation(() => calls.push('bets.detach')),
    ];
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <GameScreen />
      </SafeAreaProvider>,
    );
    expect(calls).toEqual(['game.attach:true:true', 'bets.attach']);
    view.unmount();
    expect(calls).toEqual(['game.attach:true:true', 'bets.attach', 'game.detach', 'bets.detach']);
    // Closing detaches the feeds but leaves the gateway installed.
    expect(getBetGateway()).toBe(firebaseBetGateway);
    spies.forEach((s) => s.mockRestore());
  });
});

describe('header', () => {
  test.each([
    [0, '0.00'],
    [12345.6, '12,345.60'],
  ])('a balance of %f reads %s PKR, and follows the wallet live', (balance, shown) => {
    // The wallet starts at 1, which neither row expects, so the text must come from the update
    // made after mounting.
    useWalletStore.setState({ balance: 1 });
    render(<QuellixHeader />);
    expect(screen.getByText('Quellix')).toBeTruthy();
    act(() => useWalletStore.setState({ balance }));
    expect(screen.getByTestId('header-balance')).toHaveTextContent(shown);
    expect(screen.getByText('PKR')).toBeTruthy();
  });
});

describe('crash history', () => {
  // The store is shared by the whole module, so history left by one test would add pills to the
  // next.
  beforeEach(() => useGameStore.setState(initialGameData()));

  test('empty, the strip keeps its height of 30 and shows nothing; after a crash it shows one pill', () => {
    render(<CrashHistoryStrip />);
    expect(screen.getByTestId('crash-history')).toHaveStyle({ height: 30 });
    expect(screen.queryAllByTestId('history-pill')).toHaveLength(0);
    act(() => useGameStore.setState({ history: [2.01] }));
    expect(screen.getAllByTestId('history-pill')).toHaveLength(1);
    expect(screen.getByText('2.01x')).toHaveStyle({ color: '#913EF8' });
  });

  test('pills run newest first, as the store holds them', () => {
    useGameStore.setState({ history: [10, 1.5, 3.25] });
    render(<CrashHistoryStrip />);
    expect(screen.getAllByTestId('history-pill')).toHaveLength(3);
    // The nodes come back in tree order, so the array comparison checks the order of the pills as
    // well as their two decimals.
    expect(screen.getAllByText(/x$/).map((n) => n.props.children)).toEqual(['10.00x', '1.50x', '3.25x']);
  });

  // Values on both sides of each limit: 1.99 keeps the low tint while 2 takes the middle one, and
  // 9.99 keeps the middle tint while 10 takes the top one.
  test.each([
    [1.99, '#34B3F1'],
    [2.0, '#913EF8'],
    [9.99, '#913EF8'],
    [10.0, '#C017B4'],
    [1, '#34B3F1'],
    [1000, '#C017B4'],
  ])('%f is tinted %s', (m, colour) => {
    expect(tintFor(m)).toBe(colour);
  });
});
