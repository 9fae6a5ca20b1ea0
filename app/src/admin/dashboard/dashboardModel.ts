// The dashboard's state: the two reports, loaded together; either failing zeroes everything.
import { createStore } from 'zustand/vanilla';
import { AdminService, type FinancialAnalytics, type FinancialSummary, type UserStatistics } from '#/services/AdminService';
import { t } from '../texts';

export interface DashboardData {
  userStats: UserStatistics;
  financialSummary: FinancialSummary;
}

/**
 * Doubles as the list of fields that `numbers` copies, so a new figure must be added here to reach
 * the screen.
 */
export const ZERO_DASHBOARD: DashboardData = {
  userStats: { totalUsers: 0, activeUsers: 0, adminUsers: 0, totalBalance: 0, sandboxBalance: 0 },
  financialSummary: {
    totalDeposits: 0,
    totalWithdrawals: 0,
    totalBets: 0,
    totalWinnings: 0,
    netRevenue: 0,
    sandboxDeposits: 0,
    sandboxWithdrawals: 0,
    sandboxNetRevenue: 0,
  },
};

export interface DashboardServices {
  getUserStatistics(): Promise<UserStatistics>;
  getFinancialAnalytics(period: '7d'): Promise<FinancialAnalytics>;
}

export interface DashboardState {
  data: DashboardData;
  loading: boolean;
  error: string | null;
  refreshing: boolean;
  load(): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * Anything but a finite number becomes 0, including NaN, null and a numeric text such as "12".
 */
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Builds a fresh object with exactly the keys of `zero`: a missing field becomes 0 and an unknown
 * one is dropped. A null `source` gives all zeros.
 */
function numbers<T extends object>(zero: T, source: unknown): T {
  const out = { ...zero } as Record<string, number>;
  const from = (source ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(out)) out[key] = figure(from[key]);
  return out as T;
}

export const dashboardServices: DashboardServices = {
  getUserStatistics: () => AdminService.getUserStatistics(),
  getFinancialAnalytics: (period) => AdminService.getFinancialAnalytics(period),
};

export function createDashboardModel(services: DashboardServices = dashboardServices) {
  return createStore<DashboardState>()((set, get) => ({
    data: ZERO_DASHBOARD,
    loading: true,
    error: null,
    refreshing: false,

    // Never rejects, because the catch turns a failure into state.
    load: async () => {
      set({ loading: true });
      try {
        // Both calls start at once, and the first rejection ends the wait.
        const [stats, analytics] = await Promise.all([services.getUserStatistics(), services.getFinancialAnalytics('7d')]);
        const data: DashboardData = {
          userStats: numbers(ZERO_DASHBOARD.userStats, stats),
          financialSummary: numbers(ZERO_DASHBOARD.financialSummary, analytics?.summary),
        };
        // One `set` for all three, so no draw sees new figures beside an old error.
        set({ data, error: null, loading: false });
      } catch {
        set({ data: ZERO_DASHBOARD, error: t('dashboard.loadError'), loading: false });
      }
    },

    // `refreshing` encloses the whole load and is cleared after a failed one too, since `load`
    // resolves either way.
    refresh: async () => {
      set({ refreshing: true });
      await get().load();
      set({ refreshing: false });
    },
  }));
}

export type DashboardModel = ReturnType<typeof createDashboardModel>;
