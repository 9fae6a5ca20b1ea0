// The shape of an alert, the same as react-native's Alert.alert takes, so callers read alike on
// every platform.
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];
