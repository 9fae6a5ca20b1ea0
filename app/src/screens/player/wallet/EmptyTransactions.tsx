/*
 * Shows a centred history icon with a title and one line of text, in place of a list that has no
 * transactions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';

/**
 * Takes no props and tests nothing itself: whoever renders it decides that the list is empty.
 */
export function EmptyTransactions() {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons name="history" size={44} color={PlayerPalette.textMuted} />
      <Text style={styles.title}>{t('wallet.emptyTitle')}</Text>
      <Text style={styles.line}>{t('wallet.emptyLine')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24 },
  title: { color: PlayerPalette.textPrimary, fontSize: 16, fontWeight: '700', marginTop: 12 },
  line: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 4, textAlign: 'center' },
});
