/*
 * Moves the plane without a React render per frame. The flight clock's shared values become
 * seconds in the air, and `planeBox` turns those plus `drift` into the opacity and offset of the
 * animated style. React only reacts to `phase`, which starts or clears the drift and tells `Plane`
 * whether it is flying.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { RoundPhase } from '#/game/engine/round';
import { flightActive, flightElapsed, flightFrozen } from './flightClock';
import { flightSeconds, INSET, planeBox, PLANE_SIZE } from './flightGeometry';
import { Plane } from './Plane';
import { DRIFT_MS } from './planeMotion';

export interface FlyingPlaneProps {
  phase: RoundPhase;
  /** Take-off on this device's clock; null before it. */
  startedAt: number | null;
  crashPoint: number | null;
  width: number;
  plotW: number;
  plotH: number;
}

/** The plane on the curve's head, carried off after a crash; moved on the UI thread every frame. */
export function FlyingPlane({ phase, width, plotW, plotH }: FlyingPlaneProps) {
  const drift = useSharedValue(0);

  useEffect(() => {
    // Each phase change stops a running drift and puts it back to 0, so the next flight doesn't
    // begin with the plane partly carried off. Only a crash then runs it to 1, slowly at first
    // because the easing is quadratic.
    cancelAnimation(drift);
    drift.value = 0;
    if (phase === 'crashed') {
      drift.value = withTiming(1, { duration: DRIFT_MS, easing: Easing.in(Easing.quad) });
    }
  }, [phase, drift]);

  const planeStyle = useAnimatedStyle(() => {
    const s = flightSeconds(flightActive.value, flightElapsed.value, flightFrozen.value);
    const box = planeBox(s, drift.value, width, plotW, plotH);
    return {
      opacity: box.opacity,
      transform: [{ translateX: INSET + box.left }, { translateY: INSET + box.top }],
    };
  });

  return (
    <Animated.View pointerEvents="none" style={[styles.plane, planeStyle]} testID="plane">
      <Plane flying={phase === 'flying'} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  plane: { position: 'absolute', left: 0, top: 0, width: PLANE_SIZE, height: PLANE_SIZE },
});
