/*
 * Collects the amount and the JazzCash number for a withdrawal, under a banner with the available
 * balance. Every value comes in as a prop and each edit goes back through a callback, so the owner
 * holds the form's state. The request button reports the press without arguments, and the owner
 * acts on the values it holds.
 */
import { MIN_WITHDRAWAL } from '@vorlin/protocol';
import { StyleSheet, Text } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { AmountBanner } from './AmountBanner';
import { JazzCashBand } from './JazzCashBand';
import { JAZZCASH_NUMBER_LENGTH } from './jazzCashNumber';
import { SheetButton } from './SheetButton';
import { SheetField } from './SheetField';
import { fill, t } from './texts';
import { formatWalletAmount } from './walletFormats';
import { WalletSheet } from './WalletSheet';

/**
 * The first stop is where the sheet opens; the keyboard extends it to the second.
 */
const SNAP_POINTS = ['65%', '92%'];

export interface WithdrawalSheetProps {
  open: boolean;
  /**
   * In contrast to amount, a number, formatted for display in the banner.
   */
  balance: number;
  /**
   * The text as typed, possibly empty; it is neither parsed nor compared with the balance here.
   */
  amount: string;
  number: string;
  /**
   * Reaches the button alone: it swaps the label to the processing text and blocks further
   * presses.
   */
  running: boolean;
  onChangeAmount: (text: string) => void;
  onChangeNumber: (text: string) => void;
  onRequest: () => void;
  /**
   * Set open to false in response, or the sheet shows again.
   */
  onClosed: () => void;
}

export function WithdrawalSheet(props: WithdrawalSheetProps) {
  const { open, balance, amount, number, running, onChangeAmount, onChangeNumber, onRequest, onClosed } = props;
  // The placeholder and the footnote both take the minimum from MIN_WITHDRAWAL, so the wording
  // follows the shared rule. The number field stops at eleven characters, while the amount field
  // has no length limit.
  return (
    <WalletSheet open={open} label={t('withdrawal.title')} snapPoints={SNAP_POINTS} onClosed={onClosed} testID="withdrawal-sheet">
      <JazzCashBand title={t('withdrawal.title')} />
      <AmountBanner
        label={t('withdrawal.available')}
        amount={fill('withdrawal.amount', { amount: formatWalletAmount(balance) })}
        testID="withdrawal-available"
      />
      <SheetField
        testID="withdrawal-amount"
        label={t('withdrawal.amountLabel')}
        value={amount}
        onChangeText={onChangeAmount}
        placeholder={fill('withdrawal.amountPlaceholder', { min: MIN_WITHDRAWAL })}
        keyboardType="numeric"
      />
      <SheetField
        testID="withdrawal-number"
        label={t('withdrawal.numberLabel')}
        value={number}
        onChangeText={onChangeNumber}
        placeholder={t('withdrawal.numberPlaceholder')}
        keyboardType="phone-pad"
        maxLength={JAZZCASH_NUMBER_LENGTH}
      />
      <Text style={styles.hint}>{t('withdrawal.hint')}</Text>
      <SheetButton
        testID="request-withdrawal"
        label={running ? t('withdrawal.processing') : t('withdrawal.request')}
        busy={running}
        onPress={onRequest}
      />
      <Text style={styles.footnote}>{fill('withdrawal.footnote', { min: MIN_WITHDRAWAL })}</Text>
    </WalletSheet>
  );
}

const styles = StyleSheet.create({
  hint: { color: PlayerPalette.textSecondary, fontSize: 13, marginHorizontal: 16, marginTop: 10 },
  footnote: {
    color: PlayerPalette.textMuted,
    fontSize: 12,
    lineHeight: 17,
    marginHorizontal: 16,
    marginTop: 14,
    textAlign: 'center',
  },
});
