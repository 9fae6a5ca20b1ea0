// When the reality check may show: every N minutes of a session's play, and only between rounds,
// never while one of the player's bets is in the air.
import type { RoundPhase } from '@vorlin/protocol';
import type { BetStatus } from './panelRules';

export interface RealityCheckMoment {
  now: number;
  /** When the last reminder was answered, or the session began. */
  since: number;
  /** 0 is off. */
  minutes: number;
  phase: RoundPhase;
  statuses: readonly BetStatus[];
}

/** A bet counts as open from its placement until it is cashed out or lost. */
export function betOpen(statuses: readonly BetStatus[]): boolean {
  return statuses.some((s) => s === 'active');
}

export function realityCheckDue(m: RealityCheckMoment): boolean {
  if (m.minutes <= 0) return false;
  if (m.now - m.since < m.minutes * 60_000) return false;
  if (m.phase === 'flying') return false;
  return !betOpen(m.statuses);
}

/** "+PKR 120", "-PKR 40", "PKR 0". */
export function netResultText(pnl: number): string {
  const whole = Math.round(pnl);
  if (whole === 0) return 'PKR 0';
  return `${whole > 0 ? '+' : '-'}PKR ${Math.abs(whole)}`;
}
