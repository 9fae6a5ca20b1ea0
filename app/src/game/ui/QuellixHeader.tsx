import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useWalletStore } from '#/stores/useWalletStore';
import { Quellix } from '#/theme';
import { formatAmount, t } from './texts';

/** The game's top bar: the logo and the live wallet balance; `inner` lays out the two (a wide window centres them). */
export function QuellixHeader({ inner }: { inner?: StyleProp<ViewStyle> }) {
  const balance = useWalletStore((s) => s.balance);
  return (
    <View style={styles.bar} testID="game-header">
      <View style={[styles.inner, inner]}>
        <Text style={styles.logo} accessibilityRole="header">
          {t('game.logo')}
        </Text>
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
  logo: { color: Quellix.color.red, fontSize: 22, fontWeight: '800', fontStyle: 'italic', letterSpacing: -0.5 },
  balance: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  amount: { color: Quellix.color.greenLight, fontSize: 16, fontWeight: '800' },
  currency: { color: Quellix.color.textSecondary, fontSize: 11, fontWeight: '700' },
});
