// The flight clock: three program-wide frame values that every per-frame drawing reads, so the
// canvas and the bet cards' live payouts agree in every frame without a React render.
import { useCallback, useEffect } from 'react';
import { makeMutable, useFrameCallback } from 'react-native-reanimated';
import type { RoundSnapshot } from '#/game/engine/round';

// The protocol's cut is itself a worklet (the worklets plugin transforms the protocol package as
// well), so every frame cuts by the same whole-hundredths rule the server settles with.
export { toHundredths, truncateMultiplier as truncated } from '#/game/engine/round';

/** A flight is running and `flightElapsed` is live. */
export const flightActive = makeMutable(false);
/** Seconds since the round's take-off, refreshed every frame during a flight. */
export const flightElapsed = makeMutable(0);
/** The multiplier shown when no flight runs: the crash point after a crash, 1 otherwise. */
export const flightFrozen = makeMutable(1);

/** The multiplier of the current frame, before truncation. */
export function frameMultiplier(active: boolean, elapsed: number, frozen: number, growthRate: number): number {
  'worklet';
  return active ? Math.exp(growthRate * elapsed) : frozen;
}

/** Keeps the flight clock in step with `round`; call it on every render of the game stage. */
export function useFlightClockDriver(round: RoundSnapshot): void {
  const { phase, startedAt, crashPoint } = round;

  const onFrame = useCallback(() => {
    'worklet';
    if (flightActive.value && startedAt !== null) {
      flightElapsed.value = (Date.now() - startedAt) / 1000;
    }
  }, [startedAt]);
  const frameCallback = useFrameCallback(onFrame, false);

  useEffect(() => {
    if (phase === 'flying' && startedAt !== null) {
      flightElapsed.value = 0;
      flightActive.value = true;
    } else {
      flightActive.value = false;
      flightFrozen.value = phase === 'crashed' ? (crashPoint ?? 1) : 1;
      if (phase !== 'crashed') flightElapsed.value = 0;
    }
  }, [phase, startedAt, crashPoint]);

  useEffect(() => {
    frameCallback.setActive(phase === 'flying');
  }, [frameCallback, phase, onFrame]);
}
