// What the player reads when a limit or a pause refuses something. The bet panel and the wallet
// show these sentences as they are (without the tag), so they name the limit and when it resets.
import type { PauseKind, PlayLimitKind } from '@vorlin/protocol';
import { pktDateTime } from './periods';

export const LIMIT_NAMES: Record<PlayLimitKind, string> = {
  depositDay: 'Daily deposit limit',
  depositWeek: 'Weekly deposit limit',
  depositMonth: 'Monthly deposit limit',
  lossDay: 'Daily loss limit',
  lossWeek: 'Weekly loss limit',
};

const PAUSE_NAMES: Record<PauseKind, string> = { timeout: 'a time-out', exclusion: 'self-exclusion' };

/** "00:00" for a daily reset, "Monday 00:00" for a weekly one, "1 Feb 2027, 00:00 PKT" for a monthly one. */
export function resetText(kind: PlayLimitKind, resetsAt: number): string {
  if (kind === 'depositDay' || kind === 'lossDay') return '00:00';
  if (kind === 'depositWeek' || kind === 'lossWeek') return 'Monday 00:00';
  return pktDateTime(resetsAt);
}

export const LIMIT_TEXTS = {
  reached: (kind: PlayLimitKind, resetsAt: number) => `${LIMIT_NAMES[kind]} reached. Resets at ${resetText(kind, resetsAt)}.`,
  betTooLarge: (kind: PlayLimitKind, left: number, resetsAt: number) =>
    `${LIMIT_NAMES[kind]}: only PKR ${left} left to stake. Resets at ${resetText(kind, resetsAt)}.`,
  depositTooLarge: (kind: PlayLimitKind, left: number, resetsAt: number) =>
    `${LIMIT_NAMES[kind]}: you can deposit PKR ${left} more. Resets at ${resetText(kind, resetsAt)}.`,
  paused: (kind: PauseKind, endsAt: number | null) =>
    endsAt === null
      ? `You are self-excluded permanently. Bets and deposits are closed; withdrawals still work.`
      : `You are on ${PAUSE_NAMES[kind]} until ${pktDateTime(endsAt)}. Bets and deposits are paused; withdrawals still work.`,
  lowered: (kind: PlayLimitKind) => `${LIMIT_NAMES[kind]} lowered. It applies now.`,
  set: (kind: PlayLimitKind) => `${LIMIT_NAMES[kind]} set. It applies now.`,
  pending: (kind: PlayLimitKind, effectiveAt: number) =>
    `${LIMIT_NAMES[kind]} change is pending until ${pktDateTime(effectiveAt)}. You can cancel it until then.`,
  unchanged: (kind: PlayLimitKind) => `${LIMIT_NAMES[kind]} is unchanged.`,
  cancelled: (kind: PlayLimitKind) => `${LIMIT_NAMES[kind]}: the pending change is cancelled.`,
  nothingPending: (kind: PlayLimitKind) => `${LIMIT_NAMES[kind]} has no pending change.`,
};
