/*
 * Slides its children from an offset to their resting place while fading them in, once, on mount.
 * slideStart turns the direction and distance into an axis and a signed offset, and the animated
 * style applies that offset to the matching translate.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { SHORT_FADE_MS } from '#/theme/motion';
import { systemPreferences } from '#/theme/useSystemPreferences';
import { slideStart, type SlideFrom } from './looks';

export interface SlideInViewProps {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  from?: SlideFrom;
  distance?: number;
  style?: StyleProp<ViewStyle>;
}

export function SlideInView({ children, delay = 0, duration = 500, from = 'bottom', distance = 50, style }: SlideInViewProps) {
  // With the defaults this gives axis y and offset 50, so content starts 50 below its place. It is
  // recomputed on each render, but the shared value keeps the first offset.
  const start = slideStart(from, distance);
  const offset = useSharedValue(start.offset);
  const opacity = useSharedValue(0);
  useEffect(() => {
    // Less motion asked for: a short fade in place.
    const still = systemPreferences().reduceMotion;
    // Shared by slide and fade, so both end together.
    const timing = { duration: still ? SHORT_FADE_MS : duration, easing: Easing.out(Easing.cubic) };
    offset.set(still ? 0 : withDelay(delay, withTiming(0, timing)));
    opacity.set(withDelay(delay, withTiming(1, timing)));
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const horizontal = start.axis === 'x';
  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: horizontal ? [{ translateX: offset.value }] : [{ translateY: offset.value }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
