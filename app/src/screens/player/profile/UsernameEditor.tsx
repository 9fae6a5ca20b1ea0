/*
 * Draws the card in which a player edits the pilot name, and keeps no state of its own. The text,
 * the message and the flags arrive as props, and typing or pressing goes out through the
 * callbacks, so the field changes only when the parent hands back a new value. useUsernameEditor
 * returns message, checking, canSave and onChangeText in the shapes these props take.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useEscapeKey } from '#/components/useEscapeKey';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';
import { USERNAME_MAX_LENGTH } from './usernameRules';

export interface UsernameEditorProps {
  value: string;
  /**
   * An empty string means there is nothing to complain about; any other text is shown and marks
   * the field invalid.
   */
  message: string;
  checking: boolean;
  /**
   * Governs the Save button alone; Cancel stays pressable while a check runs or a message stands.
   */
  canSave: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * One colour paints the border, the icon and the label. The disabled flag goes to Pressable, which
 * then ignores presses, and also to the accessibility props, so assistive technology hears the
 * same state that the faded style shows.
 */
function EditorButton(props: {
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { label, icon, color, disabled = false, onPress, testID } = props;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function UsernameEditor({ value, message, checking, canSave, onChangeText, onSave, onCancel }: UsernameEditorProps) {
  // Derived from the message, so the red border, aria-invalid and the message text cannot
  // disagree.
  const invalid = message !== '';
  // Escape leaves the editor as Cancel does.
  useEscapeKey(true, onCancel);
  // The aria-live view stays mounted while the message and the checking line come and go inside
  // it, because screen readers announce changes within a live region they already know. The
  // input's length limit is the same constant that usernameRuleMessage tests.
  return (
    <View testID="username-editor" style={styles.card}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {t('editor.title')}
      </Text>
      <TextInput
        testID="username-input"
        accessibilityLabel={t('editor.fieldLabel')}
        aria-invalid={invalid}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('editor.placeholder')}
        placeholderTextColor={PlayerPalette.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={USERNAME_MAX_LENGTH}
        style={[styles.input, invalid && styles.inputInvalid]}
      />
      <View aria-live="polite">
        {invalid ? (
          <Text testID="username-message" style={styles.message}>
            {message}
          </Text>
        ) : null}
        {checking ? (
          <Text testID="username-checking" style={styles.checking}>
            {t('editor.checking')}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <EditorButton
          testID="username-save"
          label={t('editor.save')}
          icon="check"
          color={PlayerPalette.credit}
          disabled={!canSave}
          onPress={onSave}
        />
        <EditorButton
          testID="username-cancel"
          label={t('editor.cancel')}
          icon="close"
          color={PlayerPalette.textSecondary}
          onPress={onCancel}
        />
      </View>
    </View>
  );
}

/**
 * Later entries of a style array win, which is how inputInvalid replaces the border colour set by
 * input. flex: 1 on button gives Save and Cancel equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16, padding: 16, borderRadius: 20, backgroundColor: PlayerPalette.card },
  title: { color: PlayerPalette.textPrimary, fontSize: 18, fontWeight: '800' },
  input: {
    marginTop: 14,
    color: PlayerPalette.textPrimary,
    fontSize: 17,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    backgroundColor: PlayerPalette.field,
  },
  inputInvalid: { borderColor: PlayerPalette.debit },
  // bold 19: the red reaches 3.6:1 on the card, enough only for large text
  message: { color: PlayerPalette.debit, fontSize: 19, fontWeight: '700', marginTop: 8 },
  checking: { color: PlayerPalette.textSecondary, fontSize: 13, fontStyle: 'italic', marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
