import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useEscapeKey } from '#/components/useEscapeKey';
import type { SheetLayerProps } from './SheetLayer';

export type { SheetLayerProps } from './SheetLayer';

/**
 * The web: a layer on the page's body, above the app and so above the tab bar, and under any
 * dialog opened after it. (react-native-web's Modal marks every layer under the top one as a
 * modal without a role.) The sheet's own heading names it. Escape closes it; the keyboard's focus
 * moves into it and, once it has closed, back to what opened it.
 */
export function SheetLayer({ visible, onRequestClose, children }: SheetLayerProps) {
  useEscapeKey(visible, onRequestClose);
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<FocusedLayer>{children}</FocusedLayer>, document.body);
}

function FocusedLayer({ children }: { children: SheetLayerProps['children'] }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    (layer.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    return () => {
      if (opener && opener !== document.body && document.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <View ref={layer} style={[styles.layer, styles.noRing]} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // 'fixed' is a web position; react-native's types know only the native ones
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0 },
  // focused by script only (tabIndex -1): no ring round the whole window
  noRing: { outlineStyle: 'none' } as unknown as ViewStyle,
});
