import { useWindowDimensions } from 'react-native';
import { isWide } from './wide';

/** Whether the window is wide enough for the wide layout; follows resizes. */
export function useWideScreen(): boolean {
  return isWide(useWindowDimensions().width);
}
