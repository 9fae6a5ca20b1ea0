import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWideScreen, WIDE } from '#/theme';
import { PlayerPalette } from '../playerPalette';
import { releaseFocus } from './releaseFocus';
import { SheetLayer } from './SheetLayer';
import { t } from './texts';

export interface WalletSheetProps {
  open: boolean;
  /** Names the sheet's layer for screen readers. */
  label: string;
  /** Stops as shares of the screen's height, lowest first. */
  snapPoints: string[];
  /** Called once the sheet has closed, whether by the screen or by a drag down. */
  onClosed: () => void;
  testID?: string;
  children: ReactNode;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={0.6}
      pressBehavior="close"
      accessibilityLabel={t('sheet.close')}
      accessibilityHint={t('sheet.closeHint')}
    />
  );
}

// The library announces the grip and the background as sliders without a value, which misleads
// screen readers; both are only for dragging. ("text" is no role at all on the web.)
const NO_ROLE = { accessible: false, accessibilityRole: 'text', accessibilityLabel: '', accessibilityHint: '' } as const;

function Handle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...NO_ROLE} style={styles.handleBox} indicatorStyle={styles.handle} />;
}

function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background]} />;
}

/**
 * One of the wallet's bottom sheets, in a layer of its own above the navigator, so that it and its
 * backdrop cover the tab bar. (Not the library's own modal: it hands its content over a frame
 * late, which drops keys typed quickly into a field.) With the keyboard up it extends to its top
 * stop and goes back when the keyboard hides; on Android the window itself shrinks for the keyboard.
 */
export function WalletSheet({ open, label, snapPoints, onClosed, testID, children }: WalletSheetProps) {
  const ref = useRef<BottomSheet>(null);
  const { bottom } = useSafeAreaInsets();
  // Content exists only from opening until the sheet has closed: nothing hidden can take focus.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  // A wide window opens it as a centred dialog, without the sheet's slide.
  const wide = useWideScreen();

  // The layer mounts with the sheet at its first stop; closing runs the sheet's own animation.
  // A sheet that closed itself (a drag, Escape) is gone already, and its layer has handed the
  // focus back to what opened it: blurring now would drop that.
  const closed = useCallback(() => {
    setShown(false);
    onClosed();
  }, [onClosed]);

  useEffect(() => {
    if (open || !shown) return undefined;
    releaseFocus();
    if (!wide) {
      ref.current?.close();
      return undefined;
    }
    // The dialog has no closing slide: it goes in the next frame, as the sheet would after its own.
    const frame = requestAnimationFrame(closed);
    return () => cancelAnimationFrame(frame);
  }, [open, shown, wide, closed]);

  const renderBackdrop = useCallback((props: BottomSheetBackdropProps) => <Backdrop {...props} />, []);

  const requestClose = useCallback(() => (wide ? closed() : ref.current?.close()), [wide, closed]);

  if (wide) {
    return (
      <SheetLayer visible={shown} label={label} onRequestClose={requestClose}>
        <View style={styles.dialogRoot}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={requestClose}
            accessibilityRole="button"
            accessibilityLabel={t('sheet.close')}
            accessibilityHint={t('sheet.closeHint')}
          />
          <View style={styles.dialog} role="dialog" aria-modal aria-label={label}>
            <ScrollView testID={testID} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialogContent}>
              {shown ? children : null}
            </ScrollView>
          </View>
        </View>
      </SheetLayer>
    );
  }

  return (
    <SheetLayer visible={shown} label={label} onRequestClose={requestClose}>
      <BottomSheet
        ref={ref}
        index={0}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        keyboardBehavior="extend"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        onClose={closed}
        backdropComponent={renderBackdrop}
        backgroundComponent={Background}
        handleComponent={Handle}
        // one accessible element for the whole sheet would hide its buttons from screen readers
        {...NO_ROLE}
      >
        <BottomSheetScrollView
          testID={testID}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: styles.content.paddingBottom + bottom }]}
        >
          {shown ? children : null}
        </BottomSheetScrollView>
      </BottomSheet>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: PlayerPalette.card, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handleBox: { paddingVertical: 10 },
  handle: { backgroundColor: PlayerPalette.textMuted, width: 44 },
  content: { paddingBottom: 32 },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: PlayerPalette.overlay },
  dialog: {
    width: '100%',
    maxWidth: WIDE.sheet,
    maxHeight: '90%',
    borderRadius: 24,
    backgroundColor: PlayerPalette.card,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    overflow: 'hidden',
  },
  dialogContent: { paddingTop: 20, paddingBottom: 24 },
});
