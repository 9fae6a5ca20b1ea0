import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { systemPreferences } from '#/theme/useSystemPreferences';

export interface ShimmerViewProps {
  width: number;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

const SWEEP_MS = 1500;

export function ShimmerView({ width, height, borderRadius = 8, style }: ShimmerViewProps) {
  const x = useSharedValue(-width);
  useEffect(() => {
    x.set(-width);
    // Less motion asked for: the placeholder stays a still, faint box.
    if (systemPreferences().reduceMotion) return undefined;
    // Not reversed: each sweep starts again from the left edge.
    x.set(withRepeat(withTiming(width, { duration: SWEEP_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(x);
    // Started once, when first shown: later inputs do not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const band = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  return (
    <View style={[styles.box, { width, height, borderRadius }, style]}>
      <Animated.View style={[styles.band, { width, height }, band]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(255, 255, 255, 0.05)', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, top: 0, backgroundColor: 'rgba(255, 255, 255, 0.1)' },
});
