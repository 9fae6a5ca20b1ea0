/*
 * Drives both bet panels through the game store, with a hand-moved round feed on one side and a
 * mocked bet gateway on the other. Each test starts at T0 with fake timers and the betting window
 * of round-1 open. Calls to emit carry phase changes through the store into Stage, which hands the
 * phase to both cards; presses travel the other way, into the store and on to the gateway mocks.
 * The tests then compare the card's text, the store's panels and the calls the gateway received.
 * The store is shared by the whole file, so it is detached and refilled before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { setBetGateway, type BetGateway, type PanelId } from '#/game/engine/betGateway';
import { INITIAL_SNAPSHOT, type GameSource, type RoundListener, type RoundSnapshot } from '#/game/engine/round';
import { initialGameData, useGameStore } from '#/game/engine/useGameStore';
import { BetPanel } from './BetPanel';

/**
 * The frozen clock stands here, so times are written as offsets from it. A flight that should
 * already be under way gets a start before T0 instead of a clock moved forward.
 */
const T0 = 1_700_000_000_000;

// A round feed the test moves by hand.
function manualSource() {
  // Kept between emits, so each emit needs only the fields that change. flight1 names no roundId,
  // for example, and the flight still belongs to round-1.
  let snapshot: RoundSnapshot = INITIAL_SNAPSHOT;
  const listeners = new Set<RoundListener>();
  const source: GameSource & { emit(changes: Partial<RoundSnapshot>): void } = {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      // A new listener hears the current snapshot at once, so attaching brings the store up to
      // date without an emit.
      listener(snapshot);
      return () => listeners.delete(listener);
    },
    // Nothing runs by itself in this feed: a round moves on only when a test calls emit.
    start() {},
    stop() {},
    emit(changes) {
      snapshot = { ...snapshot, ...changes };
      // Inside act, so the cards have redrawn by the time emit returns and the test can assert on
      // the next line.
      act(() => listeners.forEach((l) => l(snapshot)));
    },
  };
  return source;
}

/**
 * By default every call succeeds; a test that needs a refusal queues one rejection over that. With
 * satisfies the object is checked against BetGateway yet keeps its jest.fn types, so
 * mockRejectedValueOnce stays available.
 */
const gateway = {
  place: jest.fn(() => Promise.resolve()),
  cancel: jest.fn(() => Promise.resolve()),
  cashOut: jest.fn(() => Promise.resolve({ multiplier: 0, payout: 0 })),
} satisfies BetGateway;

/**
 * Names the flight and crash fields as null because emit merges. Without them a second window
 * would still carry the startedAt, crashedAt and crashPoint of the round before.
 */
function window1() {
  return {
    roundId: 'round-1',
    phase: 'waiting',
    bettingEndsAt: T0 + 7000,
    startedAt: null,
    crashedAt: null,
    crashPoint: null,
  } as const;
}
/**
 * Pass an earlier start for a flight already in progress: T0 - 4055 means 4055 ms in the air at
 * the frozen clock.
 */
function flight1(startedAt = T0) {
  return { phase: 'flying', bettingEndsAt: null, startedAt } as const;
}

/**
 * Counted by the Profiler around each card, which reports only commits that touched its own
 * subtree.
 */
const commits: Record<PanelId, number> = { left: 0, right: 0 };

/**
 * Subscribes to the phase alone, so a change to one panel does not redraw Stage, and a redraw of a
 * card then comes from that card's own subscription.
 */
function Stage() {
  const phase = useGameStore((s) => s.round.phase);
  return (
    <>
      {(['left', 'right'] as const).map((id) => (
        <Profiler key={id} id={id} onRender={() => (commits[id] += 1)}>
          <BetPanel id={id} phase={phase} />
        </Profiler>
      ))}
    </>
  );
}

let source: ReturnType<typeof manualSource>;

// The order matters: the clock is set before any round time is compared with it, the store is
// emptied before the new feed is attached, and the betting window is open before the first render.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  useGameStore.getState().detach();
  // Passes data only. The actions survive it, as attach is called on the same store a few lines
  // later.
  useGameStore.setState(initialGameData());
  setBetGateway(gateway);
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the resolving
  // defaults still hold in the next test.
  jest.clearAllMocks();
  commits.left = commits.right = 0;
  source = manualSource();
  act(() => useGameStore.getState().attach(source));
  source.emit(window1());
  render(<Stage />);
});

afterEach(() => {
  useGameStore.getState().detach();
  jest.useRealTimers();
});

/**
 * getByTestId throws when nothing matches, so checks for a missing element use
 * screen.queryByTestId instead.
 */
const left = (part: string) => screen.getByTestId(`left-${part}`);
const text = (id: string) => screen.getByTestId(id);

describe('stake stepper and presets', () => {
  test('minus stops at 10, plus adds 10, a preset sets the amount and the BET label follows', () => {
    act(() => useGameStore.getState().setAmount('left', 10));
    expect(left('amount')).toHaveTextContent('10.00');
    expect(left('minus')).toBeDisabled();
    fireEvent.press(left('minus'));
    expect(useGameStore.getState().panels.left.amount).toBe(10);

    fireEvent.press(left('plus'));
    expect(left('amount')).toHaveTextContent('20.00');
    expect(left('minus')).toBeEnabled();

    fireEvent.press(left('preset-1000'));
    expect(left('amount')).toHaveTextContent('1,000.00');
    // The button holds two Text elements, and their contents are joined without a space: BET and
    // 1,000.00 PKR read as BET1,000.00 PKR.
    expect(left('main-button')).toHaveTextContent('BET1,000.00 PKR');
  });

  test('the presets read 50.00, 100.00, 500.00 and 1,000.00', () => {
    for (const [v, label] of [
      [50, '50.00'],
      [100, '100.00'],
      [500, '500.00'],
      [1000, '1,000.00'],
    ] as const) {
      expect(left(`preset-${v}`)).toHaveTextContent(label);
    }
  });
});

describe('placing, cancelling and cashing out', () => {
  test('BET in the window shows CANCEL at once, and take-off turns it into CASH OUT at stake × 1.00', () => {
    fireEvent.press(left('main-button'));
    // Checked before the place promise has settled, so CANCEL does not wait for the gateway's
    // answer.
    expect(left('main-button')).toHaveTextContent('CANCEL');
    expect(gateway.place).toHaveBeenCalledWith('left', 100);

    source.emit(flight1());
    expect(left('main-button')).toHaveTextContent('CASH OUT', { exact: false });
    // The figure sits in the defaultValue prop, not in the text content. Clock and start are both
    // T0, so it is 100 × 1.00.
    expect(left('live-payout').props.defaultValue).toBe('100.00 PKR');
  });

  test('BET during a flight waits for the next round, and CANCEL withdraws it without the backend', () => {
    source.emit(flight1());
    fireEvent.press(left('main-button'));
    expect(left('waiting-line')).toHaveTextContent('Waiting for next round');
    expect(left('main-button')).toHaveTextContent('CANCEL');

    fireEvent.press(left('main-button'));
    expect(left('main-button')).toHaveTextContent('BET100.00 PKR');
    expect(screen.queryByTestId('left-waiting-line')).toBeNull();
    // A queued bet has not reached the gateway yet, so there is nothing to cancel there either.
    expect(gateway.place).not.toHaveBeenCalled();
    expect(gateway.cancel).not.toHaveBeenCalled();
  });

  test('a queued bet becomes active in the next window with the amount of that moment', () => {
    source.emit(flight1());
    fireEvent.press(left('main-button'));
    // Pressed after queueing at 100. The gateway must later receive 500, which shows that the
    // stake is taken when the window opens and not when BET was pressed.
    fireEvent.press(left('preset-500'));
    source.emit({ phase: 'crashed', crashedAt: T0 + 2000, crashPoint: 1.22 });
    expect(left('waiting-line')).toBeTruthy();
    source.emit({ ...window1(), roundId: 'round-2' });
    expect(screen.queryByTestId('left-waiting-line')).toBeNull();
    expect(left('main-button')).toHaveTextContent('CANCEL');
    expect(gateway.place).toHaveBeenCalledWith('left', 500);
  });

  test('a cash-out at 1.50x on 100 shows BET with the line You won 150.00 · 1.50x', () => {
    fireEvent.press(left('main-button'));
    // 4055 ms of flight stand for 1.50x here, and 100 × 1.50 gives 150.00. The line is read before
    // cashOut resolves, so the mock's zeros play no part in it.
    source.emit(flight1(T0 - 4055));
    fireEvent.press(left('main-button'));
    expect(left('won-line')).toHaveTextContent('You won 150.00 \u00B7 1.50x');
    expect(left('main-button')).toHaveTextContent('BET100.00 PKR');
  });

  test('an active bet in a crash is lost: BET again and no won line', () => {
    fireEvent.press(left('main-button'));
    source.emit(flight1());
    source.emit({ phase: 'crashed', crashedAt: T0 + 3000, crashPoint: 1.37 });
    expect(left('main-button')).toHaveTextContent('BET100.00 PKR');
    expect(screen.queryByTestId('left-won-line')).toBeNull();
  });

  test('a change to one panel does not redraw the other card', () => {
    // A copy, since commits is changed in place and would otherwise be compared with itself.
    const before = { ...commits };
    fireEvent.press(left('plus'));
    fireEvent.press(left('main-button'));
    expect(commits.left).toBeGreaterThan(before.left);
    expect(commits.right).toBe(before.right);
  });
});

describe('a refusal on its panel', () => {
  // Lets the rejected promise reach its handlers and the card redraw. Promises are not held back
  // by the fake timers, so no clock has to be advanced.
  const settle = () => act(() => Promise.resolve());

  // Each case queues one rejection, then plays up to the call that meets it. The tag in square
  // brackets must be gone from the line shown, while a message without a tag appears as it is.
  test.each([
    {
      what: 'a placement refused in maintenance',
      refuse: () =>
        gateway.place.mockRejectedValueOnce(new Error('[MAINTENANCE] The game is under maintenance. Please try again later.')),
      play: () => fireEvent.press(left('main-button')),
      line: 'The game is under maintenance. Please try again later.',
    },
    {
      what: 'a placement with no connection',
      refuse: () =>
        gateway.place.mockRejectedValueOnce(
          Object.assign(new Error('No connection to the game server. Please try again.'), { code: 'functions/unavailable' }),
        ),
      play: () => fireEvent.press(left('main-button')),
      line: 'No connection to the game server. Please try again.',
    },
    {
      what: 'a cash-out refused after the crash',
      refuse: () => gateway.cashOut.mockRejectedValueOnce(new Error('[ROUND_CRASHED] The round has already crashed')),
      // The bet itself is accepted, so only the second press, made in flight, meets the rejection.
      play: () => {
        fireEvent.press(left('main-button'));
        source.emit(flight1(T0 - 4055));
        fireEvent.press(left('main-button'));
      },
      line: 'The round has already crashed',
    },
  ])('$what shows its reason under BET, without the tag, and only on that card', async ({ refuse, play, line }) => {
    // Queued before the press, because the rejection applies to the next call only.
    refuse();
    play();
    await settle();
    expect(left('main-button')).toHaveTextContent('BET100.00 PKR');
    expect(left('refusal-line')).toHaveTextContent(line);
    expect(screen.queryByTestId('right-refusal-line')).toBeNull();
    expect(useGameStore.getState().lastError).toBe(line);
  });

  test('the line stays until the panel is pressed again, and the next round clears it', async () => {
    gateway.place.mockRejectedValueOnce(new Error('[INSUFFICIENT_FUNDS] Insufficient balance'));
    fireEvent.press(left('main-button'));
    await settle();
    // The other panel's press leaves it.
    fireEvent.press(screen.getByTestId('right-main-button'));
    expect(left('refusal-line')).toHaveTextContent('Insufficient balance');
    // The one rejection is used up, so this press places a bet and the next one on the same button
    // is a CANCEL.
    fireEvent.press(left('main-button'));
    expect(screen.queryByTestId('left-refusal-line')).toBeNull();

    // Refused again, then a new betting window opens.
    gateway.cancel.mockRejectedValueOnce(new Error('[BETTING_CLOSED] Betting is closed'));
    fireEvent.press(left('main-button')); // CANCEL
    await settle();
    expect(left('refusal-line')).toHaveTextContent('Betting is closed');
    source.emit(flight1());
    source.emit({ phase: 'crashed', crashedAt: T0 + 3000, crashPoint: 1.37 });
    // Neither take-off nor crash removes the line; only the window of round-2 does.
    expect(left('refusal-line')).toHaveTextContent('Betting is closed');
    source.emit({ ...window1(), roundId: 'round-2' });
    expect(screen.queryByTestId('left-refusal-line')).toBeNull();
  });
});

describe('auto row', () => {
  function openAuto() {
    fireEvent.press(left('mode-auto'));
  }

  test('only mode auto shows the row, and the two cards keep separate modes', () => {
    expect(screen.queryByTestId('left-auto-bet-switch')).toBeNull();
    openAuto();
    expect(left('auto-bet-switch')).toBeTruthy();
    expect(screen.queryByTestId('right-auto-bet-switch')).toBeNull();
    fireEvent.press(left('mode-bet'));
    expect(screen.queryByTestId('left-auto-bet-switch')).toBeNull();
  });

  test('the switches set auto bet and auto cash-out without touching the target', () => {
    openAuto();
    fireEvent(left('auto-bet-switch'), 'valueChange', true);
    fireEvent(left('auto-cashout-switch'), 'valueChange', true);
    const panel = useGameStore.getState().panels.left;
    expect([panel.autoBet, panel.autoCashOutEnabled, panel.autoCashOutTarget]).toEqual([true, true, 2]);
    expect(useGameStore.getState().panels.right.autoBet).toBe(false);
  });

  test('the target field stores what parses, ignores what does not, and shows the stored value when recreated', () => {
    openAuto();
    expect(left('target-field').props.defaultValue).toBe('2.00');
    // The rows build on each other in one field. 1 and 0 are raised to 1.01, 2.567 is cut to 2.56
    // and not rounded, and abc and the empty text leave that 2.56 in place.
    const typed: [string, number][] = [
      ['1', 1.01],
      ['2.567', 2.56],
      ['abc', 2.56],
      ['', 2.56],
      ['0', 1.01],
      ['3.999', 3.99],
    ];
    for (const [input, stored] of typed) {
      fireEvent.changeText(left('target-field'), input);
      // The input is paired with the result so that a failure names the row it came from.
      expect([input, useGameStore.getState().panels.left.autoCashOutTarget]).toEqual([input, stored]);
    }
    // Still the text it was created with: the field is never rewritten while shown.
    expect(left('target-field').props.defaultValue).toBe('2.00');
    // Leaving mode auto removes the field; opening it again creates a new one from the stored
    // 3.99.
    fireEvent.press(left('mode-bet'));
    openAuto();
    expect(left('target-field').props.defaultValue).toBe('3.99');
  });

  // Guards the cut to cents against binary fractions: 4.35 * 100 is 434.99999999999994, which a
  // bare floor would turn into 4.34. The last row holds the other side, as 2.0099999 must not be
  // rounded up to 2.01.
  test.each([
    ['1.15', 1.15, '1.15'],
    ['2.01', 2.01, '2.01'],
    ['4.35', 4.35, '4.35'],
    ['10.01', 10.01, '10.01'],
    ['2.0099999', 2, '2.00'],
  ])('a typed target of %s keeps its cent: stored %f, shown again as %s', (input, stored, shown) => {
    openAuto();
    fireEvent.changeText(left('target-field'), input);
    expect(useGameStore.getState().panels.left.autoCashOutTarget).toBe(stored);
    fireEvent.press(left('mode-bet'));
    openAuto();
    expect(left('target-field').props.defaultValue).toBe(shown);
  });
});

test('the texts of the card come from the table', () => {
  expect(text('left-mode-bet')).toHaveTextContent('Bet');
  expect(text('left-mode-auto')).toHaveTextContent('Auto');
  fireEvent.press(left('mode-auto'));
  // Only the left card is in mode auto, so one match also shows that the right card has no row.
  expect(screen.getAllByText('Auto Bet')).toHaveLength(1);
  expect(screen.getAllByText('Auto Cash Out')).toHaveLength(1);
  // The minus sign U+2212, not the hyphen on the keyboard.
  expect(left('minus')).toHaveTextContent('\u2212');
});
