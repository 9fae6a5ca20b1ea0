/*
 * Draws one pressable tab whose selection belongs to the caller: `active` sets both the look and
 * the selected state told to screen readers, and a press does nothing but call `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Quellix } from '#/theme';

export interface SegmentProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/** One option of a two-way pill control. */
export function Segment({ label, active, onPress, testID }: SegmentProps) {
  // Pressing the segment that is already active still calls `onPress`, so the handler has to
  // accept repeats.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={[styles.segment, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  segment: {
    minWidth: 76,
    paddingHorizontal: Quellix.space.lg,
    paddingVertical: 5,
    borderRadius: Quellix.radius.pill,
    alignItems: 'center',
  },
  active: { backgroundColor: Quellix.color.surfaceRaised },
  label: { color: Quellix.color.textSecondary, fontSize: 13, fontWeight: '600' },
  activeLabel: { color: Quellix.color.textPrimary },
});
