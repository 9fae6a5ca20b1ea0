/*
 * Fills the place of missing content with a large icon, a title and, when given, a message and a
 * button. The button is the kit's own ActionButton in its primary variant, fed from the same label
 * and handler pair that SectionCard uses.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminColors } from '../theme/AdminTheme';
import { ActionButton } from './ActionButton';
import type { KitAction } from './SectionCard';
import type { IconName } from './StatCard';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  message?: string;
  action?: KitAction;
}

/**
 * An empty message counts as absent, so no blank line with its bottom margin is left behind.
 * Without an action, no button is mounted at all.
 */
export const EmptyState = memo(function EmptyState({ icon = 'inbox', title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={64} color={AdminColors.text.tertiary} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? <ActionButton title={action.label} variant="primary" onPress={action.onPress} style={styles.action} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 40 },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: AdminColors.text.primary,
    marginTop: 16,
    marginBottom: 8,
    textAlign: 'center',
  },
  message: { fontSize: 15, color: AdminColors.text.secondary, textAlign: 'center', marginBottom: 24 },
  action: { marginTop: 16 },
});
