/*
 * Draws the JazzCash payment method as one wide row that reports a press to its owner and keeps no
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { JazzCashBadge } from './JazzCashBand';
import { t } from './texts';

/**
 * The Pressable wraps the badge, texts and chevron, so the whole card is one target; the chevron
 * has no handler of its own.
 */
export function PaymentMethodCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <JazzCashBadge />
      <View style={styles.texts}>
        <Text style={styles.name}>{t('wallet.jazzCash')}</Text>
        <Text style={styles.line}>{t('wallet.jazzCashLine')}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={PlayerPalette.textMuted} />
    </Pressable>
  );
}

/**
 * texts takes the width left between badge and chevron, which keeps the chevron at the right edge
 * however short the wording is.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: PlayerPalette.card,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1 },
  name: { color: PlayerPalette.textPrimary, fontSize: 16, fontWeight: '700' },
  line: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 2 },
});
