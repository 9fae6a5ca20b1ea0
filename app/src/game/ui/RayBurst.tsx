import { memo, useEffect, useMemo } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { Quellix } from '#/theme';

const TURN_MS = 60_000;
const RAYS = 12;

function rayPaths(size: number): string[] {
  const c = size / 2;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + size * Math.cos(a)).toFixed(1)} ${(c + size * Math.sin(a)).toFixed(1)}`;
  };
  return Array.from({ length: RAYS }, (_, i) => `M${c} ${c} L${at(30 * i)} L${at(30 * i + 15)} Z`);
}

export interface RayBurstProps {
  size: number;
  spinning: boolean;
}

/** Faint rays behind the flight; a square of `size` for the parent to centre on the plot origin. */
function RayBurstLayer({ size, spinning }: RayBurstProps) {
  const angle = useSharedValue(0);
  const rays = useMemo(() => rayPaths(size), [size]);

  useEffect(() => {
    if (!spinning) {
      // Stops where it is; the next flight turns on from there.
      cancelAnimation(angle);
      return;
    }
    const from = angle.value % 360;
    angle.value = from;
    angle.value = withRepeat(withTiming(from + 360, { duration: TURN_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(angle);
  }, [spinning, angle]);

  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));

  return (
    <Animated.View pointerEvents="none" style={[{ width: size, height: size }, turning]} testID="ray-burst">
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id="rayGlow" cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
            <Stop offset="0" stopColor={Quellix.color.rayInner} stopOpacity={0.85} />
            <Stop offset="0.3" stopColor={Quellix.color.rayOuter} stopOpacity={0.5} />
            <Stop offset="0.7" stopColor={Quellix.color.background} stopOpacity={0} />
            <Stop offset="1" stopColor={Quellix.color.background} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        {rays.map((d, i) => (
          <Path key={i} d={d} fill="#FFFFFF" fillOpacity={0.06} />
        ))}
        <Rect x={0} y={0} width={size} height={size} fill="url(#rayGlow)" />
      </Svg>
    </Animated.View>
  );
}

export const RayBurst = memo(RayBurstLayer);
