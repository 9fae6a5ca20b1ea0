import { DEFAULT_BUTTONS, type DialogButton } from './dialogTypes';
import { useDialogStore } from './useDialogStore';

// react-native-web's Alert.alert does nothing, so the web build draws its own (AppDialogHost).
export function showAlert(title: string, message?: string, buttons: DialogButton[] = DEFAULT_BUTTONS): void {
  useDialogStore.getState().enqueue({ title, message, buttons: buttons.length > 0 ? buttons : DEFAULT_BUTTONS });
}
