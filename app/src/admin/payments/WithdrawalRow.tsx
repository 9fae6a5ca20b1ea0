/*
 * Draws one pending withdrawal with its badges, details and the two decision buttons. The wording
 * and badge choices come from the payment rules; the row decides only which parts to show. Presses
 * are handed to the parent with the whole withdrawal, and the parent answers by changing the
 * processing prop.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PendingWithdrawal } from '#/services/DpaisaService';
import { ActionButton, InfoRow, StatusBadge } from '../kit';
import { t } from '../texts';
import { AdminColors } from '../theme/AdminTheme';
import { ageText, fundingBadge, nextRetryText, playerText, requestedBadge, withdrawalTexts } from './paymentRules';

export interface WithdrawalRowProps {
  withdrawal: PendingWithdrawal;
  /**
   * True while a decision on this row is being sent. It is separate from the withdrawal's own
   * status "processing", which means a payout whose outcome is not yet known.
   */
  processing: boolean;
  /**
   * Receives the withdrawal, so the parent can share one function among all rows.
   */
  onApprove(w: PendingWithdrawal): void;
  onReject(w: PendingWithdrawal): void;
}

/**
 * Memoised by shallow comparison: the row draws again when it gets another withdrawal object,
 * another processing value or other callbacks. The waiting time is computed from the clock during
 * a render, so it does not advance between renders.
 */
export const WithdrawalRow = memo(function WithdrawalRow({ withdrawal, processing, onApprove, onReject }: WithdrawalRowProps) {
  const texts = withdrawalTexts(withdrawal);
  const asked = requestedBadge(withdrawal);
  const funds = fundingBadge(withdrawal);
  // A payout under way gets an extra badge and the time of the next check, and its refusal text is
  // held back. Both buttons stay usable: approving again is how the outcome is checked, and the
  // model answers Reject with an explanation. Only the processing prop disables them.
  const underWay = withdrawal.status === 'processing';
  return (
    <View testID={`withdrawal-${withdrawal.id}`} style={styles.box}>
      <View style={styles.badges}>
        <StatusBadge status={asked.status} label={asked.label} style={styles.badge} />
        <StatusBadge status={funds.status} label={funds.label} style={styles.badge} />
        {underWay ? <StatusBadge status="warning" label={t('payments.inProgress')} style={styles.badge} /> : null}
      </View>
      <InfoRow label={t('payments.player')} value={playerText(withdrawal)} icon="person" />
      <InfoRow label={t('payments.amount')} value={texts.amount} icon="payments" />
      <InfoRow label={t('payments.mobileNumber')} value={texts.mobileNumber} icon="phone" />
      <InfoRow label={t('payments.requested')} value={texts.requested} icon="schedule" />
      <InfoRow label={t('payments.waiting')} value={ageText(withdrawal.createdAt, Date.now())} icon="hourglass-empty" />
      {underWay ? (
        <InfoRow
          label={t('payments.nextRetry')}
          value={nextRetryText(withdrawal.nextRetryAt)}
          icon="update"
          valueColor={AdminColors.warning.main}
        />
      ) : null}
      {!underWay && withdrawal.approvalRefusal ? (
        <View testID="withdrawal-refusal" style={styles.refusal}>
          <Text style={styles.refusalTitle}>{t('payments.cannotPayNow')}</Text>
          <Text style={styles.refusalText}>{withdrawal.approvalRefusal}</Text>
        </View>
      ) : null}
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

/**
 * Both buttons have flex 1, so they share equally the width that remains beside the gap of 12.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: AdminColors.border.dark, borderRadius: 12, padding: 12, marginBottom: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  badge: { marginRight: 8, marginBottom: 6 },
  refusal: {
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: AdminColors.warning.main,
    backgroundColor: AdminColors.background.elevated,
  },
  refusalTitle: { color: AdminColors.warning.main, fontSize: 13, fontWeight: '700', marginBottom: 2 },
  refusalText: { color: AdminColors.text.primary, fontSize: 13 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1 },
  gap: { width: 12 },
});
