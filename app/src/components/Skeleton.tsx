/*
 * Draws placeholder blocks that fade in and out until their parent replaces them. Each Skeleton
 * runs its own pulse from mount to unmount, and SkeletonRow stacks several as one heading bar with
 * thinner lines below.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { Theme } from '#/theme';

export interface SkeletonProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

const HALF_PULSE_MS = 700;

export function Skeleton({ width = '100%', height = 16, borderRadius = Theme.borderRadius.sm, style }: SkeletonProps) {
  const pulse = useSharedValue(0);

  // The sequence goes up to 1 and back to 0 itself, so each repeat starts where the last ended,
  // without a jump. The count of -1 repeats endlessly, hence the cancel on unmount.
  useEffect(() => {
    const ease = { duration: HALF_PULSE_MS, easing: Easing.inOut(Easing.ease) };
    pulse.value = withRepeat(withSequence(withTiming(1, ease), withTiming(0, ease)), -1);
    return () => cancelAnimation(pulse);
  }, [pulse]);

  // Opacity runs from 0.35 to 0.85 and back in 1400 ms, so the block never vanishes completely.
  const animated = useAnimatedStyle(() => ({ opacity: 0.35 + 0.5 * pulse.value }));

  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius, backgroundColor: Theme.colors.background.elevated }, animated, style]}
    />
  );
}

export interface SkeletonRowProps {
  lines?: number;
  style?: StyleProp<ViewStyle>;
}

export function SkeletonRow({ lines = 2, style }: SkeletonRowProps) {
  return (
    <View style={[styles.row, style]}>
      {Array.from({ length: lines }, (_, i) =>
        i === 0 ? <Skeleton key={i} width="60%" height={16} /> : <Skeleton key={i} width="90%" height={12} style={styles.next} />,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { padding: Theme.spacing.md },
  next: { marginTop: 8 },
});
