/*
 * Draws a small pill with a dot and an upper-cased label, coloured by status through badgeColors.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminTheme } from '../theme/AdminTheme';
import { badgeColors } from './looks';

export interface StatusBadgeProps {
  /**
   * Chooses the colours only and is not displayed; the label is the visible text, so the two may
   * differ.
   */
  status: string;
  label: string;
  style?: StyleProp<ViewStyle>;
}

export const StatusBadge = memo(function StatusBadge({ status, label, style }: StatusBadgeProps) {
  // Letter case is ignored, so "DANGER" and "danger" match; an unlisted status such as "pending"
  // gets the neutral set.
  const colors = badgeColors(status);
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: colors.bg, borderColor: colors.border }, style]}>
      <View style={[styles.dot, { backgroundColor: colors.main }]} />
      <Text style={[styles.label, { color: colors.main }]}>{label.toUpperCase()}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: AdminTheme.radius.full,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  label: { fontSize: 13, fontWeight: '600' },
});
