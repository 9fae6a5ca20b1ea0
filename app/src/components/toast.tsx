import { StyleSheet } from 'react-native';
import Toast, { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Theme } from '#/theme';

export type ToastKind = 'success' | 'error';

const TOP_GAP = 12;

/** A transient banner at the top of the screen; every screen shows its outcomes this way. */
export function showToast(kind: ToastKind, title: string, text: string): void {
  Toast.show({ type: kind, text1: title, text2: text, position: 'top' });
}

const EDGE: Record<ToastKind, string> = { success: Theme.colors.success.main, error: Theme.colors.danger.main };

function banner(kind: ToastKind) {
  return function KindToast(params: ToastConfigParams<unknown>) {
    return (
      <BaseToast
        {...params}
        style={[styles.base, { borderLeftColor: EDGE[kind] }]}
        contentContainerStyle={styles.content}
        text1Style={styles.title}
        text2Style={styles.text}
        // Long texts (the unauthorised-build one) must be read in full.
        text1NumberOfLines={2}
        text2NumberOfLines={4}
        touchableContainerProps={{ role: 'alert', testID: `toast-${kind}` } as object}
      />
    );
  };
}

const config: ToastConfig = { success: banner('success'), error: banner('error') };

/** The layer the banners are drawn in, mounted once above the navigator. */
export function ToastLayer() {
  const insets = useSafeAreaInsets();
  return <Toast config={config} topOffset={insets.top + TOP_GAP} />;
}

const styles = StyleSheet.create({
  base: {
    height: undefined,
    minHeight: 64,
    width: '92%',
    maxWidth: 440,
    borderLeftWidth: 6,
    borderRadius: Theme.borderRadius.lg,
    backgroundColor: Theme.colors.background.elevated,
  },
  content: { paddingHorizontal: Theme.spacing.md, paddingVertical: Theme.spacing.sm },
  title: { fontSize: Theme.typography.sizes.md, fontWeight: Theme.typography.weights.bold, color: Theme.colors.text.primary },
  text: { fontSize: Theme.typography.sizes.sm, color: Theme.colors.text.light },
});
