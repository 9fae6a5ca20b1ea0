// The rules of play limits, pure: which limit counts now given a pending raise, how a change is
// applied (lower at once, raise or remove after 24 hours), what is left in a period, and whether a
// bet or a deposit gets through. The service applies them inside the money's own transaction.
import {
  LIMIT_RAISE_DELAY_MS,
  MIN_STAKE,
  PLAY_LIMIT_KINDS,
  type ExclusionLength,
  type PauseKind,
  type PlayLimitKind,
  type PlayLimitView,
  type PlayPauseView,
  type TimeoutLength,
} from '@vorlin/protocol';
import { addMonths, periodEnd, periodStart, type Period } from './periods';
import { LIMIT_TEXTS } from './limitTexts';

export const LIMIT_PERIOD: Record<PlayLimitKind, Period> = {
  depositDay: 'day',
  depositWeek: 'week',
  depositMonth: 'month',
  lossDay: 'day',
  lossWeek: 'week',
};

export const LOSS_KINDS: readonly PlayLimitKind[] = ['lossDay', 'lossWeek'];
export const DEPOSIT_KINDS: readonly PlayLimitKind[] = ['depositDay', 'depositWeek', 'depositMonth'];

export interface LimitSetting {
  amount: number | null;
  pending: { amount: number | null; effectiveAt: number } | null;
}

export const NO_LIMIT: LimitSetting = { amount: null, pending: null };

/** The setting as it stands at `now`: a pending change whose wait is over has become the limit. */
export function settled(setting: LimitSetting | undefined, now: number): LimitSetting {
  const s = setting ?? NO_LIMIT;
  if (s.pending && now >= s.pending.effectiveAt) return { amount: s.pending.amount, pending: null };
  return { amount: s.amount, pending: s.pending };
}

export function effectiveLimit(setting: LimitSetting | undefined, now: number): number | null {
  return settled(setting, now).amount;
}

export type ChangeEffect = 'now' | 'pending' | 'unchanged';

/**
 * A player's request for a limit. A lower limit (or a first one) applies at once and drops any
 * pending raise; a higher one or a removal waits 24 hours from this request, so a second request
 * can only move the wait later, never sooner.
 */
export function changeLimit(
  setting: LimitSetting | undefined,
  requested: number | null,
  now: number,
): { setting: LimitSetting; effect: ChangeEffect } {
  const s = settled(setting, now);
  const current = s.amount;
  if (requested === current) {
    // asking for what already applies drops a pending raise: a move towards safety
    return { setting: { amount: current, pending: null }, effect: s.pending ? 'now' : 'unchanged' };
  }
  const lower = requested !== null && (current === null || requested < current);
  if (lower) return { setting: { amount: requested, pending: null }, effect: 'now' };
  const effectiveAt = Math.max(now + LIMIT_RAISE_DELAY_MS, s.pending?.effectiveAt ?? 0);
  return { setting: { amount: current, pending: { amount: requested, effectiveAt } }, effect: 'pending' };
}

/** Drops a pending raise or removal; the limit in force stays. */
export function cancelPending(setting: LimitSetting | undefined, now: number): { setting: LimitSetting; cancelled: boolean } {
  const s = settled(setting, now);
  return { setting: { amount: s.amount, pending: null }, cancelled: s.pending !== null };
}

/** Running totals per limit kind, each for the period that began at `from`. */
export type PlayTotals = Partial<Record<PlayLimitKind, { from: number; amount: number }>>;

/** What counts in the period holding `now`; a total of an earlier period counts nothing. */
export function usedIn(totals: PlayTotals | undefined, kind: PlayLimitKind, now: number): number {
  const t = totals?.[kind];
  return t && t.from === periodStart(LIMIT_PERIOD[kind], now) ? t.amount : 0;
}

/** Adds `amount` (below zero for a payout or a returned stake) to the kinds' current periods. */
export function addToTotals(
  totals: PlayTotals | undefined,
  kinds: readonly PlayLimitKind[],
  amount: number,
  now: number,
): PlayTotals {
  const next: PlayTotals = { ...(totals ?? {}) };
  for (const kind of kinds) {
    next[kind] = { from: periodStart(LIMIT_PERIOD[kind], now), amount: usedIn(totals, kind, now) + amount };
  }
  return next;
}

export interface PauseState {
  kind: PauseKind;
  startedAt: number;
  /** Null for a permanent exclusion. */
  endsAt: number | null;
  setBy: string;
}

export function activePause(pause: PauseState | null | undefined, now: number): PauseState | null {
  if (!pause) return null;
  return pause.endsAt === null || now < pause.endsAt ? pause : null;
}

export function pauseEnd(kind: PauseKind, length: TimeoutLength | ExclusionLength, now: number): number | null {
  const HOUR = 60 * 60 * 1000;
  if (kind === 'timeout') {
    const hours: Record<TimeoutLength, number> = { '24h': 24, '7d': 7 * 24, '30d': 30 * 24 };
    return now + hours[length as TimeoutLength] * HOUR;
  }
  if (length === 'permanent') return null;
  return addMonths(now, length === '6m' ? 6 : 12);
}

/**
 * A new pause over an existing one: a pause is never shortened, so the later end wins, and an
 * exclusion is never turned back into a time-out.
 */
export function startPause(
  existing: PauseState | null | undefined,
  kind: PauseKind,
  length: TimeoutLength | ExclusionLength,
  setBy: string,
  now: number,
): PauseState {
  const endsAt = pauseEnd(kind, length, now);
  const current = activePause(existing, now);
  if (!current) return { kind, startedAt: now, endsAt, setBy };
  const later = current.endsAt === null || (endsAt !== null && endsAt <= current.endsAt) ? current.endsAt : endsAt;
  const merged: PauseKind = current.kind === 'exclusion' || kind === 'exclusion' ? 'exclusion' : 'timeout';
  if (later === current.endsAt && merged === current.kind) return current;
  return { kind: merged, startedAt: current.startedAt, endsAt: later, setBy };
}

/** A player's limits document as the server keeps it. */
export interface PlayLimitsState {
  limits: Partial<Record<PlayLimitKind, LimitSetting>>;
  pause: PauseState | null;
  realityCheckMinutes?: number;
}

export const EMPTY_STATE: PlayLimitsState = { limits: {}, pause: null };

export interface Refusal {
  tag: 'LIMIT_REACHED' | 'PLAY_PAUSED';
  text: string;
}

export function pauseRefusal(state: PlayLimitsState | null, now: number): Refusal | null {
  const pause = activePause(state?.pause, now);
  return pause ? { tag: 'PLAY_PAUSED', text: LIMIT_TEXTS.paused(pause.kind, pause.endsAt) } : null;
}

/**
 * Whether a stake gets through: refused while paused, and when it would take the period's net
 * loss (open stakes counted as lost) past a loss limit.
 */
export function betRefusal(
  state: PlayLimitsState | null,
  totals: PlayTotals | undefined,
  stake: number,
  now: number,
): Refusal | null {
  const paused = pauseRefusal(state, now);
  if (paused) return paused;
  return overLimit(state, totals, LOSS_KINDS, stake, now, 0, 'bet');
}

/** Whether a deposit gets through; `waiting` is what the player's deposits still pending may add. */
export function depositRefusal(
  state: PlayLimitsState | null,
  totals: PlayTotals | undefined,
  amount: number,
  waiting: number,
  now: number,
): Refusal | null {
  const paused = pauseRefusal(state, now);
  if (paused) return paused;
  return overLimit(state, totals, DEPOSIT_KINDS, amount, now, waiting, 'deposit');
}

function overLimit(
  state: PlayLimitsState | null,
  totals: PlayTotals | undefined,
  kinds: readonly PlayLimitKind[],
  amount: number,
  now: number,
  waiting: number,
  what: 'bet' | 'deposit',
): Refusal | null {
  for (const kind of kinds) {
    const limit = effectiveLimit(state?.limits[kind], now);
    if (limit === null) continue;
    const left = Math.max(0, limit - usedIn(totals, kind, now) - waiting);
    if (amount <= left) continue;
    const resetsAt = periodEnd(LIMIT_PERIOD[kind], now);
    const text =
      left === 0 || (what === 'bet' && left < MIN_STAKE)
        ? LIMIT_TEXTS.reached(kind, resetsAt)
        : what === 'bet'
          ? LIMIT_TEXTS.betTooLarge(kind, left, resetsAt)
          : LIMIT_TEXTS.depositTooLarge(kind, left, resetsAt);
    return { tag: 'LIMIT_REACHED', text };
  }
  return null;
}

export function limitViews(state: PlayLimitsState | null, totals: PlayTotals | undefined, now: number): PlayLimitView[] {
  return PLAY_LIMIT_KINDS.map((kind) => {
    const s = settled(state?.limits[kind], now);
    const used = usedIn(totals, kind, now);
    return {
      kind,
      amount: s.amount,
      pending: s.pending,
      used,
      left: s.amount === null ? null : Math.max(0, s.amount - used),
      resetsAt: periodEnd(LIMIT_PERIOD[kind], now),
    };
  });
}

export function pauseView(state: PlayLimitsState | null, now: number): PlayPauseView | null {
  const p = activePause(state?.pause, now);
  return p ? { kind: p.kind, startedAt: p.startedAt, endsAt: p.endsAt, setBy: p.setBy } : null;
}
