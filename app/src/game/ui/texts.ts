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
  'game.shortcutKey': 'Shortcut key',
  'bets.viewsLabel': 'Bets shown',
  // Provable fairness: the round sheet, the Fairness page and the header's mark.
  'fair.mark': 'Fair',
  'fair.markLabel': "Fair: the open round's commitment",
  'fair.pillLabel': 'Round crashed at {multiplier}: check it',
  'fair.roundTitle': 'Round #{round}',
  'fair.sheetLabel': 'Round check',
  'fair.crashPoint': 'Crash point',
  'fair.commitment': 'Commitment shown before the round (serverSeedHash)',
  'fair.seed': 'Seed revealed after the crash',
  'fair.verified': '✅ Verified',
  'fair.notVerified': '❌ Not verified',
  'fair.verifiedNote':
    'Checked on this device: the seed matches the commitment, links into the chain and gives this crash point.',
  'fair.problemHash': 'The revealed seed does not hash to the commitment shown before the round.',
  'fair.problemCrashPoint': 'The seed gives {computed}, but the round crashed at {played}.',
  'fair.problemLink': "The seed does not hash to the previous round's seed.",
  'fair.problemLinkCommitment': 'The seed does not hash to the published chain commitment.',
  'fair.problemLinkUnknown': "The previous round's seed could not be read, so the chain link is not checked.",
  'fair.calledOff': 'This round was called off before it crashed: its seed is not revealed, and its stakes were returned.',
  'fair.missing': 'The record of this round is missing from the round store, so it cannot be checked.',
  'fair.unavailable': 'The round could not be loaded. Check your connection and try again.',
  'fair.fromDevice': 'Offline: checked from the copy kept on this device.',
  'fair.checking': 'Checking on this device…',
  'fair.openNote': 'Betting is open. Note this commitment before you bet: the seed revealed after the crash must hash to it.',
  'fair.openFlying': 'The round is in flight: its seed is revealed when it crashes.',
  'fair.copy': 'Copy',
  'fair.copyLabel': 'Copy the {what}',
  'fair.copiedTitle': 'Copied',
  'fair.copied': 'The {what} is on the clipboard.',
  'fair.copyFailedTitle': 'Could not copy',
  'fair.copyFailed': 'This device did not allow the copy. Select the text and copy it by hand.',
  'fair.copyCrashPoint': 'crash point',
  'fair.copyCommitment': 'commitment',
  'fair.copySeed': 'seed',
  'fair.copyTerminalHash': 'terminal hash',
  'fair.copySalt': 'salt',
  'fair.howItWorks': 'How fairness works',
  'fair.close': 'Close',
  'fair.pageTitle': 'Fairness',
  'fair.back': 'Back',
  'fair.explain1':
    'Every crash point comes from a chain of SHA-256 hashes made before the chain was used. Its last hash, the terminal hash, is published first, so the chain cannot be changed afterwards.',
  'fair.explain2':
    "The chain is played backwards. Before a round, its commitment (the SHA-256 of the round's seed) is shown; after the crash the seed is revealed. Each seed hashes to the previous round's seed, and the first round's seed hashes to the terminal hash.",
  'fair.explain3':
    'The crash point is the first 52 bits of HMAC-SHA256(salt, seed) read as a number r from 0 to 1: below 0.04 the round crashes at 1.00x, otherwise at 0.96 ÷ (1 − r), cut to two decimals, at most 1000.00x. This app computes all of it itself.',
  'fair.published': 'Published chain commitment',
  'fair.terminalHash': 'Terminal hash',
  'fair.salt': 'Salt',
  'fair.firstRound': 'First round of the chain',
  'fair.chainLength': 'Rounds in the chain',
  'fair.publishedAt': 'Published',
  'fair.saltMismatch': 'The published salt is not the one this app checks with, so rounds will not verify.',
  'fair.commitmentLoading': 'Loading the commitment…',
  'fair.commitmentUnavailable': 'The chain commitment could not be loaded. Check your connection and try again.',
  'fair.verifyLast': 'Verify the last 1,000 rounds',
  'fair.walkProgress': 'Checked {done} of {total} rounds',
  'fair.walkProgressLabel': 'Verification progress',
  'fair.walkDone': '{verified} rounds verified, {calledOff} called off, {failed} failed.',
  'fair.walkAllGood': '✅ Every round checked is verified.',
  'fair.walkFailure': 'Round #{round}: {reason}',
  'fair.walkUnavailable': 'No round records could be read. Check your connection and try again.',
  'fair.profileEntry': 'Fairness',
  'fair.profileHint': 'Check any round on this device',
} as const;

/**
 * Union of the table's keys, so a new entry in TEXTS extends it with no second list to keep. The
 * parameter of t adds string & {} to it: any string is accepted, while editors still suggest the
 * known keys.
 */
export type TextKey = keyof typeof TEXTS;

/** The text for `key`; an unknown key comes back unchanged so a typo shows on screen. */
export function t(key: TextKey | (string & {})): string {
  // Only the table's own keys count. A plain TEXTS[key] would find inherited members too, and
  // t('toString') would hand back a function instead of a string. Placeholders are not filled in
  // here: 'fair.roundTitle' comes back as 'Round #{round}', and replacing {round} is left to the
  // caller.
  return Object.prototype.hasOwnProperty.call(TEXTS, key) ? TEXTS[key as TextKey] : key;
}

/**
 * Built once when the module loads and shared by every call, since creating an Intl formatter
 * costs far more than using one. The locale is fixed, so commas and points stay the same whatever
 * language the device is set to. The minimum of two decimals pads 1500 to 1,500.00; the maximum of
 * two rounds longer fractions.
 */
const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Two decimals with English digit grouping: 1234567.891 → 1,234,567.89. */
export function formatAmount(value: number): string {
  // Rounds to the nearest hundredth rather than cutting: 0.996 gives 1.00. A minus sign goes in
  // front, so -1234.5 gives -1,234.50. No currency is added; that word is a separate entry,
  // 'common.currency'. Input is not checked, and NaN comes out as the text NaN.
  return amountFormat.format(value);
}

/**
 * Kept apart from amountFormat because a count must show no decimals at all. The locale is the
 * same, so counts and amounts group their digits alike.
 */
const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A whole count with English digit grouping: 5000 → 5,000. */
export function formatCount(value: number): string {
  // A fraction is rounded, not cut: 999.5 gives 1,000. Callers are expected to pass whole numbers,
  // for which nothing is lost.
  return countFormat.format(value);
}

/** Two decimals, no grouping, then "x": 1234.5 → 1234.50x. Also called per frame. */
export function formatMultiplier(value: number): string {
  'worklet';
  // Uses toFixed and nothing from the module, so the function stays self-contained when the
  // 'worklet' directive has it run on the UI thread; the Intl formatters above belong to the
  // JavaScript thread. The directive has to remain the first statement of the body to take effect.
  // toFixed rounds, so 1.999 reads 2.00x; a caller that must not show more than was reached has to
  // cut the value first.
  return `${value.toFixed(2)}x`;
}
