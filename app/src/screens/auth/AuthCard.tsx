/*
 * Draws a themed View around whatever a sign-in step passes in. The compact style comes later in
 * the style array, so on a small screen its padding of 12 replaces the large theme padding.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Theme } from '#/theme';
import { useCompactLayout } from './useCompactLayout';

/** The panel holding a sign-in step's field and button; tighter on small screens. */
export function AuthCard({ children }: { children: ReactNode }) {
  const compact = useCompactLayout();
  return <View style={[styles.card, compact && styles.compact]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    padding: Theme.spacing.lg,
    borderRadius: Theme.borderRadius.xl,
    backgroundColor: Theme.colors.background.card,
    borderWidth: 1,
    borderColor: Theme.colors.border.light,
  },
  compact: { padding: 12 },
});
