// The Play Limits screen's words, and the reality check's. Periods reset on Pakistan Standard Time.
import { textTable } from '#/components/textTable';

/**
 * Names in braces are filled from the values passed with the key: "{name} in PKR" with "Daily
 * deposit limit" reads "Daily deposit limit in PKR". Several keys are put together at run time,
 * from limit plus the kind, and from timeout or exclusion plus the length, so a search for the
 * full key will not find every use. Renaming one of those means changing the kind or length it is
 * built from as well.
 */
export const PLAY_LIMITS_TEXTS = {
  'screen.title': 'Play Limits',
  'screen.back': 'Back',
  'screen.intro':
    'Limits reset at 00:00 Pakistan Standard Time (PKT, UTC+5); weeks start on Monday. Lowering a limit applies at once. Raising or removing one waits 24 hours and can be cancelled meanwhile.',
  'screen.loading': 'Loading your limits...',

  'section.deposit': 'Deposit Limits',
  'section.loss': 'Loss Limits',
  'section.lossNote': 'Net loss is stakes minus payouts. A bet still in the air counts as lost until it is cashed out.',
  'section.reality': 'Reality Check',
  'section.timeout': 'Take a Time-Out',
  'section.exclusion': 'Self-Exclusion',

  'limit.depositDay': 'Daily deposit limit',
  'limit.depositWeek': 'Weekly deposit limit',
  'limit.depositMonth': 'Monthly deposit limit',
  'limit.lossDay': 'Daily loss limit',
  'limit.lossWeek': 'Weekly loss limit',
  'limit.none': 'No limit',
  'limit.current': 'PKR {amount} · PKR {left} left until {reset}',
  'limit.pending': 'Pending until {when}: {amount}',
  'limit.pendingRemoval': 'no limit',
  'limit.field': '{name} in PKR',
  'limit.placeholder': 'Amount in PKR',
  'limit.save': 'Save',
  'limit.remove': 'Remove',
  'limit.removeLabel': 'Remove {name}',
  'limit.saveLabel': 'Save {name}',
  'limit.cancelChange': 'Cancel Change',
  'limit.cancelLabel': 'Cancel Change: {name}',
  'limit.invalid': 'Enter a whole number of rupees, 1 or more.',
  'reset.day': '00:00 PKT',
  'reset.week': 'Monday 00:00 PKT',

  'reality.about': 'A reminder of your time played and net result every few minutes of play, shown between rounds.',
  'reality.off': 'Off',
  'reality.minutes': '{minutes} min',
  'reality.label': 'Reality check: {minutes} min',
  'reality.offLabel': 'Reality check: Off',
  'reality.title': 'Reality Check',
  'reality.message': 'You have played for {minutes} minutes this session. Net result: {result}.',
  'reality.keep': 'Keep Playing',
  'reality.break': 'Take a Break',

  'timeout.about':
    'Bets and deposits stop for the time you choose. You can still sign in, see your wallet and withdraw. A time-out cannot be ended early.',
  'timeout.24h': '24 Hours',
  'timeout.7d': '7 Days',
  'timeout.30d': '30 Days',
  'timeout.confirmTitle': 'Start a time-out of {length}?',
  'timeout.confirmMessage':
    'For {length} you cannot place bets or make deposits. You can still sign in, see your wallet and withdraw. The time-out cannot be ended early, not even by support.',
  'timeout.confirm': 'Start Time-Out',

  'exclusion.about': 'A longer break from betting and deposits. Pending withdrawals are still paid.',
  'exclusion.6m': '6 Months',
  'exclusion.1y': '1 Year',
  'exclusion.permanent': 'Permanent',
  'exclusion.confirmTitle': 'Exclude yourself for {length}?',
  'exclusion.confirmTitlePermanent': 'Exclude yourself permanently?',
  'exclusion.confirmMessage':
    'For {length} you will not be able to place bets or make deposits on Vorlin. You can still sign in, see your wallet and withdraw, and pending withdrawals are still paid. The exclusion cannot be lifted before it ends, not even by support.',
  'exclusion.confirmMessagePermanent':
    'You will never again be able to place bets or make deposits on Vorlin. You can still sign in, see your wallet and withdraw, and pending withdrawals are still paid. A permanent exclusion cannot be lifted, not even by support.',
  'exclusion.confirm': 'Exclude Me',

  'pause.timeout': 'On a time-out until {when}. Bets and deposits are paused; withdrawals still work.',
  'pause.exclusion': 'Self-excluded until {when}. Bets and deposits are closed; withdrawals still work.',
  'pause.permanent': 'Self-excluded permanently. Bets and deposits are closed; withdrawals still work.',

  'dialog.cancel': 'Cancel',
  'profile.row': 'Play Limits',
  'profile.rowHint': 'Deposit and loss limits, time-outs, self-exclusion and reminders',

  'failure.load': 'Your limits could not be loaded.',
  'failure.save': 'The limit could not be saved.',
  'failure.cancel': 'The change could not be cancelled.',
  'failure.pause': 'The pause could not be started.',
  'failure.reality': 'The reminder could not be saved.',
} as const;

/**
 * Looks up a text by key, with an optional object of values for the braces. Its first parameter
 * also serves as the key type in the pause dialog's cast.
 */
export const t = textTable(PLAY_LIMITS_TEXTS);

/**
 * Indexed by getUTCMonth, which counts from 0, so 0 gives Jan and 11 gives Dec. The order must
 * stay as it is.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Five hours, or 18,000,000 ms. It is a fixed shift with no daylight saving rule applied.
 */
const PKT_OFFSET_MS = 5 * 60 * 60 * 1000;
/**
 * Pads hours and minutes to two digits: 5 becomes "05" and 14 stays "14". The day of the month is
 * printed unpadded.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "27 Dec 2026, 14:05 PKT", whatever the device's own time zone. */
export function pktDateTime(ms: number): string {
  // Shifts the instant so that the UTC getters read out Pakistan clock time. 20:30 UTC on 27 Dec
  // becomes 01:30 on 28 Dec, so the day rolls over too. The shifted date no longer marks the real
  // moment and must not be compared with other times.
  const d = new Date(ms + PKT_OFFSET_MS);
  // Only UTC getters fit here; the local ones would add the device's own offset on top of the
  // shift. A NaN input does not throw but prints "NaN undefined NaN, NaN:NaN PKT".
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} PKT`;
}

/** Whole rupees with thousands separators, "12,500". */
export function rupees(n: number): string {
  // Rounding comes first, so no decimals reach the grouping pattern: 12499.6 becomes "12,500". A
  // comma goes wherever the digits that follow form whole groups of three, so 1234567 gives
  // "1,234,567". The \B keeps a comma from the front of "123456" and from behind a minus sign. No
  // currency is added; callers write PKR themselves.
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
