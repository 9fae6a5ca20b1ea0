/*
 * Draws a pressable button in one of four looks. The loading and disabled flags merge into one
 * blocked state, which stops presses and picks the colours; loading alone swaps the icon and label
 * for a spinner. The same content then goes either into a bordered View, for the outline look, or
 * over a gradient.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type TouchableOpacityProps } from 'react-native';
import { Gradients, Theme } from '#/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

/**
 * The two omitted props are declared again below: onPress takes no event, and disabled is a plain
 * boolean.
 */
export interface ButtonProps extends Omit<TouchableOpacityProps, 'onPress' | 'disabled'> {
  label: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  onPress?: () => void;
}

/**
 * Has no outline entry: FILLS[variant] is read only in the branch where variant is not outline,
 * and a new filled variant needs a gradient here.
 */
const FILLS = {
  primary: Gradients.buttonPrimary,
  secondary: Gradients.buttonSecondary,
  danger: Gradients.buttonDanger,
} as const;

/**
 * Used on filled buttons only; a blocked outline keeps its accent label and greys its border
 * instead.
 */
const DISABLED_LABEL = '#7A7C7F';

export function Button({
  label,
  variant = 'primary',
  loading = false,
  disabled = false,
  icon,
  onPress,
  style,
  ...rest
}: ButtonProps) {
  // Loading blocks presses too, so a loading button always wears the disabled face.
  const blocked = disabled || loading;
  const outline = variant === 'outline';

  const content = loading ? (
    // The button keeps its name while it waits; the spinner itself says nothing more.
    <ActivityIndicator aria-hidden size="small" color={outline ? Theme.colors.text.accent : Theme.colors.text.primary} />
  ) : (
    <View style={styles.content}>
      {icon}
      <Text
        style={[
          styles.label,
          outline ? { color: Theme.colors.text.accent } : { color: blocked ? DISABLED_LABEL : Theme.colors.text.primary },
        ]}
      >
        {label}
      </Text>
    </View>
  );

  // The rest props come last, so a caller can override the accessibility props and activeOpacity.
  // disabled and onPress were taken out of them above, so blocking cannot be undone that way.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={loading ? label : undefined}
      accessibilityState={{ disabled: blocked, busy: loading }}
      activeOpacity={outline ? 0.8 : 0.85}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={style}
      {...rest}
    >
      {outline ? (
        <View
          style={[
            styles.surface,
            styles.outline,
            { borderColor: blocked ? Theme.colors.border.medium : Theme.colors.border.focus },
          ]}
        >
          {content}
        </View>
      ) : (
        <LinearGradient
          colors={blocked ? Gradients.buttonNeutral : FILLS[variant]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.surface, styles.filled]}
        >
          {content}
        </LinearGradient>
      )}
    </TouchableOpacity>
  );
}

/**
 * Outline padding is 13 plus a 1.5 border, 29 in all against 28 for filled. With content up to 21
 * high, both end at the minimum height of 50.
 */
const styles = StyleSheet.create({
  surface: {
    borderRadius: Theme.borderRadius.lg,
    minHeight: 50,
    paddingHorizontal: Theme.spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { paddingVertical: 14 },
  outline: { borderWidth: 1.5, paddingVertical: 13 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontSize: Theme.typography.sizes.md, fontWeight: '700', letterSpacing: 0.4 },
});
