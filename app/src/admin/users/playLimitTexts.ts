// The admin's words about a player's play limits and pauses.
import { textTable } from '#/components/textTable';

/**
 * Names in braces are filled by the caller and must match the fields it passes, such as {when} or
 * {name}. The five keys from 'limits.depositDay' to 'limits.lossWeek' are reached through a joined
 * string in PlayerLimitsPanel, so a search for the full key does not find that use. The
 * confirmation texts spell out 24 hours and 6 months; they must stay in step with the '24h' and
 * '6m' the panel sends. 'limits.pending' has no PKR of its own, because its {amount} may be the
 * words for no limit.
 */
export const ADMIN_PLAY_LIMIT_TEXTS = {
  'limits.show': 'Play Limits',
  'limits.hide': 'Hide Play Limits',
  'limits.loading': 'Loading play limits...',
  'limits.loadError': 'The play limits could not be loaded.',
  'limits.none': 'No limit',
  'limits.value': 'PKR {amount} (PKR {used} counted this period)',
  'limits.pending': 'raise pending until {when}: {amount}',
  'limits.noPause': 'No time-out or exclusion',
  'limits.timeout': 'Time-out until {when}',
  'limits.exclusion': 'Self-excluded until {when}',
  'limits.permanent': 'Self-excluded permanently',
  'limits.setBySelf': 'set by the player',
  'limits.setByAdmin': 'set by an admin',
  'limits.reality': 'Reality check: {value}',
  'limits.realityOff': 'off',
  'limits.realityMinutes': 'every {minutes} minutes',
  'limits.history': 'History',
  'limits.noHistory': 'No changes yet',
  'limits.readOnly': 'Limits are the player’s own. An admin can add a time-out or an exclusion, never lift one.',
  'limits.timeout24h': 'Time-Out 24 Hours',
  'limits.exclude6m': 'Exclude 6 Months',
  'limits.confirmTimeoutTitle': 'Time-out for this player?',
  'limits.confirmTimeout':
    '{name} cannot bet or deposit for 24 hours. Withdrawals still work. It cannot be lifted early. The action is logged.',
  'limits.confirmExcludeTitle': 'Exclude this player?',
  'limits.confirmExclude':
    '{name} cannot bet or deposit for 6 months. Withdrawals still work. It cannot be lifted early. The action is logged.',
  'limits.confirm': 'Confirm',
  'limits.cancel': 'Cancel',
  'limits.pauseError': 'The pause could not be set.',
  'limits.depositDay': 'Daily deposit',
  'limits.depositWeek': 'Weekly deposit',
  'limits.depositMonth': 'Monthly deposit',
  'limits.lossDay': 'Daily loss',
  'limits.lossWeek': 'Weekly loss',
  'dashboard.paused': 'Paused Players',
  'dashboard.pausedValue': '{timeouts} on time-out · {exclusions} self-excluded',
  'dashboard.pausedError': 'Paused players could not be counted.',
} as const;

/**
 * Kept separate from the console's general t, so a key from this table must be looked up with tl.
 */
export const tl = textTable(ADMIN_PLAY_LIMIT_TEXTS);
