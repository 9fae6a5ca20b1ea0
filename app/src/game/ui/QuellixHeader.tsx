/*
 * Draws the bar above the game from the wallet store's balance and a button that opens the
 * fairness commitment. The balance is subscribed to and re-renders the bar when it changes, while
 * the fairness store is only reached on a press. The outer view carries the background and the
 * border, and the inner row holds the content, so a caller can narrow the content without
 * narrowing the bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useFairnessStore } from '#/game/fairness/useFairnessStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { Quellix } from '#/theme';
import { formatAmount, t } from './texts';

/**
 * The store is read at the moment of the press, so the mark needs no subscription and the handler
 * stays the same function on every render.
 */
const openCommitment = () => useFairnessStore.getState().openCurrent();

/** Opens the open round's commitment, to note before betting. */
function FairMark() {
  // `hitSlop` widens the touch area beyond the small pill without taking room in the row.
  return (
    <Pressable
      role="button"
      testID="fair-mark"
      accessibilityLabel={t('fair.markLabel')}
      onPress={openCommitment}
      hitSlop={6}
      style={({ pressed }) => [styles.fair, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="shield-check" size={14} color={Quellix.color.greenLight} />
      <Text style={styles.fairText}>{t('fair.mark')}</Text>
    </Pressable>
  );
}

/**
 * The game's top bar: the logo, the fairness mark and the live wallet balance; `inner` lays out
 * the two sides (a wide window centres them).
 */
export function QuellixHeader({ inner }: { inner?: StyleProp<ViewStyle> }) {
  // Selecting the balance alone keeps other wallet changes from re-rendering the bar.
  const balance = useWalletStore((s) => s.balance);
  // `inner` comes after the base style in the array, so its values win where both set the same
  // property; without it the row fills the bar between its paddings.
  return (
    <View style={styles.bar} testID="game-header">
      <View style={[styles.inner, inner]}>
        <View style={styles.left}>
          <Text style={styles.logo} accessibilityRole="header">
            {t('game.logo')}
          </Text>
          <FairMark />
        </View>
        <View style={styles.balance}>
          <Text style={styles.amount} testID="header-balance">
            {formatAmount(balance)}
          </Text>
          <Text style={styles.currency}>{t('common.currency')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed height keeps the content below from shifting when the balance changes. Amount and
 * currency are aligned on their baseline because their font sizes, 16 and 11, differ.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: Quellix.space.md,
    backgroundColor: Quellix.color.surface,
    borderBottomWidth: 1,
    borderBottomColor: Quellix.color.border,
  },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fair: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    height: 26,
    borderRadius: Quellix.radius.pill,
    backgroundColor: Quellix.color.surfaceSunken,
  },
  fairText: { color: Quellix.color.greenLight, fontSize: 12, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  logo: { color: Quellix.color.red, fontSize: 22, fontWeight: '800', fontStyle: 'italic', letterSpacing: -0.5 },
  balance: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  amount: { color: Quellix.color.greenLight, fontSize: 16, fontWeight: '800' },
  currency: { color: Quellix.color.textSecondary, fontSize: 11, fontWeight: '700' },
});
