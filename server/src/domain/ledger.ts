// The wallet and its ledger. Every balance change goes through `WalletAccount`, which writes the
// wallet and exactly one transactions entry per movement in the caller's store transaction.
import type { TransactionStatus, TransactionType } from '@vorlin/protocol';
import { COLLECTIONS, isCreditType } from '@vorlin/protocol';
import { SERVER_TIMESTAMP, type DocData, type Store, type Transaction } from '../store/port';
import { DomainError, refuse } from './errors';

export const WALLETS = COLLECTIONS.WALLETS;
export const TRANSACTIONS = COLLECTIONS.TRANSACTIONS;

export interface WalletData extends DocData {
  balance: number;
  totalDeposits: number;
  totalWithdrawals: number;
  totalWinnings: number;
  totalLosses: number;
  // sandboxCredit (optional number): the part of the balance sandbox deposits paid for; it plays,
  // but never leaves through production.
}

function sandboxCreditOf(w: WalletData): number {
  return typeof w.sandboxCredit === 'number' ? w.sandboxCredit : 0;
}

export type WalletTotal = 'totalDeposits' | 'totalWithdrawals' | 'totalWinnings' | 'totalLosses';

export interface Movement {
  type: TransactionType;
  /** Size of the movement, whole rupees, above 0. */
  amount: number;
  description: string;
  gameId?: string;
  /** On a stake: the bet it took. */
  betId?: string;
  status?: TransactionStatus;
  /** Credits: the part that is sandbox money (a sandbox deposit, or a stake's sandbox share coming back). */
  sandbox?: number;
  /** Debits: which money goes first; real money by default, so sandbox credit is what stays. */
  draw?: 'sandbox-first' | 'real-first';
}

function assertWholeAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new Error(`ledger amounts are positive whole rupees, got ${amount}`);
  }
}

export class WalletAccount {
  private balance: number;
  private sandbox: number;
  /** The sandbox part of the last movement, to be recorded with what it paid for. */
  lastSandboxPart = 0;
  private readonly fields: DocData = {};
  private readonly entries: { id: string; data: DocData }[] = [];

  private constructor(
    readonly userId: string,
    private readonly original: WalletData,
    private readonly newId: () => string,
  ) {
    this.balance = original.balance;
    this.sandbox = Math.min(sandboxCreditOf(original), original.balance);
  }

  /** Reads the wallet inside `tx`; refuses when the player has none. */
  static async load(tx: Transaction, store: Pick<Store, 'newId'>, userId: string): Promise<WalletAccount> {
    const doc = await tx.get<WalletData>(WALLETS, userId);
    if (!doc) throw new DomainError('NO_WALLET', 'No wallet for this account yet', 'FAILED_PRECONDITION');
    return new WalletAccount(userId, doc.data, () => store.newId());
  }

  static fromData(userId: string, data: WalletData, newId: () => string): WalletAccount {
    return new WalletAccount(userId, data, newId);
  }

  get currentBalance(): number {
    return this.balance;
  }

  /** What production may pay out: the balance less its sandbox credit. */
  get realBalance(): number {
    return this.balance - this.sandbox;
  }

  get sandboxCredit(): number {
    return this.sandbox;
  }

  get data(): WalletData {
    return this.original;
  }

  /** Moves money; a debit beyond the balance is refused, so balances never go negative. */
  move(m: Movement): string {
    assertWholeAmount(m.amount);
    const credit = isCreditType(m.type);
    const before = this.balance;
    const after = credit ? before + m.amount : before - m.amount;
    if (after < 0) throw refuse.insufficientFunds();
    if (!Number.isSafeInteger(after)) throw new Error('balance out of range');
    this.balance = after;
    this.fields.balance = after;
    const sandboxBefore = this.sandbox;
    if (credit) {
      const part = m.sandbox ?? 0;
      if (!Number.isSafeInteger(part) || part < 0 || part > m.amount) throw new Error(`sandbox part out of range: ${part}`);
      this.sandbox += part;
      this.lastSandboxPart = part;
    } else {
      const real = before - this.sandbox;
      const part = m.draw === 'sandbox-first' ? Math.min(m.amount, this.sandbox) : Math.max(0, m.amount - real);
      this.sandbox -= part;
      this.lastSandboxPart = part;
    }
    if (this.sandbox !== sandboxBefore || this.original.sandboxCredit !== undefined) this.fields.sandboxCredit = this.sandbox;
    const id = this.newId();
    const entry: DocData = {
      userId: this.userId,
      type: m.type,
      amount: m.amount,
      description: m.description,
      balanceBefore: before,
      balanceAfter: after,
      status: m.status ?? 'completed',
      createdAt: SERVER_TIMESTAMP,
    };
    if (m.gameId !== undefined) entry.gameId = m.gameId;
    if (m.betId !== undefined) entry.betId = m.betId;
    // the figures keep sandbox money apart from real money by this
    if (this.lastSandboxPart > 0) entry.sandboxPart = this.lastSandboxPart;
    this.entries.push({ id, data: entry });
    return id;
  }

  /** Notes the sandbox part of a stake; kept in the wallet, which only its player reads. */
  recordSandboxStake(betId: string, part: number): void {
    if (part <= 0) return;
    this.fields.sandboxStakes = { ...this.sandboxStakes(), [betId]: part };
  }

  /** The sandbox part of a bet's stake, forgotten once its bet is settled. */
  takeSandboxStake(betId: string): number {
    const stakes = this.sandboxStakes();
    const part = stakes[betId];
    if (typeof part !== 'number') return 0;
    const { [betId]: _gone, ...rest } = stakes;
    this.fields.sandboxStakes = rest;
    return part;
  }

  private sandboxStakes(): Record<string, DocData[string]> {
    const v = this.fields.sandboxStakes ?? this.original.sandboxStakes;
    return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
      ? (v as Record<string, DocData[string]>)
      : {};
  }

  addTotal(field: WalletTotal, amount: number): void {
    const current = (this.fields[field] as number | undefined) ?? this.original[field] ?? 0;
    this.fields[field] = current + amount;
  }

  setField(field: string, value: DocData[string]): void {
    this.fields[field] = value;
  }

  /** Creates the wallet with its first movements applied. */
  writeAsNew(tx: Transaction, extra: DocData): void {
    tx.set(WALLETS, this.userId, { ...this.original, ...this.fields, ...extra, updatedAt: SERVER_TIMESTAMP });
    for (const e of this.entries) tx.set(TRANSACTIONS, e.id, e.data);
  }

  /** Queues the wallet update and the ledger entries on `tx`. */
  write(tx: Transaction): void {
    if (Object.keys(this.fields).length === 0) return;
    tx.update(WALLETS, this.userId, { ...this.fields, updatedAt: SERVER_TIMESTAMP });
    for (const e of this.entries) tx.set(TRANSACTIONS, e.id, e.data);
  }
}

export function newWalletData(): WalletData {
  return { balance: 0, totalDeposits: 0, totalWithdrawals: 0, totalWinnings: 0, totalLosses: 0 };
}
