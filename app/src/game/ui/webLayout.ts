import { Platform } from 'react-native';

/**
 * On the web, for an absolutely placed box whose content changes during a flight: the browser lays
 * it out alone instead of the whole page with it. Chromium does that only for a box that is not a
 * flex item (every React Native view is one) and whose size does not follow its content.
 */
export const LAID_OUT_ALONE = Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null;
