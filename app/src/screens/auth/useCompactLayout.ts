import { useWindowDimensions } from 'react-native';

// Below this width (a small phone, or text zoomed to 200 % in a browser) the sign-in screens
// trade side padding for room, so that no text is cut off.
const COMPACT_BELOW = 360;

export function useCompactLayout(): boolean {
  return useWindowDimensions().width < COMPACT_BELOW;
}
