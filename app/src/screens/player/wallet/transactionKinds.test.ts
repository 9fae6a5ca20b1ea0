/*
 * Pins the icon, colours, signed amount and state label that a ledger entry gets from its type and
 * status. Expected colours come from the palette the code itself uses, so a new shade passes while
 * swapping credit and debit fails.
 */
import { PlayerPalette } from '../playerPalette';
import { signedAmount, transactionLook, withdrawalState } from './transactionKinds';

describe('how a ledger entry is drawn', () => {
  const credit = { credit: true, color: PlayerPalette.credit, tint: PlayerPalette.creditTint };
  const debit = { credit: false, color: PlayerPalette.debit, tint: PlayerPalette.debitTint };
  test.each([
    ['win', '🎉', credit, '+250.00'],
    ['loss', '💸', debit, '-250.00'],
    ['bet', '🎲', debit, '-250.00'],
    ['deposit', '💰', credit, '+250.00'],
    ['withdraw', '💸', debit, '-250.00'],
    ['bonus', '🎁', credit, '+250.00'],
    ['cashout', '💰', credit, '+250.00'],
    // a cancelled bet or a rejected withdrawal gives money back
    ['refund', '↩️', credit, '+250.00'],
    ['adjustment', '💳', debit, '-250.00'],
    ['something-new', '💳', debit, '-250.00'],
    ['', '💳', debit, '-250.00'],
    // a type that happens to be a property of every object is still unknown
    ['constructor', '💳', debit, '-250.00'],
  ])('%j: %s', (type, icon, kind, amount) => {
    // The row's icon joined with its credit or debit half must equal the whole look, so an extra
    // field with a value fails too.
    expect(transactionLook(type)).toEqual({ icon, ...kind });
    expect(signedAmount(type, 250)).toBe(amount);
  });

  test('amounts keep two decimals and no grouping', () => {
    expect(signedAmount('deposit', 12345.6)).toBe('+12345.60');
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; fixing two decimals hides the tail.
    expect(signedAmount('bet', 0.1 + 0.2)).toBe('-0.30');
  });
});

describe('where a withdrawal stands', () => {
  test.each([
    ['withdraw', 'pending', 'Pending'],
    ['withdraw', 'completed', 'Paid'],
    ['withdraw', 'rejected', 'Rejected · refunded'],
    ['withdraw', undefined, null],
    // other entries carry no state label, whatever their status
    ['deposit', 'completed', null],
    ['bet', 'cancelled', null],
  ])('%s %s: %s', (type, status, label) => {
    // A null state and the expected null label meet in one column.
    expect(withdrawalState(type, status)?.label ?? null).toBe(label);
  });
});
