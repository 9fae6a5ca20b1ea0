import type { PlayerProfileDocument, Role, TransactionStatus, TransactionType } from '@vorlin/protocol';
import { DEFAULT_PROFILE as PROTOCOL_DEFAULT_PROFILE } from '@vorlin/protocol';
import type { Timestamp } from './backend/Timestamp';

export type { TransactionType } from '@vorlin/protocol';

/** A stored time as read from the database, or as restored from a saved store (plain seconds). */
export type StoredTime = Timestamp | { seconds: number; nanoseconds: number };

/** The shared profile shape; a stored profile may carry fields this build does not know. */
export interface PlayerProfile extends PlayerProfileDocument {
  [field: string]: unknown;
}

export const DEFAULT_PROFILE: PlayerProfile = PROTOCOL_DEFAULT_PROFILE;

export type UserRole = Role;

export interface UserRecord {
  id: string;
  username: string;
  email: string;
  phoneNumber: string;
  role?: UserRole | string;
  profile?: PlayerProfile;
  fcmToken?: string | null;
  createdAt?: StoredTime | null;
  updatedAt?: StoredTime | null;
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

export interface TransactionRecord {
  id: string;
  userId: string;
  type: TransactionType | string;
  amount: number;
  description: string;
  gameId?: string | null;
  balanceBefore: number;
  balanceAfter: number;
  status: TransactionStatus | string;
  createdAt: StoredTime;
  [field: string]: unknown;
}
