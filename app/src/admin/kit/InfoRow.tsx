/*
 * Draws one line of a detail list: an optional icon and a label on the left, the value on the
 * right, and a thin border underneath.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminColors } from '../theme/AdminTheme';
import type { IconName } from './StatCard';

export interface InfoRowProps {
  label: string;
  /**
   * Drawn without a truth test, so 0 still appears as "0".
   */
  value: string | number;
  icon?: IconName;
  valueColor?: string;
  style?: StyleProp<ViewStyle>;
}

export const InfoRow = memo(function InfoRow({ label, value, icon, valueColor = AdminColors.text.primary, style }: InfoRowProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.left}>
        {icon ? <MaterialIcons name={icon} size={20} color={AdminColors.text.secondary} style={styles.icon} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={[styles.value, { color: valueColor }]}>{value}</Text>
    </View>
  );
});

/**
 * Both the left group and the value may shrink, so long texts share the row's width instead of
 * pushing each other out; the value's left margin keeps a gap between them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: AdminColors.border.dark,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: 8 },
  label: { fontSize: 15, color: AdminColors.text.secondary },
  value: { fontSize: 16, fontWeight: '600', flexShrink: 1, textAlign: 'right', marginLeft: 8 },
});
