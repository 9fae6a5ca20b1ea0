/*
 * Connects the game to the server while mounted and lays it out for the window's size. The round
 * flows from the game store into the countdown, the flight clock and the stage, which holds the
 * canvas and both bet panels. The same stage element is then placed in one of two layouts,
 * depending on whether the window is wide.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setBetGateway } from '#/game/engine/betGateway';
import { firebaseBetGateway } from '#/game/engine/firebaseBetGateway';
import { firebaseGameSource } from '#/game/engine/FirebaseGameSource';
import { useGameStore } from '#/game/engine/useGameStore';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { isWide, Quellix, stageColumnWidth, WIDE } from '#/theme';
import { BetPanel } from './BetPanel';
import { BetsPanel } from './BetsPanel';
import { canvasSizeFor, wideCanvasSizeFor } from './canvasSize';
import { CrashHistoryStrip } from './CrashHistoryStrip';
import { FlightCanvas } from './FlightCanvas';
import { useFlightClockDriver } from './flightClock';
import { QuellixHeader } from './QuellixHeader';
import { useGameShortcuts } from './useGameShortcuts';
import { useBettingCountdown } from './useBettingCountdown';
import { useRealityCheck } from './useRealityCheck';

/** Opens the game on the server's rounds; closing it lets go of both feeds. */
export function useServerGame(): void {
  // The empty dependency list ties the feeds to mounting and unmounting; a new round or a resized
  // window doesn't attach them again.
  useEffect(() => {
    // The gateway goes in before the game attaches, so a bet made in answer to the first round
    // from the feed already has the server's gateway.
    setBetGateway(firebaseBetGateway);
    useGameStore.getState().attach(firebaseGameSource);
    useLiveBetsStore.getState().attach();
    // Only the feeds are released. The gateway stays set until something else replaces it.
    return () => {
      useGameStore.getState().detach();
      useLiveBetsStore.getState().detach();
    };
  }, []);
}

/**
 * The Game tab: header, crash history, and one scrolling column with the canvas, both bet panels
 * and the round's bets. A wide window has two columns: the stage on the left, the bets on the right.
 */
export function GameScreen() {
  useServerGame();
  useRealityCheck();
  const round = useGameStore((s) => s.round);
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const countdown = useBettingCountdown(round);
  const wide = isWide(windowSize.width);
  // A stage of 720 puts the bet panels side by side and one of 719 stacks them. A window that
  // isn't wide stacks them whatever its width.
  const stageWidth = wide ? stageColumnWidth(windowSize.width) : windowSize.width;
  // Side by side when each panel keeps about a phone's width.
  const panelsInRow = wide && stageWidth >= 2 * 360;
  // The wide canvas is sized from the stage column, not the window, since the bets take the rest
  // of the width.
  const { width, height } = wide
    ? wideCanvasSizeFor(stageWidth, windowSize.height)
    : canvasSizeFor(windowSize.width, windowSize.height);
  useFlightClockDriver(round);
  useGameShortcuts();

  // A render caused by something outside the list, such as changed insets, reuses this element and
  // React skips its subtree. Any new value used inside must join the list, or the stage would go
  // on showing the old one.
  const stage = useMemo(
    () => (
      <View>
        <FlightCanvas round={round} width={width} height={height} countdown={countdown} />
        <View style={panelsInRow ? styles.panelsRow : null}>
          <View style={panelsInRow ? styles.panelCell : null}>
            <BetPanel id="left" phase={round.phase} />
          </View>
          <View style={panelsInRow ? styles.panelCell : null}>
            <BetPanel id="right" phase={round.phase} />
          </View>
        </View>
      </View>
    ),
    [round, width, height, countdown, panelsInRow],
  );

  // The two layouts nest the stage differently, so crossing the width limit mounts it anew and
  // state kept inside its components is lost. The header's `maxWidth` is the sum of both columns
  // and the gutter, which lines its ends up with the centred row below.
  if (wide) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="game-screen">
        <QuellixHeader inner={{ width: '100%', maxWidth: stageWidth + WIDE.bets + WIDE.gutter, alignSelf: 'center' }} />
        <View style={styles.wideRow}>
          <ScrollView
            style={[styles.stageColumn, { width: stageWidth }]}
            contentContainerStyle={styles.stageContent}
            testID="stage-column"
          >
            <CrashHistoryStrip />
            <View style={styles.wideStage}>{stage}</View>
          </ScrollView>
          <BetsPanel style={styles.betsColumn} contentContainerStyle={styles.betsContent} />
        </View>
      </View>
    );
  }

  // Here the stage is handed to the bets panel as `above` instead of getting a `ScrollView` of its
  // own, while the history strip stays outside that panel.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="game-screen">
      <QuellixHeader />
      <CrashHistoryStrip />
      <BetsPanel above={stage} style={styles.column} contentContainerStyle={styles.content} />
    </View>
  );
}

/**
 * The stage column neither grows nor shrinks, because the canvas was computed for exactly that
 * width; when space runs short, the bets column gives way.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Quellix.color.background },
  column: { flex: 1 },
  content: { paddingHorizontal: Quellix.space.md, paddingTop: Quellix.space.sm, paddingBottom: 150 },
  panelsRow: { flexDirection: 'row', gap: Quellix.space.md },
  panelCell: { flex: 1 },
  wideRow: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: WIDE.gutter,
    paddingHorizontal: WIDE.gutter,
  },
  stageColumn: { flexGrow: 0, flexShrink: 0 },
  stageContent: { paddingBottom: Quellix.space.lg },
  wideStage: { paddingHorizontal: Quellix.space.md, paddingTop: Quellix.space.sm },
  betsColumn: { flexGrow: 0, flexShrink: 1, width: WIDE.bets },
  betsContent: { paddingBottom: Quellix.space.lg },
});
