// Callable backend functions: names, payloads and results. Both the app and the server import
// these, so a renamed field breaks the build on both sides.
import type { RoundPhase } from './curve';
import type { GatewayEnvironment, Panel, PlayerProfileDocument, Role } from './documents';
import type { WireTimestamp } from './wire';
import type {
  AdminPlayPausePayload,
  CancelPlayLimitChangePayload,
  PausedPlayersResult,
  PlayerPlayLimitsPayload,
  PlayerPlayLimitsResult,
  PlayLimitsResult,
  SetPlayLimitPayload,
  SetPlayLimitResult,
  SetRealityCheckPayload,
  StartPlayPausePayload,
} from './playLimits';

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
  phase: RoundPhase;
  /** Whether this call moved the round on. */
  advanced: boolean;
  /** The server clock as it answered, epoch ms: the document's serverTime is when its version was written. */
  serverTime: number;
}

/** A user record as functions answer it: the document with its id, timestamps on the wire. */
export type UserRecordResult = {
  id: string;
  username: string;
  email: string;
  phoneNumber: string;
  role: Role;
  profile: PlayerProfileDocument;
  fcmToken?: string | null;
  createdAt: WireTimestamp | null;
  updatedAt: WireTimestamp | null;
};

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

/** This device's push token, saved under the caller's account (the device leaves any other account). */
export interface RegisterDevicePayload {
  installationId: string;
  token: string;
}
export interface RegisterDeviceResult {
  success: true;
}

export interface DepositPayload {
  amount: number;
  mobileNumber: string;
}
export const PAYMENT_STATUSES = ['pending', 'completed', 'failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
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
  /** The gateway an approval pays through: the payout's own once under way, else the current one. */
  environment: GatewayEnvironment;
  /** The environment in effect when the player asked; null for requests recorded before it was. */
  requestedEnvironment: GatewayEnvironment | null;
  /** PKR of the amount paid for by sandbox credit; production refuses to pay any of it. */
  sandboxFunded: number;
  /** Where the money came from: real deposits and winnings, sandbox credit, or both. */
  fundsSource: 'real' | 'sandbox' | 'mixed';
  /** Epoch milliseconds. */
  createdAt: number | null;
  /** The account's sign-in number, masked: "+923*****4567". */
  maskedPhone: string;
  /** Why approving it in the current environment would be refused; null when it can be paid now. */
  approvalRefusal: string | null;
  /** "processing": when an approval may check on the payout again, epoch milliseconds. */
  nextRetryAt: number | null;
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
export interface UpdateDpaisaConfigResult extends OutcomeResult {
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
  /** totalBalance is real money; sandboxBalance the sandbox credit held beside it. */
  data: { totalUsers: number; activeUsers: number; adminUsers: number; totalBalance: number; sandboxBalance: number };
}
export const ANALYTICS_PERIODS = ['24h', '7d', '30d'] as const;
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number];
export const DEFAULT_ANALYTICS_PERIOD: AnalyticsPeriod = '7d';
export interface FinancialAnalyticsPayload {
  period?: AnalyticsPeriod;
}
/** Real money; the sandbox's simulated money only in the sandbox figures. */
export interface FinancialSummary {
  totalDeposits: number;
  totalWithdrawals: number;
  totalBets: number;
  totalWinnings: number;
  netRevenue: number;
  sandboxDeposits: number;
  sandboxWithdrawals: number;
  sandboxNetRevenue: number;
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
export interface AdminLogPayload {
  /** The newest entries only; without it, the whole log. */
  limit?: number;
}
export interface AdminLogEntry {
  id: string;
  adminId: string;
  action: string;
  details: Record<string, unknown>;
  /** Epoch milliseconds. */
  createdAt: number | null;
}
export interface AdminLogResult {
  success: true;
  /** Newest first. */
  entries: AdminLogEntry[];
}
export interface AdminSessionResult {
  success: true;
  /** When the caller's account was created, epoch milliseconds. */
  adminSince: number | null;
  /** The caller's latest sign-in, epoch milliseconds. */
  signedInAt: number | null;
  /** The sign-in before that one; null on the first. */
  previousSignInAt: number | null;
}
/** An admin's own notification choices, kept on the server. */
export interface AdminPreferences {
  /** A push when a new withdrawal waits for approval. */
  pushNotifications: boolean;
  /** A push when any admin switches maintenance mode. */
  maintenanceAlerts: boolean;
}
export interface AdminPreferencesResult extends AdminPreferences {
  success: true;
}
export interface SystemBackupResult extends OutcomeResult {
  /** File name inside the data folder's backups folder. */
  file: string;
  bytes: number;
}

/** Every callable with its payload and result. */
export interface CallableFunctions {
  advanceGame: { payload: Record<string, never> | undefined | null; result: AdvanceGameResult };
  placeBet: { payload: PlaceBetPayload; result: PlaceBetResult };
  cancelBet: { payload: PanelPayload; result: CancelBetResult };
  cashOut: { payload: PanelPayload; result: CashOutResult };
  initializeUserAccount: { payload: InitializeUserAccountPayload; result: InitializeUserAccountResult };
  registerDevice: { payload: RegisterDevicePayload; result: RegisterDeviceResult };
  generateDpaisaDeposit: { payload: DepositPayload; result: DepositResult };
  getDpaisaTransactionStatus: { payload: TransactionStatusPayload; result: TransactionStatusResult };
  requestDpaisaWithdrawal: { payload: WithdrawalRequestPayload; result: WithdrawalRequestResult };
  getPendingDpaisaWithdrawals: { payload: Record<string, never>; result: PendingWithdrawalsResult };
  approveDpaisaWithdrawal: { payload: WithdrawalIdPayload; result: OutcomeResult };
  rejectDpaisaWithdrawal: { payload: RejectWithdrawalPayload; result: OutcomeResult };
  getDpaisaConfig: { payload: Record<string, never>; result: DpaisaConfigResult };
  updateDpaisaConfig: { payload: UpdateDpaisaConfigPayload; result: UpdateDpaisaConfigResult };
  getAllUsers: { payload: Record<string, never> | undefined | null; result: AllUsersResult };
  promoteUserToAdmin: { payload: TargetUserPayload; result: OutcomeResult };
  demoteUserFromAdmin: { payload: TargetUserPayload; result: OutcomeResult };
  getUserStatistics: { payload: Record<string, never> | undefined | null; result: UserStatisticsResult };
  getFinancialAnalytics: { payload: FinancialAnalyticsPayload; result: FinancialAnalyticsResult };
  updateUserBalance: { payload: UpdateUserBalancePayload; result: UpdateUserBalanceResult };
  getUserWithWallet: { payload: UserIdPayload; result: UserWithWalletResult };
  setMaintenanceMode: { payload: MaintenancePayload; result: OutcomeResult };
  sendAnnouncement: { payload: AnnouncementPayload; result: OutcomeResult };
  getAdminLog: { payload: AdminLogPayload | undefined | null; result: AdminLogResult };
  getAdminSession: { payload: Record<string, never> | undefined | null; result: AdminSessionResult };
  createSystemBackup: { payload: Record<string, never> | undefined | null; result: SystemBackupResult };
  getAdminPreferences: { payload: Record<string, never> | undefined | null; result: AdminPreferencesResult };
  setAdminPreferences: { payload: Partial<AdminPreferences>; result: AdminPreferencesResult };
  getPlayLimits: { payload: Record<string, never> | undefined | null; result: PlayLimitsResult };
  setPlayLimit: { payload: SetPlayLimitPayload; result: SetPlayLimitResult };
  cancelPlayLimitChange: { payload: CancelPlayLimitChangePayload; result: SetPlayLimitResult };
  startPlayPause: { payload: StartPlayPausePayload; result: PlayLimitsResult };
  setRealityCheck: { payload: SetRealityCheckPayload; result: PlayLimitsResult };
  getPlayerPlayLimits: { payload: PlayerPlayLimitsPayload; result: PlayerPlayLimitsResult };
  setPlayerPlayPause: { payload: AdminPlayPausePayload; result: PlayerPlayLimitsResult };
  getPausedPlayerCounts: { payload: Record<string, never> | undefined | null; result: PausedPlayersResult };
}

export type CallableName = keyof CallableFunctions;
export type CallablePayload<N extends CallableName> = CallableFunctions[N]['payload'];
export type CallableResult<N extends CallableName> = CallableFunctions[N]['result'];

// Keyed by name so that a function added to the map without its name here fails the type check.
const NAMES: { [N in CallableName]: true } = {
  advanceGame: true,
  placeBet: true,
  cancelBet: true,
  cashOut: true,
  initializeUserAccount: true,
  registerDevice: true,
  generateDpaisaDeposit: true,
  getDpaisaTransactionStatus: true,
  requestDpaisaWithdrawal: true,
  getPendingDpaisaWithdrawals: true,
  approveDpaisaWithdrawal: true,
  rejectDpaisaWithdrawal: true,
  getDpaisaConfig: true,
  updateDpaisaConfig: true,
  getAllUsers: true,
  promoteUserToAdmin: true,
  demoteUserFromAdmin: true,
  getUserStatistics: true,
  getFinancialAnalytics: true,
  updateUserBalance: true,
  getUserWithWallet: true,
  setMaintenanceMode: true,
  sendAnnouncement: true,
  getAdminLog: true,
  getAdminSession: true,
  createSystemBackup: true,
  getAdminPreferences: true,
  setAdminPreferences: true,
  getPlayLimits: true,
  setPlayLimit: true,
  cancelPlayLimitChange: true,
  startPlayPause: true,
  setRealityCheck: true,
  getPlayerPlayLimits: true,
  setPlayerPlayPause: true,
  getPausedPlayerCounts: true,
};

export const CALLABLE_NAMES = Object.keys(NAMES) as readonly CallableName[];

export function isCallableName(name: string): name is CallableName {
  return Object.prototype.hasOwnProperty.call(NAMES, name);
}
