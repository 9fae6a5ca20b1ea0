import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '#/game/ui/texts';
import { PlayerPalette } from '../playerPalette';

/** Opens the Fairness page; drawn only inside the player navigator. */
export function FairnessRow() {
  const navigation = useContext(NavigationContext);
  if (!navigation) return null;
  return (
    <Pressable
      testID="fairness-row"
      role="button"
      accessibilityLabel={t('fair.profileEntry')}
      accessibilityHint={t('fair.profileHint')}
      onPress={() => navigation.navigate('MainApp', { screen: 'Fairness' })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name="shield-check" size={20} color={PlayerPalette.textPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{t('fair.profileEntry')}</Text>
        <Text style={styles.hint}>{t('fair.profileHint')}</Text>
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
    borderTopWidth: 1,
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
