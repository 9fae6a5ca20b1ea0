import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';
import { useReducedMotion } from '#/theme';
import { PLANE_SIZE } from './flightGeometry';

const BODY = '#E50539';
const SHADE = '#A3032A';
const LIGHT = '#FF4E6F';

/**
 * Our little red propeller plane, 92 × 92. It bobs and spins its propeller while `flying`, unless
 * the system asks for less motion (it still travels the curve).
 */
function PlaneDrawing({ flying }: { flying: boolean }) {
  const still = useReducedMotion();
  const moving = flying && !still;
  return (
    <Animated.View style={[styles.box, moving && BOBBING]} testID="plane-body">
      <View style={styles.climb}>
        <Svg width={PLANE_SIZE} height={PLANE_SIZE} viewBox="0 0 92 92">
          {/* far wing, behind the body */}
          <Path d="M40 44 L52 44 L48 30 L43 30 Z" fill={SHADE} />
          {/* tail fin and tailplane */}
          <Path d="M14 47 L9 31 Q9 29 11 29 L16 29 L27 43 Z" fill={BODY} />
          <Ellipse cx={19} cy={49} rx={9} ry={2.6} fill={SHADE} />
          {/* fuselage */}
          <Path d="M13 48 Q16 41.5 30 41.5 L64 41.5 Q76 42 79 48.5 Q76 55.5 64 56 L30 56 Q17 56 13 50 Z" fill={BODY} />
          <Path d="M18 48.5 L74 48.5" stroke={LIGHT} strokeWidth={1.6} strokeLinecap="round" />
          {/* cockpit */}
          <Path d="M52 41.7 Q56 35.5 62 36.5 Q66 38 66.5 41.8 Z" fill="#BFE6FF" opacity={0.9} />
          {/* near wing */}
          <Path d="M37 51 L57 51 Q58 52 56.5 53 L47 67 Q46 68.5 44 68.5 L41 68.5 Q40 68 40.5 66.5 Z" fill={SHADE} />
          <Path d="M39.5 52.5 L55 52.5" stroke={LIGHT} strokeWidth={1} opacity={0.6} />
          {/* undercarriage */}
          <Path d="M60 56 L62 62" stroke="#3A3A3A" strokeWidth={1.6} />
          <Circle cx={62.5} cy={63} r={2.6} fill="#222222" />
          {/* nose cap */}
          <Rect x={78} y={45.5} width={4} height={6} rx={1.5} fill="#D9D9D9" />
        </Svg>
        <Animated.View style={[styles.propeller, moving && SPINNING]}>
          <Svg width={6} height={30} viewBox="0 0 6 30">
            <Ellipse cx={3} cy={15} rx={2.2} ry={14.5} fill="#4A4A4A" opacity={0.85} />
          </Svg>
        </Animated.View>
      </View>
    </Animated.View>
  );
}

export const Plane = memo(PlaneDrawing);

// CSS animations, so the loop costs no frame callback (on the web it runs in the compositor).
// The sway between 3 px up and down starts from the middle on its way up, as from rest.
const BOBBING = {
  animationName: {
    from: { transform: [{ translateY: 3 }] },
    '50%': { transform: [{ translateY: -3 }] },
    to: { transform: [{ translateY: 3 }] },
  },
  animationDuration: 900,
  animationDelay: -225,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as const;

// The blade's beats, ten to an iteration: the browser tells the page of every iteration's end.
const PROPELLER_BEATS = 10;
const SPINNING = {
  animationName: Object.fromEntries(
    Array.from({ length: 2 * PROPELLER_BEATS + 1 }, (_, k) => [
      `${(50 * k) / PROPELLER_BEATS}%`,
      { transform: [{ scaleY: k % 2 === 0 ? 1 : 0.15 }] },
    ]),
  ),
  animationDuration: 2 * PROPELLER_BEATS * 70,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as const;

const styles = StyleSheet.create({
  box: { width: PLANE_SIZE, height: PLANE_SIZE },
  // Nose up, as if climbing the curve.
  climb: { width: PLANE_SIZE, height: PLANE_SIZE, transform: [{ rotate: '-14deg' }] },
  propeller: { position: 'absolute', left: 81, top: 33.5, width: 6, height: 30 },
});
