/*
 * Draws a tappable row from the texts, icon and handler it is given. It keeps no state and knows
 * nothing of the destination; the caller decides that in onPress.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails at compile time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** A Profile row that opens another page: icon, label with its hint, and a chevron. */
export function EntryRow({
  testID,
  icon,
  label,
  hint,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  hint: string;
  onPress: () => void;
}) {
  // Label and hint are set on the Pressable, so a screen reader meets one button with both texts.
  // The flexible text column takes the spare width and pushes the chevron to the right edge.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name={icon} size={20} color={PlayerPalette.textPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={PlayerPalette.textSecondary} />
    </Pressable>
  );
}

/**
 * The dividing line is on the top edge, so the row separates itself from whatever is above it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PlayerPalette.cardBorder,
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerPalette.whiteTint,
  },
  texts: { flex: 1 },
  label: { color: PlayerPalette.textPrimary, fontSize: 15, fontWeight: '700' },
  hint: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 2 },
});
