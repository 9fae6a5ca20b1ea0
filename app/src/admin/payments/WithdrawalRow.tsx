import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PendingWithdrawal } from '#/services/DpaisaService';
import { ActionButton, InfoRow } from '../kit';
import { t } from '../texts';
import { AdminColors } from '../theme/AdminTheme';
import { withdrawalTexts } from './paymentRules';

export interface WithdrawalRowProps {
  withdrawal: PendingWithdrawal;
  processing: boolean;
  onApprove(w: PendingWithdrawal): void;
  onReject(w: PendingWithdrawal): void;
}

export const WithdrawalRow = memo(function WithdrawalRow({ withdrawal, processing, onApprove, onReject }: WithdrawalRowProps) {
  const texts = withdrawalTexts(withdrawal);
  return (
    <View testID={`withdrawal-${withdrawal.id}`} style={styles.box}>
      <InfoRow label={t('payments.amount')} value={texts.amount} icon="payments" />
      <InfoRow label={t('payments.mobileNumber')} value={texts.mobileNumber} icon="phone" />
      <InfoRow label={t('payments.requested')} value={texts.requested} icon="schedule" />
      <View style={styles.buttons}>
        <ActionButton
          title={t('payments.reject')}
          variant="outline"
          disabled={processing}
          onPress={() => onReject(withdrawal)}
          style={styles.button}
        />
        <View style={styles.gap} />
        <ActionButton
          title={processing ? t('payments.processing') : t('payments.approve')}
          variant="success"
          disabled={processing}
          loading={processing}
          onPress={() => onApprove(withdrawal)}
          style={styles.button}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: AdminColors.border.dark, borderRadius: 12, padding: 12, marginBottom: 12 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1 },
  gap: { width: 12 },
});
