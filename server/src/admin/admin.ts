// Administration: the user list and roles, platform figures, balance corrections, maintenance and
// announcements. Callers are checked by the function layer before anything here runs.
import {
  ANNOUNCEMENT_TOPIC,
  COLLECTIONS,
  MAINTENANCE_DOC,
  type AdminPreferences,
  type AnalyticsPeriod,
  type TransactionType,
} from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { PushSender } from '../functions/registry';
import { DomainError, refuse } from '../domain/errors';
import { TRANSACTIONS, WALLETS, WalletAccount } from '../domain/ledger';
import { SERVER_TIMESTAMP, type Store } from '../store/port';
import { millisOf, toWire, userRecord } from '../domain/records';
import { ADMIN_LOG, logAdminAction } from '../domain/adminLog';
import { backupCapable, backupDatabase, type BackupSeal } from './backup';
import { AdminAlerts } from './adminAlerts';
import { PAYMENTS, WITHDRAWALS } from '../payments/payments';

/**
 * Serves the admin calls on top of the shared store, with push messages for alerts and
 * announcements. Changes to roles, balances and maintenance run in a transaction that also writes
 * the admin log entry, so change and entry succeed or fail together. Backups and announcements act
 * outside the store's transactions, so they are logged afterwards, once they have succeeded. The
 * statistics scan whole collections and add them up in memory, keeping sandbox money apart from
 * real money. The only state held between calls is the flag that keeps backups from overlapping.
 */
const USERS = COLLECTIONS.USERS;
const AUTH_USERS = 'authUsers';
const DAY_MS = 24 * 60 * 60 * 1000;
export const PERIOD_MS: Record<AnalyticsPeriod, number> = { '24h': DAY_MS, '7d': 7 * DAY_MS, '30d': 30 * DAY_MS };

export class AdminService {
  readonly alerts: AdminAlerts;
  /** The backup under way; a second one waits for nobody and is refused. */
  private backupRunning = false;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly push: PushSender,
    private readonly backups: { keep: number; seal?: BackupSeal } = { keep: 20 },
  ) {
    this.alerts = new AdminAlerts(store, push);
  }

  async allUsers() {
    const docs = await this.store.query({ collection: USERS });
    return { success: true as const, users: docs.map(userRecord) };
  }

  /**
   * The role is read, checked and changed in one transaction, so the admin count that allows a
   * demotion still holds when the demotion is written.
   */
  async setRole(adminId: string, targetUserId: string, role: 'admin' | 'user') {
    await this.store.runTransaction(async (tx) => {
      const target = await tx.get(USERS, targetUserId);
      if (!target) throw refuse.notFound('User');
      // The count matters only when an admin loses the role; promoting, or demoting someone who is
      // not an admin, skips it.
      if (role === 'user' && target.data.role === 'admin') {
        // Two results are enough to tell "the last one" from "more than one", whatever the number
        // of admins.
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
    // A rolling 24 hours back from now, not the calendar day.
    const since = this.clock.now() - DAY_MS;
    const [users, wallets, auth] = await Promise.all([
      this.store.query({ collection: USERS }),
      this.store.query({ collection: WALLETS }),
      this.store.query({ collection: AUTH_USERS }),
    ]);
    // a sign-in without an account (a code verified, no pilot name yet) is nobody's activity
    const accounts = new Set(users.map((u) => u.id));
    // A set of ids, so a player who both signed in and placed a bet in the window counts once.
    const active = new Set<string>();
    for (const a of auth) if (accounts.has(a.id) && (millisOf(a.data.lastSignInAt) ?? 0) >= since) active.add(a.id);
    // lastBetAt is compared as plain milliseconds, unlike the sign-in time, which goes through
    // millisOf; a wallet without a bet counts as 0 and falls outside the window.
    for (const w of wallets) if (accounts.has(w.id) && Number(w.data.lastBetAt ?? 0) >= since) active.add(w.id);
    let real = 0;
    let sandbox = 0;
    for (const w of wallets) {
      const balance = Number(w.data.balance ?? 0);
      // The sandbox share can never exceed the balance: with a balance of 500 and a credit of 800,
      // 500 counts as sandbox and 0 as real. Without the cap the real part would turn negative.
      const credit = Math.min(balance, typeof w.data.sandboxCredit === 'number' ? w.data.sandboxCredit : 0);
      real += balance - credit;
      sandbox += credit;
    }
    return {
      success: true as const,
      data: {
        totalUsers: users.length,
        activeUsers: active.size,
        adminUsers: users.filter((u) => u.data.role === 'admin').length,
        totalBalance: real,
        sandboxBalance: sandbox,
      },
    };
  }

  /**
   * Money of the period, real apart from the sandbox's: deposits by the gateway that took them,
   * withdrawals by the gateway that paid them (when paid, not when asked), and the house's take
   * by the sandbox part each stake and payout carried.
   */
  async financialAnalytics(period: AnalyticsPeriod) {
    const to = this.clock.now();
    const from = to - PERIOD_MS[period];
    // Both ends are included, and a record with no readable time belongs to no period.
    const within = (at: number | null) => at !== null && at >= from && at <= to;
    // Sums the ledger entries of one type, splitting each amount into its real and sandbox parts;
    // `keep` decides by status which entries count.
    const entries = async (type: TransactionType, keep: (status: string) => boolean) => {
      const docs = await this.store.query({ collection: TRANSACTIONS, where: [['type', '==', type]] });
      let real = 0;
      let sandbox = 0;
      for (const d of docs) {
        if (!within(millisOf(d.data.createdAt)) || !keep(String(d.data.status))) continue;
        const amount = Number(d.data.amount);
        // An entry of 100 with a sandboxPart of 30 adds 70 to real and 30 to sandbox; one without
        // the field is wholly real.
        const part = Math.min(amount, typeof d.data.sandboxPart === 'number' ? d.data.sandboxPart : 0);
        real += amount - part;
        sandbox += part;
      }
      return { real, sandbox };
    };
    // Cancelled bets are left out so that a stake that did not stand is not counted as income,
    // while cashouts count whatever their status.
    const [deposits, paid, bets, winnings] = await Promise.all([
      this.store.query({ collection: PAYMENTS, where: [['status', '==', 'completed']] }),
      this.store.query({ collection: WITHDRAWALS, where: [['status', '==', 'paid']] }),
      entries('bet', (s) => s !== 'cancelled'),
      entries('cashout', () => true),
    ]);
    // `at` picks the moment that places a document in the period, since deposits and withdrawals
    // keep it in different fields.
    const byGateway = (docs: typeof deposits, at: (d: (typeof deposits)[number]) => number | null) => {
      const sums = { production: 0, sandbox: 0 };
      for (const d of docs) {
        if (!within(at(d))) continue;
        // Only an explicit "production" counts as real money; a missing or unknown environment
        // lands in the sandbox sum, so it cannot inflate the real totals.
        sums[d.data.environment === 'production' ? 'production' : 'sandbox'] += Number(d.data.amount);
      }
      return sums;
    };
    const dep = byGateway(deposits, (d) => millisOf(d.data.completedAt) ?? millisOf(d.data.updatedAt));
    // paidAt is used when it is a plain number of milliseconds; otherwise the last update stands
    // in for it.
    const out = byGateway(paid, (d) => (typeof d.data.paidAt === 'number' ? d.data.paidAt : millisOf(d.data.updatedAt)));
    // Net revenue is stakes less payouts, so deposits and withdrawals do not enter it: bets of
    // 1000 and winnings of 1200 give -200.
    return {
      success: true as const,
      data: {
        period,
        from,
        to,
        summary: {
          totalDeposits: dep.production,
          totalWithdrawals: out.production,
          totalBets: bets.real,
          totalWinnings: winnings.real,
          netRevenue: bets.real - winnings.real,
          sandboxDeposits: dep.sandbox,
          sandboxWithdrawals: out.sandbox,
          sandboxNetRevenue: bets.sandbox - winnings.sandbox,
        },
      },
    };
  }

  /**
   * The sign of `amount` chooses the direction and the wallet is given its absolute value: 50 is
   * booked as a bonus of 50, -50 as an adjustment of 50. The log keeps the signed figure.
   */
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
      // Taken from the wallet object after the move, so it is the balance this transaction writes.
      return { success: true, message: 'Balance updated', newBalance: wallet.currentBalance };
    });
  }

  async userWithWallet(userId: string) {
    // A missing user is an error, but a user without a wallet is shown with a balance of 0.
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
    // Sent after the transaction has committed: a transaction body may run again, and nobody
    // should be alerted to a switch that was not saved.
    await this.alerts.maintenanceSwitched(adminId, enabled);
    return { success: true, message: enabled ? 'Maintenance mode enabled' : 'Maintenance mode disabled' };
  }

  /** The admin log, newest first; `limit` keeps only the newest entries. */
  async adminLog(limit?: number) {
    // A limit of 0 is treated like no limit and returns the whole log.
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

  /** When the caller's account was made, when it last signed in and when before that. */
  async session(uid: string) {
    // Either document may be missing. The account's creation time is preferred, with the sign-in
    // record's as the fallback.
    const [user, auth] = await Promise.all([this.store.get(USERS, uid), this.store.get(AUTH_USERS, uid)]);
    return {
      success: true as const,
      adminSince: millisOf(user?.data.createdAt ?? auth?.data.createdAt),
      signedInAt: millisOf(auth?.data.lastSignInAt),
      previousSignInAt: millisOf(auth?.data.previousSignInAt),
    };
  }

  async preferences(uid: string): Promise<AdminPreferences & { success: true }> {
    return { success: true, ...(await this.alerts.preferencesOf(uid)) };
  }

  async setPreferences(uid: string, change: Partial<AdminPreferences>) {
    // Reading and writing in one transaction keeps two partial changes from undoing each other.
    // `??` replaces only what was left out, so an explicit false is stored as false.
    const next = await this.store.runTransaction(async (tx) => {
      const now = await this.alerts.preferencesIn(tx, uid);
      const next: AdminPreferences = {
        pushNotifications: change.pushNotifications ?? now.pushNotifications,
        maintenanceAlerts: change.maintenanceAlerts ?? now.maintenanceAlerts,
      };
      this.alerts.writePreferences(tx, uid, next);
      return next;
    });
    return { success: true as const, ...next };
  }

  /** One at a time: two copies at once fight over the folder and each other's files. */
  async backup(adminId: string) {
    // Settled before the flag is touched, so a store that cannot be backed up leaves it unset.
    const store = backupCapable(this.store);
    if (!store) throw new DomainError('INVALID_STATE', 'This deployment keeps no database file to back up', 'UNAVAILABLE');
    if (this.backupRunning) throw new DomainError('INVALID_STATE', 'A backup is already running', 'FAILED_PRECONDITION');
    // There is no await between the test and this line, so two calls in the same process cannot
    // both get past it.
    this.backupRunning = true;
    let made;
    try {
      made = await backupDatabase(store, this.clock.now(), this.backups);
    } finally {
      // Cleared on failure as well; otherwise one failed backup would block later ones until the
      // server restarts.
      this.backupRunning = false;
    }
    // Reached only when the copy succeeded, so a failed backup leaves no entry.
    await this.store.runTransaction(async (tx) => {
      logAdminAction(tx, this.store, adminId, 'createSystemBackup', {
        file: made.file,
        bytes: made.bytes,
        removed: made.removed,
      });
    });
    return { success: true, message: 'System backup created', file: made.file, bytes: made.bytes };
  }

  async announce(adminId: string, title: string, message: string) {
    // The push goes first: if it throws, the log does not claim an announcement that was never
    // sent.
    await this.push.sendToTopic(ANNOUNCEMENT_TOPIC, { title, body: message, data: { type: 'announcement' } });
    await this.store.runTransaction(async (tx) => {
      logAdminAction(tx, this.store, adminId, 'sendAnnouncement', { title, message });
    });
    return { success: true, message: 'Announcement sent to all players' };
  }
}
