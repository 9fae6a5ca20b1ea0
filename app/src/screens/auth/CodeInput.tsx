/*
 * Collects the SMS code in a controlled field: the caller owns the value and receives every edit
 * through onChange. Typed or pasted text is reduced to at most six digits before it is handed up,
 * and the cells are then drawn from the value that comes back.
 */
import { Platform, StyleSheet, Text, type TextInputProps } from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { Theme } from '#/theme';
import { t } from './texts';
import { useCompactLayout } from './useCompactLayout';

export const CODE_LENGTH = 6;

/**
 * Android has its own autofill hint for codes from SMS; elsewhere the standard one-time-code hint
 * is used.
 */
const autoComplete = Platform.select<TextInputProps['autoComplete']>({ android: 'sms-otp', default: 'one-time-code' });

export interface CodeInputProps {
  value: string;
  editable: boolean;
  onChange(code: string): void;
}

/** Six boxes, one digit each, over one hidden text field (so pasting a whole code works). */
export function CodeInput({ value, editable, onChange }: CodeInputProps) {
  // Pressing a filled cell cuts the code off there: with 123456, pressing the third box leaves 12.
  // That goes straight to onChange, past the digit filter below, which is fine for a prefix of an
  // already filtered value.
  const [clearProps, cellLayout] = useClearByFocusCell({ value, setValue: onChange });
  const compact = useCompactLayout();
  // Non-digits go first and the cut to length comes after, so a pasted "123-456" becomes 123456;
  // cutting first would lose the 6.
  return (
    <CodeField
      {...clearProps}
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
      cellCount={CODE_LENGTH}
      editable={editable}
      autoFocus
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel={t('otp.codeLabel')}
      rootStyle={[styles.root, compact && styles.compactRoot]}
      testID="code-input"
      renderCell={({ index, symbol, isFocused }) => (
        <Text
          key={index}
          aria-hidden
          style={[styles.cell, isFocused && styles.focused, !!symbol && styles.filled]}
          onLayout={cellLayout(index)}
        >
          {symbol || (isFocused ? <Cursor /> : null)}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'space-between', gap: Theme.spacing.sm },
  compactRoot: { gap: Theme.spacing.xs },
  cell: {
    flex: 1,
    maxWidth: 52,
    height: 58,
    lineHeight: 54,
    fontSize: Theme.typography.sizes.xxl,
    fontWeight: Theme.typography.weights.bold,
    textAlign: 'center',
    color: Theme.colors.text.primary,
    borderWidth: 2,
    borderColor: Theme.colors.border.light,
    borderRadius: Theme.borderRadius.lg,
    backgroundColor: Theme.colors.background.card,
    overflow: 'hidden',
  },
  focused: { borderColor: Theme.colors.border.focus },
  filled: { borderColor: Theme.colors.border.medium },
});
