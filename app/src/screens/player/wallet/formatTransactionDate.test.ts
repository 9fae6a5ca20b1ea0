/*
 * Checks how a ledger entry's createdAt, in each shape it can arrive in, becomes a moment and then
 * a row's text. The clock is passed in as now, so the fallback to the current date can be compared
 * exactly.
 */
import { Timestamp } from '#/services/backend/Timestamp';
import { formatTransactionDate, shortDate, transactionDate, UNREADABLE_DATE } from './formatTransactionDate';

/**
 * Months count from zero, so 2 is March. Noon UTC keeps the same calendar day in most time zones.
 */
const MOMENT = new Date(Date.UTC(2026, 2, 14, 12, 0, 0));
/**
 * Far from MOMENT, so a fallback cannot pass for a converted value.
 */
const TODAY = new Date(Date.UTC(2026, 11, 24, 12, 0, 0));
const now = () => TODAY;

describe('the moment of a ledger entry', () => {
  test.each([
    ['a database timestamp', { toDate: () => MOMENT, seconds: 1 }, MOMENT],
    ['a saved timestamp restored after a restart', { seconds: MOMENT.getTime() / 1000, nanoseconds: 0 }, MOMENT],
    ['a date', MOMENT, MOMENT],
    ['a date text', MOMENT.toISOString(), MOMENT],
    ['nothing', undefined, TODAY],
    ['null', null, TODAY],
    ['a bare number', 12345, TODAY],
    ['an object without seconds', { nanoseconds: 5 }, TODAY],
    ['seconds as text', { seconds: '1700000000' }, TODAY],
    [
      'a timestamp whose conversion throws',
      {
        // transactionDate catches the error and falls back to now().
        toDate: () => {
          throw new Error('broken');
        },
      },
      TODAY,
    ],
    ['an invalid date', new Date(Number.NaN), TODAY],
  ])('%s', (_case, createdAt, expected) => {
    expect(transactionDate(createdAt, now)).toEqual(expected);
  });

  test('the timestamp class of the connection layer converts itself', () => {
    expect(transactionDate(Timestamp.fromMillis(MOMENT.getTime()), now)).toEqual(MOMENT);
  });

  test('an entry saved by the persisted store and read back after a restart keeps its day', () => {
    // JSON carries no methods, so the restored value has no toDate and must be recognised by its
    // data.
    const saved = JSON.parse(JSON.stringify({ createdAt: Timestamp.fromMillis(MOMENT.getTime()) }));
    expect(transactionDate(saved.createdAt, now)).toEqual(MOMENT);
  });

  test('a text that does not read as a date shows a dash, not an invented day', () => {
    // Null, unlike the fallback to today, lets the caller show the dash.
    expect(transactionDate('yesterday-ish', now)).toBeNull();
    expect(formatTransactionDate('yesterday-ish')).toBe(UNREADABLE_DATE);
  });

  test('rows show the short date without the time', () => {
    const text = formatTransactionDate({ seconds: MOMENT.getTime() / 1000, nanoseconds: 0 });
    // Compared with shortDate instead of a fixed text, because the format depends on the device's
    // locale.
    expect(text).toBe(shortDate(MOMENT));
    expect(text).not.toMatch(/12:00|:00/);
  });
});
