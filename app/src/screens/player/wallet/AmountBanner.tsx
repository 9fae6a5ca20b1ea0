/*
 * Shows a small capitalised label over a large amount in a bordered box.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';

/** "You will be charged" / "Available Balance" over an amount. */
export function AmountBanner({ label, amount, testID }: { label: string; amount: string; testID?: string }) {
  // The amount arrives as a finished string, so any formatting belongs to the caller. The testID
  // sits on the amount's own text, which lets a test read the figure without the label.
  return (
    <View style={styles.banner}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.amount}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: PlayerPalette.field,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    alignItems: 'center',
  },
  label: { color: PlayerPalette.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  amount: { color: PlayerPalette.textPrimary, fontSize: 26, fontWeight: '800', marginTop: 4 },
});
