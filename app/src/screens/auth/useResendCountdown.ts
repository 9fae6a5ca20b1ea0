import { useEffect, useState } from 'react';
import { RESEND_SECONDS, tickCountdown, type ResendState } from './resendCountdown';

const TICK_MS = 1000;

/** The code screen's 60-second wait before a new code may be asked for. */
export function useResendCountdown() {
  const [state, setState] = useState<ResendState>({ countdown: RESEND_SECONDS, canResend: false });

  useEffect(() => {
    if (state.canResend || state.countdown <= 0) return;
    const timer = setTimeout(() => setState(tickCountdown), TICK_MS);
    return () => clearTimeout(timer);
  }, [state]);

  return {
    ...state,
    /** Starts the wait again from 60 seconds. */
    restart: () => setState({ countdown: RESEND_SECONDS, canResend: false }),
    /** Allows a new request at once, the countdown standing still. */
    allow: () => setState((s) => ({ ...s, canResend: true })),
  };
}
