import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { t } from '../playLimits/texts';

/** The way into Play Limits from Profile. */
export function PlayLimitsRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="play-limits-row"
      role="button"
      accessibilityLabel={t('profile.row')}
      accessibilityHint={t('profile.rowHint')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name="shield-check-outline" size={20} color={PlayerPalette.textPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{t('profile.row')}</Text>
        <Text style={styles.hint}>{t('profile.rowHint')}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={PlayerPalette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PlayerPalette.cardBorder,
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerPalette.whiteTint,
  },
  texts: { flex: 1 },
  label: { color: PlayerPalette.textPrimary, fontSize: 15, fontWeight: '700' },
  hint: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 2 },
});
