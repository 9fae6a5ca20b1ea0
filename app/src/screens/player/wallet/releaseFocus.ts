import { Keyboard } from 'react-native';

/** Lets go of the keyboard before a sheet closes, so the keyboard cannot bring it back up. */
export function releaseFocus(): void {
  Keyboard.dismiss();
}
