import { toHundredths } from '@vorlin/protocol';
import { fill, t } from './texts';

const ID_LENGTH = 8;

/** "ID: " and the first eight characters of the id in capitals, or a dash without one. */
export function shortId(uid: string | null | undefined): string {
  return fill('profile.id', { id: uid ? uid.slice(0, ID_LENGTH).toUpperCase() : t('profile.noId') });
}

export function formatGames(games: number): string {
  return String(Math.round(Number(games) || 0));
}

/** Whole rupees, no grouping: 1234.6 → "1235". */
export function formatWholeRupees(value: number): string {
  return String(Math.round(Number(value) || 0));
}

/** One decimal, a half rounding up, and "x": 2.36 → "2.4x", 1.15 → "1.2x". */
export function formatBest(multiplier: number): string {
  // Rounded on whole hundredths: 1.15 is 1.1499999999999999 as a double.
  const tenths = Math.round(toHundredths(Number(multiplier) || 0) / 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}x`;
}
