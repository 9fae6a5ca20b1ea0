import { JAZZCASH_NUMBER } from '@vorlin/protocol';

/** The number fields take no more: "03" and nine digits. */
export const JAZZCASH_NUMBER_LENGTH = 11;

/** "03" followed by nine digits, after trimming white space at both ends. */
export function isJazzCashNumber(text: string): boolean {
  return JAZZCASH_NUMBER.test(text.trim());
}
