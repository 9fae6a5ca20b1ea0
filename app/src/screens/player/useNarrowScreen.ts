import { useWindowDimensions } from 'react-native';

/** Below this many text-sized units across, side-by-side controls are stacked. */
const NARROW_WIDTH = 330;

/** True on a narrow window, a zoomed page or with large system text: room for less per line. */
export function useNarrowScreen(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < NARROW_WIDTH;
}
