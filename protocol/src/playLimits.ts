// Play limits: what a player can set to keep control of their play, as the callables carry it.

/** A limit's kind: deposits per day, week and month, net loss per day and week. */
export type PlayLimitKind = 'depositDay' | 'depositWeek' | 'depositMonth' | 'lossDay' | 'lossWeek';
export const PLAY_LIMIT_KINDS: readonly PlayLimitKind[] = ['depositDay', 'depositWeek', 'depositMonth', 'lossDay', 'lossWeek'];

/** A raise or removal waits this long before it counts; a lowering counts at once. */
export const LIMIT_RAISE_DELAY_MS = 24 * 60 * 60 * 1000;

/** Pakistan Standard Time, UTC+5 all year: days, weeks (from Monday) and months reset on its midnights. */
export const PKT_OFFSET_MS = 5 * 60 * 60 * 1000;

export type PauseKind = 'timeout' | 'exclusion';
export type TimeoutLength = '24h' | '7d' | '30d';
export type ExclusionLength = '6m' | '1y' | 'permanent';
export const TIMEOUT_LENGTHS: readonly TimeoutLength[] = ['24h', '7d', '30d'];
export const EXCLUSION_LENGTHS: readonly ExclusionLength[] = ['6m', '1y', 'permanent'];

/** Minutes of play between reminders; 0 is off. */
export type RealityCheckMinutes = 0 | 15 | 30 | 60;
export const REALITY_CHECK_CHOICES: readonly RealityCheckMinutes[] = [0, 15, 30, 60];
export const DEFAULT_REALITY_CHECK_MINUTES: RealityCheckMinutes = 60;

export interface PlayLimitView {
  kind: PlayLimitKind;
  /** Whole PKR, or null for no limit. */
  amount: number | null;
  /** A raise or removal waiting out its 24 hours. */
  pending: { amount: number | null; effectiveAt: number } | null;
  /** Counted so far in the current period (net loss may be below zero after wins). */
  used: number;
  /** What is left in this period; null without a limit. */
  left: number | null;
  /** When the period resets, epoch ms. */
  resetsAt: number;
}

export interface PlayPauseView {
  kind: PauseKind;
  startedAt: number;
  /** Epoch ms; null for a permanent exclusion. */
  endsAt: number | null;
  /** "self" when the player set it, otherwise the admin's uid. */
  setBy: string;
}

export interface PlayLimitHistoryEntry {
  id: string;
  action: string;
  details: Record<string, unknown>;
  by: string;
  at: number;
}

export interface PlayLimitsResult {
  success: true;
  limits: PlayLimitView[];
  pause: PlayPauseView | null;
  realityCheckMinutes: RealityCheckMinutes;
}

export interface SetPlayLimitPayload {
  kind: PlayLimitKind;
  /** Whole PKR, or null to remove the limit. */
  amount: number | null;
}
export interface SetPlayLimitResult extends PlayLimitsResult {
  /** "now" for a lowering, "pending" for a raise or removal that waits. */
  effect: 'now' | 'pending' | 'unchanged';
  message: string;
}
export interface CancelPlayLimitChangePayload {
  kind: PlayLimitKind;
}
export type StartPlayPausePayload = { kind: 'timeout'; length: TimeoutLength } | { kind: 'exclusion'; length: ExclusionLength };
export interface SetRealityCheckPayload {
  minutes: RealityCheckMinutes;
}
export interface PlayerPlayLimitsPayload {
  userId: string;
}
export interface PlayerPlayLimitsResult extends PlayLimitsResult {
  /** Newest first. */
  history: PlayLimitHistoryEntry[];
}
export type AdminPlayPausePayload = StartPlayPausePayload & { userId: string };
export interface PausedPlayersResult {
  success: true;
  timeouts: number;
  exclusions: number;
}
