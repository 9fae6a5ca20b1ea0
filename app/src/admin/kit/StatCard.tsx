/*
 * Draws a card for one headline figure, with an optional icon tile and subtitle above it and an
 * optional trend chip beside it. The chip's icon, text and colour come from trendChip, and the
 * tile's background is derived from the icon colour. The icon name type exported here is used by
 * the kit's other components that accept an icon.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminColors, AdminTheme, tint } from '../theme/AdminTheme';
import { trendChip, type Trend } from './looks';

/**
 * Taken from the icon component's own props, so a name outside its set fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StatCardProps {
  title: string;
  value: string | number;
  icon?: IconName;
  iconColor?: string;
  subtitle?: string;
  /**
   * The value's sign does not choose the arrow; the caller must set isPositive to match the
   * meaning it wants shown.
   */
  trend?: Trend;
  style?: StyleProp<ViewStyle>;
}

export const StatCard = memo(function StatCard({
  title,
  value,
  icon,
  iconColor = AdminColors.primary.main,
  subtitle,
  trend,
  style,
}: StatCardProps) {
  // A trend of -7.5 with isPositive false becomes a falling arrow and "7.5%" in the danger colour.
  // A value of 0 still gives a chip, since the trend object is tested and not its number.
  const chip = trend ? trendChip(trend) : null;
  return (
    <View style={[styles.card, style]}>
      <View style={styles.header}>
        {icon ? (
          <View testID="stat-icon-tile" style={[styles.tile, { backgroundColor: tint(iconColor) }]}>
            <MaterialIcons name={icon} size={24} color={iconColor} />
          </View>
        ) : null}
        <View style={styles.titles}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.value}>{value}</Text>
        {chip ? (
          <View testID="trend-chip" style={styles.chip}>
            <MaterialIcons name={chip.icon} size={16} color={chip.color} />
            <Text style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The titles take the width beside the tile, and flex-end in the bottom row lines the small chip
 * up with the lower edge of the large figure.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.lg,
    padding: 16,
    marginBottom: 16,
    ...AdminTheme.shadows.md,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 48,
    height: 48,
    borderRadius: AdminTheme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  titles: { flex: 1 },
  title: { fontSize: 14, fontWeight: '500', color: AdminColors.text.secondary },
  subtitle: { fontSize: 12, color: AdminColors.text.tertiary, marginTop: 2 },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 12 },
  value: { fontSize: 28, fontWeight: '700', color: AdminColors.text.primary },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AdminColors.background.elevated,
    borderRadius: AdminTheme.radius.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { fontSize: 14, fontWeight: '600', marginLeft: 4 },
});
