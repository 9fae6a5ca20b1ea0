import { useEffect, useRef } from 'react';
import { useSharedValue, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';
import { SHORT_FADE_MS, useReducedMotion } from '#/theme';

// Less motion asked for: the size changes at once, the glow in a short fade.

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
  const still = useReducedMotion();

  useEffect(() => {
    if (shownFor.current === focused) return;
    shownFor.current = focused;
    const size = focused ? motion.scale.focused : motion.scale.idle;
    scale.value = still ? size : withSpring(size, motion.scale.spring);
    fade.value = withTiming(focused ? motion.fade.focused : motion.fade.idle, {
      duration: still ? SHORT_FADE_MS : motion.fade.durationMs,
    });
  }, [focused, motion, scale, fade, still]);

  return { scale, fade };
}
