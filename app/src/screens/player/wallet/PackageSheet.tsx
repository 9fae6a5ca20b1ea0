/*
 * Lays out the fixed deposit amounts as a grid of pressable cards inside a WalletSheet.
 * DEPOSIT_PACKAGES is cut into rows as wide as the screen allows, and a press on a card hands its
 * plain number to onChoose. The sheet keeps no state and does not close on a choice: its owner
 * decides through open what happens next.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { useNarrowScreen } from '../useNarrowScreen';
import { DEPOSIT_PACKAGES, type DepositPackage } from './depositPackages';
import { t } from './texts';
import { formatPackageAmount } from './walletFormats';
import { WalletSheet } from './WalletSheet';

const PER_ROW = 3;
// a zoomed or narrow screen has no room for three amounts side by side
const PER_ROW_NARROW = 2;
/**
 * A single stop: there is no higher one to drag to. Kept outside the component so that renders
 * pass the same array.
 */
const SNAP_POINTS = ['60%'];

/**
 * The raw amount goes into the testID, while the formatted text is just for display. The popular
 * flag changes the gradient, the border and the badge, not what a press does.
 */
function PackageCard({ item, onPress }: { item: DepositPackage; onPress: () => void }) {
  const amount = formatPackageAmount(item.amount);
  return (
    <Pressable
      testID={`package-${item.amount}`}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.cardTouch, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={item.popular ? PlayerPalette.popularGradient : PlayerPalette.packageGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.card, item.popular && styles.popularCard]}
      >
        {item.popular ? (
          <View style={styles.popular}>
            <Text style={styles.popularText}>{t('packages.popular')}</Text>
          </View>
        ) : null}
        <Text style={styles.amount}>{amount}</Text>
        <Text style={styles.currency}>{t('wallet.currency')}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export interface PackageSheetProps {
  open: boolean;
  onChoose: (amount: number) => void;
  /**
   * The owner has to set open to false here: while open stays true, WalletSheet shows its content
   * again right after closing.
   */
  onClosed: () => void;
}

export function PackageSheet({ open, onChoose, onClosed }: PackageSheetProps) {
  const perRow = useNarrowScreen() ? PER_ROW_NARROW : PER_ROW;
  const rows: DepositPackage[][] = [];
  // Nine packages give three full rows at three per row; at two per row they give five, the last
  // holding 50000 alone. Each slice starts below the list's length, so no row is empty and row[0]!
  // holds. Amounts serve as keys for rows and cards, so they must stay unique in the list.
  for (let i = 0; i < DEPOSIT_PACKAGES.length; i += perRow) rows.push(DEPOSIT_PACKAGES.slice(i, i + perRow));
  return (
    <WalletSheet open={open} label={t('packages.title')} snapPoints={SNAP_POINTS} onClosed={onClosed} testID="package-sheet">
      <Text style={styles.title} role="heading">
        {t('packages.title')}
      </Text>
      <Text style={styles.line}>{t('packages.line')}</Text>
      {rows.map((row) => (
        <View key={row[0]!.amount} style={styles.row}>
          {row.map((item) => (
            <PackageCard key={item.amount} item={item} onPress={() => onChoose(item.amount)} />
          ))}
        </View>
      ))}
    </WalletSheet>
  );
}

/**
 * cardTouch shares a row's width equally through flex, so a card alone in its row fills it. Its
 * hidden overflow clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  title: { color: PlayerPalette.textPrimary, fontSize: 22, fontWeight: '800', marginHorizontal: 16, marginTop: 4 },
  line: { color: PlayerPalette.textSecondary, fontSize: 14, marginHorizontal: 16, marginTop: 4, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 10 },
  cardTouch: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  card: {
    height: 84,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  popularCard: { borderColor: PlayerPalette.credit, borderWidth: 1.5 },
  popular: {
    position: 'absolute',
    top: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: PlayerPalette.amber,
  },
  popularText: { color: '#1A1200', fontSize: 9, fontWeight: '900', letterSpacing: 0.6 },
  amount: { color: PlayerPalette.textPrimary, fontSize: 18, fontWeight: '800', marginTop: 8 },
  currency: { color: PlayerPalette.onCardMuted, fontSize: 11, fontWeight: '700', marginTop: 1 },
});
