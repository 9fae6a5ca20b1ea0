/*
 * Spins its children clockwise without end, one turn per duration, from a shared angle that is
 * started on mount and cancelled on unmount.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

export interface RotateViewProps {
  children?: ReactNode;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

export function RotateView({ children, duration = 2000, style }: RotateViewProps) {
  const degrees = useSharedValue(0);
  useEffect(() => {
    // Each round jumps from 360 back to 0, which is the same angle, so the jump is unseen; linear
    // easing keeps the speed even across it.
    degrees.set(withRepeat(withTiming(360, { duration, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(degrees);
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = useAnimatedStyle(() => ({ transform: [{ rotate: `${degrees.value}deg` }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
