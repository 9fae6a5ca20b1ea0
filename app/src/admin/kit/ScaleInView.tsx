/*
 * Brings its children in once by growing them from 80% to full size while they fade in. Scale and
 * opacity are separate shared values started together in one mount effect, then joined in a single
 * animated style.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withSpring, withTiming } from 'react-native-reanimated';
import { SHORT_FADE_MS } from '#/theme/motion';
import { systemPreferences } from '#/theme/useSystemPreferences';
import { springFromOrigami } from './looks';

export interface ScaleInViewProps {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Works out to stiffness 230.2, from (40 - 30) * 3.62 + 194, and damping 25.
 */
const ENTRANCE_SPRING = springFromOrigami(40, 8);

export function ScaleInView({ children, delay = 0, duration = 400, style }: ScaleInViewProps) {
  const scale = useSharedValue(0.8);
  const opacity = useSharedValue(0);
  useEffect(() => {
    // Less motion asked for: a short fade at full size.
    const still = systemPreferences().reduceMotion;
    // The spring has no fixed length, so duration governs only the fade below.
    scale.set(still ? 1 : withDelay(delay, withSpring(1, ENTRANCE_SPRING)));
    // The delay also holds with reduced motion, so staggered items keep their order of appearance.
    opacity.set(
      withDelay(delay, withTiming(1, { duration: still ? SHORT_FADE_MS : duration, easing: Easing.out(Easing.cubic) })),
    );
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
