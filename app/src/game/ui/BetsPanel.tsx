// The table of the round's bets below the bet panels. It is the game screen's scrolling column
// itself, a recycled list whose rows are the bets with the canvas and the panels above them, so
// a round with thousands of bets mounts only the rows in view. A cash-out redraws its own row, and
// only when that row is mounted; the list redraws when rows come, go or move; never the canvas or
// the panels.
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { LiveBetRow } from '#/game/engine/liveBets';
import { useLiveBetsStore } from '#/game/engine/useLiveBetsStore';
import { Quellix } from '#/theme';
import { allBetsCount, BETS_VIEWS, isWon, type BetsView } from './betsView';
import type { RowBook } from './rowBook';
import { formatAmount, formatCount, formatMultiplier, t } from './texts';
import { useBetsBook } from './useBetsBook';
import { LAID_OUT_ALONE } from './webLayout';

export const WON_ROW_TINT = 'rgba(40,169,9,0.10)';
/** Every row is this tall, so the list places rows without measuring them. */
export const BET_ROW_HEIGHT = 32;
const DASH = '\u2014';
const VIEW_LABELS: Record<BetsView, string> = { all: 'bets.all', my: 'bets.my', top: 'bets.top' };

/**
 * The round's count of bets beside "All Bets": the rows below are a window of the newest, so the
 * count tells how many there are in all. It follows the feed on its own, so the header and the
 * stage above it do not redraw with every new bet.
 */
function AllBetsCount({ active }: { active: boolean }) {
  const count = useLiveBetsStore((s) => allBetsCount(s.betCount, s.bets));
  return (
    <Text style={[styles.viewLabel, styles.viewCount, active && styles.viewLabelActive]} testID="bets-count">
      {formatCount(count)}
    </Text>
  );
}

function ViewButton({
  label,
  active,
  onPress,
  testID,
  counted = false,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
  counted?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.viewButton, styles.viewButtonContent, active && styles.viewButtonActive]}
      testID={testID}
    >
      <Text style={[styles.viewLabel, active && styles.viewLabelActive]}>{label}</Text>
      {counted ? <AllBetsCount active={active} /> : null}
    </Pressable>
  );
}

export interface BetsPanelHeaderProps {
  view: BetsView;
  onView: (view: BetsView) => void;
}

/** The three view buttons and the column headings. */
export const BetsPanelHeader = memo(function BetsPanelHeader({ view, onView }: BetsPanelHeaderProps) {
  return (
    <View style={styles.header} testID="bets-panel">
      <View style={styles.views} accessibilityRole="tablist" accessibilityLabel={t('bets.viewsLabel')}>
        {BETS_VIEWS.map((v) => (
          <ViewButton
            key={v}
            label={t(VIEW_LABELS[v])}
            active={view === v}
            onPress={() => onView(v)}
            testID={`bets-view-${v}`}
            counted={v === 'all'}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Text style={[styles.cell, styles.player, styles.heading]}>{t('bets.player')}</Text>
        <Text style={[styles.cell, styles.bet, styles.heading]}>{t('bets.bet')}</Text>
        <Text style={[styles.cell, styles.multiplier, styles.heading]}>{t('bets.multiplier')}</Text>
        <Text style={[styles.cell, styles.cashOut, styles.heading]}>{t('bets.cashOut')}</Text>
      </View>
    </View>
  );
});

/** One line of the table; redraws only when its own record changes. */
export const BetRow = memo(function BetRow({ bet }: { bet: LiveBetRow }) {
  const won = isWon(bet);
  return (
    <View style={[styles.betRow, OFF_SCREEN_SKIPPED, won && styles.wonRow]} testID={`bet-row-${bet.id}`}>
      <View style={[styles.row, styles.betRowContent, LAID_OUT_ALONE]}>
        <Text style={[styles.cell, styles.player]} numberOfLines={1}>
          {bet.player}
        </Text>
        <Text style={[styles.cell, styles.bet]}>{formatAmount(bet.stake)}</Text>
        <Text style={[styles.cell, styles.multiplier, won && styles.wonCell]}>
          {won ? formatMultiplier(bet.cashedOutAt ?? 0) : DASH}
        </Text>
        <Text style={[styles.cell, styles.cashOut, won && styles.wonCell]}>{won ? formatAmount(bet.payout ?? 0) : DASH}</Text>
      </View>
    </View>
  );
});

/** A row of the book, redrawn when its own record changes. */
const BookedBetRow = memo(function BookedBetRow({ book, id }: { book: RowBook<LiveBetRow>; id: string }) {
  const subscribe = useCallback((listener: () => void) => book.subscribeRow(id, listener), [book, id]);
  const bet = useSyncExternalStore(subscribe, () => book.row(id));
  return bet === undefined ? null : <BetRow bet={bet} />;
});

const idKey = (id: string) => id;

export interface BetsPanelProps {
  /** What scrolls above the table (the canvas and the bet panels); none in a column of its own. */
  above?: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** The scrolling column: `above`, the view buttons and headings, then the rows of the view. */
export function BetsPanel({ above, style, contentContainerStyle }: BetsPanelProps) {
  const [view, setView] = useState<BetsView>('all');
  const book = useBetsBook(view);
  // The list itself redraws only when rows come or go or change places.
  const ids = useSyncExternalStore(book.subscribeIds, book.ids);
  const renderBet = useCallback<ListRenderItem<string>>(({ item }) => <BookedBetRow book={book} id={item} />, [book]);
  const onView = useCallback((next: BetsView) => setView(next), []);
  // Where the first row starts: the list's top padding and the header above the rows.
  const rowsTop = useRef(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const padding = StyleSheet.flatten(contentContainerStyle) ?? {};
      const top = padding.paddingTop ?? padding.paddingVertical ?? padding.padding ?? 0;
      rowsTop.current = (typeof top === 'number' ? top : 0) + e.nativeEvent.layout.height;
    },
    [contentContainerStyle],
  );
  // Without it the list measures each row and, until it has, may mount every row of the round.
  const rowLayout = useCallback(
    (_: unknown, index: number) => ({ length: BET_ROW_HEIGHT, offset: rowsTop.current + BET_ROW_HEIGHT * index, index }),
    [],
  );
  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        {above}
        <BetsPanelHeader view={view} onView={onView} />
      </View>
    ),
    [above, view, onView, onHeaderLayout],
  );
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      data={ids}
      renderItem={renderBet}
      keyExtractor={idKey}
      getItemLayout={rowLayout}
      ListHeaderComponent={header}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={5}
      testID="game-column"
    />
  );
}

// On the web a row out of sight is neither laid out nor painted, and does not enter the browser's
// compositing work that every flight frame repeats; its height is known, so nothing shifts.
const OFF_SCREEN_SKIPPED =
  Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${BET_ROW_HEIGHT}px` } as object) : null;

const styles = StyleSheet.create({
  header: { marginTop: Quellix.space.lg },
  views: {
    flexDirection: 'row',
    alignSelf: 'center',
    backgroundColor: Quellix.color.surfaceSunken,
    borderRadius: Quellix.radius.pill,
    padding: 3,
    marginBottom: Quellix.space.md,
  },
  viewButton: { paddingHorizontal: Quellix.space.lg, paddingVertical: 6, borderRadius: Quellix.radius.pill },
  viewButtonActive: { backgroundColor: Quellix.color.surfaceRaised },
  viewLabel: { color: Quellix.color.textSecondary, fontSize: 13, fontWeight: '600' },
  viewLabelActive: { color: Quellix.color.textPrimary },
  viewButtonContent: { flexDirection: 'row', alignItems: 'center' },
  viewCount: { marginLeft: 6, fontWeight: '400', fontVariant: ['tabular-nums'] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Quellix.space.sm,
    paddingVertical: 7,
    borderRadius: Quellix.radius.sm,
  },
  betRow: { height: BET_ROW_HEIGHT, borderRadius: Quellix.radius.sm },
  // Placed in the row's fixed line, so a cash-out's new figures are laid out alone (LAID_OUT_ALONE).
  betRowContent: { ...StyleSheet.absoluteFill, paddingVertical: 0 },
  wonRow: { backgroundColor: WON_ROW_TINT },
  cell: { color: Quellix.color.textSecondary, fontSize: 13 },
  heading: { fontSize: 12, fontWeight: '600' },
  player: { flex: 2.2, textAlign: 'left' },
  bet: { flex: 1.4, textAlign: 'right' },
  multiplier: { flex: 1.2, textAlign: 'right' },
  cashOut: { flex: 1.6, textAlign: 'right' },
  wonCell: { color: Quellix.color.greenLight, fontWeight: '700' },
});
