import { COLLECTIONS, firebaseAuth, firebaseFirestore, firebaseFunctions } from './connection';
import type { AdminLogEntry, AdminSessionResult, FinancialSummary, SystemBackupResult, UserStatisticsResult } from '@vorlin/protocol';
import type { UserRecord } from './records';

export interface AdminResult {
  success?: boolean;
  message?: string;
  [field: string]: any;
}

/** An administration answer counts only with `success` true; otherwise its message, or the fallback. */
export function checkAdminResult(data: AdminResult | null | undefined, fallback: string): AdminResult {
  if (!data || data.success !== true) throw new Error(data?.message || fallback);
  return data;
}

async function callAdmin(name: string, payload: unknown, fallback: string): Promise<AdminResult> {
  const { data } = await firebaseFunctions.httpsCallable<unknown, AdminResult>(name)(payload);
  return checkAdminResult(data, fallback);
}

export type { AdminLogEntry, FinancialSummary } from '@vorlin/protocol';
export type UserStatistics = UserStatisticsResult['data'];

export interface FinancialAnalytics {
  summary: FinancialSummary;
  [field: string]: unknown;
}

export type AnalyticsPeriod = '24h' | '7d' | '30d' | string;

export class AdminService {
  static async promoteUser(targetUserId: string): Promise<void> {
    await callAdmin('promoteUserToAdmin', { targetUserId }, 'Failed to promote user');
  }

  static async demoteUser(targetUserId: string): Promise<void> {
    await callAdmin('demoteUserFromAdmin', { targetUserId }, 'Failed to demote user');
  }

  static async getAllUsers(): Promise<UserRecord[]> {
    return (await callAdmin('getAllUsers', undefined, 'Failed to get users')).users as UserRecord[];
  }

  static async setMaintenanceMode(enabled: boolean): Promise<void> {
    await callAdmin('setMaintenanceMode', { enabled }, 'Failed to set maintenance mode');
  }

  static async sendAnnouncement(message: string, title: string): Promise<void> {
    await callAdmin('sendAnnouncement', { message, title }, 'Failed to send announcement');
  }

  static async getUserStatistics(): Promise<UserStatistics> {
    return (await callAdmin('getUserStatistics', undefined, 'Failed to get user statistics')).data as UserStatistics;
  }

  static async getFinancialAnalytics(period: AnalyticsPeriod = '7d'): Promise<FinancialAnalytics> {
    return (await callAdmin('getFinancialAnalytics', { period }, 'Failed to get financial analytics')).data as FinancialAnalytics;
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
    const result = await callAdmin('getAdminLog', limit === undefined ? {} : { limit }, 'Failed to get the admin log');
    return (result.entries ?? []) as AdminLogEntry[];
  }

  /** When the signed-in admin's account was made and when it last signed in (epoch ms). */
  static async getAdminSession(): Promise<Pick<AdminSessionResult, 'adminSince' | 'signedInAt'>> {
    const result = await callAdmin('getAdminSession', {}, 'Failed to get the admin session');
    return { adminSince: result.adminSince ?? null, signedInAt: result.signedInAt ?? null };
  }

  /** A consistent copy of the backend's database, written into its data folder. */
  static async createSystemBackup(): Promise<Pick<SystemBackupResult, 'file' | 'bytes' | 'message'>> {
    const result = await callAdmin('createSystemBackup', {}, 'Failed to create the system backup');
    return { file: String(result.file), bytes: Number(result.bytes), message: String(result.message ?? '') };
  }

  static async getMaintenanceMode(): Promise<boolean> {
    try {
      const snapshot = await firebaseFirestore.doc('config/maintenance').get();
      return Boolean(snapshot.data()?.enabled);
    } catch {
      return false;
    }
  }

  static async refreshAuthToken(): Promise<void> {
    try {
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
      return snapshot.exists() && snapshot.data()?.role === 'admin';
    } catch {
      return false;
    }
  }
}
