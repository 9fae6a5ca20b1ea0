/*
 * Pins down how the sanitizers treat undefined, null and falsy values, and which transaction
 * fields get through in which order.
 */
import { sanitizeForFirestore, sanitizeForFirestoreWithNull, sanitizeTransactionData } from './sanitize';

describe('sanitizers keep absent and explicitly empty fields apart', () => {
  const record = { a: 1, absent: undefined, cleared: null, text: '', zero: 0 };

  test('sanitizeForFirestore drops absent fields and keeps nulls, so a write clears them', () => {
    const out = sanitizeForFirestore(record);
    expect(out).toEqual({ a: 1, cleared: null, text: '', zero: 0 });
    // `toEqual` treats an undefined field like a missing one, so the key itself is checked too.
    // The line after it shows that the input was not changed.
    expect('absent' in out).toBe(false);
    expect(record).toHaveProperty('absent');
  });

  test('sanitizeForFirestoreWithNull turns absent fields into nulls', () => {
    expect(sanitizeForFirestoreWithNull(record)).toEqual({ a: 1, absent: null, cleared: null, text: '', zero: 0 });
  });

  const base = {
    status: 'completed',
    userId: 'u1',
    extra: 'dropped',
    type: 'bet',
    amount: 10,
    description: 'Bet',
    balanceBefore: 100,
    balanceAfter: 90,
    createdAt: 5,
  };
  // `base` starts with `status` and carries two fields outside the ledger, so this order can come
  // from the sanitizer but not from the input.
  const ORDER = ['userId', 'type', 'amount', 'description', 'balanceBefore', 'balanceAfter', 'status'];

  // Columns: case name, fields laid over `base`, expected keys, expected `gameId`.
  test.each([
    ['without gameId', {}, ORDER, undefined],
    ['with gameId', { gameId: 'round-3' }, [...ORDER, 'gameId'], 'round-3'],
    ['with a null gameId (a value)', { gameId: null }, [...ORDER, 'gameId'], null],
    ['with an absent gameId', { gameId: undefined }, ORDER, undefined],
  ])('sanitizeTransactionData %s: exactly the ledger fields, in order', (_name, extra, keys, gameId) => {
    const out = sanitizeTransactionData({ ...base, ...extra });
    expect(Object.keys(out)).toEqual(keys);
    expect(out.gameId).toBe(gameId);
    expect(out).toMatchObject({ userId: 'u1', status: 'completed', amount: 10 });
  });
});
