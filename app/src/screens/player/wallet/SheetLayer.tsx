import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export interface SheetLayerProps {
  visible: boolean;
  /** Names the layer for screen readers. */
  label: string;
  /** The back button on Android. */
  onRequestClose: () => void;
  children: ReactNode;
}

/** A window of its own above the navigator, tab bar included; its gestures need their own root. */
export function SheetLayer({ visible, label, onRequestClose, children }: SheetLayerProps) {
  return (
    <Modal transparent visible={visible} onRequestClose={onRequestClose} statusBarTranslucent aria-label={label}>
      <GestureHandlerRootView style={styles.layer}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
