/*
 * Pairs a visible label with the sheet's own text input and passes the typing straight through. It
 * keeps no copy of the text, so the caller's value decides what the field shows.
 */
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { SheetTextInput } from './sheetTextInput';

export interface SheetFieldProps {
  label: string;
  value: string;
  /**
   * Has to update value: the input is controlled and would otherwise fall back to the old text.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  /**
   * Left out, the length is unlimited, as for the withdrawal amount.
   */
  maxLength?: number;
  testID?: string;
}

/** A labelled text field inside a bottom sheet, so the sheet knows when the keyboard is for it. */
export function SheetField({ label, value, onChangeText, placeholder, keyboardType, maxLength, testID }: SheetFieldProps) {
  // The label is repeated as accessibilityLabel because the Text above is not tied to the input.
  // Correction and capitals are off since the fields take numbers, which a keyboard should not
  // rewrite.
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <SheetTextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={PlayerPalette.textMuted}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 16 },
  label: {
    color: PlayerPalette.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  input: {
    color: PlayerPalette.textPrimary,
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    backgroundColor: PlayerPalette.field,
  },
});
