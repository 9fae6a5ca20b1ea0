/*
 * Shows the player's balance and newest transactions, and hosts the deposit and withdrawal sheets.
 * Data comes from the wallet store, which is asked to load whenever the signed-in uid changes; the
 * screen itself never alters the balance. A single piece of state names the open sheet, so two
 * can't be open at once, and the sheets' late close reports are matched against it. The two flow
 * hooks hold the entered values and send the requests, while this component decides which sheet is
 * visible.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TransactionRecord } from '#/services/records';
import { useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { headingStyles, SectionLabel } from './PlayerHeadings';
import { PlayerPalette } from './playerPalette';
import { GAME_TAB } from './tabBarLook';
import { BalanceCard } from './wallet/BalanceCard';
import { EmptyTransactions } from './wallet/EmptyTransactions';
import { PackageSheet } from './wallet/PackageSheet';
import { PaymentMethodCard } from './wallet/PaymentMethodCard';
import { PaymentSheet } from './wallet/PaymentSheet';
import { t } from './wallet/texts';
import { TransactionPlaceholders } from './wallet/TransactionPlaceholders';
import { TransactionRow } from './wallet/TransactionRow';
import { useDepositFlow } from './wallet/useDepositFlow';
import { useWithdrawalFlow } from './wallet/useWithdrawalFlow';
import { WaitingOverlay } from './wallet/WaitingOverlay';
import { WithdrawalSheet } from './wallet/WithdrawalSheet';

/** The ledger shows at most this many of the store's newest entries. */
export const MAX_ROWS = 30;
// Rows are made ten at a time and about five screen heights of them stay drawn.
const BATCH = 10;
/**
 * The list counts this in visible lengths: the one on screen plus two above and two below.
 */
const WINDOW_SCREENS = 5;

type SheetName = 'packages' | 'payment' | 'withdrawal';

/**
 * This and the row renderer sit outside the component so the list gets the same functions on each
 * render.
 */
const keyOf = (item: TransactionRecord) => item.id;
const renderRow: ListRenderItem<TransactionRecord> = ({ item }) => <TransactionRow transaction={item} />;

export function WalletScreen() {
  const insets = useSafeAreaInsets();
  const uid = useUserStore((s) => s.firebaseUid);
  const balance = useWalletStore((s) => s.balance);
  const transactions = useWalletStore((s) => s.transactions);
  const isLoading = useWalletStore((s) => s.isLoading);
  const [sheet, setSheet] = useState<SheetName | null>(null);
  // Sheets are drawn above the navigator, so one left open would follow the player to other tabs.
  const navigation = useContext(NavigationContext);
  // addListener returns its own unsubscribe function, which the effect passes on as its cleanup.
  // Outside a navigator the context is undefined, and the effect then does nothing.
  useEffect(() => navigation?.addListener('blur', () => setSheet(null)), [navigation]);

  // Without a uid nothing is loaded. The actions are taken from getState because they are only
  // called here, not rendered. Both loads start at once and neither waits for the other.
  useEffect(() => {
    if (!uid) return;
    const { initializeWallet, loadTransactions } = useWalletStore.getState();
    void initializeWallet(uid);
    void loadTransactions(uid);
  }, [uid]);

  // A sheet reports its close after the animation; by then another may be the open one.
  const closedSheet = useCallback((name: SheetName) => setSheet((open) => (open === name ? null : open)), []);
  // The two close callbacks keep their identity across renders, since the flow hooks below receive
  // them.
  const closePaymentSheet = useCallback(() => closedSheet('payment'), [closedSheet]);
  const closeWithdrawalSheet = useCallback(() => closedSheet('withdrawal'), [closedSheet]);

  const deposit = useDepositFlow(uid, closePaymentSheet);
  const withdrawal = useWithdrawalFlow(uid, balance, closeWithdrawalSheet);

  const openPackages = useCallback(() => setSheet('packages'), []);
  // The fields are emptied on opening, so whatever was typed before the sheet was last closed does
  // not come back.
  const openWithdrawal = () => {
    withdrawal.clearFields();
    setSheet('withdrawal');
  };
  // Moves from the package sheet to the payment sheet in one step. When the package sheet later
  // reports its close, the open sheet is already 'payment', so closedSheet('packages') leaves it
  // alone; setting null there would shut the payment sheet the player has just been given.
  const choosePackage = (amount: number) => {
    deposit.choose(amount);
    setSheet('payment');
  };
  // Runs once the payment sheet reports its close. The selection is dropped here and the amount
  // stays available until then.
  const paymentClosed = () => {
    deposit.clearSelection();
    closedSheet('payment');
  };
  // Reloads the ledger only; the balance is left to the effect above and to the flows.
  const refresh = () => {
    if (uid) void useWalletStore.getState().loadTransactions(uid);
  };

  // With 45 entries the list gets the first 30; a shorter ledger passes whole. The memo keeps the
  // same array while the store's is unchanged, so typing in a sheet does not hand the list new
  // data.
  const rows = useMemo(() => transactions.slice(0, MAX_ROWS), [transactions]);

  // Passed to the list as its header, so the balance and payment cards scroll along with the rows.
  // Placeholders need both an empty ledger and a running load; a reload with rows already present
  // keeps showing them.
  const head = (
    <View>
      <Text style={[headingStyles.title, { marginTop: insets.top + 12 }]} role="heading">
        {t('wallet.title')}
      </Text>
      <BalanceCard balance={balance} onAddFunds={openPackages} onWithdraw={openWithdrawal} />
      <SectionLabel>{t('wallet.paymentMethods')}</SectionLabel>
      <PaymentMethodCard onPress={openPackages} />
      <View style={styles.transactionsHead}>
        <SectionLabel>{t('wallet.transactions')}</SectionLabel>
        {uid ? (
          <Pressable
            testID="refresh-transactions"
            role="button"
            accessibilityLabel={t('wallet.refresh')}
            hitSlop={10}
            onPress={refresh}
            style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="refresh" size={20} color={PlayerPalette.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {rows.length === 0 ? isLoading ? <TransactionPlaceholders /> : <EmptyTransactions /> : null}
    </View>
  );

  // The sheets and the overlay are siblings of the list, not part of its content, so scrolling
  // does not move them. All three sheets are rendered all the time and told through open whether
  // to show.
  return (
    <View testID="wallet-screen" style={styles.screen}>
      <StatusBar style="light" />
      <FlatList
        testID="transaction-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={head}
        initialNumToRender={BATCH}
        maxToRenderPerBatch={BATCH}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews
        contentContainerStyle={styles.listContent}
      />
      <PackageSheet open={sheet === 'packages'} onChoose={choosePackage} onClosed={() => closedSheet('packages')} />
      <PaymentSheet
        open={sheet === 'payment'}
        amount={deposit.selected}
        number={deposit.number}
        onChangeNumber={deposit.setNumber}
        onPayNow={() => void deposit.payNow()}
        onClosed={paymentClosed}
      />
      <WithdrawalSheet
        open={sheet === 'withdrawal'}
        balance={balance}
        amount={withdrawal.amount}
        number={withdrawal.number}
        running={withdrawal.running}
        onChangeAmount={withdrawal.setAmount}
        onChangeNumber={withdrawal.setNumber}
        onRequest={withdrawal.request}
        onClosed={() => closedSheet('withdrawal')}
      />
      <WaitingOverlay visible={deposit.waiting} />
    </View>
  );
}

export default WalletScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PlayerPalette.background },
  // room for the Game tab's raised button, which stands above the tab bar
  listContent: { paddingBottom: 32 + GAME_TAB.lift },
  transactionsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 8 },
  refresh: { marginTop: 14, padding: 8 },
  pressed: { opacity: 0.6 },
});
