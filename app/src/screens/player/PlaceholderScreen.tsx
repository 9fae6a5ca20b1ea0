/*
 * Draws a full-height themed page with a single heading, taking its text and testID from the
 * caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Quellix } from '#/theme';

/** A screen that so far shows only its title. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  // Added to the theme's spacing, so the title stays below the status bar or notch on devices that
  // have one.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + Quellix.space.lg }]} testID={testID}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Quellix.color.background, paddingHorizontal: Quellix.space.lg },
  title: { color: Quellix.color.textPrimary, fontSize: 24, fontWeight: '700' },
});
