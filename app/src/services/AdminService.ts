/*
 * Gives the admin screens typed calls to the backend's administration functions. Most methods go
 * through `callAdmin`, which sends the payload, lets `checkAdminResult` turn a refusal into a
 * thrown error, and hands back the answer, from which the method picks the fields its callers
 * need. The maintenance flag and the role check read Firestore documents directly instead, and
 * answer false when the read fails. The class keeps no state of its own.
 */
import {
  COLLECTIONS,
  DEFAULT_ANALYTICS_PERIOD,
  MAINTENANCE_DOC,
  type AnalyticsPeriod,
  type CallableName,
  type CallablePayload,
  type CallableResult,
  type FinancialAnalyticsResult,
  type Role,
  type AdminLogEntry,
  type AdminPreferences,
  type AdminSessionResult,
  type SystemBackupResult,
  type UserStatisticsResult,
} from '@vorlin/protocol';
import { callFunction, firebaseAuth, firebaseFirestore } from './connection';
import type { UserRecord } from './records';

/**
 * Both fields are optional because the check has to cope with answers that lack them.
 */
export interface AdminResult {
  success?: boolean;
  message?: string;
}

/** The functions whose answer reports its outcome in `success`. */
type OutcomeCallable = {
  /**
   * Maps each callable name to itself when its result has a boolean `success`, otherwise to never;
   * indexing by CallableName then joins what is left into a union. `callAdmin` therefore does not
   * compile for a function that reports its outcome differently.
   */
  [N in CallableName]: CallableResult<N> extends { success: boolean } ? N : never;
}[CallableName];

/** An administration answer counts only with `success` true; otherwise its message, or the fallback. */
export function checkAdminResult<R extends AdminResult>(data: R | null | undefined, fallback: string): R {
  // The comparison is with true itself, so a missing flag fails as well. { success: false,
  // message: 'Not allowed' } throws "Not allowed"; an empty message or a null answer throws the
  // fallback.
  if (!data || data.success !== true) throw new Error(data?.message || fallback);
  return data;
}

/**
 * An error thrown by the call itself passes through unchanged; the fallback is only for an answer
 * that arrived without success.
 */
async function callAdmin<N extends OutcomeCallable>(
  name: N,
  payload: CallablePayload<N>,
  fallback: string,
): Promise<CallableResult<N>> {
  return checkAdminResult(await callFunction(name, payload), fallback);
}

export type { AdminLogEntry, AdminPreferences, AnalyticsPeriod, FinancialSummary } from '@vorlin/protocol';
export type UserStatistics = UserStatisticsResult['data'];
export type FinancialAnalytics = FinancialAnalyticsResult['data'];

/**
 * Typed as Role, so the comparison in `isCurrentUserAdmin` stops compiling if the protocol drops
 * this role.
 */
const ADMIN_ROLE: Role = 'admin';

export class AdminService {
  static async promoteUser(targetUserId: string): Promise<void> {
    await callAdmin('promoteUserToAdmin', { targetUserId }, 'Failed to promote user');
  }

  static async demoteUser(targetUserId: string): Promise<void> {
    await callAdmin('demoteUserFromAdmin', { targetUserId }, 'Failed to demote user');
  }

  static async getAllUsers(): Promise<UserRecord[]> {
    return (await callAdmin('getAllUsers', undefined, 'Failed to get users')).users;
  }

  static async setMaintenanceMode(enabled: boolean): Promise<void> {
    await callAdmin('setMaintenanceMode', { enabled }, 'Failed to set maintenance mode');
  }

  static async sendAnnouncement(message: string, title: string): Promise<void> {
    await callAdmin('sendAnnouncement', { message, title }, 'Failed to send announcement');
  }

  static async getUserStatistics(): Promise<UserStatistics> {
    return (await callAdmin('getUserStatistics', undefined, 'Failed to get user statistics')).data;
  }

  /**
   * The default period applies when the argument is left out or undefined.
   */
  static async getFinancialAnalytics(period: AnalyticsPeriod = DEFAULT_ANALYTICS_PERIOD): Promise<FinancialAnalytics> {
    return (await callAdmin('getFinancialAnalytics', { period }, 'Failed to get financial analytics')).data;
  }

  static async updateUserBalance(
    userId: string,
    amount: number,
    reason: string,
  ): Promise<{ message: string | undefined; newBalance: number }> {
    const result = await callAdmin('updateUserBalance', { userId, amount, reason }, 'Failed to update user balance');
    return { message: result.message, newBalance: result.newBalance };
  }

  static async getUserWithWallet(userId: string): Promise<{ user: UserRecord; walletBalance: number }> {
    const result = await callAdmin('getUserWithWallet', { userId }, 'Failed to get user with wallet');
    return { user: result.user, walletBalance: result.walletBalance };
  }

  /** The admin log, newest first; `limit` keeps the newest entries only. */
  static async getAdminLog(limit?: number): Promise<AdminLogEntry[]> {
    // Without a limit the key is left out of the payload altogether; a limit of 0 is still sent.
    const result = await callAdmin('getAdminLog', limit === undefined ? {} : { limit }, 'Failed to get the admin log');
    return result.entries ?? [];
  }

  /** When the signed-in admin's account was made, when it last signed in and before that (epoch ms). */
  static async getAdminSession(): Promise<Pick<AdminSessionResult, 'adminSince' | 'signedInAt' | 'previousSignInAt'>> {
    const result = await callAdmin('getAdminSession', {}, 'Failed to get the admin session');
    // A time absent from the answer becomes null, so callers have one empty value to handle.
    return {
      adminSince: result.adminSince ?? null,
      signedInAt: result.signedInAt ?? null,
      previousSignInAt: result.previousSignInAt ?? null,
    };
  }

  /** The signed-in admin's notification choices, as the backend keeps them. */
  static async getAdminPreferences(): Promise<AdminPreferences> {
    const { pushNotifications, maintenanceAlerts } = await callAdmin('getAdminPreferences', {}, 'Failed to load the settings');
    return { pushNotifications, maintenanceAlerts };
  }

  /**
   * Sends only the choices being changed but returns both as the backend answers them, so a caller
   * can replace its whole copy with the result.
   */
  static async setAdminPreferences(change: Partial<AdminPreferences>): Promise<AdminPreferences> {
    const { pushNotifications, maintenanceAlerts } = await callAdmin('setAdminPreferences', change, 'Failed to save the setting');
    return { pushNotifications, maintenanceAlerts };
  }

  /** A consistent copy of the backend's database, written into its data folder. */
  static async createSystemBackup(): Promise<Pick<SystemBackupResult, 'file' | 'bytes' | 'message'>> {
    const { file, bytes, message } = await callAdmin('createSystemBackup', {}, 'Failed to create the system backup');
    return { file, bytes, message };
  }

  static async getMaintenanceMode(): Promise<boolean> {
    try {
      const snapshot = await firebaseFirestore.doc(MAINTENANCE_DOC.path).get();
      // A missing document, a missing flag and, through the catch, a failed read all count as
      // maintenance being off.
      return Boolean(snapshot.data()?.enabled);
    } catch {
      return false;
    }
  }

  static async refreshAuthToken(): Promise<void> {
    try {
      // Passing true fetches a new token even while the cached one is still valid. With nobody
      // signed in nothing happens, and a failure never reaches the caller.
      await firebaseAuth.currentUser?.getIdToken(true);
    } catch {
      // The next call refreshes again if it must.
    }
  }

  static async isCurrentUserAdmin(): Promise<boolean> {
    const user = firebaseAuth.currentUser;
    if (!user) return false;
    try {
      const snapshot = await firebaseFirestore.collection(COLLECTIONS.USERS).doc(user.uid).get();
      // The role comes from the user's own Firestore document, not from the token, so a changed
      // role shows without a token refresh.
      return snapshot.exists() && snapshot.data()?.role === ADMIN_ROLE;
    } catch {
      return false;
    }
  }
}
