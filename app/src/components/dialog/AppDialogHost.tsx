// Draws the front dialog of useDialogStore. Mounted once at the root; on phones the queue stays
// empty and this draws nothing.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Theme } from '#/theme';
import type { DialogButton, DialogButtonStyle } from './dialogTypes';
import { useDialogStore } from './useDialogStore';

const LABEL_COLORS: Record<DialogButtonStyle, string> = {
  default: Theme.colors.secondary.accent,
  cancel: Theme.colors.text.secondary,
  destructive: Theme.colors.danger.accent,
};

/**
 * The button that Escape presses: the cancelling one, or the only one. A choice between actions
 * without a cancel (say "Retry" / "Log out") waits for a press.
 */
export function escapeButtonIndex(buttons: readonly DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}

export function AppDialogHost() {
  const dialog = useDialogStore((state) => state.queue[0]);
  const press = useDialogStore((state) => state.press);
  if (!dialog) return null;

  // Like the native alert, a cancel button sits first and a row of three or more stacks.
  const ordered = dialog.buttons
    .map((button, index) => ({ button, index }))
    .sort((a, b) => Number(b.button.style === 'cancel') - Number(a.button.style === 'cancel'));
  const stacked = ordered.length > 2;
  const escapeIndex = escapeButtonIndex(dialog.buttons);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // The web build wraps the content in a dialog of its own, which needs the same name.
      {...({ 'aria-labelledby': `dialog-title-${dialog.id}` } as object)}
      // Escape on the web (react-native-web calls this on its key-up), the back button on Android.
      onRequestClose={() => {
        if (escapeIndex >= 0) press(dialog.id, escapeIndex);
      }}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={`dialog-title-${dialog.id}`}
          aria-describedby={dialog.message ? `dialog-message-${dialog.id}` : undefined}
        >
          <Text nativeID={`dialog-title-${dialog.id}`} role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            // Only the message scrolls, so the title and the buttons stay in the window whatever its length.
            <ScrollView style={styles.messageScroll} contentContainerStyle={styles.messageContent} testID="dialog-message-scroll">
              <Text nativeID={`dialog-message-${dialog.id}`} style={styles.message}>
                {dialog.message}
              </Text>
            </ScrollView>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {ordered.map(({ button, index }) => (
              <Pressable
                key={index}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(dialog.id, index)}
                style={({ pressed }) => [styles.button, stacked && styles.buttonStacked, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonLabel,
                    { color: LABEL_COLORS[button.style ?? 'default'] },
                    button.style === 'cancel' && styles.cancelLabel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Theme.spacing.lg,
    backgroundColor: Theme.colors.background.overlay,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    maxHeight: '100%',
    borderRadius: Theme.borderRadius.lg,
    backgroundColor: Theme.colors.background.elevated,
    paddingTop: Theme.spacing.lg,
    ...Theme.shadows.large,
  },
  title: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.lg,
    fontWeight: Theme.typography.weights.bold,
    textAlign: 'center',
    paddingHorizontal: Theme.spacing.lg,
  },
  messageScroll: { flexGrow: 0, flexShrink: 1, marginTop: Theme.spacing.sm },
  messageContent: { paddingHorizontal: Theme.spacing.lg },
  message: {
    color: Theme.colors.text.light,
    fontSize: Theme.typography.sizes.md,
    lineHeight: 22,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    marginTop: Theme.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.border.medium,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Theme.spacing.sm },
  buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.colors.border.medium },
  pressed: { backgroundColor: Theme.colors.background.card },
  buttonLabel: { fontSize: Theme.typography.sizes.md, fontWeight: Theme.typography.weights.semibold },
  cancelLabel: { fontWeight: Theme.typography.weights.regular },
});
