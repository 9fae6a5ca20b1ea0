import { Alert } from 'react-native';
import { DEFAULT_BUTTONS, type DialogButton } from './dialogTypes';

/** An alert dialog; the platform's own on phones. */
export function showAlert(title: string, message?: string, buttons: DialogButton[] = DEFAULT_BUTTONS): void {
  Alert.alert(title, message, buttons);
}
