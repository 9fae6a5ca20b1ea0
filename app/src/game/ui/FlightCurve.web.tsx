// The web form of the curve: drawn into a canvas on every frame, under an SVG of the axis dots.
// As SVG paths, each frame's new shape had the browser restyle, lay out, repaint and layer the
// plot again; a canvas's new pixels only go to the compositor.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import Svg from 'react-native-svg';
import { Quellix } from '#/theme';
import { AxisTicks } from './AxisTicks';
import { CURVE_FILL_OPACITY, CURVE_LINE_WIDTH } from './curveLook';
import type { FlightCurveProps } from './FlightCurve';
import { curvePoint, INSET, SAMPLES } from './flightGeometry';

// Room around the plot for the line's round ends, which stand out of it by half its width.
const BLEED = CURVE_LINE_WIDTH;

const redAt = (opacity: number) =>
  `${Quellix.color.red}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

export function FlightCurve({ seconds, width, height, plotW, plotH }: FlightCurveProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const draw = useRef<((s: number) => void) | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round((plotW + 2 * BLEED) * scale);
    canvas.height = Math.round((plotH + 2 * BLEED) * scale);
    // In the plot's own units, so the fade stays put while the shape under it grows.
    const fade = ctx.createLinearGradient(0, 0, 0, plotH);
    fade.addColorStop(0, redAt(CURVE_FILL_OPACITY.top));
    fade.addColorStop(1, redAt(CURVE_FILL_OPACITY.bottom));
    // Set once: sizing the canvas above is what resets them.
    ctx.fillStyle = fade;
    ctx.strokeStyle = Quellix.color.red;
    ctx.lineWidth = CURVE_LINE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const xs = new Float64Array(SAMPLES + 1);
    const ys = new Float64Array(SAMPLES + 1);
    draw.current = (s: number) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (!(s > 0)) return;
      ctx.setTransform(scale, 0, 0, scale, BLEED * scale, BLEED * scale);
      for (let i = 0; i <= SAMPLES; i++) {
        const p = curvePoint((s * i) / SAMPLES, plotW, plotH);
        xs[i] = p.x;
        ys[i] = p.y;
      }
      ctx.beginPath();
      ctx.moveTo(0, plotH);
      for (let i = 0; i <= SAMPLES; i++) ctx.lineTo(xs[i]!, ys[i]!);
      ctx.lineTo(xs[SAMPLES]!, plotH);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(xs[0]!, ys[0]!);
      for (let i = 1; i <= SAMPLES; i++) ctx.lineTo(xs[i]!, ys[i]!);
      ctx.stroke();
    };
    draw.current(seconds.value);
    return () => {
      draw.current = null;
    };
  }, [plotW, plotH, seconds]);

  useAnimatedReaction(
    () => seconds.value,
    (s) => draw.current?.(s),
    [seconds],
  );

  return (
    <View pointerEvents="none" style={[styles.plot, { width: plotW, height: plotH }]} testID="curve">
      <canvas
        ref={canvasRef}
        aria-hidden
        style={{ position: 'absolute', left: -BLEED, top: -BLEED, width: plotW + 2 * BLEED, height: plotH + 2 * BLEED }}
      />
      <Svg width={plotW} height={plotH} style={styles.dots}>
        <AxisTicks width={width} height={height} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  plot: { position: 'absolute', left: INSET, top: INSET },
  dots: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
