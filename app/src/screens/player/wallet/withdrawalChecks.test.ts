/*
 * Covers the number rule, the amount parsing, the order of the withdrawal checks and the
 * confirmation text. Messages are written out in full, so a change to a text, to the minimum of
 * 100 or to the two-decimal format fails here.
 */
import { isJazzCashNumber } from './jazzCashNumber';
import { checkWithdrawal, confirmationText, readAmount } from './withdrawalChecks';

describe('the JazzCash number rule', () => {
  // Eleven ASCII digits starting with 03 pass, and outer spaces are ignored; inner spaces, dashes
  // and the +92 form fail. The last number row starts with a full-width zero, which is not
  // accepted as a digit.
  test.each([
    ['03001234567', true],
    ['  03001234567 ', true],
    ['3001234567', false],
    ['04001234567', false],
    ['0300123456', false],
    ['0300-1234567', false],
    ['030012345678', false],
    ['0300 1234567', false],
    ['+923001234567', false],
    ['０3001234567', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isJazzCashNumber(text)).toBe(ok);
  });
});

describe('reading the amount', () => {
  test.each([
    ['150.5', 150.5],
    [' 100 ', 100],
    ['150.5abc', 150.5],
    ['abc', NaN],
    ['', NaN],
  ])('%j → %s', (text, amount) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(readAmount(text)).toBe(amount);
  });
});

describe('the checks before a withdrawal, first failure wins', () => {
  const good = '03001234567';
  test.each([
    // a bad number is reported even when the amount is bad too
    ['bad number and bad amount', '0300', '5', 1000, 'Invalid Number', 'Please enter a valid JazzCash number (e.g. 03001234567)'],
    ['not a number', good, 'abc', 1000, 'Invalid Amount', 'Minimum withdrawal is PKR 100'],
    ['below the minimum', good, '99', 1000, 'Invalid Amount', 'Minimum withdrawal is PKR 100'],
    // below the minimum and above the balance: the minimum comes first
    ['below minimum, above balance', good, '99', 50, 'Invalid Amount', 'Minimum withdrawal is PKR 100'],
    ['above the balance', good, '100.5', 100, 'Insufficient Balance', 'Your current balance is PKR 100.00'],
    ['above a fractional balance', good, '200', 150.456, 'Insufficient Balance', 'Your current balance is PKR 150.46'],
  ])('%s', (_case, number, amount, balance, title, message) => {
    expect(checkWithdrawal(number, amount, balance)).toEqual({ ok: false, title, message });
  });

  test('the whole balance can be asked for, with the number trimmed', () => {
    // Both limits are inclusive: 100 equals the minimum and the balance and still passes.
    expect(checkWithdrawal(' 03001234567 ', '100', 100)).toEqual({ ok: true, number: '03001234567', amount: 100 });
  });
});

describe('the confirmation', () => {
  // Math.round takes 150.5 up to 151 and 150.49 down to 150.
  test.each([
    [150.5, '151'],
    [150.49, '150'],
    [100, '100'],
  ])('%s is confirmed as PKR %s', (amount, shown) => {
    expect(confirmationText(amount, '03001234567')).toEqual({
      title: 'Confirm Withdrawal',
      message: `Withdraw PKR ${shown} to 03001234567?\n\nFunds will be sent after admin review.`,
    });
  });
});
