/*
 * Checks that the reminder falls due exactly at its interval and stays hidden in flight or over an
 * open bet. Each row lays a few changed fields over a base moment that is already due, so a
 * `false` comes from the changed fields alone.
 */
import { netResultText, realityCheckDue, type RealityCheckMoment } from './realityCheck';

const MIN = 60_000;
/**
 * Exactly 60 of 60 minutes have passed, so the base also proves that the limit itself counts as
 * due; one millisecond less does not.
 */
const base: RealityCheckMoment = { now: 60 * MIN, since: 0, minutes: 60, phase: 'crashed', statuses: ['idle', 'lost'] };

describe('the reality check shows every N minutes, between rounds only', () => {
  test.each<[string, Partial<RealityCheckMoment>, boolean]>([
    ['due after a crash', {}, true],
    ['due while betting is open with nothing staked', { phase: 'waiting' }, true],
    ['not a minute early', { now: 60 * MIN - 1 }, false],
    ['never while the plane flies', { phase: 'flying', statuses: ['idle', 'idle'] }, false],
    ['never over a bet that is placed and not yet settled', { phase: 'waiting', statuses: ['active', 'idle'] }, false],
    ['a cashed-out bet is no longer open', { phase: 'crashed', statuses: ['cashedOut', 'idle'] }, true],
    ['off is never due', { minutes: 0, now: 10_000 * MIN }, false],
    ['counts from the last answer', { since: 30 * MIN, now: 75 * MIN, minutes: 60 }, false],
    ['15 minutes', { minutes: 15, now: 15 * MIN }, true],
  ])('%s', (_name, change, due) => {
    expect(realityCheckDue({ ...base, ...change })).toBe(due);
  });

  test('the net result reads with its sign', () => {
    expect([netResultText(120), netResultText(-40), netResultText(0)]).toEqual(['+PKR 120', '-PKR 40', 'PKR 0']);
  });
});
