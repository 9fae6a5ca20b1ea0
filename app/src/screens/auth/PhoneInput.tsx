/*
 * Draws a controlled phone field whose country and number both belong to the parent; the only
 * state held here is whether the country sheet is open. Typed text passes through
 * formatWhileTyping before the parent hears of it, and a choice in the sheet closes it and reports
 * the new country code. On a compact layout the same elements are stacked instead of set side by
 * side.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { countryCodes, type CountryItem } from 'react-native-country-codes-picker';
import { Theme } from '#/theme';
import { CountrySheet } from './CountrySheet';
import { formatWhileTyping } from './phoneNumber';
import { t } from './texts';
import { useCompactLayout } from './useCompactLayout';

export interface PhoneInputProps {
  /** ISO code of the chosen country, "PK" first. */
  country: string;
  /**
   * The text as last formatted. The parent has to hand back what onChangeText gave it, because the
   * next keystroke is formatted against this value.
   */
  value: string;
  /**
   * False locks both the number field and the country button.
   */
  editable: boolean;
  onChangeCountry(country: string): void;
  onChangeText(text: string): void;
}

/**
 * Finds the list entry by exact code, or undefined for a code the list lacks. The render allows
 * for that: the button then shows no flag or dial code, and its accessibility label uses the bare
 * code as the country's name.
 */
function countryOf(code: string): CountryItem | undefined {
  return countryCodes.find((item) => item.code === code);
}

/** A flag button that opens the country list, and the national number formatted while typing. */
export function PhoneInput({ country, value, editable, onChangeCountry, onChangeText }: PhoneInputProps) {
  // The sheet is mounted only while this is true, so any state inside it starts anew at each
  // opening.
  const [picking, setPicking] = useState(false);
  const chosen = countryOf(country);
  const compact = useCompactLayout();

  return (
    <View style={[styles.row, compact && styles.stacked]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t('login.countryButton', {
          flag: chosen?.flag ?? '',
          country: chosen?.name.en ?? country,
          dialCode: chosen?.dial_code ?? '',
        })}
        disabled={!editable}
        onPress={() => setPicking(true)}
        style={[styles.country, compact && styles.stackedCountry]}
        testID="country-button"
      >
        <Text style={styles.flag}>{chosen?.flag}</Text>
        <Text style={styles.dialCode}>{chosen?.dial_code}</Text>
      </TouchableOpacity>
      <TextInput
        accessibilityLabel={t('login.phoneLabel')}
        value={value}
        editable={editable}
        onChangeText={(next) => onChangeText(formatWhileTyping(value, next, country))}
        placeholder={t('login.phonePlaceholder')}
        placeholderTextColor={Theme.colors.text.muted}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        style={[styles.input, compact && styles.stackedInput]}
        testID="phone-input"
      />
      {picking ? (
        <CountrySheet
          onChoose={(item) => {
            setPicking(false);
            // Picking the current country again just closes the sheet: with "PK" set, choosing
            // "PK" leaves the parent uninformed, so nothing it does on a change is triggered.
            if (item.code !== country) onChangeCountry(item.code);
          }}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The stacked styles come after the base ones in each style array, so they override just the
 * properties they name. For the country button the 1-wide divider moves from the right edge to the
 * bottom edge; for the input the letter spacing drops from 0.5 to 0 and the text gets smaller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    minHeight: 56,
    borderRadius: Theme.borderRadius.lg,
    borderWidth: 1.5,
    borderColor: Theme.colors.border.light,
    backgroundColor: Theme.colors.background.card,
    overflow: 'hidden',
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.spacing.xs,
    paddingHorizontal: Theme.spacing.md,
    borderRightWidth: 1,
    borderRightColor: Theme.colors.border.light,
  },
  // Too narrow for both on one line: the country over the number.
  stacked: { flexDirection: 'column' },
  stackedCountry: { minHeight: 48, borderRightWidth: 0, borderBottomWidth: 1, borderBottomColor: Theme.colors.border.light },
  stackedInput: { minHeight: 52, paddingHorizontal: Theme.spacing.sm, fontSize: Theme.typography.sizes.md, letterSpacing: 0 },
  flag: { fontSize: 22 },
  dialCode: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.md,
    fontWeight: Theme.typography.weights.semibold,
  },
  input: {
    flex: 1,
    // a browser's text field is wider than the room left by default; the clipped row would then
    // scroll it into view on focus and push the country button out at the left
    minWidth: 0,
    paddingHorizontal: Theme.spacing.md,
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.lg,
    letterSpacing: 0.5,
  },
});
