// dPaisa deposits and withdrawals. A deposit is credited exactly once and a withdrawal paid or
// refunded exactly once: each effect writes its "done" state in the same transaction as the money.
import { COLLECTIONS, JAZZCASH_NUMBER, type GatewayEnvironment, type PendingWithdrawalsResult } from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { DpaisaSettings } from '../functionSettings';
import { productionConfigured } from '../functionSettings';
import { logAdminAction } from '../domain/adminLog';
import { maintenanceOn } from '../domain/maintenance';
import { DomainError, refuse } from '../domain/errors';
import { TRANSACTIONS, WalletAccount } from '../domain/ledger';
import {
  DEPOSIT_TRANSITIONS,
  WITHDRAWAL_TRANSITIONS,
  assertTransition,
  type DepositStatus,
  type WithdrawalStatus,
} from '../domain/transitions';
import { SERVER_TIMESTAMP, type DocData, type Store, type Transaction } from '../store/port';
import { DepositWaits } from './depositWaits';
import { GatewayUnavailableError, type PaymentGateway } from './gateway';
import { millisOf } from '../domain/records';
import { DEPOSIT_KINDS } from '../limits/playLimitRules';
import { RunningTotals, assertDepositAllowed } from '../limits/playLimitsService';

export const PAYMENTS = 'payments';
export const WITHDRAWALS = 'withdrawals';
const CONFIG = COLLECTIONS.CONFIG;
export const DPAISA_CONFIG = 'dpaisa';

/** A repeated deposit of the same amount to the same number within this time resumes the first. */
const RESUME_WINDOW_MS = 10 * 60 * 1000;
/** Deposits one player may have waiting at once (within the resume window); more are refused. */
export const MAX_PENDING_DEPOSITS = 3;
/** The sweeper asks about one payment at most this rarely once it has kept answering "pending". */
const MAX_SWEEP_BACKOFF_MS = 10 * 60 * 1000;
/** An approval that has not finished after this long may be taken over by another. */
const PAYOUT_LEASE_MS = 60 * 1000;

interface PaymentData extends DocData {
  userId: string;
  amount: number;
  mobileNumber: string;
  status: DepositStatus;
  environment: GatewayEnvironment;
  credited: boolean;
  requestedAt: number;
}

interface WithdrawalData extends DocData {
  userId: string;
  username: string;
  amount: number;
  mobileNumber: string;
  status: WithdrawalStatus;
  ledgerEntryId: string;
  requestedAt: number;
  // requestedEnvironment: the gateway environment when the player asked (the payout's own is set
  // when it is approved); sandboxFunded: how much of the amount sandbox credit paid for, which
  // production never pays out; phoneNumber: the account's sign-in number. All absent on requests
  // recorded before they were.
}

const sandboxFundedOf = (w: WithdrawalData) => (typeof w.sandboxFunded === 'number' ? w.sandboxFunded : 0);
const requestedEnvironmentOf = (w: WithdrawalData): GatewayEnvironment | null =>
  w.requestedEnvironment === 'sandbox' || w.requestedEnvironment === 'production' ? w.requestedEnvironment : null;

/** "+923*****4567": enough for an admin to tell accounts apart. */
export function maskPhone(number: string): string {
  if (number.length <= 8) return '*'.repeat(number.length);
  return number.slice(0, 4) + '*'.repeat(number.length - 8) + number.slice(-4);
}

/**
 * Why a withdrawal cannot be paid through `env`, or null when it can. Real money leaves only
 * through production and sandbox credit only through the sandbox, so a switch between request and
 * approval never marks real money paid with nothing sent. Where no production gateway exists at
 * all (a demo), the sandbox pays everything asked in it.
 */
export function payoutRefusal(w: WithdrawalData, env: GatewayEnvironment, productionExists: boolean): string | null {
  const sandboxPart = sandboxFundedOf(w);
  const realPart = w.amount - sandboxPart;
  const asked = requestedEnvironmentOf(w);
  if (env === 'production') {
    if (sandboxPart === 0) return null;
    return (
      `PKR ${sandboxPart} of this withdrawal is sandbox test credit and cannot be paid through production. ` +
      (realPart === 0 ? 'Switch to sandbox to pay it, or reject it to return the amount.' : 'Reject it to return the amount.')
    );
  }
  if (asked === 'production') {
    return 'This withdrawal was requested under production and is paid only through production, but the gateway is now on sandbox. Switch to production to pay it, or reject it to return the amount.';
  }
  if (realPart > 0 && productionExists) {
    return (
      `PKR ${realPart} of this withdrawal is real money, which is paid only through production, but the gateway is now on sandbox. ` +
      (sandboxPart === 0
        ? 'Switch to production to pay it, or reject it to return the amount.'
        : 'Reject it to return the amount.')
    );
  }
  return null;
}

/** What the admin log keeps of a withdrawal decision. */
function decisionDetails(id: string, d: WithdrawalData, environment: GatewayEnvironment): DocData {
  const sandboxAmount = sandboxFundedOf(d);
  return {
    withdrawalId: id,
    userId: d.userId,
    amount: d.amount,
    realAmount: d.amount - sandboxAmount,
    sandboxAmount,
    requestedEnvironment: requestedEnvironmentOf(d),
    environment,
    // the gateway knows the payout by our reference
    gatewayReference: id,
  };
}

export function checkJazzCashNumber(raw: string): string {
  const n = raw.trim();
  if (!JAZZCASH_NUMBER.test(n)) {
    throw refuse.invalid('INVALID_NUMBER', 'Please enter a valid JazzCash number (e.g. 03001234567)');
  }
  return n;
}

export interface Gateways {
  sandbox: PaymentGateway;
  production: PaymentGateway | null;
}

export class PaymentsService {
  private readonly depositWaits: DepositWaits<Awaited<ReturnType<PaymentsService['depositResult']>>>;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly gateways: Gateways,
    private readonly settings: DpaisaSettings,
    /** Told of each new withdrawal request once it is recorded; its failure never fails the request. */
    private readonly onWithdrawalRequested: (w: { amount: number; username: string }) => Promise<void> = async () => undefined,
  ) {
    this.depositWaits = new DepositWaits(
      (id) => this.refreshDeposit(id),
      (id) => this.depositResult(id),
      settings.pollIntervalMs,
    );
  }

  async environment(tx?: Transaction): Promise<GatewayEnvironment> {
    const doc = tx ? await tx.get(CONFIG, DPAISA_CONFIG) : await this.store.get(CONFIG, DPAISA_CONFIG);
    const env = doc?.data.environment;
    return env === 'production' || env === 'sandbox' ? env : this.settings.defaultEnvironment;
  }

  private gateway(env: GatewayEnvironment): PaymentGateway {
    if (env === 'sandbox') return this.gateways.sandbox;
    if (!this.gateways.production) {
      throw new DomainError('GATEWAY_NOT_CONFIGURED', 'The production gateway is not configured', 'FAILED_PRECONDITION');
    }
    return this.gateways.production;
  }

  // ---- deposits ----

  /** Sweeper checks per pending payment, so one that never settles is asked less and less often. */
  private readonly sweepBackoff = new Map<string, { checks: number; nextAt: number }>();

  /** `signal` aborts when the caller has hung up: waiting for the approval then stops, and the sweeper takes over. */
  async deposit(userId: string, amount: number, rawNumber: string, signal?: AbortSignal) {
    const mobileNumber = checkJazzCashNumber(rawNumber);
    return this.depositWaits.run(userId, () => this.depositOnce(userId, amount, mobileNumber, signal));
  }

  private async depositOnce(userId: string, amount: number, mobileNumber: string, signal?: AbortSignal) {
    const now = this.clock.now();
    const { id, resumed } = await this.store.runTransaction(async (tx) => {
      const maintenance = await maintenanceOn(tx);
      const environment = await this.environment(tx);
      const wallet = await tx.get(COLLECTIONS.WALLETS, userId);
      const open = await tx.query<PaymentData>({
        collection: PAYMENTS,
        where: [
          ['userId', '==', userId],
          ['status', '==', 'pending'],
        ],
      });
      if (maintenance) throw refuse.maintenance();
      if (!wallet) throw new DomainError('NO_WALLET', 'No wallet for this account yet');
      // a retry after a client time-out joins the charge already waiting instead of starting another
      const same = open.find(
        (p) => p.data.amount === amount && p.data.mobileNumber === mobileNumber && now - p.data.requestedAt < RESUME_WINDOW_MS,
      );
      if (same) return { id: same.id, resumed: true };
      // refused before the gateway is asked; a deposit still waiting may yet be credited, so it counts
      const waiting = open.reduce((n, p) => n + p.data.amount, 0);
      await assertDepositAllowed(tx, userId, wallet.data, amount, waiting, now);
      const recent = open.filter((p) => now - p.data.requestedAt < RESUME_WINDOW_MS);
      if (recent.length >= MAX_PENDING_DEPOSITS) {
        throw new DomainError(
          'INVALID_STATE',
          `You already have ${recent.length} deposits waiting for approval. Approve them in your JazzCash app, or try again in a few minutes.`,
          'RESOURCE_EXHAUSTED',
        );
      }
      const id = this.store.newId();
      this.gateway(environment);
      tx.set(PAYMENTS, id, {
        userId,
        amount,
        mobileNumber,
        status: 'pending',
        environment,
        credited: false,
        requestedAt: now,
        createdAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      });
      return { id, resumed: false };
    });
    if (!resumed) {
      const p = (await this.store.get<PaymentData>(PAYMENTS, id))!.data;
      try {
        const answer = await this.gateway(p.environment).requestPayment({ reference: id, amount, mobileNumber });
        if (answer.status === 'declined') await this.finishDeposit(id, 'failed', answer.message);
        if (answer.status === 'approved') await this.finishDeposit(id, 'completed');
      } catch (err) {
        // unknown outcome: the charge may exist; the status checks below settle it
        if (!(err instanceof GatewayUnavailableError)) throw err;
      }
    }
    // calls waiting on one payment (a retry that resumed it) share its poller
    return this.depositWaits.wait(id, this.settings.approvalWaitMs, signal);
  }

  /** Asks the gateway about a pending deposit and applies a final answer. */
  async refreshDeposit(id: string) {
    const doc = await this.store.get<PaymentData>(PAYMENTS, id);
    if (!doc) throw refuse.notFound('Transaction');
    if (doc.data.status === 'pending') {
      const gw = this.gateway(doc.data.environment);
      const p = doc.data;
      try {
        let answer = await gw.paymentStatus(id);
        if (answer.status === 'unknown') {
          // asking again is a new charge: a pause or a limit that has come since refuses it
          if (!(await this.stillAllowed(id))) return this.depositResult(id);
          answer = await gw.requestPayment({ reference: id, amount: p.amount, mobileNumber: p.mobileNumber });
        }
        if (answer.status === 'approved') await this.finishDeposit(id, 'completed');
        if (answer.status === 'declined') await this.finishDeposit(id, 'failed', answer.message);
      } catch (err) {
        if (!(err instanceof GatewayUnavailableError)) throw err;
      }
    }
    return this.depositResult(id);
  }

  /** Whether a pending deposit the gateway has no record of may be asked for again; fails it if not. */
  private async stillAllowed(id: string): Promise<boolean> {
    return this.store.runTransaction(async (tx) => {
      const doc = await tx.get<PaymentData>(PAYMENTS, id);
      if (!doc || doc.data.status !== 'pending') return false;
      const { userId, amount } = doc.data;
      const wallet = await tx.get(COLLECTIONS.WALLETS, userId);
      const open = await tx.query<PaymentData>({
        collection: PAYMENTS,
        where: [
          ['userId', '==', userId],
          ['status', '==', 'pending'],
        ],
      });
      const others = open.filter((p) => p.id !== id).reduce((n, p) => n + p.data.amount, 0);
      try {
        await assertDepositAllowed(tx, userId, wallet?.data, amount, others, this.clock.now());
        return true;
      } catch (err) {
        if (!(err instanceof DomainError)) throw err;
        assertTransition(DEPOSIT_TRANSITIONS, doc.data.status, 'failed', 'A deposit');
        tx.update(PAYMENTS, id, {
          status: 'failed',
          message: err.message.replace(/^\[[A-Z_]+\] /, ''),
          updatedAt: SERVER_TIMESTAMP,
        });
        return false;
      }
    });
  }

  /** Credits once: the status change and the credit commit together, and only from "pending". */
  private async finishDeposit(id: string, to: 'completed' | 'failed', message?: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const doc = await tx.get<PaymentData>(PAYMENTS, id);
      if (!doc || doc.data.status !== 'pending') return;
      assertTransition(DEPOSIT_TRANSITIONS, doc.data.status, to, 'A deposit');
      if (to === 'failed') {
        tx.update(PAYMENTS, id, {
          status: 'failed',
          message: message ?? 'The payment was declined.',
          updatedAt: SERVER_TIMESTAMP,
        });
        return;
      }
      const wallet = await WalletAccount.load(tx, this.store, doc.data.userId);
      const entryId = wallet.move({
        type: 'deposit',
        amount: doc.data.amount,
        description: `JazzCash deposit from ${doc.data.mobileNumber}`,
        // the sandbox approves anything: its money plays but is kept apart from real money
        sandbox: doc.data.environment === 'sandbox' ? doc.data.amount : 0,
      });
      wallet.addTotal('totalDeposits', doc.data.amount);
      // money the gateway has taken is always credited; it counts against the limits from now
      new RunningTotals(this.clock.now()).add(wallet, DEPOSIT_KINDS, doc.data.amount);
      wallet.write(tx);
      tx.update(PAYMENTS, id, {
        status: 'completed',
        credited: true,
        ledgerEntryId: entryId,
        completedAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      });
    });
  }

  private async depositResult(id: string) {
    const p = (await this.store.get<PaymentData>(PAYMENTS, id))!.data;
    if (p.status === 'completed') {
      return {
        success: true,
        status: 'completed' as const,
        transactionId: id,
        creditAmount: p.amount,
        message: `PKR ${p.amount} added to your wallet.`,
      };
    }
    if (p.status === 'failed') {
      return {
        success: false,
        status: 'failed' as const,
        transactionId: id,
        message: String(p.message ?? 'The payment was declined.'),
      };
    }
    return {
      success: false,
      status: 'pending' as const,
      transactionId: id,
      message: 'The payment is still waiting for approval in your JazzCash app. Your balance updates once it is approved.',
    };
  }

  /**
   * Settles deposits that were still waiting when their call answered: a payer who approves
   * after the deposit call gave up is credited all the same. Returns how many became final.
   */
  async sweepPendingDeposits(): Promise<number> {
    const pending = await this.store.query<PaymentData>({ collection: PAYMENTS, where: [['status', '==', 'pending']] });
    const ids = new Set(pending.map((p) => p.id));
    for (const id of this.sweepBackoff.keys()) if (!ids.has(id)) this.sweepBackoff.delete(id);
    let settled = 0;
    for (const p of pending) {
      const now = this.clock.now();
      const b = this.sweepBackoff.get(p.id);
      if (b && now < b.nextAt) continue;
      const result = await this.refreshDeposit(p.id);
      if (result.status !== 'pending') {
        settled++;
        this.sweepBackoff.delete(p.id);
        continue;
      }
      const checks = (b?.checks ?? 0) + 1;
      const wait = Math.min(MAX_SWEEP_BACKOFF_MS, Math.max(1, this.settings.sweepIntervalMs) * 2 ** Math.min(checks - 1, 20));
      this.sweepBackoff.set(p.id, { checks, nextAt: now + wait });
    }
    return settled;
  }

  async transactionStatus(caller: { uid: string; role: string }, id: string) {
    const doc = await this.store.get<PaymentData>(PAYMENTS, id);
    // another player's payment answers like a missing one
    if (!doc || (doc.data.userId !== caller.uid && caller.role !== 'admin')) throw refuse.notFound('Transaction');
    return this.refreshDeposit(id);
  }

  // ---- withdrawals ----

  async requestWithdrawal(caller: { uid: string }, userId: string, amount: number, rawNumber: string) {
    if (userId !== caller.uid) throw refuse.notAllowed('You can only withdraw from your own account');
    const mobileNumber = checkJazzCashNumber(rawNumber);
    let username = '';
    const result = await this.store.runTransaction(async (tx) => {
      const maintenance = await maintenanceOn(tx);
      const user = await tx.get(COLLECTIONS.USERS, userId);
      username = typeof user?.data.username === 'string' ? user.data.username : '';
      const wallet = await WalletAccount.load(tx, this.store, userId);
      const environment = await this.environment(tx);
      if (maintenance) throw refuse.maintenance();
      if (environment === 'production' && amount > wallet.realBalance && amount <= wallet.currentBalance) {
        throw new DomainError(
          'INSUFFICIENT_FUNDS',
          `Only PKR ${wallet.realBalance} can be withdrawn; the rest of your balance is sandbox test credit`,
        );
      }
      const id = this.store.newId();
      const ledgerEntryId = wallet.move({
        type: 'withdraw',
        amount,
        description: `JazzCash withdrawal to ${mobileNumber}`,
        status: 'pending',
      });
      const sandboxFunded = wallet.lastSandboxPart;
      wallet.write(tx);
      tx.set(WITHDRAWALS, id, {
        userId,
        username,
        phoneNumber: typeof user?.data.phoneNumber === 'string' ? user.data.phoneNumber : '',
        amount,
        mobileNumber,
        status: 'pending',
        ledgerEntryId,
        requestedEnvironment: environment,
        sandboxFunded,
        requestedAt: this.clock.now(),
        createdAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      });
      return {
        success: true,
        message: 'Withdrawal request submitted. Funds are sent after admin review.',
        withdrawalId: id,
      };
    });
    // waited for: a Cloud Function may stop running once it has answered
    await this.onWithdrawalRequested({ amount, username }).catch(() => undefined);
    return result;
  }

  /** Requests awaiting review, and payouts whose outcome is not known yet (approve again to check). */
  async pendingWithdrawals(): Promise<PendingWithdrawalsResult> {
    const [pending, processing] = await Promise.all(
      (['pending', 'processing'] as const).map((status) =>
        this.store.query<WithdrawalData>({ collection: WITHDRAWALS, where: [['status', '==', status]] }),
      ),
    );
    const docs = [...pending!, ...processing!].sort((a, b) => a.data.requestedAt - b.data.requestedAt);
    const current = await this.environment();
    const phones = await this.phonesOf(docs.filter((d) => typeof d.data.phoneNumber !== 'string').map((d) => d.data.userId));
    return {
      success: true as const,
      withdrawals: docs.map((d) => {
        const sandboxFunded = sandboxFundedOf(d.data);
        const underWay = d.data.status === 'processing';
        // a payout under way keeps its gateway; a pending one would go through the current one
        const environment = (underWay ? (d.data.environment as GatewayEnvironment | undefined) : undefined) ?? current;
        const phone = typeof d.data.phoneNumber === 'string' ? d.data.phoneNumber : (phones.get(d.data.userId) ?? '');
        return {
          environment,
          requestedEnvironment: requestedEnvironmentOf(d.data),
          sandboxFunded,
          fundsSource:
            sandboxFunded === 0 ? ('real' as const) : sandboxFunded >= d.data.amount ? ('sandbox' as const) : ('mixed' as const),
          id: d.id,
          userId: d.data.userId,
          username: d.data.username,
          maskedPhone: phone ? maskPhone(phone) : '',
          amount: d.data.amount,
          mobileNumber: d.data.mobileNumber,
          // the query asked for these two only
          status: underWay ? 'processing' : 'pending',
          createdAt: millisOf(d.data.createdAt) ?? d.data.requestedAt,
          approvalRefusal: underWay ? null : payoutRefusal(d.data, current, this.gateways.production !== null),
          nextRetryAt: underWay ? Number(d.data.claimedAt ?? 0) + PAYOUT_LEASE_MS : null,
        };
      }),
    };
  }

  /** Sign-in numbers of requests recorded before the request kept its own. */
  private async phonesOf(userIds: string[]): Promise<Map<string, string>> {
    const unique = [...new Set(userIds)];
    const users = await Promise.all(unique.map((uid) => this.store.get(COLLECTIONS.USERS, uid)));
    const out = new Map<string, string>();
    users.forEach((u, i) => {
      if (typeof u?.data.phoneNumber === 'string') out.set(unique[i]!, u.data.phoneNumber);
    });
    return out;
  }

  async approveWithdrawal(adminId: string, id: string) {
    const now = this.clock.now();
    const w = await this.store.runTransaction(async (tx) => {
      const doc = await tx.get<WithdrawalData>(WITHDRAWALS, id);
      const environment = await this.environment(tx);
      if (!doc) throw refuse.notFound('Withdrawal');
      const d = doc.data;
      const stale = d.status === 'processing' && now - Number(d.claimedAt ?? 0) >= PAYOUT_LEASE_MS;
      if (d.status === 'processing' && !stale) {
        const at = new Date(Number(d.claimedAt ?? 0) + PAYOUT_LEASE_MS).toISOString();
        throw new DomainError(
          'INVALID_STATE',
          `This withdrawal is already being paid out. Approve it again after ${at} to check on it.`,
        );
      }
      if (d.status !== 'pending' && d.status !== 'processing') {
        throw new DomainError('INVALID_STATE', `This withdrawal is already ${d.status}`);
      }
      if (d.status === 'pending') assertTransition(WITHDRAWAL_TRANSITIONS, d.status, 'processing', 'A withdrawal');
      // a taken-over payout keeps the gateway it started on
      const env = (d.environment as GatewayEnvironment | undefined) ?? environment;
      const refusal = payoutRefusal(d, env, this.gateways.production !== null);
      if (refusal) throw new DomainError('INVALID_STATE', refusal);
      this.gateway(env);
      tx.update(WITHDRAWALS, id, {
        status: 'processing',
        claimedAt: now,
        claimedBy: adminId,
        environment: env,
        updatedAt: SERVER_TIMESTAMP,
      });
      logAdminAction(tx, this.store, adminId, 'approveWithdrawal', decisionDetails(id, d, env));
      return { ...d, environment: env };
    });
    let answer;
    try {
      answer = await this.gateway(w.environment as GatewayEnvironment).sendPayout({
        reference: id,
        amount: w.amount,
        mobileNumber: w.mobileNumber,
      });
    } catch (err) {
      if (!(err instanceof GatewayUnavailableError)) throw err;
      answer = { status: 'unknown' as const };
    }
    if (answer.status === 'paid') {
      await this.finishWithdrawal(id, 'paid');
      return { success: true, message: `PKR ${w.amount} sent to ${w.mobileNumber}.` };
    }
    if (answer.status === 'declined') {
      await this.finishWithdrawal(id, 'pending', answer.message);
      return {
        success: false,
        message: `Payout declined: ${answer.message ?? 'the gateway refused it'}. The request stays pending; reject it to refund the player.`,
      };
    }
    return {
      success: false,
      message: 'The gateway has not confirmed the payout yet. Approve again in a minute to check on it.',
    };
  }

  private async finishWithdrawal(id: string, to: 'paid' | 'pending', message?: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const doc = await tx.get<WithdrawalData>(WITHDRAWALS, id);
      if (!doc || doc.data.status !== 'processing') return;
      assertTransition(WITHDRAWAL_TRANSITIONS, doc.data.status, to, 'A withdrawal');
      if (to === 'pending') {
        tx.update(WITHDRAWALS, id, { status: 'pending', lastError: message ?? 'declined', updatedAt: SERVER_TIMESTAMP });
        return;
      }
      const wallet = await tx.get(COLLECTIONS.WALLETS, doc.data.userId);
      if (wallet) {
        tx.update(COLLECTIONS.WALLETS, doc.data.userId, {
          totalWithdrawals: Number(wallet.data.totalWithdrawals ?? 0) + doc.data.amount,
          updatedAt: SERVER_TIMESTAMP,
        });
      }
      tx.update(TRANSACTIONS, doc.data.ledgerEntryId, { status: 'completed', completedAt: SERVER_TIMESTAMP });
      tx.update(WITHDRAWALS, id, { status: 'paid', paidAt: this.clock.now(), updatedAt: SERVER_TIMESTAMP });
    });
  }

  async rejectWithdrawal(adminId: string, id: string, reason: string | undefined) {
    return this.store.runTransaction(async (tx) => {
      const doc = await tx.get<WithdrawalData>(WITHDRAWALS, id);
      const environment = await this.environment(tx);
      if (!doc) throw refuse.notFound('Withdrawal');
      const d = doc.data;
      if (d.status === 'processing') {
        // the gateway may have paid it: refunding now could pay the player twice
        const at = new Date(Number(d.claimedAt ?? 0) + PAYOUT_LEASE_MS).toISOString();
        throw new DomainError(
          'INVALID_STATE',
          `The payout of this withdrawal was sent and the gateway has not confirmed its outcome, so it cannot be rejected yet: the money may already be on its way. Approve it again after ${at} to check on it; once the gateway answers, it is paid or back in the list.`,
        );
      }
      if (d.status !== 'pending') throw new DomainError('INVALID_STATE', `This withdrawal is already ${d.status}`);
      assertTransition(WITHDRAWAL_TRANSITIONS, d.status, 'rejected', 'A withdrawal');
      const wallet = await WalletAccount.load(tx, this.store, d.userId);
      wallet.move({
        type: 'refund',
        amount: d.amount,
        description: 'Withdrawal rejected: amount returned',
        sandbox: sandboxFundedOf(d),
      });
      wallet.write(tx);
      tx.update(TRANSACTIONS, d.ledgerEntryId, { status: 'rejected' });
      tx.update(WITHDRAWALS, id, {
        status: 'rejected',
        reason: reason ?? '',
        rejectedBy: adminId,
        updatedAt: SERVER_TIMESTAMP,
      });
      logAdminAction(tx, this.store, adminId, 'rejectWithdrawal', {
        ...decisionDetails(id, d, environment),
        reason: reason ?? '',
      });
      return { success: true, message: `Withdrawal rejected. PKR ${d.amount} returned to the player's balance.` };
    });
  }

  // ---- configuration ----

  async config() {
    return {
      success: true as const,
      environment: await this.environment(),
      sandboxHost: this.settings.sandboxHost,
      productionConfigured: productionConfigured(this.settings),
    };
  }

  async updateConfig(adminId: string, environment: GatewayEnvironment) {
    if (environment === 'production' && !this.gateways.production) {
      throw new DomainError(
        'GATEWAY_NOT_CONFIGURED',
        'Production cannot be chosen: the dPaisa production keys are not set on the server',
      );
    }
    await this.store.runTransaction(async (tx) => {
      const before = await this.environment(tx);
      tx.set(CONFIG, DPAISA_CONFIG, { environment, updatedBy: adminId, updatedAt: SERVER_TIMESTAMP });
      logAdminAction(tx, this.store, adminId, 'updateDpaisaConfig', { from: before, to: environment });
    });
    return { success: true, message: `Gateway environment set to ${environment}`, environment };
  }
}
