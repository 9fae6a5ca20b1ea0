// The curve and the area under it, over the axis dots. On phones an SVG whose two paths are
// animated props: each frame replaces their shapes without a React render.
import { StyleSheet } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Stop } from 'react-native-svg';
import { Quellix } from '#/theme';
import { AxisTicks } from './AxisTicks';
import { CURVE_FILL_OPACITY, CURVE_LINE_WIDTH } from './curveLook';
import { curveFillPath, curveLinePath, INSET } from './flightGeometry';
import { FramePath } from './FramePath';

export interface FlightCurveProps {
  /** The flight time the frame stands at. */
  seconds: SharedValue<number>;
  /** The canvas's size; the plot is inset in it. */
  width: number;
  height: number;
  plotW: number;
  plotH: number;
}

export function FlightCurve({ seconds, width, height, plotW, plotH }: FlightCurveProps) {
  const linePath = useDerivedValue(() => curveLinePath(seconds.value, plotW, plotH));
  const fillPath = useDerivedValue(() => curveFillPath(seconds.value, plotW, plotH));
  return (
    <Svg pointerEvents="none" width={plotW} height={plotH} style={styles.plot} testID="curve">
      <Defs>
        {/* In the plot's own units, so the fade stays put while the shape under it grows. */}
        <LinearGradient id="curveFill" gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={plotH}>
          <Stop offset="0" stopColor={Quellix.color.red} stopOpacity={CURVE_FILL_OPACITY.top} />
          <Stop offset="1" stopColor={Quellix.color.red} stopOpacity={CURVE_FILL_OPACITY.bottom} />
        </LinearGradient>
      </Defs>
      <FramePath d={fillPath} fill="url(#curveFill)" />
      <FramePath
        d={linePath}
        stroke={Quellix.color.red}
        strokeWidth={CURVE_LINE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <AxisTicks width={width} height={height} />
    </Svg>
  );
}

const styles = StyleSheet.create({ plot: { position: 'absolute', left: INSET, top: INSET, overflow: 'visible' } });
