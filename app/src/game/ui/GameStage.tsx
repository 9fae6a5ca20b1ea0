/*
 * Shows the canvas and bet panels over the local simulator. The effect attaches the simulator to
 * the game store, and each round the store then publishes re-renders the stage and feeds the
 * countdown and the flight clock. The bet gateway isn't touched here, so bets go through whichever
 * one is already set.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { mockGameSource } from '#/game/engine/MockGameSource';
import { useGameStore } from '#/game/engine/useGameStore';
import { Quellix } from '#/theme';
import { BetPanel } from './BetPanel';
import { canvasSizeFor } from './canvasSize';
import { FlightCanvas } from './FlightCanvas';
import { useFlightClockDriver } from './flightClock';
import { useBettingCountdown } from './useBettingCountdown';

/** The flight canvas and both bet cards, playing the local simulator while shown. */
export function GameStage() {
  const round = useGameStore((s) => s.round);
  const screenSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const countdown = useBettingCountdown(round);
  const { width, height } = canvasSizeFor(screenSize.width, screenSize.height);
  useFlightClockDriver(round);

  // Runs after the first render, which therefore shows whatever round the store already held.
  useEffect(() => {
    // Both actions are called apart from the store object, so they must not depend on `this`.
    const { attach, detach } = useGameStore.getState();
    attach(mockGameSource);
    return () => detach();
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        showsVerticalScrollIndicator={false}
        testID="game-stage"
      >
        <FlightCanvas round={round} width={width} height={height} countdown={countdown} />
        <BetPanel id="left" phase={round.phase} />
        <BetPanel id="right" phase={round.phase} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Quellix.color.background },
  scroll: { flex: 1 },
  column: { paddingHorizontal: Quellix.space.md, paddingTop: Quellix.space.sm, paddingBottom: 150 },
});
