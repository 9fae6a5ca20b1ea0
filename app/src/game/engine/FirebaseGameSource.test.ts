/*
 * Drives FirebaseGameSource against an in-memory backend under Jest fake timers and checks when it
 * asks for an advance and what it publishes. A test starts the source, delivers document versions
 * stamped with a server clock 5000 ms behind the device, moves the fake clock, then compares the
 * recorded call times and snapshots. The two sides meet through the fake link: its subscriptions
 * receive the versions, and its `calls` list holds device times counted from T0. The fake clock
 * has to be installed before a source or a version is made, because both read the time.
 */
import type { DocumentData } from '#/services/backend/types';
import { FirebaseGameSource, type GameFeedLink } from './FirebaseGameSource';
import { multiplierAt, truncateMultiplier, type RoundSnapshot } from './round';

/**
 * The fake clock is set to this instant before each test, so a recorded call time of 5150 means
 * 5150 ms into the test.
 */
const T0 = 1_700_000_000_000;
/** The server's clock runs this far behind the device's in these tests. */
const SERVER_BEHIND = 5000;
const serverNow = () => Date.now() - SERVER_BEHIND;

/**
 * `ended` is set by the unsubscribe function while the entry stays in the list, so a test can
 * still count how many subscriptions were ever opened.
 */
interface FakeSubscription {
  onChange(data: DocumentData | null): void;
  onError(error: { code: string; message: string }): void;
  ended: boolean;
}

/**
 * A backend whose document versions the test delivers by hand and whose advance calls it times;
 * with `tellsTime` an advance answers the server clock as it answers.
 */
function fakeBackend({ latencyMs = 0, failing = false, tellsTime = false } = {}) {
  const calls: number[] = [];
  const subscriptions: FakeSubscription[] = [];
  const link: GameFeedLink = {
    subscribeToGameState(onChange, onError) {
      const subscription: FakeSubscription = { onChange, onError: onError as FakeSubscription['onError'], ended: false };
      subscriptions.push(subscription);
      return () => {
        subscription.ended = true;
      };
    },
    advanceGame() {
      // Recorded when the call is sent, before it settles, so slow and failing calls are listed at
      // the time they were asked for.
      calls.push(Date.now() - T0);
      // The server time is read when the call settles. With 200 ms latency the answer at T0 + 200
      // says T0 - 4800, while the source assumes the middle of the trip, T0 + 100: it gets an
      // offset of 4900 with a half trip of 100, which still brackets the true 5000.
      const settle = (resolve: (serverTime: number | null) => void, reject: (e: Error) => void) =>
        failing ? reject(new Error('advance failed')) : resolve(tellsTime ? serverNow() : null);
      // Without latency the promise settles with no timer, so the call completes at the same fake
      // millisecond it was sent, once promise callbacks get to run.
      if (latencyMs === 0) return new Promise<number | null>(settle);
      return new Promise<number | null>((resolve, reject) => setTimeout(() => settle(resolve, reject), latencyMs));
    },
  };
  // Filtered afresh on each delivery, so a subscription that has ended gets no more versions or
  // errors.
  const live = () => subscriptions.filter((s) => !s.ended);
  return {
    link,
    calls,
    subscriptions,
    deliver(data: DocumentData | null) {
      for (const s of live()) s.onChange(data);
    },
    fail() {
      for (const s of live()) s.onError({ code: 'firestore/permission-denied', message: 'no' });
    },
  };
}

function feed(options?: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(options);
  // The source's default clock is `Date.now` as it stands when the constructor runs, so it is
  // built inside the test, after the fake clock is in place.
  const source = new FirebaseGameSource(backend.link);
  const seen: RoundSnapshot[] = [];
  source.subscribe((s) => seen.push(s));
  // Subscribing hands over the initial round-0 snapshot at once. Emptying the same array the
  // listener pushes into makes `seen[0]` the first snapshot published afterwards.
  seen.length = 0;
  return { ...backend, source, seen };
}

/**
 * The async form lets promise callbacks run between timers. The source plans its next advance in
 * such a callback, so a synchronous advance would leave those plans unmade; `run(0)` serves to let
 * a settled answer through.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A version of gameState/current written now on the server clock. */
function version(fields: DocumentData): DocumentData {
  // `fields` is spread last, so a case can override the stamp as well as the times. The round
  // number is filled in here, which is why tests of a bad number or a lacking serverTime deliver
  // plain objects instead.
  return {
    roundNumber: 7,
    serverTime: serverNow(),
    bettingEndsAt: null,
    startedAt: null,
    crashedAt: null,
    crashPoint: null,
    ...fields,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('advance schedule', () => {
  // Each case: the version delivered at start, the advance latency, and every advance call in the
  // first `horizon` ms (device ms since start), the one from start itself included.
  test.each([
    {
      name: 'a window closing 5000 ms ahead is pushed 150 ms after it closes',
      // `doc` is a function because this table is built while the tests are being registered,
      // before the fake clock exists. The offset of 5000 puts the deadline at T0 + 5000, and the
      // 150 ms margin makes the call fall at 5150.
      doc: () => version({ phase: 'waiting', bettingEndsAt: serverNow() + 5000 }),
      latencyMs: 0,
      horizon: 5200,
      calls: [0, 5150],
    },
    {
      name: 'a window already closed is pushed after 150 ms, and again every 150 ms while nothing changes',
      // The deadline lies 1000 ms back, so the computed delay of -850 is raised to the 150 ms
      // minimum. Each completed call plans from the unchanged snapshot and gets the same 150
      // again.
      doc: () => version({ phase: 'waiting', bettingEndsAt: serverNow() - 1000 }),
      latencyMs: 0,
      horizon: 500,
      calls: [0, 150, 300, 450],
    },
    {
      name: 'a crash display ends 3000 ms after the crash and is pushed 150 ms later',
      doc: () => version({ phase: 'crashed', startedAt: serverNow() - 4000, crashedAt: serverNow(), crashPoint: 1.49 }),
      latencyMs: 0,
      horizon: 3200,
      calls: [0, 3150],
    },
    {
      name: 'a flight is polled 750 ms after each call completes',
      // The version plans a call at 750, but the start call completes at 100 and replaces that
      // timer with one at 100 + 750 = 850. The call at 850 completes at 950 and plans 1700, and so
      // on.
      doc: () => version({ phase: 'flying', startedAt: serverNow() }),
      latencyMs: 100,
      horizon: 2600,
      calls: [0, 850, 1700, 2550],
    },
    {
      name: 'a crash without a crash time plans nothing',
      // `version` leaves crashedAt null, which gives no due time, so neither the delivery nor the
      // completion of the start call sets a timer.
      doc: () => version({ phase: 'crashed', startedAt: serverNow() - 4000, crashPoint: 2 }),
      latencyMs: 0,
      horizon: 10_000,
      calls: [0],
    },
  ])('$name', async ({ doc, latencyMs, horizon, calls }) => {
    const f = feed({ latencyMs });
    f.source.start();
    f.deliver(doc());
    await run(horizon);
    expect(f.calls).toEqual(calls);
    f.source.stop();
  });

  test('calls overlap: a slow call does not hold back the timer, and each completion plans afresh', async () => {
    const f = feed({ latencyMs: 1000 });
    f.source.start();
    f.deliver(version({ phase: 'flying', startedAt: serverNow() }));
    // 0: start. 750: the timer planned by the version fires while the first call is still out.
    // 1000: the first completes and plans 1750. 1750: the second completes first (its answer was
    // due before that timer was set) and plans 2500 in its place.
    await run(2600);
    // No call at 1750 is the point: two timers are due in that millisecond, and the completion,
    // set earlier, runs first. Its promise callback must run before the second timer for the
    // replacement to happen in time, which the async clock allows.
    expect(f.calls).toEqual([0, 750, 2500]);
    f.source.stop();
  });

  test('a failed advance is dropped and the next one planned as after a success', async () => {
    const f = feed({ failing: true });
    f.source.start();
    f.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() - 1 }));
    await run(320);
    // The deadline passed 1 ms ago, so the 150 ms minimum applies after each rejection; the next
    // call would fall at 450, beyond the 320 ms run.
    expect(f.calls).toEqual([0, 150, 300]);
    f.source.stop();
  });

  test('a new version replans from its own deadline', async () => {
    const f = feed();
    f.source.start();
    f.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() + 7000 }));
    await run(7150);
    // The call at 7150 completes with the window still on show and would plan 7300. This version
    // must clear that timer and set its own at 7150 + 600 + 150 = 7900, otherwise 7300 would
    // appear in the list.
    f.deliver(version({ phase: 'flying', startedAt: serverNow() }));
    await run(800);
    expect(f.calls).toEqual([0, 7150, 7900]);
    f.source.stop();
  });
});

describe('document versions', () => {
  test('a flight that took off 2000 ms before the version was written starts 2000 ms ago on the device', async () => {
    const f = feed();
    f.source.start();
    const written = serverNow();
    f.deliver(version({ phase: 'flying', startedAt: written - 2000, serverTime: written }));
    // The version was written at T0 - 5000 and arrives at T0, so the offset is 5000. A take-off at
    // T0 - 7000 on the server thus becomes T0 - 2000 on the device.
    expect(f.source.getClockOffset()).toBe(SERVER_BEHIND);
    expect(f.seen).toEqual([
      {
        roundId: 'round-7',
        phase: 'flying',
        bettingEndsAt: null,
        startedAt: Date.now() - 2000,
        crashedAt: null,
        crashPoint: null,
      },
    ]);
    expect(truncateMultiplier(multiplierAt(Date.now() - f.seen[0]!.startedAt!))).toBe(1.22);
    f.source.stop();
  });

  test('the offset includes the delivery delay, and a version without serverTime keeps the last one', async () => {
    const f = feed();
    f.source.start();
    const written = serverNow();
    await run(300);
    // Delivered 300 ms after it was written: the window's end moves 300 ms later on the device.
    f.deliver(version({ phase: 'waiting', bettingEndsAt: written + 7000, serverTime: written }));
    // Written at T0 - 5000 and read at T0 + 300, the version measures 5300. No advance answer has
    // told a server time here, so there is nothing to bound the measurement by.
    expect(f.source.getClockOffset()).toBe(SERVER_BEHIND + 300);
    expect(f.seen[0]!.bettingEndsAt).toBe(Date.now() + 7000);
    await run(1000);
    // A plain object, since `version` would add a serverTime. With the kept offset of 5300 the
    // take-off lands on exactly the instant shown before as the end of betting.
    f.deliver({ roundNumber: 7, phase: 'flying', startedAt: written + 7000 });
    expect(f.source.getClockOffset()).toBe(SERVER_BEHIND + 300);
    expect(f.seen[1]!.startedAt).toBe(f.seen[0]!.bettingEndsAt);
    f.source.stop();
  });

  // The app opens, or its socket comes back, in the middle of a phase: the version it is handed was
  // written seconds ago, and its serverTime says so. The advance answers tell the server clock.
  describe('a version written before the listen began', () => {
    // The version is 4000 ms old, so it measures 9000. Taken as it is, that offset would show the
    // flight as starting at the moment of delivery.
    const tookOff = () => version({ phase: 'flying', startedAt: serverNow() - 4000, serverTime: serverNow() - 4000 });

    test.each([
      { name: 'arriving after an advance answer', answerFirst: true },
      { name: 'arriving before the first answer, read again once it comes', answerFirst: false },
    ])('shows the flight where it is on the server: $name', async ({ answerFirst }) => {
      const f = feed({ tellsTime: true, latencyMs: 200 });
      f.source.start();
      if (answerFirst) await run(200);
      const deliveredAt = Date.now();
      f.deliver(tookOff());
      await run(answerFirst ? 0 : 200);
      // The last snapshot is taken because the late answer publishes a second one. In both orders
      // the answered offset is 4900, and 9000 - 4900 = 4100 exceeds the allowed 100 + 1000, so
      // 4900 replaces the measured value.
      const shown = f.seen[f.seen.length - 1]!;
      // The call took 200 ms there and back: the server clock is known to within 100 ms.
      expect(Math.abs(deliveredAt - shown.startedAt! - 4000)).toBeLessThanOrEqual(100);
      expect(Math.abs(f.source.getClockOffset() - SERVER_BEHIND)).toBeLessThanOrEqual(100);
      f.source.stop();
    });

    test('a betting window handed over late closes when the server closes it', async () => {
      const f = feed({ tellsTime: true });
      f.source.start();
      // Lets the start call's answer be processed before the delivery; with no latency it gives an
      // offset of exactly 5000 and a half trip of 0.
      await run(0);
      const opened = serverNow() - 5000;
      f.deliver(version({ phase: 'waiting', bettingEndsAt: opened + 7000, serverTime: opened }));
      // The version measures 10000, which is 5000 over the answered offset and beyond the 1000 ms
      // allowance. With 5000 in its place the end is T0 - 3000 + 5000 = T0 + 2000; the measured
      // offset would have given T0 + 7000.
      expect(f.seen[0]!.bettingEndsAt).toBe(Date.now() + 2000);
      f.source.stop();
    });

    test('a live version still counts its delivery delay in', async () => {
      const f = feed({ tellsTime: true });
      f.source.start();
      await run(0);
      const written = serverNow();
      await run(300);
      f.deliver(version({ phase: 'waiting', bettingEndsAt: written + 7000, serverTime: written }));
      // The 300 ms of travel stays within the 1000 ms allowance, so the measured 5300 is kept over
      // the answered 5000.
      expect(f.source.getClockOffset()).toBe(SERVER_BEHIND + 300);
      f.source.stop();
    });

    test('a crash handed over late is settled once: the answer after it does not hand it over again', async () => {
      const f = feed({ tellsTime: true, latencyMs: 200 });
      f.source.start();
      f.deliver(version({ phase: 'crashed', startedAt: serverNow() - 9000, crashedAt: serverNow() - 2000, crashPoint: 2 }));
      await run(200);
      expect(f.seen.map((s) => s.phase)).toEqual(['crashed']);
      f.source.stop();
    });
  });

  test.each([
    ['waiting', { bettingEndsAt: 1 }],
    ['flying', { startedAt: 1 }],
  ])('a %s version never carries a crash point, whatever the document holds', (phase, times) => {
    const f = feed();
    f.source.start();
    // The document holds a crash point on purpose: the snapshot must drop it in any phase but
    // 'crashed', so that it cannot be shown early.
    f.deliver(version({ phase, ...times, crashPoint: 3.5 }));
    expect(f.seen[0]!.crashPoint).toBeNull();
    f.source.stop();
  });

  test('a crashed version carries its crash point; one without it carries none', () => {
    const f = feed();
    f.source.start();
    f.deliver(version({ phase: 'crashed', startedAt: serverNow() - 4000, crashedAt: serverNow(), crashPoint: 2.01 }));
    f.deliver(version({ roundNumber: 8, phase: 'crashed', startedAt: serverNow() - 4000, crashedAt: serverNow() }));
    expect(f.seen.map((s) => s.crashPoint)).toEqual([2.01, null]);
    f.source.stop();
  });

  test.each([
    ['no round number', { phase: 'waiting' }],
    ['a round number that is not whole', { roundNumber: 2.5, phase: 'waiting' }],
    ['round 0', { roundNumber: 0, phase: 'waiting' }],
    ['an unknown phase', { roundNumber: 3, phase: 'paused' }],
  ])('a version with %s is not published and the schedule goes on from the last snapshot', async (_name, fields) => {
    const f = feed();
    f.source.start();
    f.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() + 1000 }));
    // Not built with `version`, which would supply round 7 and hide the missing number. The source
    // still replans after such a version, from the snapshot it kept: 1000 + 150 = 1150.
    f.deliver({ serverTime: serverNow(), ...fields });
    expect(f.seen.map((s) => s.roundId)).toEqual(['round-7']);
    await run(1200);
    expect(f.calls).toEqual([0, 1150]);
    f.source.stop();
  });

  test('listeners get each snapshot in order with it already current; a throwing one does not stop the others', () => {
    const reported: unknown[] = [];
    const backend = fakeBackend();
    const source = new FirebaseGameSource(backend.link, Date.now, (e) => reported.push(e));
    const order: string[] = [];
    source.subscribe((s) => {
      // Round-0 is let through because subscribing calls the listener at once with the initial
      // snapshot; the throws begin with the first published version.
      if (s.roundId !== 'round-0') throw new Error('first fails');
    });
    source.subscribe((s) => {
      expect(source.getSnapshot()).toBe(s);
      order.push(s.phase);
    });
    source.start();
    backend.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() + 7000 }));
    backend.deliver(version({ phase: 'flying', startedAt: serverNow() }));
    // The first entry is the handover on subscribing, the other two are the deliveries. A failed
    // identity check in the listener would throw before its push and leave this list short.
    expect(order).toEqual(['waiting', 'waiting', 'flying']);
    expect(reported).toHaveLength(2);
    source.stop();
  });
});

describe('failures, stop and start', () => {
  test('a missing document at start sends two advance requests and publishes nothing', async () => {
    const f = feed();
    f.source.start();
    f.deliver(null);
    await run(10_000);
    // One request comes from `start`, the other from the null delivery. The snapshot is still the
    // initial one, for which no advance falls due, so ten seconds bring no third call.
    expect(f.calls).toEqual([0, 0]);
    expect(f.seen).toEqual([]);
    f.source.stop();
  });

  test('a subscription error asks once more and keeps to the schedule of the last snapshot, without resubscribing', async () => {
    const f = feed();
    f.source.start();
    f.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() + 2000 }));
    await run(500);
    f.fail();
    await run(1700);
    // The error sends the call at 500. Its completion replans from the same deadline, 2000 + 150 =
    // 2150, so the extra request does not shift the schedule.
    expect(f.calls).toEqual([0, 500, 2150]);
    expect(f.subscriptions).toHaveLength(1);
    f.source.stop();
  });

  test('stop ends the subscription and the timer; start subscribes anew, asks at once and keeps the old snapshot until a version arrives', async () => {
    const f = feed();
    f.source.start();
    // Starting while running must do nothing; a second subscription would deliver each version
    // twice.
    f.source.start();
    expect(f.subscriptions).toHaveLength(1);
    f.deliver(version({ phase: 'flying', startedAt: serverNow() }));
    const flying = f.source.getSnapshot();
    f.source.stop();
    expect(f.subscriptions[0]!.ended).toBe(true);
    await run(5000);
    // The version had planned a call at 750, which `stop` must cancel. The start call also settles
    // after the stop and must not plan another.
    expect(f.calls).toEqual([0]);

    f.source.start();
    expect(f.subscriptions).toHaveLength(2);
    expect(f.calls).toEqual([0, 5000]);
    // Compared by identity: a restart keeps the very snapshot object, and a new subscriber is
    // handed it before any version arrives.
    expect(f.source.getSnapshot()).toBe(flying);
    const late: RoundSnapshot[] = [];
    f.source.subscribe((s) => late.push(s));
    expect(late).toEqual([flying]);
    f.source.stop();
  });

  test('a call that completes after stop plans nothing', async () => {
    const f = feed({ latencyMs: 500 });
    f.source.start();
    f.deliver(version({ phase: 'waiting', bettingEndsAt: serverNow() - 1 }));
    // `stop` clears the 150 ms timer but cannot recall the call already sent. It completes at 500,
    // finds the source not running and leaves no timer behind, which the count of 0 confirms.
    f.source.stop();
    await run(5000);
    expect(f.calls).toEqual([0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('subscribe while stopped hands over the current snapshot at once', () => {
    const f = feed();
    const got: RoundSnapshot[] = [];
    f.source.subscribe((s) => got.push(s));
    expect(got).toEqual([f.source.getSnapshot()]);
    expect(got[0]!.roundId).toBe('round-0');
  });
});
