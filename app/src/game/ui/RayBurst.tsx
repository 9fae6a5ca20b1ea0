import { memo, useMemo } from 'react';
import Animated from 'react-native-reanimated';
import Svg, { Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { Quellix, useReducedMotion } from '#/theme';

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
  const rays = useMemo(() => rayPaths(size), [size]);
  // Less motion asked for: the rays stand still (no animation at all, not a paused one).
  const still = useReducedMotion();
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        { width: size, height: size },
        !still && TURNING,
        !still && { animationPlayState: spinning ? 'running' : 'paused' },
      ]}
      testID="ray-burst"
    >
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

// A CSS animation: the turn runs without a frame callback (on the web, in the compositor), and a
// paused turn stops where it is, so the next flight turns on from there.
const TURNING = {
  animationName: { from: { transform: [{ rotate: '0deg' }] }, to: { transform: [{ rotate: '360deg' }] } },
  animationDuration: TURN_MS,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as const;
