/*
 * Draws the dashboard's figures from the model's store. Mounting starts a load, and until it ends
 * the screen shows a loading card in place of everything else. Afterwards the same layout serves
 * success and failure: a failed load leaves zeroed figures with an error text, which appears as a
 * banner above the cards. Pulling down runs the model's `refresh`, which goes through the same
 * load and so through the loading card again. The paused players card fetches its own number and
 * takes nothing from this model.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PullDownArea } from '../pullDown/PullDownArea';
import { FadeInView, LoadingCard, MetricCard, pullToRefresh, SectionCard, SlideInView, StatCard } from '../kit';
import { formatCount, formatRupees } from '../format';
import { screenStyles } from '../screenStyles';
import { t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';
import { useScreenModel, useStore } from '../useModel';
import { createDashboardModel, type DashboardModel } from './dashboardModel';
import { PausedPlayersCard } from './PausedPlayersCard';

/**
 * `createModel` lets a caller supply a model with other services; the default one reads the real
 * reports.
 */
export function AdminDashboardScreen({ createModel = createDashboardModel }: { createModel?: () => DashboardModel }) {
  const model = useScreenModel(createModel);
  const { data, loading, error, refreshing } = useStore(model);
  const insets = useSafeAreaInsets();

  // The model starts with `loading` true, so the loading card is already up before this effect
  // runs. `load` turns a failure into state instead of rejecting, so its promise can be dropped.
  useEffect(() => {
    void model.getState().load();
  }, [model]);

  // This return has to stay below the hooks, which must run in the same order on each render.
  // Because it replaces the whole tree, a refresh unmounts the cards too: `PausedPlayersCard`
  // mounts afresh afterwards and fetches its counts again.
  if (loading) {
    return (
      <View style={[screenStyles.centred, { paddingTop: insets.top }]}>
        <LoadingCard message={t('dashboard.loading')} />
      </View>
    );
  }

  // No null checks are needed from here on: `data` starts as the zero dashboard, returns to it on
  // failure, and otherwise has each field filled with a finite number.
  const { userStats: u, financialSummary: f } = data;
  // Pulling down is wired twice, through `PullDownArea` and through the scroll view's
  // `refreshControl`, and both call the same `refresh`. The delays climb from 100 to 350 in steps
  // of 50, so the cards enter from top to bottom; a card added between two others needs a delay
  // between theirs to keep that order. Net revenue appears in a stat card and again in the
  // overview, both from `f.netRevenue`; it is a figure of the report, not worked out here from
  // deposits and withdrawals. Sandbox amounts have their own section and are not added to the
  // others.
  return (
    <PullDownArea onPullDown={() => void model.getState().refresh()}>
      <ScrollView
        testID="admin-dashboard"
        // Keyboard users can scroll it on the web: it holds nothing else that takes focus.
        focusable
        accessibilityLabel={t('dashboard.title')}
        style={screenStyles.ground}
        contentContainerStyle={[screenStyles.content, { paddingTop: insets.top + AdminTheme.spacing.md }]}
        refreshControl={pullToRefresh(refreshing, () => void model.getState().refresh())}
      >
        <FadeInView style={screenStyles.header}>
          <Text style={screenStyles.title}>{t('dashboard.title')}</Text>
          <Text style={screenStyles.subtitle}>{t('dashboard.subtitle')}</Text>
        </FadeInView>

        {error ? (
          <View testID="dashboard-error" style={styles.banner}>
            <Text style={styles.bannerText}>{error}</Text>
          </View>
        ) : null}

        <SlideInView delay={100}>
          <StatCard
            title={t('dashboard.totalUsers')}
            value={formatCount(u.totalUsers)}
            icon="people"
            iconColor={AdminColors.primary.main}
          />
        </SlideInView>
        <SlideInView delay={150}>
          <StatCard
            title={t('dashboard.activeUsers')}
            value={formatCount(u.activeUsers)}
            icon="people-outline"
            iconColor={AdminColors.success.main}
            subtitle={t('dashboard.activeUsersSubtitle')}
          />
        </SlideInView>
        <SlideInView delay={200}>
          <StatCard
            title={t('dashboard.playerBalances')}
            value={formatRupees(u.totalBalance)}
            icon="account-balance-wallet"
            iconColor={AdminColors.chart.green}
            subtitle={t('dashboard.playerBalancesSubtitle')}
          />
        </SlideInView>
        <SlideInView delay={250}>
          <StatCard
            title={t('dashboard.netRevenue')}
            value={formatRupees(f.netRevenue)}
            icon="trending-up"
            iconColor={AdminColors.warning.main}
            subtitle={t('dashboard.last7Days')}
          />
        </SlideInView>

        <PausedPlayersCard />
        <SlideInView delay={300}>
          <SectionCard title={t('dashboard.financialOverview')} subtitle={t('dashboard.last7Days')}>
            <View style={styles.metrics}>
              <MetricCard
                label={t('dashboard.deposits')}
                value={formatRupees(f.totalDeposits)}
                color={AdminColors.success.main}
              />
              <MetricCard
                label={t('dashboard.withdrawals')}
                value={formatRupees(f.totalWithdrawals)}
                color={AdminColors.warning.main}
              />
            </View>
            <View style={styles.netBox}>
              <Text style={styles.netLabel}>{t('dashboard.netRevenue').toUpperCase()}</Text>
              <Text testID="dashboard-net-revenue" style={styles.netValue}>
                {formatRupees(f.netRevenue)}
              </Text>
            </View>
          </SectionCard>
        </SlideInView>

        <SlideInView delay={350}>
          <SectionCard title={t('dashboard.sandboxTitle')} subtitle={t('dashboard.sandboxSubtitle')}>
            <View testID="dashboard-sandbox" style={styles.metrics}>
              <MetricCard label={t('dashboard.deposits')} value={formatRupees(f.sandboxDeposits)} color={AdminColors.info.main} />
              <MetricCard
                label={t('dashboard.withdrawals')}
                value={formatRupees(f.sandboxWithdrawals)}
                color={AdminColors.info.main}
              />
            </View>
            <View style={[styles.metrics, styles.metricsGap]}>
              <MetricCard label={t('dashboard.balances')} value={formatRupees(u.sandboxBalance)} color={AdminColors.info.main} />
              <MetricCard
                label={t('dashboard.netRevenue')}
                value={formatRupees(f.sandboxNetRevenue)}
                color={AdminColors.info.main}
              />
            </View>
          </SectionCard>
        </SlideInView>
      </ScrollView>
    </PullDownArea>
  );
}

/**
 * The negative margin on `metrics` lets the row reach 4 units past the section's content on each
 * side. `metricsGap` is added only to the second sandbox row, to part it from the first.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: AdminColors.background.elevated,
    borderLeftWidth: 4,
    borderLeftColor: AdminColors.warning.main,
    borderRadius: AdminTheme.radius.sm,
    padding: AdminTheme.spacing.md,
    marginBottom: AdminTheme.spacing.md,
  },
  bannerText: { color: AdminColors.text.primary, fontSize: 14 },
  metrics: { flexDirection: 'row', marginHorizontal: -4 },
  metricsGap: { marginTop: AdminTheme.spacing.sm },
  netBox: {
    marginTop: AdminTheme.spacing.md,
    alignItems: 'center',
    backgroundColor: AdminColors.background.elevated,
    borderLeftWidth: 4,
    borderLeftColor: AdminColors.primary.main,
    borderRadius: AdminTheme.radius.md,
    padding: AdminTheme.spacing.md,
  },
  netLabel: { color: AdminColors.text.secondary, fontSize: 12, letterSpacing: 0.5 },
  netValue: { color: AdminColors.text.primary, fontSize: 32, fontWeight: '700', marginTop: 4 },
});
