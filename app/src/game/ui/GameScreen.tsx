import { useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setBetGateway } from '#/game/engine/betGateway';
import { firebaseBetGateway } from '#/game/engine/firebaseBetGateway';
import { firebaseGameSource } from '#/game/engine/FirebaseGameSource';
import { useGameStore } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { Quellix } from '#/theme';
import { BetPanel } from './BetPanel';
import { BetsPanel } from './BetsPanel';
import { canvasSizeFor } from './canvasSize';
import { CrashHistoryStrip } from './CrashHistoryStrip';
import { FlightCanvas } from './FlightCanvas';
import { useFlightClockDriver } from './flightClock';
import { QuellixHeader } from './QuellixHeader';
import { useBettingCountdown } from './useBettingCountdown';
import { useRealityCheck } from './useRealityCheck';

/** Opens the game on the server's rounds; closing it lets go of both feeds. */
export function useServerGame(): void {
  useEffect(() => {
    setBetGateway(firebaseBetGateway);
    useGameStore.getState().attach(firebaseGameSource);
    useLiveBetsStore.getState().attach();
    return () => {
      useGameStore.getState().detach();
      useLiveBetsStore.getState().detach();
    };
  }, []);
}

/** The Game tab: header, crash history, and one scrolling column with the canvas, both bet panels and the round's bets. */
export function GameScreen() {
  useServerGame();
  useRealityCheck();
  const round = useGameStore((s) => s.round);
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const countdown = useBettingCountdown(round);
  const { width, height } = canvasSizeFor(windowSize.width, windowSize.height);
  useFlightClockDriver(round);

  const stage = useMemo(
    () => (
      <View>
        <FlightCanvas round={round} width={width} height={height} countdown={countdown} />
        <BetPanel id="left" phase={round.phase} />
        <BetPanel id="right" phase={round.phase} />
      </View>
    ),
    [round, width, height, countdown],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="game-screen">
      <QuellixHeader />
      <CrashHistoryStrip />
      <BetsPanel above={stage} style={styles.column} contentContainerStyle={styles.content} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Quellix.color.background },
  column: { flex: 1 },
  content: { paddingHorizontal: Quellix.space.md, paddingTop: Quellix.space.sm, paddingBottom: 150 },
});
