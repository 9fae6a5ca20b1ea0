// Administration: the user list and roles, platform figures, balance corrections, maintenance and
// announcements. Callers are checked by the function layer before anything here runs.
import { ANNOUNCEMENT_TOPIC, COLLECTIONS, MAINTENANCE_DOC, type AnalyticsPeriod, type TransactionType } from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { PushSender } from '../functions/registry';
import { DomainError, refuse } from '../domain/errors';
import { TRANSACTIONS, WALLETS, WalletAccount } from '../domain/ledger';
import { SERVER_TIMESTAMP, type Store } from '../store/port';
import { millisOf, toWire, userRecord } from '../domain/records';
import { ADMIN_LOG, logAdminAction } from '../domain/adminLog';
import { backupCapable, backupDatabase } from './backup';

const USERS = COLLECTIONS.USERS;
const AUTH_USERS = 'authUsers';
const DAY_MS = 24 * 60 * 60 * 1000;
export const PERIOD_MS: Record<AnalyticsPeriod, number> = { '24h': DAY_MS, '7d': 7 * DAY_MS, '30d': 30 * DAY_MS };

export class AdminService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly push: PushSender,
  ) {}

  async allUsers() {
    const docs = await this.store.query({ collection: USERS });
    return { success: true as const, users: docs.map(userRecord) };
  }

  async setRole(adminId: string, targetUserId: string, role: 'admin' | 'user') {
    await this.store.runTransaction(async (tx) => {
      const target = await tx.get(USERS, targetUserId);
      if (!target) throw refuse.notFound('User');
      if (role === 'user' && target.data.role === 'admin') {
        const admins = await tx.query({ collection: USERS, where: [['role', '==', 'admin']], limit: 2 });
        if (admins.length <= 1) throw new DomainError('LAST_ADMIN', 'The last admin cannot be demoted');
      }
      tx.update(USERS, targetUserId, { role, updatedAt: SERVER_TIMESTAMP });
      logAdminAction(tx, this.store, adminId, role === 'admin' ? 'promoteUserToAdmin' : 'demoteUserFromAdmin', {
        targetUserId,
        previousRole: String(target.data.role ?? 'user'),
      });
    });
    return { success: true, message: role === 'admin' ? 'User promoted to admin' : 'User demoted to user' };
  }

  async userStatistics() {
    const since = this.clock.now() - DAY_MS;
    const [users, wallets, auth] = await Promise.all([
      this.store.query({ collection: USERS }),
      this.store.query({ collection: WALLETS }),
      this.store.query({ collection: AUTH_USERS }),
    ]);
    const active = new Set<string>();
    for (const a of auth) if ((millisOf(a.data.lastSignInAt) ?? 0) >= since) active.add(a.id);
    for (const w of wallets) if (Number(w.data.lastBetAt ?? 0) >= since) active.add(w.id);
    return {
      success: true as const,
      data: {
        totalUsers: users.length,
        activeUsers: active.size,
        adminUsers: users.filter((u) => u.data.role === 'admin').length,
        totalBalance: wallets.reduce((s, w) => s + Number(w.data.balance ?? 0), 0),
      },
    };
  }

  async financialAnalytics(period: AnalyticsPeriod) {
    const to = this.clock.now();
    const from = to - PERIOD_MS[period];
    // a withdrawal counts when it was paid out, not when it was asked for
    const sum = async (type: TransactionType, keep: (status: string) => boolean) => {
      const docs = await this.store.query({ collection: TRANSACTIONS, where: [['type', '==', type]] });
      let total = 0;
      for (const d of docs) {
        const at = millisOf(d.data.completedAt) ?? millisOf(d.data.createdAt) ?? 0;
        if (at >= from && at <= to && keep(String(d.data.status))) total += Number(d.data.amount);
      }
      return total;
    };
    const [totalDeposits, totalWithdrawals, totalBets, totalWinnings] = await Promise.all([
      sum('deposit', (s) => s === 'completed'),
      sum('withdraw', (s) => s === 'completed'),
      sum('bet', (s) => s !== 'cancelled'),
      sum('cashout', () => true),
    ]);
    return {
      success: true as const,
      data: {
        period,
        from,
        to,
        summary: { totalDeposits, totalWithdrawals, totalBets, totalWinnings, netRevenue: totalBets - totalWinnings },
      },
    };
  }

  async updateUserBalance(adminId: string, userId: string, amount: number, reason: string) {
    return this.store.runTransaction(async (tx) => {
      const wallet = await WalletAccount.load(tx, this.store, userId);
      const credit = amount > 0;
      wallet.move({
        type: credit ? 'bonus' : 'adjustment',
        amount: Math.abs(amount),
        description: `${credit ? 'Credit' : 'Debit'} by admin: ${reason}`,
      });
      wallet.write(tx);
      logAdminAction(tx, this.store, adminId, 'updateUserBalance', { userId, amount, reason });
      return { success: true, message: 'Balance updated', newBalance: wallet.currentBalance };
    });
  }

  async userWithWallet(userId: string) {
    const [user, wallet] = await Promise.all([this.store.get(USERS, userId), this.store.get(WALLETS, userId)]);
    if (!user) throw refuse.notFound('User');
    return {
      success: true,
      message: '',
      user: userRecord(user),
      walletBalance: Number(wallet?.data.balance ?? 0),
    };
  }

  async setMaintenance(adminId: string, enabled: boolean) {
    await this.store.runTransaction(async (tx) => {
      // who switched it is in the admin log: players read this document
      tx.set(MAINTENANCE_DOC.collection, MAINTENANCE_DOC.id, { enabled, updatedAt: SERVER_TIMESTAMP });
      logAdminAction(tx, this.store, adminId, 'setMaintenanceMode', { enabled });
    });
    return { success: true, message: enabled ? 'Maintenance mode enabled' : 'Maintenance mode disabled' };
  }

  /** The admin log, newest first; `limit` keeps only the newest entries. */
  async adminLog(limit?: number) {
    const docs = await this.store.query({ collection: ADMIN_LOG, orderBy: [['createdAt', 'desc']], ...(limit ? { limit } : {}) });
    return {
      success: true as const,
      entries: docs.map((d) => ({
        id: d.id,
        adminId: String(d.data.adminId ?? ''),
        action: String(d.data.action ?? ''),
        details: (toWire(d.data.details) ?? {}) as Record<string, unknown>,
        createdAt: millisOf(d.data.createdAt),
      })),
    };
  }

  /** When the caller's account was made and when it last signed in. */
  async session(uid: string) {
    const [user, auth] = await Promise.all([this.store.get(USERS, uid), this.store.get(AUTH_USERS, uid)]);
    return {
      success: true as const,
      adminSince: millisOf(user?.data.createdAt ?? auth?.data.createdAt),
      signedInAt: millisOf(auth?.data.lastSignInAt),
    };
  }

  async backup(adminId: string) {
    const store = backupCapable(this.store);
    if (!store) throw new DomainError('INVALID_STATE', 'This deployment keeps no database file to back up', 'UNAVAILABLE');
    const made = await backupDatabase(store, this.clock.now());
    await this.store.runTransaction(async (tx) => {
      logAdminAction(tx, this.store, adminId, 'createSystemBackup', { file: made.file, bytes: made.bytes });
    });
    return { success: true, message: 'System backup created', file: made.file, bytes: made.bytes };
  }

  async announce(adminId: string, title: string, message: string) {
    await this.push.sendToTopic(ANNOUNCEMENT_TOPIC, { title, body: message, data: { type: 'announcement' } });
    await this.store.runTransaction(async (tx) => {
      logAdminAction(tx, this.store, adminId, 'sendAnnouncement', { title, message });
    });
    return { success: true, message: 'Announcement sent to all players' };
  }
}
