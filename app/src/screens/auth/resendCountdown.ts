export const RESEND_SECONDS = 60;

export interface ResendState {
  countdown: number;
  canResend: boolean;
}

/** One second of the resend countdown: from 1 (or less) it opens the resend and rests at 0. */
export function tickCountdown({ countdown, canResend }: ResendState): ResendState {
  if (canResend || countdown <= 0) return { countdown, canResend };
  return countdown <= 1 ? { countdown: 0, canResend: true } : { countdown: countdown - 1, canResend: false };
}
