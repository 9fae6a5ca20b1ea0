import type { Timestamp } from './backend/Timestamp';

/** A stored time as read from the database, or as restored from a saved store (plain seconds). */
export type StoredTime = Timestamp | { seconds: number; nanoseconds: number };

export interface PlayerProfile {
  level: number;
  totalGamesPlayed: number;
  totalWinnings: number;
  totalLosses: number;
  highestMultiplier: number;
  [field: string]: unknown;
}

export const DEFAULT_PROFILE: PlayerProfile = {
  level: 1,
  totalGamesPlayed: 0,
  totalWinnings: 0,
  totalLosses: 0,
  highestMultiplier: 0,
};

export type UserRole = 'user' | 'admin';

export interface UserRecord {
  id: string;
  username: string;
  email: string;
  phoneNumber: string;
  role?: UserRole | string;
  profile?: PlayerProfile;
  fcmToken?: string | null;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
  [field: string]: unknown;
}

export interface WalletRecord {
  id: string;
  balance: number;
  totalDeposits: number;
  totalWithdrawals: number;
  totalWinnings: number;
  totalLosses: number;
  [field: string]: unknown;
}

export type TransactionType = 'deposit' | 'withdraw' | 'bet' | 'win' | 'loss' | 'cashout' | 'bonus' | 'refund';

export interface TransactionRecord {
  id: string;
  userId: string;
  type: TransactionType | string;
  amount: number;
  description: string;
  gameId?: string | null;
  balanceBefore: number;
  balanceAfter: number;
  status: string;
  createdAt: StoredTime;
  [field: string]: unknown;
}
