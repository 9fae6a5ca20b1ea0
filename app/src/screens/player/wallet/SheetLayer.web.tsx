import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { SheetLayerProps } from './SheetLayer';

export type { SheetLayerProps } from './SheetLayer';

/**
 * The web: a layer on the page's body, above the app and so above the tab bar, and under any
 * dialog opened after it. (react-native-web's Modal marks every layer under the top one as a
 * modal without a role.) The sheet's own heading names it.
 */
export function SheetLayer({ visible, children }: SheetLayerProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  // 'fixed' is a web position; react-native's types know only the native ones
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0 },
});
