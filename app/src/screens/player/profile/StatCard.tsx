/*
 * Draws one figure as a small card with a coloured top edge, an icon, the value and its label. The
 * caller supplies the value already formatted and picks the colours.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';

export type StatIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface StatCardProps {
  label: string;
  value: string;
  /**
   * Colours the top edge, the icon and the value alike; accentBg lies behind the icon.
   */
  accent: string;
  accentBg: string;
  icon: StatIcon;
  testID?: string;
}

export function StatCard({ label, value, accent, accentBg, icon, testID }: StatCardProps) {
  // The card is one accessible element read as "label: value", so the figure is not spoken apart
  // from its meaning. A long value shrinks to stay on its one line.
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.edge, { backgroundColor: accent }]} />
      <View style={[styles.iconBox, { backgroundColor: accentBg }]}>
        <MaterialCommunityIcons name={icon} size={18} color={accent} />
      </View>
      <Text testID={testID} style={[styles.value, { color: accent }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The top padding of 17 is the usual 14 plus the 3 high edge, which is positioned absolutely and
 * takes no space itself.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    padding: 14,
    paddingTop: 17,
    borderRadius: 16,
    backgroundColor: PlayerPalette.card,
    overflow: 'hidden',
  },
  edge: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  iconBox: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 26, fontWeight: '800', marginTop: 12 },
  label: {
    color: PlayerPalette.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 2,
  },
});
