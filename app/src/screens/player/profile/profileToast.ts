import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error';

/** A banner at the top of the screen, drawn by the app's toast layer. */
export function showToast(kind: ToastKind, title: string, text: string): void {
  Toast.show({ type: kind, text1: title, text2: text, position: 'top' });
}
