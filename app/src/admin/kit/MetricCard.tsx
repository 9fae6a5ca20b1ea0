/*
 * Draws a small centred tile with a label above a bold value, whose colour the caller may choose.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';

export interface MetricCardProps {
  label: string;
  value: string | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export const MetricCard = memo(function MetricCard({ label, value, color = AdminColors.primary.main, style }: MetricCardProps) {
  return (
    <View style={[styles.card, style]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color }]}>{value}</Text>
    </View>
  );
});

/**
 * The flex of 1 lets tiles placed side by side in a row share its width equally, and the
 * horizontal margin of 4 on each tile leaves a gap of 8 between neighbours.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginHorizontal: 4,
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.md,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
    ...AdminTheme.shadows.sm,
  },
  label: { fontSize: 12, color: AdminColors.text.secondary, textAlign: 'center' },
  value: { fontSize: 20, fontWeight: '700', marginTop: 4, textAlign: 'center' },
});
