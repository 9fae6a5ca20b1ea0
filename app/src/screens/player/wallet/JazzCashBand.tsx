/*
 * Draws the JazzCash mark in two forms: a badge of adjustable size, and a gradient band that sets
 * a fixed badge beside a title.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';

/**
 * The corner radius and the lettering scale with the size, so the proportions hold: the default 40
 * gives a radius of 10 and a font size of 15.2.
 */
export function JazzCashBadge({ size = 40 }: { size?: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size * 0.25 }]}>
      <Text style={[styles.badgeText, { fontSize: size * 0.38 }]}>{t('wallet.jazzCashBadge')}</Text>
    </View>
  );
}

/** The red header band of the payment and withdrawal sheets. */
export function JazzCashBand({ title }: { title: string }) {
  // The badge in the band has its colours swapped, red letters on white, because the red
  // JazzCashBadge would fade into the red gradient. It has its own fixed styles, so a change to
  // JazzCashBadge does not reach it.
  return (
    <LinearGradient
      colors={[PlayerPalette.jazzCash, PlayerPalette.jazzCashDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
    >
      <View style={styles.bandBadge}>
        <Text style={styles.bandBadgeText}>{t('wallet.jazzCashBadge')}</Text>
      </View>
      <Text style={styles.bandTitle} role="heading">
        {title}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: PlayerPalette.jazzCash, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: '800', letterSpacing: 0.5 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
  },
  bandBadge: {
    width: 36,
    height: 36,
    borderRadius: 9,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandBadgeText: { color: PlayerPalette.jazzCash, fontWeight: '800', fontSize: 14 },
  bandTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
