/*
 * Draws a pressable button with an optional icon and a title, taking its colours, border and
 * opacity from buttonLook. Two flags shape it differently: disabled changes the look and stops
 * presses, while loading stops presses and reports busy to accessibility but leaves the colours
 * alone. The caller's style comes last in the style list, so it can override the computed look.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AdminTheme } from '../theme/AdminTheme';
import { buttonLook, type ActionButtonVariant } from './looks';
import type { IconName } from './StatCard';

export interface ActionButtonProps {
  title: string;
  icon?: IconName;
  /**
   * The string & {} part admits arbitrary strings while editors still suggest the named variants;
   * an unlisted name gets a transparent fill from buttonLook.
   */
  variant?: ActionButtonVariant | (string & {});
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const ActionButton = memo(function ActionButton({
  title,
  icon,
  variant = 'primary',
  onPress,
  disabled = false,
  loading = false,
  fullWidth = false,
  style,
  testID,
}: ActionButtonProps) {
  // Only disabled is passed, so a loading button that is not disabled keeps its full colour and
  // opacity 1.
  const look = buttonLook(variant, disabled);
  // One flag feeds the accessibility state, the disabled prop and the handler, so they cannot
  // disagree.
  const blocked = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: look.backgroundColor,
          borderColor: look.borderColor,
          borderWidth: look.borderWidth ?? 0,
          opacity: pressed ? 0.7 : look.opacity,
        },
        fullWidth && styles.fullWidth,
        style,
      ]}
    >
      <View style={styles.content}>
        {icon ? <MaterialIcons name={icon} size={20} color={look.textColor} style={styles.icon} /> : null}
        <Text style={[styles.title, { color: look.textColor }]}>{title}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    borderRadius: AdminTheme.radius.md,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    ...AdminTheme.shadows.sm,
  },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  title: { fontSize: 16, fontWeight: '600' },
});
