// The colour of a crash point in the history strip: low, middling and high rounds at a glance.
export const HISTORY_TINTS = {
  low: '#34B3F1',
  middle: '#913EF8',
  high: '#C017B4',
} as const;

export function tintFor(multiplier: number): string {
  if (multiplier < 2) return HISTORY_TINTS.low;
  if (multiplier < 10) return HISTORY_TINTS.middle;
  return HISTORY_TINTS.high;
}
