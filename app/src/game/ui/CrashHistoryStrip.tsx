import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fillText } from '#/game/fairness/fillText';
import { useFairnessStore } from '#/game/fairness/useFairnessStore';
import { useGameStore } from '#/game/engine/useGameStore';
import { Quellix } from '#/theme';
import { tintFor } from './historyTint';
import { RoundSheetHost } from './RoundSheet';
import { formatMultiplier, t } from './texts';

const openEntry = (index: number) => useFairnessStore.getState().openHistoryEntry(index);

/** The recent crash points, newest at the left; a press opens that round's check. */
export function CrashHistoryStrip() {
  const history = useGameStore((s) => s.history);
  return (
    <View style={styles.strip} testID="crash-history" role="group" accessibilityLabel={t('game.history')}>
      {history.length > 0 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {history.map((multiplier, index) => (
            // Entries repeat, and a new one shifts every position, so the index is the only stable key.
            <Pressable
              key={index}
              style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
              testID="history-pill"
              role="button"
              accessibilityLabel={fillText(t('fair.pillLabel'), { multiplier: formatMultiplier(multiplier) })}
              onPress={() => openEntry(index)}
            >
              <Text style={[styles.label, { color: tintFor(multiplier) }]}>{formatMultiplier(multiplier)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <RoundSheetHost />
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
  pressed: { opacity: 0.7 },
  // The violet and magenta tints reach 3.8:1 and 3.6:1 on the sunken surface: enough only for
  // large text (bold from 18.66 px), so the figures are drawn at that size.
  label: { fontSize: 19, lineHeight: 22, fontWeight: '700' },
});
