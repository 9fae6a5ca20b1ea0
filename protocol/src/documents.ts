// Shapes of the documents the backend writes and clients read. `T` is the timestamp type of the
// side that holds them: the server's store timestamp, or the client's timestamp value.
import type { RoundPhase } from './curve';

export type Panel = 'left' | 'right';
export const PANELS: readonly Panel[] = ['left', 'right'];

export const ROLES = ['user', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** gameState/current. Round times are plain epoch milliseconds on the server clock. */
export interface GameStateDocument {
  roundNumber: number;
  phase: RoundPhase;
  bettingEndsAt: number | null;
  startedAt: number | null;
  crashedAt: number | null;
  /** Only while "crashed". */
  crashPoint: number | null;
  serverTime: number;
  /** SHA-256 of the round's chain hash, published when its window opens. */
  serverSeedHash: string;
  /** The round's chain hash, revealed in the crashed version. */
  serverSeed: string | null;
}

/** rounds/{roundNumber}: the revealed record of a crashed round. */
export interface RoundRecord {
  roundNumber: number;
  crashPoint: number;
  serverSeed: string;
  serverSeedHash: string;
  startedAt: number;
  crashedAt: number;
  /** Every open bet has been settled. */
  settled: boolean;
  /** `roundPage(roundNumber)`: records are listed a page at a time, newest first. */
  page: number;
}

/** rounds/{roundNumber} of a round called off before its crash: its seed stays unrevealed. */
export interface CalledOffRoundRecord {
  roundNumber: number;
  void: true;
  reason: string;
  serverSeedHash: string;
  crashedAt: number;
  settled: boolean;
  page: number;
}

/** "void": the round was called off and the stake returned. */
export const BET_STATUSES = ['active', 'cashedOut', 'lost', 'void'] as const;
export type BetDocumentStatus = (typeof BET_STATUSES)[number];

/** bets/{roundNumber}_{userId}_{panel}. */
export interface BetDocument<T = unknown> {
  roundNumber: number;
  userId: string;
  username: string;
  panel: Panel;
  amount: number;
  /** Set only by a cash-out. */
  cashedOutAt: number | null;
  /** Set only by a cash-out: a lost or called-off bet has none. */
  payout: number | null;
  status: BetDocumentStatus;
  createdAt: T;
  settledAt?: T;
}

// A type, not an interface, so that it fits records that also allow unknown fields.
export type PlayerProfileDocument = {
  level: number;
  totalGamesPlayed: number;
  totalWinnings: number;
  totalLosses: number;
  highestMultiplier: number;
};

export const DEFAULT_PROFILE: PlayerProfileDocument = {
  level: 1,
  totalGamesPlayed: 0,
  totalWinnings: 0,
  totalLosses: 0,
  highestMultiplier: 0,
};

/** users/{uid}. */
export interface UserDocument<T = unknown> {
  username: string;
  email: string;
  phoneNumber: string;
  role: Role;
  profile: PlayerProfileDocument;
  fcmToken: string | null;
  createdAt: T;
  updatedAt: T;
}

/** wallets/{uid}. */
export interface WalletDocument<T = unknown> {
  balance: number;
  totalDeposits: number;
  totalWithdrawals: number;
  totalWinnings: number;
  totalLosses: number;
  /** Last bet placed, epoch milliseconds; feeds the active-user figure. */
  lastBetAt?: number | null;
  createdAt: T;
  updatedAt: T;
}

export const CREDIT_TYPES = ['deposit', 'bonus', 'cashout', 'win', 'refund'] as const;
export const DEBIT_TYPES = ['bet', 'withdraw', 'loss', 'adjustment'] as const;
export type TransactionType = (typeof CREDIT_TYPES)[number] | (typeof DEBIT_TYPES)[number];
export const TRANSACTION_TYPES: readonly TransactionType[] = [...CREDIT_TYPES, ...DEBIT_TYPES];

export function isCreditType(type: string): boolean {
  return (CREDIT_TYPES as readonly string[]).includes(type);
}

/** "cancelled": a stake that was returned (a cancelled bet, a called-off round); it did not play. */
export const TRANSACTION_STATUSES = ['completed', 'pending', 'cancelled', 'rejected'] as const;
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

/** transactions/{id}: one line of the ledger, one per balance change; never deleted. */
export interface TransactionDocument<T = unknown> {
  userId: string;
  type: TransactionType;
  /** Size of the movement; the type gives its direction. */
  amount: number;
  description: string;
  gameId?: string;
  /** On a "bet" entry: the bet document whose stake it took. */
  betId?: string;
  balanceBefore: number;
  balanceAfter: number;
  status: TransactionStatus;
  createdAt: T;
  /** When a pending entry became final (a withdrawal paid out). */
  completedAt?: T;
}

/** config/maintenance; who switched it is in the admin log. */
export interface MaintenanceDocument<T = unknown> {
  enabled: boolean;
  updatedAt?: T;
}

export const GATEWAY_ENVIRONMENTS = ['sandbox', 'production'] as const;
export type GatewayEnvironment = (typeof GATEWAY_ENVIRONMENTS)[number];
