/*
 * Turns a player profile into four labelled figures and lays them out as two rows of cards.
 * statCards does the formatting and picks each text, colour and icon without rendering; StatsGrid
 * calls it and cuts the result by position, so the order of the array is the order on screen.
 */
import { StyleSheet, View } from 'react-native';
import type { PlayerProfile } from '#/services/records';
import { PlayerPalette } from '../playerPalette';
import { formatBest, formatGames, formatWholeRupees } from './profileFormats';
import { StatCard, type StatCardProps } from './StatCard';
import { t } from './texts';

/** The four figures of real play, two rows of two. */
export function statCards(profile: PlayerProfile): StatCardProps[] {
  return [
    {
      label: t('stats.games'),
      value: formatGames(profile.totalGamesPlayed),
      accent: PlayerPalette.textPrimary,
      accentBg: PlayerPalette.whiteTint,
      icon: 'gamepad-variant-outline',
      testID: 'stat-games',
    },
    {
      label: t('stats.winnings'),
      value: formatWholeRupees(profile.totalWinnings),
      accent: PlayerPalette.credit,
      accentBg: PlayerPalette.creditTint,
      icon: 'trophy-outline',
      testID: 'stat-winnings',
    },
    {
      label: t('stats.best'),
      value: formatBest(profile.highestMultiplier),
      accent: PlayerPalette.amber,
      accentBg: PlayerPalette.amberTint,
      icon: 'lightning-bolt',
      testID: 'stat-best',
    },
    {
      label: t('stats.losses'),
      value: formatWholeRupees(profile.totalLosses),
      accent: PlayerPalette.debit,
      accentBg: PlayerPalette.debitTint,
      icon: 'trending-down',
      testID: 'stat-losses',
    },
  ];
}

export function StatsGrid({ profile }: { profile: PlayerProfile }) {
  const cards = statCards(profile);
  // The cuts are fixed at 0 to 2 and 2 to 4: a fifth card would not be drawn, and with two cards
  // the second row would be empty, so reading row[0]!.label would throw. Labels double as React
  // keys and must therefore differ.
  return (
    <View style={styles.grid}>
      {[cards.slice(0, 2), cards.slice(2, 4)].map((row) => (
        <View key={row[0]!.label} style={styles.row}>
          {row.map((card) => (
            <StatCard key={card.label} {...card} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { marginHorizontal: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
});
