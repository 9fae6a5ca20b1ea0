/*
 * Tests the bets table at three depths: the functions that turn panels and feed into rows, one
 * drawn row, and the whole panel under fake timers. The first group calls ownRows, topRows and
 * rowsFor directly with hand-made rows. The table cases write to the game and live-bets stores,
 * then read the mounted rows back through their `bet-row-` test IDs. List changes from the feed
 * arrive through a timer, so those cases set state, advance the clock and then look; the player's
 * own rows and the round's count need no advance.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import type { LiveBetRow } from '#/game/engine/liveBets';
import { initialGameData, initialPanel, useGameStore, type BetPanelState } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { BetRow, BetsPanel, WON_ROW_TINT } from './BetsPanel';
import { LIST_REFRESH_MS } from './useBetsBook';
import { ownRows, rowsFor, topRows, TOP_LIMIT, type BetsView } from './betsView';

/**
 * An open bet unless told otherwise: no cash-out multiplier and no payout. `extra` is spread last,
 * so a case names only the fields that matter to it.
 */
const row = (id: string, extra: Partial<LiveBetRow> = {}): LiveBetRow => ({
  id,
  player: `pi***${id}`,
  stake: 100,
  cashedOutAt: null,
  payout: null,
  ...extra,
});
const panel = (extra: Partial<BetPanelState>): BetPanelState => ({ ...initialPanel(100), ...extra });

describe('own rows', () => {
  // Each case gives a name, the overrides for the left and right panels, and the expected rows as
  // [id, player, stake, cashedOutAt, payout].
  test.each<[string, Partial<BetPanelState>, Partial<BetPanelState>, unknown[]]>([
    ['both idle', {}, {}, []],
    ['a queued bet of 100', { status: 'queued', stake: 100 }, {}, [['left', 'You', 100, null, null]]],
    [
      'a queued bet before its stake is set counts its amount',
      { status: 'queued', stake: 0, amount: 70 },
      {},
      [['left', 'You', 70, null, null]],
    ],
    [
      'a cash-out on the right, an active bet on the left',
      { status: 'active', stake: 50 },
      { status: 'cashedOut', stake: 100, cashedOutAt: 1.5, payout: 150 },
      [
        ['left', 'You', 50, null, null],
        ['right', 'You', 100, 1.5, 150],
      ],
    ],
    ['a lost bet', {}, { status: 'lost', stake: 100, payout: 0 }, [['right', 'You', 100, null, 0]]],
  ])('%s', (_name, left, right, expected) => {
    // A row's id is the side of its panel, and left comes before right. An idle panel gives no
    // row, so one bet on the right yields a list of one.
    const rows = ownRows({ left: panel(left), right: panel(right) });
    expect(rows.map((r) => [r.id, r.player, r.stake, r.cashedOutAt, r.payout])).toEqual(expected);
  });
});

describe('rows of each view', () => {
  // The paid bets already stand highest first, so "top" here checks only that the open bet `a` is
  // dropped. The sorting has its own case below.
  const feed = [row('a'), row('b', { cashedOutAt: 2, payout: 200 }), row('c', { cashedOutAt: 1.2, payout: 120 })];
  const own = [row('left', { player: 'You' })];

  test.each<[BetsView, string[]]>([
    ['all', ['a', 'b', 'c']],
    ['my', ['left']],
    ['top', ['b', 'c']],
  ])('%s', (view, ids) => {
    expect(rowsFor(view, feed, own).map((r) => r.id)).toEqual(ids);
  });

  test('"all" is the feed itself, unchanged and without a limit', () => {
    const many = Array.from({ length: 2000 }, (_, i) => row(String(i)));
    // `toBe` compares identity, so even an equal copy of the 2000 rows would fail.
    expect(rowsFor('all', many, [])).toBe(many);
  });

  test('with 30 paid bets "top" holds the 20 highest payouts, highest first; equal payouts keep the feed order', () => {
    // `i % 15` gives each payout from 0 to 140 twice, 15 places apart. The best 20 of the 30 are
    // therefore ten pairs, from 140 down to 50.
    const paid = Array.from({ length: 30 }, (_, i) => row(`p${i}`, { cashedOutAt: 1.5, payout: (i % 15) * 10 }));
    const top = topRows(paid);
    expect(top).toHaveLength(TOP_LIMIT);
    expect(top.map((r) => r.payout)).toEqual([
      140, 140, 130, 130, 120, 120, 110, 110, 100, 100, 90, 90, 80, 80, 70, 70, 60, 60, 50, 50,
    ]);
    // p14 and p29 both pay 140 (14 % 15 and 29 % 15 are 14), so only a sort that keeps ties in
    // feed order puts p14 first.
    expect(top.slice(0, 2).map((r) => r.id)).toEqual(['p14', 'p29']);
  });

  test('over a window smaller than the round, "top" takes the round\'s best payouts with those of the window', () => {
    // the window: the newest bets; the round's best cash-out came early and has left it
    const window = [row('new'), row('w1', { cashedOutAt: 1.2, payout: 120 }), row('w2', { cashedOutAt: 3, payout: 300 })];
    // `w2` is in both lists and must come out once. `new` has no payout and drops out, which
    // leaves 5000, 300 and 120.
    const best = [row('early', { cashedOutAt: 50, payout: 5000 }), row('w2', { cashedOutAt: 3, payout: 300 })];
    expect(rowsFor('top', window, [], best).map((r) => [r.id, r.payout])).toEqual([
      ['early', 5000],
      ['w2', 300],
      ['w1', 120],
    ]);
    // The round's best payouts belong to "top" alone: "all" still returns the window itself, and
    // "my" still returns the own rows.
    expect(rowsFor('all', window, [], best)).toBe(window);
    expect(rowsFor('my', window, [row('left', { player: 'You' })], best).map((r) => r.id)).toEqual(['left']);
  });

  test('a lost bet (no payout) stays out of "top"; a paid 0 stays in', () => {
    // A plain truthiness test on the payout would drop `zero` along with `lost`; the filter has to
    // tell 0 from null.
    expect(topRows([row('lost'), row('zero', { cashedOutAt: 1, payout: 0 })]).map((r) => r.id)).toEqual(['zero']);
  });
});

describe('one row', () => {
  // Draws one row and reads the children of its texts in column order: player, stake, multiplier,
  // payout. The search is confined to the row's own test ID.
  const cells = (bet: LiveBetRow) => {
    render(<BetRow bet={bet} />);
    const line = screen.getByTestId(`bet-row-${bet.id}`);
    return {
      line,
      texts: within(line)
        .getAllByText(/./)
        .map((n) => n.props.children),
    };
  };

  test('a won row shows its multiplier and payout, bold green on a green tint', () => {
    const { line, texts } = cells(row('w', { player: 'You', stake: 100, cashedOutAt: 1.5, payout: 150 }));
    expect(texts).toEqual(['You', '100.00', '1.50x', '150.00']);
    expect(line).toHaveStyle({ backgroundColor: WON_ROW_TINT });
    expect(screen.getByText('1.50x')).toHaveStyle({ fontWeight: '700', color: '#3FD41C' });
  });

  // Neither bet has a cash-out multiplier. The lost one carries a payout of 0 rather than null, so
  // a payout that is merely present must not make a row count as won.
  test.each([
    ['queued or active', row('q', { player: 'You', stake: 100 })],
    ['lost', row('l', { stake: 1234.5, payout: 0 })],
  ])('a %s bet shows dashes and no tint', (_name, bet) => {
    const { line, texts } = cells(bet);
    expect(texts.slice(2)).toEqual(['\u2014', '\u2014']);
    expect(line).not.toHaveStyle({ backgroundColor: WON_ROW_TINT });
  });

  test('a won row whose payout is missing shows 0.00', () => {
    // The multiplier alone makes this row won, so the null payout falls back to 0 instead of a
    // dash.
    expect(cells(row('m', { cashedOutAt: 3, payout: null })).texts.slice(2)).toEqual(['3.00x', '0.00']);
  });
});

describe('the table', () => {
  // The stores live at module level and outlast a test, so they are reset before each one. The
  // fake clock is installed before anything is drawn, so that it governs the timers the panel
  // starts.
  beforeEach(() => {
    jest.useFakeTimers();
    useGameStore.setState(initialGameData());
    useLiveBetsStore.setState({ bets: [], top: [], betCount: 0 });
  });
  afterEach(() => jest.useRealTimers());

  // Returns the ids of the mounted rows in drawn order. `queryAll` gives an empty array when there
  // are none, where `getAll` would throw.
  const shownRows = () => screen.queryAllByTestId(/^bet-row-/).map((n) => n.props.testID.slice('bet-row-'.length));
  // Advancing by 0 runs the timers that are already due after mounting without using up any of the
  // refresh time.
  const draw = () => {
    render(<BetsPanel above={<View testID="stage" />} />);
    act(() => jest.advanceTimersByTime(0));
  };
  // Replaces `bets` alone: `top` and `betCount` keep their values, and the clock does not move, so
  // a case decides itself when the list may catch up.
  const feed = (bets: LiveBetRow[]) => act(() => useLiveBetsStore.setState({ bets }));

  test('the stage comes first, then the view buttons and headings; without bets no rows in any view', () => {
    draw();
    expect(screen.getByTestId('stage')).toBeTruthy();
    for (const v of ['all', 'my', 'top']) {
      fireEvent.press(screen.getByTestId(`bets-view-${v}`));
      expect(screen.getByText('Player')).toBeTruthy();
      expect(shownRows()).toEqual([]);
    }
  });

  test('the view buttons switch the rows and report which one is selected', () => {
    useLiveBetsStore.setState({ bets: [row('a'), row('b', { cashedOutAt: 2, payout: 200 })] });
    useGameStore.setState({ panels: { left: panel({ status: 'queued', stake: 100 }), right: initialPanel(50) } });
    draw();
    expect(shownRows()).toEqual(['a', 'b']);
    expect(screen.getByTestId('bets-view-all')).toHaveProp('accessibilityState', { selected: true });
    fireEvent.press(screen.getByTestId('bets-view-my'));
    expect(shownRows()).toEqual(['left']);
    expect(screen.getByTestId('bets-view-all')).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(screen.getByTestId('bets-view-top'));
    expect(shownRows()).toEqual(['b']);
  });

  test('"my" follows the panels at once, without waiting for the feed', () => {
    draw();
    fireEvent.press(screen.getByTestId('bets-view-my'));
    expect(shownRows()).toEqual([]);
    // No timer is advanced between this change and the check, so own rows held back by the list's
    // refresh would fail here.
    act(() => useGameStore.setState({ panels: { left: panel({ status: 'queued', stake: 100 }), right: initialPanel(50) } }));
    expect(shownRows()).toEqual(['left']);
    act(() =>
      useGameStore.setState({
        panels: {
          left: panel({ status: 'queued', stake: 100 }),
          right: panel({ status: 'cashedOut', stake: 100, cashedOutAt: 1.5, payout: 150 }),
        },
      }),
    );
    expect(shownRows()).toEqual(['left', 'right']);
    expect(within(screen.getByTestId('bet-row-right')).getByText('150.00')).toBeTruthy();
  });

  test('beside "All Bets" the count of the whole round, the rows a window of it', () => {
    // The count is far above the two rows on purpose, so it can't come from the length of `bets`.
    // `early` stands only in `top`, as a cash-out that has left the window.
    useLiveBetsStore.setState({
      bets: [row('a'), row('b')],
      top: [row('early', { cashedOutAt: 40, payout: 4000 })],
      betCount: 5000,
    });
    draw();
    expect(within(screen.getByTestId('bets-view-all')).getByTestId('bets-count')).toHaveTextContent('5,000');
    expect(shownRows()).toEqual(['a', 'b']);
    fireEvent.press(screen.getByTestId('bets-view-top'));
    expect(shownRows()).toEqual(['early']);
    // an empty round counts 0; a new round's feed counts its own bets
    feed([]);
    // `feed([])` left the old `top` and count in place, so they are cleared here. The count is
    // then checked without advancing the clock, because it reads the store directly.
    act(() => useLiveBetsStore.setState({ top: [], betCount: 0 }));
    expect(screen.getByTestId('bets-count')).toHaveTextContent('0');
    act(() => useLiveBetsStore.setState({ bets: [row('c')], betCount: 1 }));
    expect(screen.getByTestId('bets-count')).toHaveTextContent('1');
  });

  test('a change after a quiet spell shows at once; a burst shows its last state within the refresh time', () => {
    draw();
    // A full refresh time passes with no change, so the next one comes after a quiet spell and
    // needs only the advance by 0 below.
    act(() => jest.advanceTimersByTime(LIST_REFRESH_MS));
    feed([row('a'), row('b')]);
    act(() => jest.advanceTimersByTime(0));
    expect(shownRows()).toEqual(['a', 'b']);
    // Cash-outs pouring in: the list waits for the refresh, then shows the latest, updated in place.
    feed([row('a'), row('b', { cashedOutAt: 1.5, payout: 150 })]);
    feed([row('a'), row('b', { cashedOutAt: 1.5, payout: 150 }), row('c')]);
    feed([row('a', { cashedOutAt: 1.8, payout: 180 }), row('b', { cashedOutAt: 1.5, payout: 150 }), row('c')]);
    // Time has not moved since the burst began, so `c` must not be there yet.
    expect(shownRows()).toEqual(['a', 'b']);
    act(() => jest.advanceTimersByTime(LIST_REFRESH_MS));
    expect(shownRows()).toEqual(['a', 'b', 'c']);
    // Only the last of the three updates pays `a` 180, so this shows that the final state won and
    // that a row already mounted was redrawn.
    expect(within(screen.getByTestId('bet-row-a')).getByText('180.00')).toBeTruthy();
  });
});
