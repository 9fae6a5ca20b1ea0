// The web form of the flying plane: the browser runs its path as a CSS transform animation in the
// compositor. Moved from the page every frame, its transform would have the browser work out the
// page's layers again each frame.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { flightSeconds, INSET, planeBox, PLANE_SIZE } from './flightGeometry';
import type { FlyingPlaneProps } from './FlyingPlane';
import { Plane } from './Plane';
import { DRIFT_MS, FLIGHT_SPAN_S, planeDriftKeyframes, planeFlightKeyframes } from './planeMotion';

export function FlyingPlane({ phase, startedAt, crashPoint, width, plotW, plotH }: FlyingPlaneProps) {
  const ref = useRef<View>(null);
  const restAt = phase === 'crashed' ? flightSeconds(false, 0, crashPoint ?? 1) : 0;

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    let motion: Animation | null = null;
    if (phase === 'flying' && startedAt !== null) {
      motion = node.animate(planeFlightKeyframes(width, plotW, plotH), {
        duration: FLIGHT_SPAN_S * 1000,
        fill: 'forwards',
      });
      // On the flight clock: take-off was (now − startedAt) ago.
      motion.startTime = (document.timeline.currentTime as number) - (Date.now() - startedAt);
    } else if (phase === 'crashed') {
      motion = node.animate(planeDriftKeyframes(restAt, width, plotW, plotH), { duration: DRIFT_MS, fill: 'forwards' });
    }
    return () => motion?.cancel();
  }, [phase, startedAt, restAt, width, plotW, plotH]);

  const rest = planeBox(restAt, 0, width, plotW, plotH);
  return (
    <View
      ref={ref}
      pointerEvents="none"
      style={[
        styles.plane,
        { opacity: rest.opacity, transform: [{ translateX: INSET + rest.left }, { translateY: INSET + rest.top }] },
      ]}
      testID="plane"
    >
      <Plane flying={phase === 'flying'} />
    </View>
  );
}

const styles = StyleSheet.create({
  plane: { position: 'absolute', left: 0, top: 0, width: PLANE_SIZE, height: PLANE_SIZE },
});
