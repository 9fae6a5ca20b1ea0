/*
 * Makes its children swell and shrink in an endless loop by animating a shared scale value. The
 * loop starts on mount and is cancelled on unmount; when the system asks for reduced motion, the
 * content rests at minScale.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { systemPreferences } from '#/theme/useSystemPreferences';

export interface PulseViewProps {
  children?: ReactNode;
  duration?: number;
  minScale?: number;
  maxScale?: number;
  style?: StyleProp<ViewStyle>;
}

export function PulseView({ children, duration = 1500, minScale = 1, maxScale = 1.05, style }: PulseViewProps) {
  const scale = useSharedValue(minScale);
  useEffect(() => {
    // One full pulse takes duration, so each direction gets half: 750 ms out and 750 ms back at
    // the default of 1500.
    const half = { duration: duration / 2, easing: Easing.inOut(Easing.ease) };
    scale.set(minScale);
    if (systemPreferences().reduceMotion) return undefined;
    // The sequence ends at minScale, where the next round begins, so the repeat shows no jump; -1
    // repeats without end.
    scale.set(withRepeat(withSequence(withTiming(maxScale, half), withTiming(minScale, half)), -1));
    return () => cancelAnimation(scale);
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
