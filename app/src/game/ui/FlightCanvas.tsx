/*
 * Draws the flight stage as stacked layers: ray burst, curve, readout, plane and border. React
 * renders it for a new round snapshot, size or countdown, while the curve and the figure move
 * between renders through values derived from flightClock's shared ones. The phase picks the
 * readout: a prompt with a countdown bar while waiting, otherwise the multiplier, turned red under
 * a headline after a crash.
 */
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';
import { GROWTH_RATE, type RoundSnapshot } from '#/game/engine/round';
import { Quellix } from '#/theme';
import { flightActive, flightElapsed, flightFrozen, frameMultiplier, truncated } from './flightClock';
import { countdownPercent, flightSeconds, INSET, plotFor, rayBurstSizeFor } from './flightGeometry';
import { FlightCurve } from './FlightCurve';
import { FlyingPlane } from './FlyingPlane';
import { FrameText } from './FrameText';
import { RayBurst } from './RayBurst';
import { formatMultiplier, t } from './texts';
import { LAID_OUT_ALONE } from './webLayout';

export interface FlightCanvasProps {
  /**
   * Compared by reference in the memo below, so a new snapshot object redraws the stage even when
   * its fields are equal.
   */
  round: RoundSnapshot;
  width: number;
  height: number;
  /** Whole seconds left in the betting window. */
  countdown: number;
}

function FlightCanvasStage({ round, width, height, countdown }: FlightCanvasProps) {
  // `startedAt` and `crashPoint` go to the plane alone. The readout after a crash depends on the
  // clock's frozen value instead, so the two have to agree.
  const { phase, startedAt, crashPoint } = round;
  const { plotW, plotH } = plotFor(width, height);
  // The burst is a square centred INSET in from the canvas's left and bottom edges, hence the half
  // sizes taken off its position. The canvas clips what falls outside.
  const burst = rayBurstSizeFor(width, height);
  const seconds = useDerivedValue(() => flightSeconds(flightActive.value, flightElapsed.value, flightFrozen.value));
  // Cut to hundredths before formatting, so the figure never shows a step not yet reached:
  // 2.0099999 reads 2.00x. It reads the same three shared values as `seconds`, which keeps the
  // figure and the curve at the same moment.
  const multiplierText = useDerivedValue(() =>
    formatMultiplier(truncated(frameMultiplier(flightActive.value, flightElapsed.value, flightFrozen.value, GROWTH_RATE))),
  );

  // Later children paint over earlier ones, so the plane passes in front of the readout and the
  // border covers everything. The explicit width and height are required: under strict containment
  // on the web the children no longer give the box a size.
  return (
    <View style={[styles.canvas, { width, height }, CONTAINED]} testID="flight-canvas">
      <View
        pointerEvents="none"
        style={[styles.layer, { left: INSET - burst / 2, top: height - INSET - burst / 2, width: burst, height: burst }]}
      >
        <RayBurst size={burst} spinning={phase === 'flying'} />
      </View>

      <FlightCurve seconds={seconds} width={width} height={height} plotW={plotW} plotH={plotH} />

      <View pointerEvents="none" style={[styles.readout, LAID_OUT_ALONE]} testID="canvas-readout">
        {phase === 'waiting' ? (
          <>
            <Text style={styles.placeBet} testID="canvas-place-bet">
              {t('game.placeBet')}
            </Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${countdownPercent(countdown)}%` }]} testID="countdown-fill" />
            </View>
          </>
        ) : (
          <>
            {phase === 'crashed' && (
              <Text style={styles.flewAway} testID="canvas-flew-away">
                {t('game.flewAway')}
              </Text>
            )}
            <FrameText
              text={multiplierText}
              label={t('game.multiplierLabel')}
              style={[styles.multiplier, { color: phase === 'crashed' ? Quellix.color.red : Quellix.color.textPrimary }]}
              testID="canvas-multiplier"
            />
          </>
        )}
      </View>

      <FlyingPlane phase={phase} startedAt={startedAt} crashPoint={crashPoint} width={width} plotW={plotW} plotH={plotH} />

      <View pointerEvents="none" style={styles.edge} />
    </View>
  );
}

/**
 * Spares the stage a render when its parent redraws with the same props.
 */
export const FlightCanvas = memo(FlightCanvasStage);

// On the web, what changes inside the canvas every frame is painted inside it alone, however long
// the page below it grows (a round's bets list); as a layer of its own, what a frame repaints is
// rastered in that layer alone.
const CONTAINED = Platform.OS === 'web' ? ({ contain: 'strict', willChange: 'transform' } as object) : null;

/**
 * The multiplier has a fixed width and centred text, so its box stays the same size as the digits
 * change.
 */
const styles = StyleSheet.create({
  canvas: {
    backgroundColor: Quellix.color.background,
    borderRadius: Quellix.radius.lg,
    overflow: 'hidden',
  },
  // Drawn over the layers rather than as the canvas's own border, which would shift the plot.
  edge: {
    ...StyleSheet.absoluteFill,
    borderRadius: Quellix.radius.lg,
    borderWidth: 1,
    borderColor: Quellix.color.border,
  },
  layer: { position: 'absolute' },
  readout: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeBet: { color: Quellix.color.textPrimary, fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  track: {
    width: 200,
    height: 6,
    borderRadius: 3,
    marginTop: 12,
    backgroundColor: Quellix.color.surfaceRaised,
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: Quellix.color.red },
  flewAway: { color: Quellix.color.red, fontSize: 22, fontWeight: '800', letterSpacing: 1 },
  multiplier: { fontSize: 56, fontWeight: '800', textAlign: 'center', minWidth: 220, width: 300 },
});
