import { useEffect, useState } from 'react';
import type { RoundSnapshot } from '#/game/engine/round';

const REFRESH_MS = 200;

export function secondsLeft(bettingEndsAt: number, now: number): number {
  return Math.max(0, Math.ceil((bettingEndsAt - now) / 1000));
}

/** Whole seconds left in the betting window; 0 outside it. */
export function useBettingCountdown(round: RoundSnapshot): number {
  const { phase, bettingEndsAt } = round;
  const [value, setValue] = useState(0);

  useEffect(() => {
    if (phase !== 'waiting' || bettingEndsAt === null) {
      // The figure follows the round at once, not one refresh later; it is one cheap render.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setValue(0);
      return undefined;
    }
    const refresh = () => setValue(secondsLeft(bettingEndsAt, Date.now()));
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, [phase, bettingEndsAt]);

  return value;
}
