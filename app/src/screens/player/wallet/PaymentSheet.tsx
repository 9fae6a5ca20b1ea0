import { StyleSheet, Text } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { AmountBanner } from './AmountBanner';
import { JazzCashBand } from './JazzCashBand';
import { JAZZCASH_NUMBER_LENGTH } from './jazzCashNumber';
import { SheetButton } from './SheetButton';
import { SheetField } from './SheetField';
import { fill, t } from './texts';
import { formatPackageAmount } from './walletFormats';
import { WalletSheet } from './WalletSheet';

/**
 * Opens at 55 % and extends to 92 % while the keyboard is up, which keeps room for the field and
 * button.
 */
const SNAP_POINTS = ['55%', '92%'];

export interface PaymentSheetProps {
  open: boolean;
  /**
   * Null leaves the banner out. The test is against null, so an amount of 0 would still be shown.
   */
  amount: number | null;
  number: string;
  onChangeNumber: (text: string) => void;
  /**
   * Carries no arguments: the owner pays with the amount and number it already holds and passes
   * in.
   */
  onPayNow: () => void;
  /**
   * Must lead to open becoming false, or the sheet shows again.
   */
  onClosed: () => void;
}

/**
 * A controlled form: typed text goes out through onChangeNumber and comes back as number. The
 * field stops at eleven characters, but their pattern is not checked here.
 */
export function PaymentSheet({ open, amount, number, onChangeNumber, onPayNow, onClosed }: PaymentSheetProps) {
  return (
    <WalletSheet open={open} label={t('payment.title')} snapPoints={SNAP_POINTS} onClosed={onClosed} testID="payment-sheet">
      <JazzCashBand title={t('payment.title')} />
      {amount != null ? (
        <AmountBanner
          label={t('payment.charged')}
          amount={fill('payment.amount', { amount: formatPackageAmount(amount) })}
          testID="payment-amount"
        />
      ) : null}
      <SheetField
        testID="deposit-number"
        label={t('payment.numberLabel')}
        value={number}
        onChangeText={onChangeNumber}
        placeholder={t('payment.numberPlaceholder')}
        keyboardType="phone-pad"
        maxLength={JAZZCASH_NUMBER_LENGTH}
      />
      <Text style={styles.hint}>{t('payment.hint')}</Text>
      <SheetButton testID="pay-now" label={t('payment.payNow')} onPress={onPayNow} />
    </WalletSheet>
  );
}

const styles = StyleSheet.create({
  hint: { color: PlayerPalette.textSecondary, fontSize: 13, lineHeight: 18, marginHorizontal: 16, marginTop: 10 },
});
