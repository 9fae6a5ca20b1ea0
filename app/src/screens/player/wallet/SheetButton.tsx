/*
 * Draws the wide gradient button that the payment and withdrawal sheets end their forms with. It
 * keeps no state; the caller switches it off through busy while a request runs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PlayerPalette } from '../playerPalette';

export interface SheetButtonProps {
  label: string;
  onPress: () => void;
  /** Grey at 60 % opacity and not pressable. */
  busy?: boolean;
  testID?: string;
}

/** The JazzCash-red action of a payment sheet. */
export function SheetButton({ label, onPress, busy = false, testID }: SheetButtonProps) {
  // disabled stops onPress while busy, so a second tap cannot start the action again, and
  // accessibilityState tells screen readers why. The pressed look is held back too, since its
  // opacity of 0.85 would otherwise override the busy 0.6.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.touch, busy && styles.busy, pressed && !busy && styles.pressed]}
    >
      <LinearGradient
        colors={busy ? PlayerPalette.busyGradient : [PlayerPalette.jazzCash, PlayerPalette.jazzCashDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * fill has a minimum height instead of a fixed one, so enlarged text can make the button taller.
 */
const styles = StyleSheet.create({
  touch: { marginHorizontal: 16, marginTop: 20, borderRadius: 14, overflow: 'hidden' },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  fill: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  label: { color: '#FFFFFF', fontSize: 17, fontWeight: '800', letterSpacing: 0.4 },
});
