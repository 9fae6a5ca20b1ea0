import { useEffect, useRef } from 'react';
import { useSharedValue, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

interface Motion {
  scale: { focused: number; idle: number; spring: { damping: number; stiffness: number } };
  fade: { focused: number; idle: number; durationMs: number };
}

/**
 * A tab's scale and fade values: they start at the targets for `focused` and move on the animation
 * side when it changes, each from wherever it stands, so a quick second press retargets smoothly.
 */
export function useTabMotion(focused: boolean, motion: Motion): { scale: SharedValue<number>; fade: SharedValue<number> } {
  const scale = useSharedValue(focused ? motion.scale.focused : motion.scale.idle);
  const fade = useSharedValue(focused ? motion.fade.focused : motion.fade.idle);
  const shownFor = useRef(focused);

  useEffect(() => {
    if (shownFor.current === focused) return;
    shownFor.current = focused;
    scale.value = withSpring(focused ? motion.scale.focused : motion.scale.idle, motion.scale.spring);
    fade.value = withTiming(focused ? motion.fade.focused : motion.fade.idle, { duration: motion.fade.durationMs });
  }, [focused, motion, scale, fade]);

  return { scale, fade };
}
