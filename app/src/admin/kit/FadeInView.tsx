/*
 * Fades its children in from transparent to opaque once, after an optional delay, by driving a
 * shared opacity value from a mount effect.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

export interface FadeInViewProps {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

export function FadeInView({ children, delay = 0, duration = 500, style }: FadeInViewProps) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withDelay(delay, withTiming(1, { duration, easing: Easing.out(Easing.cubic) })));
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Placed after the caller's style below, so an opacity given there is overridden. Children are
  // mounted and take up space from the start, even while still transparent.
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
