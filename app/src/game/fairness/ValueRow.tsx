import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '#/game/ui/texts';
import { Quellix } from '#/theme';
import { copyValue } from './copyValue';
import { fillText } from './fillText';

export interface ValueRowProps {
  label: string;
  value: string;
  /** The value's name in the copy button's label and the toast: "seed". */
  what: string;
  testID?: string;
  /** Hashes and seeds wrap anywhere and read in a fixed-width face. */
  code?: boolean;
  /** A line above, between this row and the one before. */
  divider?: boolean;
}

/** A labelled value the player can select or copy. */
export function ValueRow({ label, value, what, testID, code = true, divider = true }: ValueRowProps) {
  return (
    <View style={[styles.row, divider && styles.divider]}>
      <View style={styles.head}>
        <Text style={styles.label}>{label}</Text>
        <Pressable
          role="button"
          accessibilityLabel={fillText(t('fair.copyLabel'), { what })}
          testID={testID ? `${testID}-copy` : undefined}
          onPress={() => void copyValue(value, what)}
          hitSlop={8}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Text style={styles.copyText}>{t('fair.copy')}</Text>
        </Pressable>
      </View>
      <Text selectable testID={testID} style={[styles.value, code && styles.code]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 4 },
  divider: { borderTopWidth: 1, borderTopColor: Quellix.color.border },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { color: Quellix.color.textSecondary, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  value: { color: Quellix.color.textPrimary, fontSize: 15, fontWeight: '700' },
  code: { fontFamily: 'monospace', fontSize: 13, fontWeight: '400', wordBreak: 'break-all' } as object,
  copy: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
    borderRadius: Quellix.radius.pill,
    backgroundColor: Quellix.color.surfaceRaised,
  },
  pressed: { opacity: 0.7 },
  copyText: { color: Quellix.color.textPrimary, fontSize: 13, fontWeight: '700' },
});
