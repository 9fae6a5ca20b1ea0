import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '#/theme';
import { useCompactLayout } from './useCompactLayout';

export interface Feature {
  key: string;
  /** An icon or an emoji, drawn over the text. */
  mark: ReactNode;
  text: string;
}

/** Three selling points side by side, mark over text. */
export function FeatureRow({ features }: { features: readonly Feature[] }) {
  // Side by side unless the screen is too narrow for three words of a line each.
  const compact = useCompactLayout();
  return (
    <View style={[styles.row, compact && styles.column]}>
      {features.map((feature) => (
        <View key={feature.key} style={styles.item}>
          <View style={styles.mark}>{feature.mark}</View>
          <Text style={styles.text}>{feature.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Theme.spacing.sm, marginTop: Theme.spacing.xl },
  column: { flexDirection: 'column' },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Theme.spacing.md,
    paddingHorizontal: Theme.spacing.xs,
    borderRadius: Theme.borderRadius.lg,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderWidth: 1,
    borderColor: Theme.colors.border.light,
  },
  mark: { height: 30, justifyContent: 'center', marginBottom: Theme.spacing.xs },
  text: { color: Theme.colors.text.secondary, fontSize: Theme.typography.sizes.xs, textAlign: 'center' },
});
