/*
 * Pins which failures yield their own message, without its leading bracketed tag, and which yield
 * the fallback.
 */
import { readableError } from './readableError';

describe('a failure as the player reads it', () => {
  // "[INTERNAL]" has nothing left once the tag is gone, and a bare string has no message property,
  // so both end in the fallback.
  test.each([
    [{ message: '[INVALID_AMOUNT] Amount must be a whole number' }, 'Amount must be a whole number'],
    [{ message: '[MAINTENANCE]   We are down for a while' }, 'We are down for a while'],
    // a bare code is no reason
    [{ message: 'deadline-exceeded' }, 'fallback'],
    // only a leading tag is a tag
    [{ message: 'Balance [low]' }, 'Balance [low]'],
    [{ message: '[INTERNAL]' }, 'fallback'],
    [{ message: '' }, 'fallback'],
    [{ message: 42 }, 'fallback'],
    [new Error('[INSUFFICIENT_FUNDS] Insufficient balance'), 'Insufficient balance'],
    [null, 'fallback'],
    [undefined, 'fallback'],
    ['a bare text', 'fallback'],
  ])('%j → %j', (error, text) => {
    expect(readableError(error, 'fallback')).toBe(text);
  });
});
