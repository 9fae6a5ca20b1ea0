/*
 * Tests the dashboard model on mocked reports: the figures after a success, the zeroed state after
 * either report fails, and recovery through a refresh. One further test covers how a negative
 * amount is written.
 */
import { formatRupees } from '../format';
import { createDashboardModel, ZERO_DASHBOARD, type DashboardServices } from './dashboardModel';

const STATS = { totalUsers: 12, activeUsers: 3, adminUsers: 1, totalBalance: 4500, sandboxBalance: 70 };
const SUMMARY = {
  totalDeposits: 900,
  totalWithdrawals: 200,
  totalBets: 300,
  totalWinnings: 450,
  netRevenue: -150,
  sandboxDeposits: 5000,
  sandboxWithdrawals: 100,
  sandboxNetRevenue: 40,
};

/**
 * Both reports succeed unless a test overrides one of them.
 */
function services(overrides: Partial<DashboardServices> = {}): DashboardServices {
  return {
    getUserStatistics: jest.fn(async () => STATS),
    getFinancialAnalytics: jest.fn(async () => ({ period: '7d' as const, from: 0, to: 1, summary: SUMMARY })),
    ...overrides,
  };
}

test('both reports answer: the figures, no banner', async () => {
  const model = createDashboardModel(services());
  // Already true before `load` is called, so a first draw never shows the initial zeros as
  // figures.
  expect(model.getState().loading).toBe(true);
  await model.getState().load();
  expect(model.getState()).toMatchObject({ data: { userStats: STATS, financialSummary: SUMMARY }, error: null, loading: false });
});

// Runs once per report, since one failure must also discard the figures of the report that did
// answer.
test.each(['getUserStatistics', 'getFinancialAnalytics'] as const)(
  '%s failing zeroes everything and shows the banner',
  async (failing) => {
    const model = createDashboardModel(services());
    await model.getState().load();
    const broken = createDashboardModel(services({ [failing]: jest.fn(async () => Promise.reject(new Error('x'))) }));
    await broken.getState().load();
    expect(broken.getState()).toMatchObject({
      data: ZERO_DASHBOARD,
      error: 'Could not load dashboard data. Pull down to retry.',
      loading: false,
    });
  },
);

test('a later success removes the banner; pull-down runs the load with the refreshing flag', async () => {
  // The first call rejects and later ones succeed, so the banner is set by the load and removed by
  // the refresh.
  const s = services({ getUserStatistics: jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(STATS) });
  const model = createDashboardModel(s);
  await model.getState().load();
  const refreshing = model.getState().refresh();
  // Checked before awaiting: both flags are set synchronously, ahead of the first service call's
  // answer.
  expect(model.getState()).toMatchObject({ refreshing: true, loading: true });
  await refreshing;
  expect(model.getState()).toMatchObject({ refreshing: false, loading: false, error: null });
});

test('a negative figure shows its minus after "Rs"', () => {
  // The expected text uses the same locale call, so the test doesn't depend on the machine's digit
  // grouping.
  expect(formatRupees(-150)).toBe(`Rs${(-150).toLocaleString()}`);
  expect(formatRupees(-150).startsWith('Rs-')).toBe(true);
});
