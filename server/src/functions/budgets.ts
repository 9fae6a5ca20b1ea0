// Rate budgets of each signed-in player, per kind of call, so that no one player's loop can take
// the store's or the gateway's time from the others. Each is a token bucket: a burst, then a
// steady rate. The defaults leave room many times over for what the app does at its fastest.
import type { CallableName } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { TokenBucket } from '../live/tokenBucket';

export const BUDGET_KINDS = ['bets', 'cashOuts', 'deposits', 'withdrawals', 'reads', 'views'] as const;
export type BudgetKind = (typeof BUDGET_KINDS)[number];

export interface BudgetRate {
  /** Calls at once. */
  burst: number;
  /** Calls a minute after the burst. */
  perMinute: number;
}

export type BudgetSettings = Record<BudgetKind, BudgetRate>;

// The game at its fastest: a round lasts at least the 7 s betting window plus the 3 s crash display,
// and each panel places one bet a round (auto bet) and cashes it out once (auto cash-out), so two
// panels make 12 bets and 12 cash-outs a minute. Bets also cover a player tapping bet and cancel.
export const DEFAULT_BUDGETS: BudgetSettings = {
  bets: { burst: 40, perMinute: 120 },
  cashOuts: { burst: 10, perMinute: 40 },
  deposits: { burst: 10, perMinute: 10 },
  withdrawals: { burst: 5, perMinute: 3 },
  reads: { burst: 60, perMinute: 120 },
  views: { burst: 100, perMinute: 60 },
};

/** Which budget each callable spends; the ones not named here spend none. */
export const CALLABLE_BUDGETS: Partial<Record<CallableName, BudgetKind>> = {
  placeBet: 'bets',
  cancelBet: 'bets',
  cashOut: 'cashOuts',
  generateDpaisaDeposit: 'deposits',
  getDpaisaTransactionStatus: 'deposits',
  requestDpaisaWithdrawal: 'withdrawals',
};

const WHAT: Record<BudgetKind, string> = {
  bets: 'bets and cancels',
  cashOuts: 'cash-outs',
  deposits: 'deposit requests',
  withdrawals: 'withdrawal requests',
  reads: 'reads',
  views: 'new live views',
};

/** The refusal past a budget; the same sentence over every transport. */
export function budgetMessage(kind: BudgetKind): string {
  return `Too many ${WHAT[kind]} in a short time. Please wait a moment and try again.`;
}

/** Players whose buckets are kept at most; idle ones go first when it is reached. */
const MAX_PLAYERS = 100_000;
/** A player idle this long has full buckets again anyway. */
const IDLE_MS = 10 * 60_000;

/**
 * `VORLIN_PLAYER_BUDGETS`: "bets=40/120,reads=60/120" (burst/per minute); kinds not named keep
 * their default.
 */
export function parseBudgets(raw: string | undefined): BudgetSettings {
  const out: BudgetSettings = { ...DEFAULT_BUDGETS };
  for (const item of (raw ?? '').split(',')) {
    const text = item.trim();
    if (!text) continue;
    const m = /^([a-zA-Z]+)=(\d+)\/(\d+)$/.exec(text);
    const kind = m?.[1] as BudgetKind | undefined;
    if (!m || !kind || !BUDGET_KINDS.includes(kind) || Number(m[2]) < 1 || Number(m[3]) < 1) {
      throw new Error(
        `VORLIN_PLAYER_BUDGETS: "${text}" is not kind=burst/perMinute with a kind of ${BUDGET_KINDS.join(', ')} and whole numbers from 1`,
      );
    }
    out[kind] = { burst: Number(m[2]), perMinute: Number(m[3]) };
  }
  return out;
}

interface PlayerBuckets {
  buckets: Partial<Record<BudgetKind, TokenBucket>>;
  lastUsed: number;
}

export class PlayerBudgets {
  private readonly players = new Map<string, PlayerBuckets>();

  constructor(
    private readonly settings: BudgetSettings,
    private readonly clock: Clock,
  ) {}

  /** Spends one call of `kind` for the player; the refusal's message when the budget is spent, else null. */
  take(uid: string, kind: BudgetKind): string | null {
    const now = this.clock.now();
    let p = this.players.get(uid);
    if (!p) {
      if (this.players.size >= MAX_PLAYERS) this.prune(now);
      p = { buckets: {}, lastUsed: now };
      this.players.set(uid, p);
    }
    p.lastUsed = now;
    const rate = this.settings[kind];
    const bucket = (p.buckets[kind] ??= new TokenBucket(rate.burst, rate.perMinute / 60, now));
    return bucket.take(now) ? null : budgetMessage(kind);
  }

  private prune(now: number): void {
    for (const [uid, p] of this.players) if (now - p.lastUsed >= IDLE_MS) this.players.delete(uid);
    // Still full: the least recently added go (Map order is insertion order).
    for (const uid of this.players.keys()) {
      if (this.players.size < MAX_PLAYERS * 0.9) break;
      this.players.delete(uid);
    }
  }
}
