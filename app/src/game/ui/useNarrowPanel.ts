import { useWindowDimensions } from 'react-native';

// Below this many text-sized units across (a small phone, a page zoomed to 200 %, large system
// text) the stepper and the main button no longer fit side by side.
const NARROW_WIDTH = 330;

/** True when the bet panels stack their controls instead of laying them side by side. */
export function useNarrowPanel(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < NARROW_WIDTH;
}
