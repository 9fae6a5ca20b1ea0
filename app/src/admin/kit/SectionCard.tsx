/*
 * Frames a block of content in a card with a title, an optional subtitle and an optional action
 * link at the right of the header. It also defines the label and handler pair that EmptyState
 * accepts for its button.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';

/**
 * Shared by SectionCard and EmptyState, so a change to its shape must suit both the header link
 * and the button.
 */
export interface KitAction {
  label: string;
  onPress: () => void;
}

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  action?: KitAction;
  style?: StyleProp<ViewStyle>;
}

/**
 * The memo compares props by identity: children or an action object built inline by the parent are
 * new on each parent render, and the card then renders again.
 */
export const SectionCard = memo(function SectionCard({ title, subtitle, children, action, style }: SectionCardProps) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {action ? (
          <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action}>
            <Text style={styles.actionLabel}>{action.label}</Text>
            <MaterialIcons name="arrow-forward" size={16} color={AdminColors.primary.main} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
});

/**
 * The flex of 1 on titles gives them the width left over by the action, which keeps the link at
 * the right edge and lets long titles wrap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.lg,
    padding: 24,
    marginBottom: 16,
    ...AdminTheme.shadows.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: AdminColors.text.primary },
  subtitle: { fontSize: 14, color: AdminColors.text.secondary, marginTop: 2 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '600', color: AdminColors.primary.main, marginRight: 4 },
  body: { marginTop: 16 },
});
