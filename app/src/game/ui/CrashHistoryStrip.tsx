import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useGameStore } from '#/game/engine/useGameStore';
import { Quellix } from '#/theme';
import { tintFor } from './historyTint';
import { formatMultiplier, t } from './texts';

/** The recent crash points, newest at the left. */
export function CrashHistoryStrip() {
  const history = useGameStore((s) => s.history);
  return (
    <View style={styles.strip} testID="crash-history" role="group" accessibilityLabel={t('game.history')}>
      {history.length > 0 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {history.map((multiplier, index) => (
            // Entries repeat, and a new one shifts every position, so the index is the only stable key.
            <View key={index} style={styles.pill} testID="history-pill">
              <Text style={[styles.label, { color: tintFor(multiplier) }]}>{formatMultiplier(multiplier)}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 30, paddingHorizontal: 8, justifyContent: 'center' },
  row: { gap: 6, alignItems: 'center' },
  pill: {
    backgroundColor: Quellix.color.surfaceSunken,
    borderRadius: Quellix.radius.pill,
    paddingHorizontal: 8,
    height: 26,
    justifyContent: 'center',
  },
  // The violet and magenta tints reach 3.8:1 and 3.6:1 on the sunken surface: enough only for
  // large text (bold from 18.66 px), so the figures are drawn at that size.
  label: { fontSize: 19, lineHeight: 22, fontWeight: '700' },
});
