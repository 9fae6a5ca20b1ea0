/*
 * Draws a centred card with a waiting symbol and a message, both looked up through the text table
 * unless the caller supplies the message.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';

export interface LoadingCardProps {
  message?: string;
}

/**
 * The default applies only when message is undefined; an empty string is kept and leaves the line
 * blank.
 */
export const LoadingCard = memo(function LoadingCard({ message = t('kit.loading') }: LoadingCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.glass}>{t('kit.loadingIcon')}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.lg,
    padding: 40,
    alignItems: 'center',
    justifyContent: 'center',
    ...AdminTheme.shadows.md,
  },
  glass: { fontSize: 32, marginBottom: 12 },
  message: { fontSize: 16, color: AdminColors.text.secondary, textAlign: 'center' },
});
