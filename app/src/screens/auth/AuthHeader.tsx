/*
 * Draws the centred top part of a sign-in step: a badge, a title and any explanatory lines the
 * caller nests inside. Both components are stateless and take everything from their props. The
 * lines become direct children of the header box, so its gap spaces them without margins of their
 * own.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '#/theme';

export interface AuthHeaderProps {
  /**
   * Taken from the icon set's own prop type, so an unknown icon name fails at type checking
   * instead of drawing a wrong glyph.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  /** The lines under the title, top to bottom. */
  children?: ReactNode;
}

/** Round badge, title and the lines that explain the step. */
export function AuthHeader({ icon, title, children }: AuthHeaderProps) {
  // The badge is decoration and hidden from assistive technology; the title is the level-one
  // heading.
  return (
    <View style={styles.header}>
      <View style={styles.badge} aria-hidden>
        <MaterialIcons name={icon} size={40} color={Theme.colors.primary.accent} />
      </View>
      <Text role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One explanatory line under the title. */
export function AuthLine({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return <Text style={[styles.line, strong && styles.strong]}>{children}</Text>;
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: Theme.spacing.xl, gap: Theme.spacing.sm },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 231, 1, 0.12)',
    borderWidth: 2,
    borderColor: 'rgba(0, 231, 1, 0.45)',
    marginBottom: Theme.spacing.sm,
  },
  title: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.xxxl,
    fontWeight: Theme.typography.weights.black,
    textAlign: 'center',
  },
  line: {
    color: Theme.colors.text.secondary,
    fontSize: Theme.typography.sizes.md,
    textAlign: 'center',
    lineHeight: Theme.typography.sizes.md * 1.5,
  },
  strong: { color: Theme.colors.text.light, fontWeight: Theme.typography.weights.semibold },
});
