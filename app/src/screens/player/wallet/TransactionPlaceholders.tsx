/*
 * Draws a fixed number of grey rows in the shape of ledger entries, with one loading label on the
 * group around them.
 */
import { StyleSheet, View } from 'react-native';
import { Skeleton, SkeletonRow } from '#/components';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';

const ROWS = 4;

/** Stand-ins for the ledger while the wallet first loads. */
export function TransactionPlaceholders() {
  // The index serves as key because the rows are identical and never change order.
  return (
    <View testID="transaction-placeholders" accessibilityLabel={t('wallet.loadingTransactions')}>
      {Array.from({ length: ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <Skeleton width={40} height={40} borderRadius={20} />
          <SkeletonRow lines={2} style={styles.lines} />
        </View>
      ))}
    </View>
  );
}

/**
 * Margins, corner radius and the 40-point circle repeat those of TransactionRow; change them
 * together, or the list jumps when the entries arrive.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: 16,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    borderRadius: 14,
    backgroundColor: PlayerPalette.card,
  },
  lines: { flex: 1 },
});
