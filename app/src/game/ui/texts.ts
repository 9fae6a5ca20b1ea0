// The game's words and its two number formats. English only; there is no switching.

export const TEXTS = {
  'game.placeBet': 'PLACE BET',
  'game.waitingForNextRound': 'Waiting for next round',
  'game.flewAway': 'FLEW AWAY!',
  'game.bet': 'BET',
  'game.cancel': 'CANCEL',
  'game.cashOut': 'CASH OUT',
  'game.tabBet': 'Bet',
  'game.tabAuto': 'Auto',
  'game.autoBet': 'Auto Bet',
  'game.autoCashOut': 'Auto Cash Out',
  'game.won': 'You won',
  'game.history': 'Round history',
  'bets.all': 'All Bets',
  'bets.my': 'My Bets',
  'bets.top': 'Top',
  'bets.player': 'Player',
  'bets.bet': 'Bet',
  'bets.multiplier': 'X',
  'bets.cashOut': 'Cash out',
  'bets.count': 'bets',
  'common.currency': 'PKR',
  // Read by screen readers only, and the logo.
  'game.logo': 'Quellix',
  'game.modeLabel': 'Bet mode',
  'game.decreaseAmount': 'Decrease amount',
  'game.increaseAmount': 'Increase amount',
  'game.targetLabel': 'Auto cash out at',
  'game.multiplierLabel': 'Multiplier',
  'game.payoutLabel': 'Payout',
  'bets.viewsLabel': 'Bets shown',
} as const;

export type TextKey = keyof typeof TEXTS;

/** The text for `key`; an unknown key comes back unchanged so a typo shows on screen. */
export function t(key: TextKey | (string & {})): string {
  return Object.prototype.hasOwnProperty.call(TEXTS, key) ? TEXTS[key as TextKey] : key;
}

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Two decimals with English digit grouping: 1234567.891 → 1,234,567.89. */
export function formatAmount(value: number): string {
  return amountFormat.format(value);
}

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A whole count with English digit grouping: 5000 → 5,000. */
export function formatCount(value: number): string {
  return countFormat.format(value);
}

/** Two decimals, no grouping, then "x": 1234.5 → 1234.50x. Also called per frame. */
export function formatMultiplier(value: number): string {
  'worklet';
  return `${value.toFixed(2)}x`;
}
