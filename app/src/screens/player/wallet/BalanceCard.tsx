/*
 * Draws the wallet's balance on a gradient card with two actions beneath it, adding funds and
 * withdrawing. The balance is formatted here, while both presses are handed to the parent's
 * callbacks. One flag from useNarrowScreen switches the font size, the direction of the actions
 * and the divider together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { useNarrowScreen } from '../useNarrowScreen';
import { t } from './texts';
import { formatWalletAmount } from './walletFormats';

export interface BalanceCardProps {
  /**
   * A plain number; formatWalletAmount turns it into text at render.
   */
  balance: number;
  onAddFunds: () => void;
  onWithdraw: () => void;
}

export function BalanceCard({ balance, onAddFunds, onWithdraw }: BalanceCardProps) {
  // The window width is divided by the font scale and compared with 330: a width of 360 at scale
  // 1.2 counts as 300 and is narrow, while at scale 1 it is not. Rotating, resizing or changing
  // the text size renders the card again.
  const narrow = useNarrowScreen();
  // The three narrow changes belong together: once the actions are stacked, the divider between
  // them has to lie flat, so it trades its hairline width for a hairline height.
  return (
    <LinearGradient colors={PlayerPalette.balanceGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <Text style={styles.label}>{t('wallet.totalBalance')}</Text>
      <Text testID="wallet-balance" style={[styles.balance, narrow && styles.balanceNarrow]}>
        {formatWalletAmount(balance)}
      </Text>
      <Text style={styles.currency}>{t('wallet.currency')}</Text>
      <View style={[styles.actions, narrow && styles.actionsNarrow]}>
        <Pressable
          testID="add-funds"
          role="button"
          accessibilityLabel={t('wallet.addFunds')}
          onPress={onAddFunds}
          style={({ pressed }) => [styles.action, narrow && styles.actionNarrow, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="plus-circle-outline" size={20} color={PlayerPalette.credit} />
          <Text style={styles.actionLabel}>{t('wallet.addFunds')}</Text>
        </Pressable>
        <View style={narrow ? styles.dividerNarrow : styles.divider} />
        <Pressable
          testID="withdraw"
          role="button"
          accessibilityLabel={t('wallet.withdraw')}
          onPress={onWithdraw}
          style={({ pressed }) => [styles.action, narrow && styles.actionNarrow, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="arrow-up-circle-outline" size={20} color={PlayerPalette.debit} />
          <Text style={styles.actionLabel}>{t('wallet.withdraw')}</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

/**
 * Side by side, flex: 1 shares the width equally between the actions. In a column the same value
 * would act on height, so actionNarrow resets the growth and the basis and each action takes the
 * height of its content. It must come after action in the style array to win. overflow: 'hidden'
 * clips the card's content to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    borderRadius: 20,
    paddingTop: 22,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { color: PlayerPalette.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase' },
  balance: { color: PlayerPalette.textPrimary, fontSize: 40, fontWeight: '800', marginTop: 8, paddingHorizontal: 16 },
  // a long balance on a narrow or zoomed screen still fits on its line
  balanceNarrow: { fontSize: 26 },
  currency: { color: PlayerPalette.textSecondary, fontSize: 14, fontWeight: '600', marginTop: 2 },
  actions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PlayerPalette.cardBorder,
  },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16 },
  pressed: { opacity: 0.7 },
  actionLabel: { color: PlayerPalette.textPrimary, fontSize: 15, fontWeight: '700' },
  actionsNarrow: { flexDirection: 'column' },
  actionNarrow: { flexGrow: 0, flexBasis: 'auto' },
  dividerNarrow: { height: StyleSheet.hairlineWidth, marginHorizontal: 10, backgroundColor: PlayerPalette.cardBorder },
  divider: { width: StyleSheet.hairlineWidth, marginVertical: 10, backgroundColor: PlayerPalette.cardBorder },
});
