// Callable backend functions: names, payloads and results. Both the app and the server import
// these, so a renamed field breaks the build on both sides.
import type { GatewayEnvironment, Panel, Role } from './documents';
import type { WireTimestamp } from './wire';

export const FUNCTION_REGION = 'us-central1';

/** Answer shape of the administration and payment functions that report an outcome. */
export interface OutcomeResult {
  success: boolean;
  message: string;
}

export interface PlaceBetPayload {
  panel: Panel;
  amount: number;
}
export interface PlaceBetResult {
  success: true;
  betId: string;
  roundNumber: number;
  balance: number;
}

export interface PanelPayload {
  panel: Panel;
}
export interface CancelBetResult {
  success: true;
  refunded: number;
  balance: number;
}
export interface CashOutResult {
  success: true;
  multiplier: number;
  payout: number;
  balance: number;
}

export interface AdvanceGameResult {
  roundNumber: number;
  phase: 'waiting' | 'flying' | 'crashed';
  /** Whether this call moved the round on. */
  advanced: boolean;
}

/** A user record as functions answer it: the document with its id, timestamps on the wire. */
export interface UserRecordResult {
  id: string;
  username: string;
  email: string;
  phoneNumber: string;
  role: Role;
  profile: {
    level: number;
    totalGamesPlayed: number;
    totalWinnings: number;
    totalLosses: number;
    highestMultiplier: number;
  };
  fcmToken?: string | null;
  createdAt: WireTimestamp | null;
  updatedAt: WireTimestamp | null;
}

/** Either {phoneNumber, username, email, fcmToken} or {}. */
export interface InitializeUserAccountPayload {
  phoneNumber?: string;
  username?: string;
  email?: string;
  fcmToken?: string | null;
}
export interface InitializeUserAccountResult {
  success: true;
  data: { user: UserRecordResult; created: boolean; walletCreated: boolean };
}

export interface DepositPayload {
  amount: number;
  mobileNumber: string;
}
export type PaymentStatus = 'pending' | 'completed' | 'failed';
export interface DepositResult {
  success: boolean;
  status: PaymentStatus;
  transactionId: string;
  /** Present when status is "completed". */
  creditAmount?: number;
  message: string;
}
export interface TransactionStatusPayload {
  transactionId: string;
}
export type TransactionStatusResult = DepositResult;

export interface WithdrawalRequestPayload {
  userId: string;
  amount: number;
  mobileNumber: string;
}
export interface WithdrawalRequestResult extends OutcomeResult {
  withdrawalId: string;
}

export interface PendingWithdrawal {
  id: string;
  userId: string;
  username: string;
  amount: number;
  mobileNumber: string;
  /** "processing": a payout whose outcome the gateway has not confirmed; approving again checks it. */
  status: 'pending' | 'processing';
  /** Epoch milliseconds. */
  createdAt: number | null;
}
export interface PendingWithdrawalsResult {
  success: true;
  withdrawals: PendingWithdrawal[];
}
export interface WithdrawalIdPayload {
  withdrawalId: string;
}
export interface RejectWithdrawalPayload {
  withdrawalId: string;
  reason?: string;
}

export interface DpaisaConfigResult {
  success: true;
  environment: GatewayEnvironment;
  /** Host name of the sandbox service, shown on the Payments screen. */
  sandboxHost: string;
  productionConfigured: boolean;
}
export interface UpdateDpaisaConfigPayload {
  environment: GatewayEnvironment;
}

export interface TargetUserPayload {
  targetUserId: string;
}
export interface AllUsersResult {
  success: true;
  users: UserRecordResult[];
}
export interface UserStatisticsResult {
  success: true;
  data: { totalUsers: number; activeUsers: number; adminUsers: number; totalBalance: number };
}
export type AnalyticsPeriod = '24h' | '7d' | '30d';
export interface FinancialAnalyticsPayload {
  period?: AnalyticsPeriod;
}
export interface FinancialSummary {
  totalDeposits: number;
  totalWithdrawals: number;
  totalBets: number;
  totalWinnings: number;
  netRevenue: number;
}
export interface FinancialAnalyticsResult {
  success: true;
  data: { period: AnalyticsPeriod; from: number; to: number; summary: FinancialSummary };
}
export interface UpdateUserBalancePayload {
  userId: string;
  /** Signed whole rupees: a credit when positive, a debit when negative. */
  amount: number;
  reason: string;
}
export interface UpdateUserBalanceResult extends OutcomeResult {
  newBalance: number;
}
export interface UserIdPayload {
  userId: string;
}
export interface UserWithWalletResult extends OutcomeResult {
  user: UserRecordResult;
  walletBalance: number;
}
export interface MaintenancePayload {
  enabled: boolean;
}
export interface AnnouncementPayload {
  title: string;
  message: string;
}

/** Every callable with its payload and result. */
export interface CallableFunctions {
  advanceGame: { payload: Record<string, never> | undefined | null; result: AdvanceGameResult };
  placeBet: { payload: PlaceBetPayload; result: PlaceBetResult };
  cancelBet: { payload: PanelPayload; result: CancelBetResult };
  cashOut: { payload: PanelPayload; result: CashOutResult };
  initializeUserAccount: { payload: InitializeUserAccountPayload; result: InitializeUserAccountResult };
  generateDpaisaDeposit: { payload: DepositPayload; result: DepositResult };
  getDpaisaTransactionStatus: { payload: TransactionStatusPayload; result: TransactionStatusResult };
  requestDpaisaWithdrawal: { payload: WithdrawalRequestPayload; result: WithdrawalRequestResult };
  getPendingDpaisaWithdrawals: { payload: Record<string, never>; result: PendingWithdrawalsResult };
  approveDpaisaWithdrawal: { payload: WithdrawalIdPayload; result: OutcomeResult };
  rejectDpaisaWithdrawal: { payload: RejectWithdrawalPayload; result: OutcomeResult };
  getDpaisaConfig: { payload: Record<string, never>; result: DpaisaConfigResult };
  updateDpaisaConfig: { payload: UpdateDpaisaConfigPayload; result: OutcomeResult & { environment: GatewayEnvironment } };
  getAllUsers: { payload: Record<string, never> | undefined | null; result: AllUsersResult };
  promoteUserToAdmin: { payload: TargetUserPayload; result: OutcomeResult };
  demoteUserFromAdmin: { payload: TargetUserPayload; result: OutcomeResult };
  getUserStatistics: { payload: Record<string, never> | undefined | null; result: UserStatisticsResult };
  getFinancialAnalytics: { payload: FinancialAnalyticsPayload; result: FinancialAnalyticsResult };
  updateUserBalance: { payload: UpdateUserBalancePayload; result: UpdateUserBalanceResult };
  getUserWithWallet: { payload: UserIdPayload; result: UserWithWalletResult };
  setMaintenanceMode: { payload: MaintenancePayload; result: OutcomeResult };
  sendAnnouncement: { payload: AnnouncementPayload; result: OutcomeResult };
}

export type CallableName = keyof CallableFunctions;

export const CALLABLE_NAMES: readonly CallableName[] = [
  'advanceGame',
  'placeBet',
  'cancelBet',
  'cashOut',
  'initializeUserAccount',
  'generateDpaisaDeposit',
  'getDpaisaTransactionStatus',
  'requestDpaisaWithdrawal',
  'getPendingDpaisaWithdrawals',
  'approveDpaisaWithdrawal',
  'rejectDpaisaWithdrawal',
  'getDpaisaConfig',
  'updateDpaisaConfig',
  'getAllUsers',
  'promoteUserToAdmin',
  'demoteUserFromAdmin',
  'getUserStatistics',
  'getFinancialAnalytics',
  'updateUserBalance',
  'getUserWithWallet',
  'setMaintenanceMode',
  'sendAnnouncement',
];

/** Limits the server enforces and the client may show. */
export const MIN_STAKE = 10;
export const MIN_WITHDRAWAL = 100;
export const MIN_DEPOSIT = 100;
export const JAZZCASH_NUMBER = /^03[0-9]{9}$/;
export const ANNOUNCEMENT_TOPIC = 'all_users';
