/*
 * Renders one ledger entry as a card. The entry's type drives the look: transactionLook supplies
 * icon and colours, signedAmount the amount's text, and withdrawalState an optional state line.
 * The date goes through formatTransactionDate, which copes with missing and unreadable values.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TransactionRecord } from '#/services/records';
import { PlayerPalette } from '../playerPalette';
import { formatTransactionDate } from './formatTransactionDate';
import { signedAmount, transactionLook, withdrawalState } from './transactionKinds';

/**
 * memo compares the transaction by reference: a changed entry must arrive as a new object, since
 * one altered in place would keep its old row.
 */
export const TransactionRow = memo(function TransactionRow({ transaction }: { transaction: TransactionRecord }) {
  // A missing type becomes an empty text, so toUpperCase and the helpers below still get a string.
  const type = String(transaction.type ?? '');
  const look = transactionLook(type);
  // Without a state the line under the amount is left out altogether.
  const state = withdrawalState(type, transaction.status);
  // Number() turns an amount stored as text, such as "500", into 500 before signedAmount formats
  // it.
  return (
    <View testID={`transaction-${transaction.id}`} style={styles.card}>
      <View style={[styles.stripe, { backgroundColor: look.color }]} />
      <View style={[styles.badge, { backgroundColor: look.tint }]}>
        <Text style={styles.icon}>{look.icon}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.type}>{type.toUpperCase()}</Text>
        <Text testID="transaction-description" style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {transaction.description}
        </Text>
        <Text style={styles.date}>{formatTransactionDate(transaction.createdAt)}</Text>
      </View>
      <View style={styles.right}>
        <Text testID="transaction-amount" style={[styles.amount, { color: look.color }]}>
          {signedAmount(type, Number(transaction.amount))}
        </Text>
        {state ? (
          <Text testID="row-state" style={[styles.state, { color: state.color }]}>
            {state.label}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The stripe is positioned absolutely and takes no room in the row; the left padding of 15 covers
 * its 3 points and leaves 12 before the badge, the same as columnGap. The auto margin on right
 * keeps the amount at the right edge even after it has wrapped.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 10,
    flexDirection: 'row',
    // on a narrow or zoomed screen the amount moves below instead of cutting the type off
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
    paddingVertical: 12,
    paddingLeft: 15,
    paddingRight: 14,
    borderRadius: 14,
    backgroundColor: PlayerPalette.card,
    overflow: 'hidden',
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 18 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0 },
  type: { color: PlayerPalette.textPrimary, fontSize: 13, fontWeight: '800', letterSpacing: 0.6 },
  description: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 2 },
  date: { color: PlayerPalette.textMuted, fontSize: 12, marginTop: 2 },
  // bold 19: the debit red reaches 3.6:1 on the card, enough only for large text
  right: { marginLeft: 'auto', alignItems: 'flex-end' },
  amount: { fontSize: 19, fontWeight: '800' },
  state: { fontSize: 12, fontWeight: '700', marginTop: 2 },
});
