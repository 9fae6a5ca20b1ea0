import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setBetGateway } from '#/game/engine/betGateway';
import { firebaseBetGateway } from '#/game/engine/firebaseBetGateway';
import { firebaseGameSource } from '#/game/engine/FirebaseGameSource';
import type { LiveBetRow } from '#/game/engine/liveBets';
import { useGameStore } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { Quellix } from '#/theme';
import { BetPanel } from './BetPanel';
import { BetRow, BetsPanelHeader, useBetsRows } from './BetsPanel';
import type { BetsView } from './betsView';
import { canvasSizeFor } from './canvasSize';
import { CrashHistoryStrip } from './CrashHistoryStrip';
import { FlightCanvas } from './FlightCanvas';
import { useFlightClockDriver } from './flightClock';
import { QuellixHeader } from './QuellixHeader';
import { useBettingCountdown } from './useBettingCountdown';

const renderBet: ListRenderItem<LiveBetRow> = ({ item }) => <BetRow bet={item} />;
const betKey = (row: LiveBetRow) => row.id;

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

/**
 * The Game tab: header, crash history, and one scrolling column with the canvas, both bet
 * panels and the round's bets. The column is a recycled list whose rows are the bets, so a
 * round of thousands mounts only what is in view, and a new bet never redraws the canvas.
 */
export function GameScreen() {
  useServerGame();
  const round = useGameStore((s) => s.round);
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const countdown = useBettingCountdown(round);
  const { width, height } = canvasSizeFor(windowSize.width, windowSize.height);
  const [view, setView] = useState<BetsView>('all');
  const rows = useBetsRows(view);
  const onView = useCallback((next: BetsView) => setView(next), []);
  useFlightClockDriver(round);

  const top = useMemo(
    () => (
      <View>
        <FlightCanvas round={round} width={width} height={height} countdown={countdown} />
        <BetPanel id="left" phase={round.phase} />
        <BetPanel id="right" phase={round.phase} />
        <BetsPanelHeader view={view} onView={onView} />
      </View>
    ),
    [round, width, height, countdown, view, onView],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="game-screen">
      <QuellixHeader />
      <CrashHistoryStrip />
      <FlatList
        style={styles.column}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        data={rows}
        renderItem={renderBet}
        keyExtractor={betKey}
        ListHeaderComponent={top}
        initialNumToRender={20}
        windowSize={7}
        testID="game-column"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Quellix.color.background },
  column: { flex: 1 },
  content: { paddingHorizontal: Quellix.space.md, paddingTop: Quellix.space.sm, paddingBottom: 150 },
});
