export { AppDialogHost } from './AppDialogHost';
export { showAlert } from './showAlert';
export type { DialogButton, DialogButtonStyle } from './dialogTypes';
