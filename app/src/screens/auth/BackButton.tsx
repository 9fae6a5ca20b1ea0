/*
 * Draws a text button that reports a press to its caller and leaves the navigation to it.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Theme } from '#/theme';
import { t } from './texts';

/** "← Back" at the top left of a sign-in step. */
export function BackButton({ onPress }: { onPress: () => void }) {
  // Screen readers get the spoken label instead of the visible text with its arrow. The hitSlop
  // widens the touch area by 8 on each side without moving the layout.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('common.backLabel')}
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
      testID="back-button"
    >
      <Text style={styles.text}>{t('common.back')}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingVertical: Theme.spacing.sm, marginBottom: Theme.spacing.md },
  text: { color: Theme.colors.text.accent, fontSize: Theme.typography.sizes.md, fontWeight: Theme.typography.weights.semibold },
});
