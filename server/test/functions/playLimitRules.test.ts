// The rules of play limits without a store: PKT periods, lower-at-once and raise-after-a-day, the
// allowance left, and pauses that only ever get longer.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LIMIT_RAISE_DELAY_MS } from '@vorlin/protocol';
import { addMonths, periodEnd, periodStart, pktDateTime, type Period } from '../../src/limits/periods';
import {
  addToTotals,
  betRefusal,
  cancelPending,
  changeLimit,
  depositRefusal,
  effectiveLimit,
  startPause,
  usedIn,
  type LimitSetting,
  type PlayLimitsState,
} from '../../src/limits/playLimitRules';

const H = 60 * 60 * 1000;
const DAY = 24 * H;
/** A PKT wall-clock time as epoch ms. */
const pkt = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 5 * H;

describe('periods follow Pakistan Standard Time', () => {
  // Each row gives the name, the period, the moment asked about, and the expected start and end.
  // The end is the first moment of the next period: Sunday 23:59 has its week end at the very
  // instant that the Monday row gives as its start.
  const cases: [string, Period, number, number, number][] = [
    // 2026-12-31 is a Thursday
    ['a day starts at 00:00 PKT, 19:00 UTC the day before', 'day', pkt(2026, 12, 31, 0, 30), pkt(2026, 12, 31), pkt(2027, 1, 1)],
    ['one minute before midnight PKT is still the old day', 'day', pkt(2026, 12, 31, 23, 59), pkt(2026, 12, 31), pkt(2027, 1, 1)],
    ['18:59 UTC is the PKT day of its UTC date', 'day', Date.UTC(2026, 11, 31, 18, 59), pkt(2026, 12, 31), pkt(2027, 1, 1)],
    ['19:00 UTC is the next PKT day', 'day', Date.UTC(2026, 11, 31, 19, 0), pkt(2027, 1, 1), pkt(2027, 1, 2)],
    ['a week starts on Monday across a year end', 'week', pkt(2026, 12, 31, 12), pkt(2026, 12, 28), pkt(2027, 1, 4)],
    ['a Sunday late evening belongs to the week before', 'week', pkt(2027, 1, 3, 23, 59), pkt(2026, 12, 28), pkt(2027, 1, 4)],
    ['Monday 00:00 PKT opens a week', 'week', pkt(2027, 1, 4), pkt(2027, 1, 4), pkt(2027, 1, 11)],
    ['a month runs to the 1st, 00:00 PKT', 'month', pkt(2027, 2, 28, 23), pkt(2027, 2, 1), pkt(2027, 3, 1)],
    ['December rolls into the next year', 'month', pkt(2026, 12, 15), pkt(2026, 12, 1), pkt(2027, 1, 1)],
  ];
  for (const [name, period, now, start, end] of cases) {
    test(name, () => {
      // Compared as ISO text so that a failure shows two readable dates instead of two long
      // numbers.
      assert.equal(new Date(periodStart(period, now)).toISOString(), new Date(start).toISOString());
      assert.equal(new Date(periodEnd(period, now)).toISOString(), new Date(end).toISOString());
    });
  }

  test('calendar months clamp to the month end, and dates read in PKT', () => {
    // Six months after 31 August would be 31 February, which plain date arithmetic rolls over into
    // March. The result is held at 28 February, with the time of day kept.
    assert.equal(addMonths(pkt(2026, 8, 31, 10), 6), pkt(2027, 2, 28, 10));
    assert.equal(addMonths(pkt(2026, 12, 26, 14, 5), 12), pkt(2027, 12, 26, 14, 5));
    // 19:00 UTC is midnight in PKT, so the printed date is already the 27th.
    assert.equal(pktDateTime(Date.UTC(2026, 11, 26, 19, 0)), '27 Dec 2026, 00:00 PKT');
  });
});

describe('a limit lowers at once and rises only after 24 hours', () => {
  const T = pkt(2026, 12, 26, 12);
  // An amount of null means no limit. Inside the pending pair, null is therefore a removal that is
  // waiting, which differs from pending itself being null, where nothing waits.
  const at = (amount: number | null, pending?: [number | null, number]): LimitSetting => ({
    amount,
    pending: pending ? { amount: pending[0], effectiveAt: pending[1] } : null,
  });
  // Each row gives the name, the setting before, the amount requested, the setting after and the
  // effect, all judged at T. Removing a limit counts as a raise. A pending raise that has come due
  // is folded in first: with 900 due at T - 1, asking for 1000 leaves 900 in force, not 500, and
  // starts a new wait.
  const cases: [string, LimitSetting | undefined, number | null, LimitSetting, string][] = [
    ['a first limit applies now', undefined, 500, at(500), 'now'],
    ['a lower limit applies now', at(500), 200, at(200), 'now'],
    ['a higher limit waits a day', at(500), 900, at(500, [900, T + DAY]), 'pending'],
    ['a removal waits a day', at(500), null, at(500, [null, T + DAY]), 'pending'],
    ['lowering drops a pending raise', at(500, [900, T + H]), 300, at(300), 'now'],
    ['asking for the limit in force drops a pending raise', at(500, [900, T + H]), 500, at(500), 'now'],
    ['a second raise restarts the wait, never shortens it', at(500, [900, T + H]), 800, at(500, [800, T + DAY]), 'pending'],
    ['a raise over a matured one starts from the new limit', at(500, [900, T - 1]), 1000, at(900, [1000, T + DAY]), 'pending'],
    ['no limit asked again is no change', undefined, null, at(null), 'unchanged'],
  ];
  for (const [name, before, requested, after, effect] of cases) {
    test(name, () => assert.deepEqual(changeLimit(before, requested, T), { setting: after, effect }));
  }

  test('a pending raise counts from its moment exactly, and cancelling keeps the limit in force', () => {
    const { setting } = changeLimit(at(500), 900, T);
    // The two checks sit one millisecond apart to fix the boundary: the old amount holds up to the
    // last moment before the delay ends, and the new one counts from that moment. No write happens
    // in between, so the change comes from the time passed in.
    assert.equal(effectiveLimit(setting, T + LIMIT_RAISE_DELAY_MS - 1), 500);
    assert.equal(effectiveLimit(setting, T + LIMIT_RAISE_DELAY_MS), 900);
    assert.deepEqual(cancelPending(setting, T + H), { setting: at(500), cancelled: true });
    // The result still carries a setting to store, with the matured 900 now as the plain amount.
    // Returning 500 here would let a late cancel undo a raise already in force.
    assert.deepEqual(cancelPending(setting, T + DAY), { setting: at(900), cancelled: false }, 'too late: it has applied');
  });
});

describe('allowance left in a period', () => {
  // Saturday, ten minutes before midnight PKT. The next day is a new day but the same week, which
  // lets one set of totals show the two periods resetting apart.
  const late = pkt(2026, 12, 26, 23, 50);
  // With no pause set, a refusal in these tests can come only from a limit.
  const state = (limits: PlayLimitsState['limits']): PlayLimitsState => ({ limits, pause: null });

  test('totals count in their own period only, and wins give allowance back', () => {
    // One amount is added to each counter named, and each counter keeps its own period. 300 lost
    // and 120 won leave 180 in both. After midnight the day reads 0 while the week still reads
    // 180, so another 50 gives 50 and 230.
    let totals = addToTotals(undefined, ['lossDay', 'lossWeek'], 300, late);
    totals = addToTotals(totals, ['lossDay', 'lossWeek'], -120, late + 60_000);
    assert.equal(usedIn(totals, 'lossDay', late), 180);
    const nextDay = pkt(2026, 12, 27, 0, 0);
    assert.equal(usedIn(totals, 'lossDay', nextDay), 0, 'the day reset at 00:00 PKT');
    assert.equal(usedIn(totals, 'lossWeek', nextDay), 180, 'the week goes on to Monday');
    totals = addToTotals(totals, ['lossDay', 'lossWeek'], 50, nextDay);
    assert.deepEqual([usedIn(totals, 'lossDay', nextDay), usedIn(totals, 'lossWeek', nextDay)], [50, 230]);
  });

  // Each row gives the name, the limits, the amount already lost, the stake and the expected
  // refusal. With a limit of 505 and 500 lost, the 5 left cannot be staked, so the text says
  // reached instead of offering it. In the last row the day has 4700 left but the week only 100,
  // so the week is named.
  const bets: [string, PlayLimitsState['limits'], number, number, string | null][] = [
    ['a stake that fits', { lossDay: at(500) }, 300, 200, null],
    ['a stake up to the limit exactly', { lossDay: at(500) }, 300, 200, null],
    [
      'one rupee past the limit',
      { lossDay: at(500) },
      300,
      201,
      'Daily loss limit: only PKR 200 left to stake. Resets at 00:00.',
    ],
    ['nothing left', { lossDay: at(500) }, 500, 10, 'Daily loss limit reached. Resets at 00:00.'],
    [
      'less than a minimum stake left reads as reached',
      { lossDay: at(505) },
      500,
      10,
      'Daily loss limit reached. Resets at 00:00.',
    ],
    [
      'the weekly limit binds too',
      { lossDay: at(5000), lossWeek: at(400) },
      300,
      200,
      'Weekly loss limit: only PKR 100 left to stake. Resets at Monday 00:00.',
    ],
  ];
  for (const [name, limits, lost, stake, refusal] of bets) {
    test(`bet: ${name}`, () => {
      const totals = addToTotals(undefined, ['lossDay', 'lossWeek'], lost, late);
      assert.equal(betRefusal(state(limits), totals, stake, late)?.text ?? null, refusal);
    });
  }
  // A function declaration, because the table above calls it earlier in the same block: hoisting
  // makes that work, where a const would throw before it was initialised.
  function at(amount: number): LimitSetting {
    return { amount, pending: null };
  }

  test('deposits count what is still waiting for approval, and name the allowance and the reset', () => {
    const limits = state({ depositDay: at(1000), depositMonth: at(1500) });
    const totals = addToTotals(undefined, ['depositDay', 'depositWeek', 'depositMonth'], 600, late);
    // The fourth argument is the sum still waiting for approval. Here 600 + 300 is within 1000.
    // With 200 waiting the total would be 1100, and the allowance named is 1000 - 600 - 200 = 200.
    assert.equal(depositRefusal(limits, totals, 300, 0, late), null);
    assert.equal(
      depositRefusal(limits, totals, 300, 200, late)?.text,
      'Daily deposit limit: you can deposit PKR 200 more. Resets at 00:00.',
    );
    const nextDay = pkt(2026, 12, 27, 0, 1);
    // The day's counter has reset, so 1000 fits the daily limit exactly and the month decides:
    // 1500 - 600 = 900.
    assert.equal(
      depositRefusal(limits, totals, 1000, 0, nextDay)?.text,
      'Monthly deposit limit: you can deposit PKR 900 more. Resets at 1 Jan 2027, 00:00 PKT.',
    );
  });
});

describe('pauses only get longer', () => {
  const T = pkt(2026, 12, 26, 12);
  test('a shorter pause over a longer one changes nothing; a longer one extends it', () => {
    const week = startPause(null, 'timeout', '7d', 'self', T);
    assert.deepEqual(week, { kind: 'timeout', startedAt: T, endsAt: T + 7 * DAY, setBy: 'self' });
    // This is an identity check: a request that would end sooner gives back the very same pause
    // object. 24 hours from T + H ends long before the seven days do.
    assert.equal(startPause(week, 'timeout', '24h', 'self', T + H), week);
    // The longer pause is counted from the request, not added to the old end. The start stays at
    // T, and setBy passes to whoever extended it.
    assert.deepEqual(startPause(week, 'timeout', '30d', 'admin-1', T + H), {
      kind: 'timeout',
      startedAt: T,
      endsAt: T + H + 30 * DAY,
      setBy: 'admin-1',
    });
  });

  test('an exclusion is never turned back into a time-out, and permanent stays permanent', () => {
    const forever = startPause(null, 'exclusion', 'permanent', 'self', T);
    assert.equal(forever.endsAt, null);
    // An end of null means no end and has to outrank every date. Treated as zero in a comparison,
    // it would let a 30-day time-out replace a permanent exclusion.
    assert.equal(startPause(forever, 'timeout', '30d', 'self', T + DAY), forever);
    const sixMonths = startPause(null, 'exclusion', '6m', 'self', T);
    // The length is in calendar months, so 26 December at noon ends on 26 June at noon, whatever
    // the number of days between.
    assert.equal(sixMonths.endsAt, pkt(2027, 6, 26, 12));
    assert.equal(startPause(sixMonths, 'timeout', '24h', 'self', T).kind, 'exclusion');
    const state: PlayLimitsState = { limits: {}, pause: sixMonths };
    // No limits and no totals are given, so the pause alone refuses the bet. At endsAt itself the
    // same call returns null: the end is the first moment of play again.
    assert.match(betRefusal(state, undefined, 10, T + DAY)?.text ?? '', /self-exclusion until 26 Jun 2027, 12:00 PKT/);
    assert.equal(betRefusal(state, undefined, 10, sixMonths.endsAt!), null, 'over at its end');
  });
});
