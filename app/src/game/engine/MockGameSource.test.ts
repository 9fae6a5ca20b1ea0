/*
 * Steps a local round simulator through its cycle with Jest fake timers and compares the snapshots
 * it publishes with exact times. Most tests inject the crash points, so the flight lengths are
 * known to the millisecond: a round at 2.00 takes 7000 ms of betting, 6932 of flight and 3000 of
 * crash display. Listeners record what is published while the test moves the clock, and restarts,
 * listener faults and timer counts are checked on the same cycle. The queue of forced crash points
 * lives outside the simulator and is filled before one is built.
 */
import { queueCrashPoints } from './crashPoints';
import { MockGameSource } from './MockGameSource';
import type { RoundSnapshot } from './round';

/** A simulator whose crash points come from `points` (then 2), with every snapshot recorded. */
function simulator(...points: number[]) {
  // Each draw takes the next point from the front, so the arguments read in round order. With `??`
  // a point of 0 would still be passed on; the fallback of 2 starts when the list is used up.
  const source = new MockGameSource(() => points.shift() ?? 2);
  const seen: RoundSnapshot[] = [];
  source.subscribe((snapshot) => seen.push(snapshot));
  // Drops the round-0 snapshot handed over on subscribing, so `seen[0]` is the first one the
  // simulator publishes after `start`.
  seen.length = 0;
  return { source, seen };
}

const phases = (seen: RoundSnapshot[]) => seen.map((s) => `${s.roundId}:${s.phase}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  queueCrashPoints();
});

describe('round cycle', () => {
  test('windows, flights and crash displays follow one another with their lengths', () => {
    const { source, seen } = simulator(3);
    const t0 = Date.now();
    source.start();
    expect(seen[0]).toEqual({
      roundId: 'round-1',
      phase: 'waiting',
      bettingEndsAt: t0 + 7000,
      startedAt: null,
      crashedAt: null,
      crashPoint: null,
    });
    // Stopping one millisecond short and then adding one pins the boundary: the window must
    // neither close early nor late.
    jest.advanceTimersByTime(6999);
    expect(seen).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(seen[1]).toEqual({
      roundId: 'round-1',
      phase: 'flying',
      bettingEndsAt: null,
      startedAt: t0 + 7000,
      crashedAt: null,
      crashPoint: null,
    });
    // ceil(timeToReach(3)) = 10987
    jest.advanceTimersByTime(10986);
    expect(seen).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(seen[2]).toEqual({
      roundId: 'round-1',
      phase: 'crashed',
      bettingEndsAt: null,
      startedAt: t0 + 7000,
      crashedAt: t0 + 17987,
      crashPoint: 3,
    });
    jest.advanceTimersByTime(3000);
    // The crash at 17987 plus 3000 of display opens the window at 20987, and 7000 more gives
    // 27987. Had the times been rounded in between, the sum would drift here.
    expect(seen[3]).toMatchObject({ roundId: 'round-2', phase: 'waiting', bettingEndsAt: t0 + 27987, startedAt: null });
    source.stop();
  });

  test('rounds are numbered from round-1, and a restart during round-4 opens round-5', () => {
    const { source, seen } = simulator();
    source.start();
    // The second `start` must change nothing: one waiting snapshot in the list shows that no
    // second round was opened.
    source.start();
    expect(phases(seen)).toEqual(['round-1:waiting']);
    // Three whole rounds at 2.00: 7000 + 6932 + 3000 each.
    jest.advanceTimersByTime(3 * 16932 + 7000);
    // The clock stands at 57796 ms, the exact instant round-4 takes off, so the stop that follows
    // interrupts a flight.
    expect(source.getSnapshot()).toMatchObject({ roundId: 'round-4', phase: 'flying' });
    source.stop();
    source.start();
    expect(source.getSnapshot()).toMatchObject({ roundId: 'round-5', phase: 'waiting' });
    // The interrupted round-4 never crashes.
    expect(seen.filter((s) => s.roundId === 'round-4').map((s) => s.phase)).toEqual(['waiting', 'flying']);
    source.stop();
  });

  test('a crash point of 1.00 still flies, then crashes from a zero-delay timer', () => {
    const { source, seen } = simulator(1);
    source.start();
    // Stepping one timer at a time makes the state between take-off and crash visible, although no
    // time passes between them. The single pending timer is the crash, so listeners see a flying
    // snapshot even at 1.00.
    jest.advanceTimersToNextTimer();
    expect(phases(seen)).toEqual(['round-1:waiting', 'round-1:flying']);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersToNextTimer();
    expect(phases(seen)).toEqual(['round-1:waiting', 'round-1:flying', 'round-1:crashed']);
    expect(seen[2]).toMatchObject({ crashPoint: 1, startedAt: seen[1].startedAt });
    source.stop();
  });

  test('the cap of 1000.00x ends the flight after 69078 ms', () => {
    const { source, seen } = simulator(1000);
    source.start();
    jest.advanceTimersByTime(7000 + 69077);
    expect(source.getSnapshot().phase).toBe('flying');
    jest.advanceTimersByTime(1);
    expect(seen.at(-1)).toMatchObject({ phase: 'crashed', crashPoint: 1000 });
    source.stop();
  });

  test('forced crash points drive the next rounds, then random draws resume', () => {
    queueCrashPoints(2.5, 0.5, 3.999);
    // A constant draw makes the fourth crash point predictable: once the three forced points are
    // used, 0.5 yields 1.92.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const source = new MockGameSource();
    const crashes: number[] = [];
    source.subscribe((s) => {
      if (s.phase === 'crashed' && s.crashPoint !== null) crashes.push(s.crashPoint);
    });
    source.start();
    jest.advanceTimersByTime(4 * 60_000);
    // The forced 0.5 is raised to 1, the lowest crash point, and 3.999 is cut to 3.99 without
    // rounding up. The slice is needed because more than four rounds fit into 240 seconds.
    expect(crashes.slice(0, 4)).toEqual([2.5, 1, 3.99, 1.92]);
    source.stop();
    // Puts the real Math.random back, which the shared afterEach does not do.
    random.mockRestore();
  });

  test('the crash point shows in no snapshot before the crash', () => {
    const { source, seen } = simulator(4.2, 1.3, 7.77);
    source.start();
    jest.advanceTimersByTime(70_000);
    source.stop();
    for (const snapshot of seen) {
      // Comparing two booleans checks both directions: a point shown before the crash fails, and
      // so does a crashed snapshot without one.
      expect(snapshot.crashPoint === null).toBe(snapshot.phase !== 'crashed');
    }
    expect(
      seen
        .filter((s) => s.phase === 'crashed')
        .map((s) => s.crashPoint)
        .slice(0, 3),
    ).toEqual([4.2, 1.3, 7.77]);
  });

  test('keeps at most one timer pending, through stops and restarts in every phase', () => {
    const { source } = simulator(1, 2, 1.5, 1, 3);
    let most = 0;
    const watch = () => {
      most = Math.max(most, jest.getTimerCount());
    };
    // Also run as a listener, `watch` counts timers at the moment of each publication, where a
    // transition could briefly hold an old and a new timer together.
    source.subscribe(watch);
    source.start();
    for (let step = 0; step < 200; step += 1) {
      jest.advanceTimersByTime(377);
      watch();
      // The first stop falls in the opening window. Later ones come 23 × 377 = 8671 ms after a
      // restart, past the 7000 ms of betting, so they hit a flight or, after a 1.00 round, a crash
      // display.
      if (step % 23 === 0) {
        source.stop();
        expect(jest.getTimerCount()).toBe(0);
        source.start();
      }
    }
    source.stop();
    // Exactly 1 also shows that a timer was seen at all; a simulator that never scheduled anything
    // would leave 0.
    expect(most).toBe(1);
  });
});

describe('snapshots and listeners', () => {
  test('published snapshots are never changed; each change is a new value', () => {
    const { source, seen } = simulator(1.5);
    source.start();
    // Copies hold the field values of that moment, so a later change to a published object would
    // show as a difference. The set below compares identities instead, to prove that no object was
    // published twice.
    const copies = () => seen.map((s) => ({ ...s }));
    const before = copies();
    jest.advanceTimersByTime(7000 + 4055 + 3000);
    expect(copies().slice(0, before.length)).toEqual(before);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.every((s) => Object.isFrozen(s))).toBe(true);
    source.stop();
  });

  test('a listener that subscribes while stopped gets the current snapshot at once and nothing until start', () => {
    const { source } = simulator(5);
    source.start();
    jest.advanceTimersByTime(7000);
    source.stop();
    const flying = source.getSnapshot();
    const late = jest.fn();
    source.subscribe(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(flying);
    jest.advanceTimersByTime(60_000);
    expect(late).toHaveBeenCalledTimes(1);
    // The stop fell on take-off, so round-1 stays on show as flying for the whole minute; the
    // restart moves on to round-2 instead of resuming it.
    expect(source.getSnapshot()).toBe(flying);
    source.start();
    expect(late).toHaveBeenLastCalledWith(expect.objectContaining({ roundId: 'round-2', phase: 'waiting' }));
    source.stop();
  });

  test('listeners run in subscription order with the new snapshot already current', () => {
    const source = new MockGameSource(() => 2);
    const calls: string[] = [];
    const listen = (name: string) => (s: RoundSnapshot) => {
      // Checked by identity inside the listener: code that reads `getSnapshot` during a
      // notification must already get the new snapshot.
      expect(source.getSnapshot()).toBe(s);
      calls.push(`${name}:${s.phase}`);
    };
    source.subscribe(listen('a'));
    source.subscribe(listen('b'));
    calls.length = 0;
    source.start();
    expect(calls).toEqual(['a:waiting', 'b:waiting']);
    source.stop();
  });

  test('unsubscribe removes exactly its own subscription', () => {
    const source = new MockGameSource(() => 2);
    const listener = jest.fn();
    const first = source.subscribe(listener);
    source.subscribe(listener);
    first();
    // Calling it again must not remove the second subscription of the same function, so removal
    // cannot go by comparing listeners.
    first();
    // Both subscriptions already called the listener with the current snapshot; those calls are
    // cleared so that the count covers `start` alone.
    listener.mockClear();
    source.start();
    expect(listener).toHaveBeenCalledTimes(1);
    source.stop();
  });

  test('a throwing listener is reported, the listeners after it still run and the cycle goes on', () => {
    const reported: unknown[] = [];
    const source = new MockGameSource(
      () => 2,
      (error) => reported.push(error),
    );
    const after: string[] = [];
    source.subscribe((s) => {
      // The round-0 handover passes without a throw, so the four reports below match the four
      // snapshots published by the cycle, the last being round-2's window.
      if (s.phase !== 'waiting' || s.roundId !== 'round-0') throw new Error(`boom at ${s.phase}`);
    });
    source.subscribe((s) => after.push(`${s.roundId}:${s.phase}`));
    after.length = 0;
    source.start();
    jest.advanceTimersByTime(7000 + 6932 + 3000);
    expect(after).toEqual(['round-1:waiting', 'round-1:flying', 'round-1:crashed', 'round-2:waiting']);
    expect(reported.map((e) => (e as Error).message)).toEqual([
      'boom at waiting',
      'boom at flying',
      'boom at crashed',
      'boom at waiting',
    ]);
    source.stop();
  });

  test('by default a listener fault is rethrown on a later turn, where the platform reports it', () => {
    const source = new MockGameSource(() => 2);
    source.subscribe((s) => {
      if (s.phase === 'flying') throw new Error('listener fault');
    });
    source.start();
    // Take-off is at 7000 and the fault surfaces from a later timer, so the clock goes 1 ms
    // further. The remaining 6931 ms then complete the 6932 ms flight, showing that the crash
    // timer outlived the fault.
    expect(() => jest.advanceTimersByTime(7001)).toThrow('listener fault');
    expect(source.getSnapshot().phase).toBe('flying');
    jest.advanceTimersByTime(6931);
    expect(source.getSnapshot().phase).toBe('crashed');
    source.stop();
  });

  test('a listener that stops and restarts the simulator does not leave the old step scheduled', () => {
    const source = new MockGameSource(() => 2);
    let restarted = false;
    source.subscribe((s) => {
      // The flag limits this to one restart; without it each later take-off would restart the
      // simulator again and no flight would go on.
      if (s.phase === 'flying' && !restarted) {
        restarted = true;
        source.stop();
        source.start();
      }
    });
    source.start();
    jest.advanceTimersByTime(7000);
    expect(source.getSnapshot()).toMatchObject({ roundId: 'round-2', phase: 'waiting' });
    // The listener runs inside the step that publishes the take-off, so round-1's crash must not
    // be scheduled once it returns. Such a timer would fire after 6932 ms, within the 6999 ms
    // advanced next, and end round-2's window early.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(6999);
    expect(source.getSnapshot().phase).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(source.getSnapshot()).toMatchObject({ roundId: 'round-2', phase: 'flying' });
    source.stop();
  });
});
