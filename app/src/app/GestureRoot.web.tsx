import { View, type ViewProps } from 'react-native';

// The browser's gesture code needs no root view, so the sign-in screen skips the gesture and animation
// libraries: the player's own file brings them when it loads.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
