/*
 * Drives the game store through whole rounds by hand and checks panels, net result, history and
 * errors after each step. A test usually opens a betting window, places bets, moves the feed to
 * flight and crash, and decides when the gateway answers. The store changes a panel before that
 * answer arrives, so many tests settle a recorded call late and then flush promises to see what is
 * corrected. The store and the gateway setting outlive a single test, which is why the hooks
 * detach and reset them. Fake timers make multipliers exact, since they follow from the time since
 * take-off.
 */
import { noopBetGateway, setBetGateway, type BetGateway, type CashOutResult, type PanelId } from './betGateway';
import { queueCrashPoints } from './crashPoints';
import { MockGameSource, mockGameSource } from './MockGameSource';
import { INITIAL_SNAPSHOT, roundIdFor, type GameSource, type RoundListener, type RoundSnapshot } from './round';
import { initialGameData, useGameStore, type BetPanelState } from './useGameStore';

// ---- fixtures -------------------------------------------------------------------------------

interface GatewayCall {
  readonly op: 'place' | 'cashOut' | 'cancel';
  readonly panel: PanelId;
  readonly amount?: number;
  /**
   * Both settle the very promise the store is waiting on, so a test picks the moment and the order
   * in which answers arrive.
   */
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A gateway whose every call waits until the test resolves or rejects it. */
function fakeGateway() {
  const calls: GatewayCall[] = [];
  function record<T>(op: GatewayCall['op'], panel: PanelId, amount?: number): Promise<T> {
    // The promise body runs synchronously, so the call is already in `calls` when `place` returns
    // and can be looked up without waiting.
    return new Promise<T>((resolve, reject) => {
      calls.push({ op, panel, amount, resolve: resolve as (value?: unknown) => void, reject });
    });
  }
  const gateway: BetGateway = {
    place: (panel, amount) => record<void>('place', panel, amount),
    cashOut: (panel) => record<CashOutResult>('cashOut', panel),
    cancel: (panel) => record<void>('cancel', panel),
  };
  // Gives strings such as "place:left:100"; cash-outs and cancels carry no amount, so that part is
  // dropped and "cancel:left" remains.
  const named = () => calls.map((c) => [c.op, c.panel, c.amount].filter((part) => part !== undefined).join(':'));
  // The index counts from 0 within one kind of call: `nth('cashOut', 0)` is the first cash-out
  // however many placements came before it. A missing call throws by name instead of failing later
  // on undefined.
  const nth = (op: GatewayCall['op'], index = 0) => {
    const call = calls.filter((c) => c.op === op)[index];
    if (call === undefined) throw new Error(`no ${op} call #${index}`);
    return call;
  };
  return { gateway, calls, named, nth };
}

/** A round feed the test drives by hand. */
class ManualSource implements GameSource {
  private snapshot: RoundSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<RoundListener>();
  /**
   * Counted rather than kept as flags, so that a second start or stop shows up as 2.
   */
  started = 0;
  stopped = 0;

  getSnapshot(): RoundSnapshot {
    return this.snapshot;
  }
  subscribe(listener: RoundListener): () => void {
    this.listeners.add(listener);
    // The `GameSource` contract asks for the current snapshot at once; here that is the round-0
    // one until the test emits another.
    listener(this.snapshot);
    return () => this.listeners.delete(listener);
  }
  start(): void {
    this.started += 1;
  }
  stop(): void {
    this.stopped += 1;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(changes: Partial<RoundSnapshot>): void {
    // Builds a new object for each change, because the store may hold the previous snapshot and a
    // published one must not change. Fields left out of `changes` carry over, so a flight keeps
    // the round id of its window.
    this.snapshot = { ...this.snapshot, ...changes };
    // Loops over a copy so that a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }
  window(round: number): void {
    // Clears the times and crash point of the round before; `emit` merges, so they would otherwise
    // leak into the new window.
    this.emit({
      roundId: roundIdFor(round),
      phase: 'waiting',
      bettingEndsAt: Date.now() + 7000,
      startedAt: null,
      crashedAt: null,
      crashPoint: null,
    });
  }
  /**
   * The default applies to a missing argument but not to null, so `fly(null)` really emits a
   * flight without a take-off time.
   */
  fly(startedAt: number | null = Date.now()): void {
    this.emit({ phase: 'flying', bettingEndsAt: null, startedAt });
  }
  crash(crashPoint: number | null): void {
    this.emit({ phase: 'crashed', crashedAt: Date.now(), crashPoint });
  }
}

const store = () => useGameStore.getState();
const panel = (id: PanelId) => store().panels[id];

async function flush(): Promise<void> {
  // Gateway answers reach the store through promise callbacks, which fake timers do not run.
  // Several turns let a short chain of callbacks finish; a single one would cover just its first
  // link.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let gw: ReturnType<typeof fakeGateway>;
/**
 * Set by `inWindow`, not by `beforeEach`, so a test must call that before it touches `source`.
 */
let source: ManualSource;

/** A manual feed attached to the store, in round-1's betting window. */
function inWindow(): ManualSource {
  source = new ManualSource();
  // Attach before opening the window: the store then sees round-1 arrive as a new window, which is
  // what places queued and automatic bets.
  store().attach(source);
  source.window(1);
  return source;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Detaches before the state is reset, so that a feed still attached cannot write into the fresh
  // data.
  store().detach();
  useGameStore.setState(initialGameData());
  gw = fakeGateway();
  setBetGateway(gw.gateway);
  queueCrashPoints();
});

afterEach(() => {
  // Detaches while the fake clock is still installed, so that timers are cancelled on the clock
  // that created them.
  store().detach();
  setBetGateway(noopBetGateway);
  jest.useRealTimers();
});

// ---- tests ----------------------------------------------------------------------------------

describe('initial state', () => {
  test('starts from the simulator snapshot with two idle panels', () => {
    expect(store().round).toBe(mockGameSource.getSnapshot());
    expect(store().panels.left).toMatchObject({ amount: 100, status: 'idle', stake: 0, autoCashOutTarget: 2 });
    expect(store().panels.right).toMatchObject({ amount: 50, status: 'idle', stake: 0 });
    expect(store()).toMatchObject({ history: [], netPnl: 0, lastError: null });
  });
});

describe('attach and detach', () => {
  test('attach while attached ignores the new source; detach stops the attached one once', () => {
    const first = new ManualSource();
    const second = new ManualSource();
    store().attach(first);
    store().attach(second);
    // The ignored source is neither started nor subscribed to; a start without a matching stop
    // would leave it running after `detach`.
    expect([first.started, first.listenerCount]).toEqual([1, 1]);
    expect([second.started, second.listenerCount]).toEqual([0, 0]);

    store().detach();
    const after = store();
    store().detach();
    expect([first.stopped, first.listenerCount]).toEqual([1, 0]);
    // The same state object means the second `detach` wrote nothing, so subscribers are not woken
    // for it.
    expect(store()).toBe(after);
  });

  test('attach without a source runs the program simulator; detach leaves no timer behind', () => {
    store().attach();
    expect(store().round).toBe(mockGameSource.getSnapshot());
    expect(store().round.phase).toBe('waiting');
    store().detach();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a gateway answer that arrives after detach is still handled', async () => {
    inWindow();
    store().placeBet('left');
    // Detaching ends the round feed but not the wait for the gateway. The refusal must still free
    // the panel, or a bet that was never accepted would stay active.
    store().detach();
    gw.nth('place').reject(new Error('Offline'));
    await flush();
    expect(panel('left')).toMatchObject({ status: 'idle', stake: 0 });
    expect(store().lastError).toBe('Offline');
  });
});

describe('setters', () => {
  // Amounts are rounded to whole numbers and held at 10 or more: 122.5 becomes 123, 4.5 becomes
  // 10. Targets are cut to hundredths, not rounded, and held at 1.01 or more: 2.567 becomes 2.56.
  // NaN leaves the value that was there, here the initial 100 and 2.
  test.each([
    { action: 'setAmount', value: 4.5, field: 'amount', stored: 10 },
    { action: 'setAmount', value: 122.5, field: 'amount', stored: 123 },
    { action: 'setAmount', value: 122.49, field: 'amount', stored: 122 },
    { action: 'setAmount', value: 9.5, field: 'amount', stored: 10 },
    { action: 'setAmount', value: -300, field: 'amount', stored: 10 },
    { action: 'setAmount', value: Number.NaN, field: 'amount', stored: 100 },
    { action: 'setAutoCashOutTarget', value: 1, field: 'autoCashOutTarget', stored: 1.01 },
    { action: 'setAutoCashOutTarget', value: 2.567, field: 'autoCashOutTarget', stored: 2.56 },
    { action: 'setAutoCashOutTarget', value: 1.019, field: 'autoCashOutTarget', stored: 1.01 },
    { action: 'setAutoCashOutTarget', value: 1000.999, field: 'autoCashOutTarget', stored: 1000.99 },
    { action: 'setAutoCashOutTarget', value: Number.NaN, field: 'autoCashOutTarget', stored: 2 },
  ] as const)('$action($value) stores $stored', ({ action, value, field, stored }) => {
    const right = panel('right');
    store()[action]('left', value);
    expect(panel('left')[field]).toBe(stored);
    // The same object, not just equal values, so that whatever watches the right panel sees no
    // change.
    expect(panel('right')).toBe(right);
  });

  test('setAutoCashOut stores a given target unclamped and keeps the target when none is given', () => {
    // 1.005 lies below the 1.01 that `setAutoCashOutTarget` enforces, so its survival shows that
    // this path does not clamp.
    store().setAutoCashOut('left', true, 1.005);
    expect(panel('left')).toMatchObject({ autoCashOutEnabled: true, autoCashOutTarget: 1.005 });
    store().setAutoCashOut('left', false);
    expect(panel('left')).toMatchObject({ autoCashOutEnabled: false, autoCashOutTarget: 1.005 });
  });

  test('changing the amount never changes a stake already placed', () => {
    inWindow();
    store().placeBet('left');
    // `amount` is the setting for the next bet and `stake` is what the current bet risks; settling
    // from `amount` would pay or lose the wrong sum here.
    store().setAmount('left', 500);
    expect(panel('left')).toMatchObject({ status: 'active', stake: 100, amount: 500 });
  });
});

describe('placing and cancelling', () => {
  test('a bet placed outside the window waits, then goes out with the amount of the window', async () => {
    inWindow();
    // In flight there is no window to bet in, so both bets are queued with the gateway untouched.
    source.fly();
    store().placeBet('left');
    store().placeBet('right');
    expect([panel('left').status, panel('left').stake]).toEqual(['queued', 100]);
    // A queued bet has not been sent, so its stake may still follow the setting: it is queued at
    // 100 and goes out at 250.
    store().setAmount('left', 250);
    source.crash(1.2);
    expect(panel('left').status).toBe('queued');
    // A queued bet takes no part in the round that just crashed, so that crash must not count it
    // as lost.
    expect(store().netPnl).toBe(0);
    expect(gw.calls).toHaveLength(0);

    const notified: string[] = [];
    // Compares references with the previous state to name which part each notification replaced; a
    // combined change would read "round+panels".
    const stop = useGameStore.subscribe((s, prev) => {
      notified.push([s.round !== prev.round && 'round', s.panels !== prev.panels && 'panels'].filter(Boolean).join('+'));
    });
    source.window(2);
    stop();
    // The round first, then both panels in one step.
    expect(notified).toEqual(['round', 'panels']);
    expect(panel('left')).toMatchObject({ status: 'active', stake: 250 });
    expect(panel('right')).toMatchObject({ status: 'active', stake: 50 });
    expect(gw.named()).toEqual(['place:left:250', 'place:right:50']);
  });

  test('an active bet that no crash settled stays active and is not sent again', () => {
    inWindow();
    store().placeBet('left');
    // The next window follows the flight with no crash between them. Without a crash the outcome
    // is unknown, so the bet is neither cleared nor placed twice.
    source.fly();
    const active = panel('left');
    source.window(2);
    expect(panel('left')).toBe(active);
    expect(gw.named()).toEqual(['place:left:100']);
  });

  test('a further snapshot of the same window does not restart the round', () => {
    inWindow();
    store().placeBet('left');
    store().setAutoBet('right', true);
    // Changes the closing time but keeps the round id and phase. Taken for a new window, it would
    // place the right panel's automatic bet in mid-window.
    source.emit({ bettingEndsAt: Date.now() + 5000 });
    expect(panel('right').status).toBe('idle');
    expect(gw.named()).toEqual(['place:left:100']);
  });

  test('cancelling an active bet calls the gateway; a queued one is withdrawn on the device', async () => {
    inWindow();
    store().placeBet('left');
    store().cancelBet('left');
    expect(panel('left')).toMatchObject({ status: 'idle', stake: 0 });
    // The panel went idle before the gateway answered. A refused cancel does not bring the bet
    // back on the panel; it just reports the text, with the bracketed code removed.
    gw.nth('cancel').reject(new Error('[BETTING_CLOSED] Betting is closed'));
    await flush();
    expect(panel('left').status).toBe('idle');
    expect(store().lastError).toBe('Betting is closed');

    source.fly();
    store().placeBet('right');
    store().cancelBet('right');
    expect(panel('right')).toMatchObject({ status: 'idle', stake: 0 });
    // The earlier refusal does not linger once later actions are accepted.
    expect(store().lastError).toBeNull();
    expect(gw.named()).toEqual(['place:left:100', 'cancel:left']);
  });

  test.each([
    { when: 'in the betting window', crashFirst: false, status: 'idle', stake: 0, lastError: 'Insufficient balance', netPnl: 0 },
    // The crash already counted the stake as lost; the late refusal changes nothing.
    { when: 'after the crash', crashFirst: true, status: 'lost', stake: 100, lastError: null, netPnl: -100 },
  ])('a failed placement $when', async ({ crashFirst, status, stake, lastError, netPnl }) => {
    inWindow();
    store().placeBet('left');
    // Lets the crash settle the bet while its placement is still unanswered, which makes the later
    // refusal stale.
    if (crashFirst) {
      source.fly();
      source.crash(1.5);
    }
    gw.nth('place').reject(new Error('[INSUFFICIENT_FUNDS] Insufficient balance'));
    await flush();
    expect(panel('left')).toMatchObject({ status, stake });
    expect(store()).toMatchObject({ lastError, netPnl });
  });

  test('a gateway that throws instead of failing its promise counts as a failed placement', async () => {
    setBetGateway({
      ...noopBetGateway,
      // Throws before any promise exists, so a handler attached to the returned promise alone
      // would miss it.
      place: () => {
        throw new Error('Not signed in');
      },
    });
    inWindow();
    store().placeBet('left');
    await flush();
    expect(panel('left')).toMatchObject({ status: 'idle', stake: 0 });
    expect(store().lastError).toBe('Not signed in');
  });

  test('with auto bet on, a failed placement is bet again at the next window', async () => {
    // Switched on before the feed is attached, so the opening of round-1 places the bet. Attaching
    // delivers the round-0 snapshot first, and the single call below shows that no bet goes out
    // for it.
    store().setAutoBet('left', true);
    inWindow();
    expect(gw.named()).toEqual(['place:left:100']);
    gw.nth('place').reject(new Error('Timeout'));
    await flush();
    expect(panel('left').status).toBe('idle');
    source.fly();
    source.crash(3);
    // The refused bet had left the panel before the crash, so its stake is not counted as lost,
    // and auto bet stays on for round-2.
    expect(store().netPnl).toBe(0);
    source.window(2);
    expect(panel('left')).toMatchObject({ status: 'active', stake: 100 });
    expect(gw.named()).toEqual(['place:left:100', 'place:left:100']);
  });

  test('a refusal of a withdrawn bet does not touch the bet placed again after it', async () => {
    inWindow();
    store().placeBet('left');
    store().cancelBet('left');
    store().placeBet('left');
    // Rejects the first of two placements that share panel, round and stake. Status and amount
    // cannot tell them apart, so the store has to recognise which bet an answer belongs to.
    gw.nth('place', 0).reject(new Error('Duplicate'));
    await flush();
    expect(panel('left')).toMatchObject({ status: 'active', stake: 100 });
    expect(store().lastError).toBeNull();
  });

  test('calls already made finish through the gateway that took them', async () => {
    inWindow();
    store().placeBet('left');
    const later = fakeGateway();
    setBetGateway(later.gateway);
    store().placeBet('right');
    // The left bet was placed through the first gateway, so its refusal must still free the left
    // panel after the switch and leave the right one alone.
    gw.nth('place').reject(new Error('Old gateway failed'));
    await flush();
    expect(panel('left').status).toBe('idle');
    expect(panel('right').status).toBe('active');
    expect(later.named()).toEqual(['place:right:50']);
  });
});

describe('actions that are not accepted', () => {
  // Each `setup` starts from round-1's open window and leaves the store in a state where `act` has
  // to be turned down.
  const rows: { name: string; setup: () => void; act: () => void }[] = [
    { name: 'placeBet on an active panel', setup: () => store().placeBet('left'), act: () => store().placeBet('left') },
    {
      name: 'placeBet on a queued panel',
      setup: () => {
        source.fly();
        store().placeBet('left');
      },
      act: () => store().placeBet('left'),
    },
    {
      name: 'cancelBet of an active bet in flight',
      setup: () => {
        store().placeBet('left');
        source.fly();
      },
      act: () => store().cancelBet('left'),
    },
    { name: 'cancelBet of an idle panel', setup: () => undefined, act: () => store().cancelBet('left') },
    { name: 'cashOut in the betting window', setup: () => store().placeBet('left'), act: () => store().cashOut('left') },
    { name: 'cashOut of an idle panel in flight', setup: () => source.fly(), act: () => store().cashOut('left') },
    {
      name: 'cashOut of a flight without a take-off time',
      setup: () => {
        store().placeBet('left');
        // Without a take-off time there is no elapsed time to work a multiplier from, so no payout
        // can be named.
        source.fly(null);
      },
      act: () => store().cashOut('left'),
    },
    {
      name: 'cashOut after the crash',
      setup: () => {
        store().placeBet('left');
        source.fly();
        source.crash(1.1);
      },
      act: () => store().cashOut('left'),
    },
    {
      name: 'a second cashOut',
      setup: () => {
        store().placeBet('left');
        source.fly();
        store().cashOut('left');
      },
      act: () => store().cashOut('left'),
    },
  ];

  test.each(rows)('$name changes nothing', async ({ setup, act }) => {
    inWindow();
    setup();
    // Planted after the setup and before the comparison: an action that clears the error before
    // finding out that it is not allowed would be caught.
    useGameStore.setState({ lastError: 'earlier failure' });
    const before = store();
    const callsBefore = gw.calls.length;
    act();
    await flush();
    // Identity is stricter than equal contents: a rejected action may not write to the store, not
    // even the same values.
    expect(store()).toBe(before);
    expect(gw.calls).toHaveLength(callsBefore);
  });
});

describe('cash-out', () => {
  /** Left's bet of 100 cashed out 8000 ms after take-off; the gateway has not answered yet. */
  function cashedOutAfter8s() {
    inWindow();
    store().placeBet('left');
    // Settles the placement first, so that the cash-out is the one answer still outstanding.
    gw.nth('place').resolve();
    source.fly();
    jest.advanceTimersByTime(8000);
    const right = panel('right');
    store().cashOut('left');
    // These are the device's own figures, shown before the gateway replies: 2.22 times 100 pays
    // 222, and less the stake that is a net 122.
    expect(panel('left')).toMatchObject({ status: 'cashedOut', cashedOutAt: 2.22, payout: 222 });
    expect(store().netPnl).toBe(122);
    expect(panel('right')).toBe(right);
  }

  /** Left has moved on: its next bet (stake 70) is active in round-2's window. */
  function moveOnToNextBet() {
    // Both settings must be in place before round-2 opens, as the window itself places the next
    // bet with the amount it finds then.
    store().setAutoBet('left', true);
    store().setAmount('left', 70);
    // The left panel is already cashed out, so this crash takes nothing from it and the net result
    // stays at 122.
    source.crash(3);
    source.window(2);
    expect(panel('left')).toMatchObject({ status: 'active', stake: 70 });
  }

  /** ...and that next bet has been cashed out 1000 ms after take-off: 1.10x, 77. */
  function moveOnToNextCashOut() {
    moveOnToNextBet();
    source.fly();
    // After 1000 ms the multiplier is 1.10, so 70 pays 77. The gain of 7 lifts the net result from
    // 122 to 129, with the first cash-out still unanswered.
    jest.advanceTimersByTime(1000);
    store().cashOut('left');
    expect(panel('left')).toMatchObject({ status: 'cashedOut', cashedOutAt: 1.1, payout: 77 });
  }

  type Answer = { result: CashOutResult } | { error: unknown };
  // The answer corrects the net result by its difference from the 222 already counted. A payout of
  // 223 gives 122 + 1 = 123, and a failure gives 122 - 222 = -100. With the second cash-out
  // standing, the failure gives 129 - 222 = -93. Figures that arrive after the panel moved on
  // change nothing, but a failure then still takes the payout back.
  const rows: {
    name: string;
    moveOn?: () => void;
    answer: Answer;
    panel: Partial<BetPanelState> | 'unchanged';
    netPnl: number;
    lastError: string | null;
    /** What the card shows: only a failure of the bet the panel still holds. */
    refusal: string | null;
  }[] = [
    {
      name: 'the gateway answers its own figures',
      answer: { result: { multiplier: 2.23, payout: 223 } },
      panel: { status: 'cashedOut', cashedOutAt: 2.23, payout: 223 },
      netPnl: 123,
      lastError: null,
      refusal: null,
    },
    {
      name: 'the gateway answers multiplier 0',
      answer: { result: { multiplier: 0, payout: 0 } },
      panel: { status: 'cashedOut', cashedOutAt: 2.22, payout: 222 },
      netPnl: 122,
      lastError: null,
      refusal: null,
    },
    {
      name: 'the gateway fails',
      answer: { error: new Error('[ROUND_CRASHED] Round already crashed') },
      panel: { status: 'lost', cashedOutAt: null, payout: 0 },
      netPnl: -100,
      lastError: 'Round already crashed',
      refusal: 'Round already crashed',
    },
    {
      name: 'the figures arrive after the panel moved on',
      moveOn: moveOnToNextBet,
      answer: { result: { multiplier: 2.23, payout: 223 } },
      panel: 'unchanged',
      netPnl: 122,
      lastError: null,
      refusal: null,
    },
    {
      name: 'the failure arrives after the panel moved on',
      moveOn: moveOnToNextBet,
      answer: { error: new Error('Round already crashed') },
      panel: 'unchanged',
      netPnl: -100,
      lastError: 'Round already crashed',
      refusal: null,
    },
    {
      name: "the failure arrives while the next round's cash-out stands",
      moveOn: moveOnToNextCashOut,
      answer: { error: new Error('Round already crashed') },
      panel: 'unchanged',
      // The first bet's stake lost, the second bet's 7 won.
      netPnl: -93,
      lastError: 'Round already crashed',
      refusal: null,
    },
  ];

  test.each(rows)('$name', async ({ moveOn, answer, panel: expected, netPnl, lastError, refusal }) => {
    cashedOutAfter8s();
    // Runs before the answer is given; the other way round, the panel would still hold the bet and
    // no late answer would be tested.
    moveOn?.();
    const beforeAnswer = panel('left');
    // Index 0 is the cash-out of the 100 bet; a row that cashes out again has a second one waiting
    // behind it.
    const call = gw.nth('cashOut', 0);
    if ('result' in answer) call.resolve(answer.result);
    else call.reject(answer.error);
    await flush();
    if (expected === 'unchanged') expect(panel('left')).toBe(beforeAnswer);
    else expect(panel('left')).toMatchObject(expected);
    expect(store()).toMatchObject({ netPnl, lastError });
    // `lastError` keeps a failure whichever bet it belongs to, while `refusals` is kept per panel
    // and stays null once that panel holds another bet.
    expect(store().refusals).toEqual({ left: refusal, right: null });
  });

  test('each step of a cash-out is one notification', async () => {
    inWindow();
    store().placeBet('left');
    source.fly();
    jest.advanceTimersByTime(8000);
    const notify = jest.fn();
    // Subscribes after the setup so that just the cash-out and its answer are counted. Panel and
    // net result must change together, or a subscriber could see a payout that the total lacks.
    const stop = useGameStore.subscribe(notify);
    store().cashOut('left');
    expect(notify).toHaveBeenCalledTimes(1);
    gw.nth('cashOut').resolve({ multiplier: 2.23, payout: 223 });
    await flush();
    expect(notify).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('automatic cash-out', () => {
  test('a 2.00 target beats a simulator crash at exactly 2.00', () => {
    queueCrashPoints(2);
    const simulator = new MockGameSource();
    store().attach(simulator);
    store().setAutoCashOut('left', true);
    store().placeBet('left');
    store().placeBet('right');
    // The window takes 7000 ms and 2.00x is reached 6932 ms into the flight, so this stops one
    // millisecond short.
    jest.advanceTimersByTime(7000 + 6931);
    expect(panel('left').status).toBe('active');
    // Crash and target fall on the same millisecond. The cash-out has to be handled first, or the
    // crash would settle the left bet as lost.
    jest.advanceTimersByTime(1);
    expect(store().round).toMatchObject({ phase: 'crashed', crashPoint: 2 });
    expect(panel('left')).toMatchObject({ status: 'cashedOut', cashedOutAt: 2, payout: 200 });
    expect(panel('right')).toMatchObject({ status: 'lost', payout: 0 });
    expect(store().netPnl).toBe(100 - 50);
    expect(store().history).toEqual([2]);
  });

  test('a target already passed by a late snapshot cashes out at once, at the multiplier of that moment', () => {
    inWindow();
    store().setAutoCashOut('left', true);
    store().placeBet('left');
    // Take-off lies ten seconds back, as when a snapshot is delivered late. The payout uses the
    // 2.71 of now, not the 2.00 target.
    source.fly(Date.now() - 10_000);
    expect(panel('left').status).toBe('active');
    // The overdue cash-out waits on a timer with no delay left, so it does not happen inside the
    // snapshot call; advancing by 0 runs it.
    jest.advanceTimersByTime(0);
    expect(panel('left')).toMatchObject({ status: 'cashedOut', cashedOutAt: 2.71, payout: 271 });
  });

  test('settings changed in flight take effect at the next flying snapshot', () => {
    inWindow();
    store().setAutoCashOut('left', true);
    store().placeBet('left');
    source.fly();
    store().setAutoCashOutTarget('left', 1.5);
    // The multiplier reads 1.50 at 4055 ms, yet nothing happens: the timer was armed at take-off
    // for the 2.00 target, and changing the setting does not move it.
    jest.advanceTimersByTime(4055);
    expect(panel('left').status).toBe('active');
    // A repeated flying snapshot arms again, with the target of now: 1.50 is long passed.
    source.fly(source.getSnapshot().startedAt);
    jest.advanceTimersByTime(0);
    expect(panel('left')).toMatchObject({ status: 'cashedOut', cashedOutAt: 1.5 });
  });

  test('switching it off in flight does not cancel the armed timer; a crash does', () => {
    inWindow();
    store().setAutoCashOut('left', true);
    store().setAutoCashOut('right', true, 3);
    store().placeBet('left');
    store().placeBet('right');
    source.fly();
    store().setAutoCashOut('left', false);
    // The time at which 2.00x is reached. The left timer still fires, because it was armed before
    // the setting was switched off.
    jest.advanceTimersByTime(6932);
    expect(panel('left').status).toBe('cashedOut');
    source.crash(2.5);
    // The right panel's timer for 3.00x was still pending. Left armed, it could try to cash out
    // after the bet was lost.
    expect(jest.getTimerCount()).toBe(0);
    expect(panel('right').status).toBe('lost');
  });
});

describe('crash settlement and history', () => {
  test('a crash at 1.37 loses both open bets in one step and puts 1.37 in front', () => {
    inWindow();
    useGameStore.setState({ history: [2.5, 3] });
    store().placeBet('left');
    store().placeBet('right');
    source.fly();
    const seen: string[] = [];
    // Records status, total and newest crash point together at each notification, so a
    // half-finished settlement would appear as an extra entry.
    const stop = useGameStore.subscribe((s) => {
      seen.push(`${s.panels.left.status}/${s.panels.right.status} ${s.netPnl} ${s.history[0]}`);
    });
    source.crash(1.37);
    stop();
    // The round itself, then the settlement: never lost panels without the crash recorded.
    expect(seen).toEqual(['active/active 0 2.5', 'lost/lost -150 1.37']);
    expect(panel('left')).toMatchObject({ status: 'lost', stake: 100, payout: 0, cashedOutAt: null });
    expect(panel('right')).toMatchObject({ status: 'lost', stake: 50, payout: 0 });
    expect(store().history).toEqual([1.37, 2.5, 3]);
  });

  test('keeps the newest 50 crash points; a crash without a point counts as 1', () => {
    inWindow();
    // The points run from 1.01 to 1.51, one more than is kept, so 1.01 drops off the end and 1.02
    // becomes the oldest.
    for (let round = 1; round <= 51; round += 1) {
      source.window(round);
      source.fly();
      source.crash(1 + round / 100);
    }
    expect(store().history).toHaveLength(50);
    expect(store().history[0]).toBe(1.51);
    expect(store().history.at(-1)).toBe(1.02);
    source.window(52);
    source.fly();
    source.crash(null);
    expect(store().history.slice(0, 2)).toEqual([1, 1.51]);
  });

  test('the next window clears settled panels, or bets them again with auto bet', () => {
    inWindow();
    store().placeBet('left');
    store().placeBet('right');
    // Switched on after the bet was placed, so it adds nothing to round-1 and first acts when
    // round-2 opens.
    store().setAutoBet('right', true);
    source.fly();
    source.crash(1);
    source.window(2);
    expect(panel('left')).toMatchObject({ status: 'idle', stake: 0, payout: null, cashedOutAt: null });
    // The panel goes from lost to active within the new window, and the old payout of 0 is cleared
    // with it; otherwise the new bet would already look settled.
    expect(panel('right')).toMatchObject({ status: 'active', stake: 50, payout: null });
    expect(gw.named()).toEqual(['place:left:100', 'place:right:50', 'place:right:50']);
  });
});
