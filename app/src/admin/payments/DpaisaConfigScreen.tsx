/*
 * Shows the payment gateway's environment and the withdrawals waiting for a decision. State and
 * actions live in a model: the screen subscribes to it, loads it on mount and on a pull, and
 * passes presses back to it. The header, the rows and the footer are separate parts of one list,
 * styled so that the section looks like a single card. While a load runs the list is given no
 * rows, which brings up the loading card in their place.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PendingWithdrawal } from '#/services/DpaisaService';
import { PullDownArea } from '../pullDown/PullDownArea';
import { EmptyState, FadeInView, LoadingCard, pullToRefresh, SectionCard, SlideInView, StatusBadge } from '../kit';
import { screenStyles } from '../screenStyles';
import { fill, t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';
import { ToggleSwitch } from '../ToggleSwitch';
import { useScreenModel, useStore } from '../useModel';
import { environmentBadge, environmentDescription } from './paymentRules';
import { createPaymentsModel, type PaymentsModel } from './paymentsModel';
import { WithdrawalRow } from './WithdrawalRow';

// The pending list can run to thousands: the whole screen is one recycled list, the Environment
// card and the section's heading above it, each withdrawal a row drawn inside the section's card.
export function DpaisaConfigScreen({ createModel = createPaymentsModel }: { createModel?: () => PaymentsModel }) {
  // The model comes from a factory that the caller can replace, so the screen can run on other
  // services.
  const model = useScreenModel(createModel);
  const { loading, saving, production, sandboxHost, pending, processingId } = useStore(model);
  const insets = useSafeAreaInsets();

  // The load runs after the first render and again only if the model itself is replaced.
  useEffect(() => {
    void model.getState().load();
  }, [model]);

  // These two keep their identity as long as the model does. WithdrawalRow is memoised, so a new
  // function on each render would make every visible row draw again. The action is looked up in
  // the model at the moment of the press.
  const onApprove = useCallback((w: PendingWithdrawal) => model.getState().handleApprove(w), [model]);
  const onReject = useCallback((w: PendingWithdrawal) => model.getState().handleReject(w), [model]);
  // Depends on processingId so that a row learns when its own action starts and ends. When the id
  // goes from "w1" to null, only the row of w1 gets a changed processing prop, and the other
  // memoised rows stay as they are.
  const renderItem = useCallback(
    ({ item }: { item: PendingWithdrawal }) => (
      <View style={styles.cardMiddle}>
        <WithdrawalRow withdrawal={item} processing={item.id === processingId} onApprove={onApprove} onReject={onReject} />
      </View>
    ),
    [processingId, onApprove, onReject],
  );

  // The switch shows the stored environment, not the last press: a press only hands the wanted
  // value to the model, so a cancelled question or a failed save leaves it where it was. It is
  // disabled during a save so that a second change cannot overlap the first. The count below is
  // taken from the stored list, not from the rows given to the list, which are empty during a
  // load.
  const badge = environmentBadge(production);
  const header = (
    <View>
      <View style={styles.header}>
        <Text style={styles.title}>{t('payments.title')}</Text>
        <Text style={screenStyles.subtitle}>{t('payments.subtitle')}</Text>
      </View>
      <FadeInView>
        <SectionCard title={t('payments.environment')}>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{t('payments.activeEnvironment')}</Text>
            <StatusBadge status={badge.status} label={badge.label} />
          </View>
          <View style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.rowLabel}>{t('payments.productionMode')}</Text>
              <Text style={styles.description}>{environmentDescription(production, sandboxHost)}</Text>
            </View>
            <ToggleSwitch
              testID="payments-environment-switch"
              accessibilityLabel={t('payments.productionMode')}
              value={production}
              disabled={saving}
              onValueChange={(next) => model.getState().handleEnvironmentToggle(next)}
              trackOn={AdminColors.danger.main}
              trackOff={AdminColors.border.main}
              knobOn="#FFFFFF"
              knobOff={AdminColors.text.tertiary}
            />
          </View>
          <Text style={styles.hint}>{t('payments.keysHint')}</Text>
        </SectionCard>
      </FadeInView>
      <SlideInView from="left" delay={100}>
        <View style={styles.cardTop}>
          <Text style={styles.sectionTitle}>{t('payments.pending')}</Text>
          <Text style={styles.sectionSubtitle}>{fill('payments.pendingSubtitle', { count: pending.length })}</Text>
        </View>
      </SlideInView>
    </View>
  );

  // Used as the list's empty component, so it appears only when there are no rows: either during a
  // load or when nothing is pending.
  const body = loading ? (
    <View style={styles.cardMiddle}>
      <LoadingCard message={t('payments.loadingWithdrawals')} />
    </View>
  ) : (
    <View style={styles.cardMiddle}>
      <EmptyState icon="check-circle" title={t('payments.allCaughtUp')} message={t('payments.noPending')} />
    </View>
  );

  // The same load serves both pull gestures, and the spinner follows the model's loading flag. The
  // list needs extraData because a change of processingId leaves the data array the same, and the
  // rows would otherwise not be told to draw again.
  return (
    <View style={screenStyles.ground}>
      <PullDownArea onPullDown={() => void model.getState().load()}>
        <FlashList
          testID="payments-screen"
          data={loading ? [] : pending}
          extraData={processingId}
          keyExtractor={(w) => w.id}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={body}
          ListFooterComponent={<View style={styles.cardBottom} />}
          contentContainerStyle={{ ...styles.content, paddingTop: insets.top + AdminTheme.spacing.md }}
          refreshControl={pullToRefresh(loading, () => void model.getState().load())}
        />
      </PullDownArea>
    </View>
  );
}

/**
 * Shared by the top, middle and bottom pieces of the section's card. Background and side padding
 * must stay equal in all three, or the seams between header, rows and footer show.
 */
const card = { backgroundColor: AdminColors.background.card, paddingHorizontal: 24 } as const;

/**
 * The top piece rounds the upper corners and the bottom piece the lower ones. The middle has no
 * outer margin, since a gap there would let the ground show through between two rows; the space
 * between withdrawals comes from the margin of the row's own box inside it.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: AdminTheme.spacing.md, paddingBottom: AdminTheme.spacing.xl },
  header: { marginBottom: AdminTheme.spacing.lg },
  title: { fontSize: 26, fontWeight: '700', color: AdminColors.text.primary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  rowText: { flex: 1, marginRight: 12 },
  rowLabel: { color: AdminColors.text.primary, fontSize: 15, fontWeight: '600' },
  description: { color: AdminColors.text.secondary, fontSize: 13, marginTop: 2 },
  hint: { color: AdminColors.text.tertiary, fontSize: 12, marginTop: 8 },
  cardTop: {
    ...card,
    paddingTop: 24,
    paddingBottom: 16,
    borderTopLeftRadius: AdminTheme.radius.lg,
    borderTopRightRadius: AdminTheme.radius.lg,
  },
  sectionTitle: { fontSize: 20, fontWeight: '700', color: AdminColors.text.primary },
  sectionSubtitle: { fontSize: 14, color: AdminColors.text.secondary, marginTop: 2 },
  cardMiddle: card,
  cardBottom: {
    ...card,
    height: 24,
    borderBottomLeftRadius: AdminTheme.radius.lg,
    borderBottomRightRadius: AdminTheme.radius.lg,
    marginBottom: 16,
  },
});
