import Toast from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ToastKind = 'success' | 'error';

const TOP_GAP = 12;

/** A transient banner at the top of the screen; every screen shows its outcomes this way. */
export function showToast(kind: ToastKind, title: string, text: string): void {
  Toast.show({ type: kind, text1: title, text2: text, position: 'top' });
}

/** The layer the banners are drawn in, mounted once above the navigator. */
export function ToastLayer() {
  const insets = useSafeAreaInsets();
  return <Toast topOffset={insets.top + TOP_GAP} />;
}
