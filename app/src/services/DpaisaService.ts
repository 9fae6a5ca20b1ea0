/*
 * Wraps the backend's payment functions in typed methods, from the player's deposit and withdrawal
 * request to the admin's configuration and review of pending withdrawals. Each method makes one
 * call through `callFunction` and returns its answer unchanged, apart from the pending list, which
 * is unwrapped. No method inspects the outcome.
 */
import type {
  DepositResult,
  DpaisaConfigResult,
  GatewayEnvironment,
  OutcomeResult,
  PendingWithdrawal,
  TransactionStatusResult,
  UpdateDpaisaConfigResult,
  WithdrawalRequestResult,
} from '@vorlin/protocol';
import { callFunction } from './connection';

/** The gateway waits for the payer's approval in the JazzCash app. */
export const DEPOSIT_TIME_LIMIT_MS = 130_000;

export type DpaisaEnvironment = GatewayEnvironment;
export type DpaisaActionResult = OutcomeResult;
export type { DepositResult, PendingWithdrawal } from '@vorlin/protocol';

/** JazzCash payments through the backend; every error reaches the caller as it is. */
export class DpaisaService {
  /**
   * A declined payment can resolve with status 'failed', so callers must look at `status` as well
   * as catch errors.
   */
  static deposit(amount: number, mobileNumber: string): Promise<DepositResult> {
    // The longer limit applies to this call alone; the other methods keep the client's default.
    return callFunction('generateDpaisaDeposit', { amount, mobileNumber }, { timeout: DEPOSIT_TIME_LIMIT_MS });
  }

  static getTransactionStatus(transactionId: string): Promise<TransactionStatusResult> {
    return callFunction('getDpaisaTransactionStatus', { transactionId });
  }

  static requestWithdrawal(userId: string, amount: number, mobileNumber: string): Promise<WithdrawalRequestResult> {
    return callFunction('requestDpaisaWithdrawal', { userId, amount, mobileNumber });
  }

  static getConfig(): Promise<DpaisaConfigResult> {
    return callFunction('getDpaisaConfig', {});
  }

  static updateConfig(environment: DpaisaEnvironment): Promise<UpdateDpaisaConfigResult> {
    return callFunction('updateDpaisaConfig', { environment });
  }

  static async getPendingWithdrawals(): Promise<PendingWithdrawal[]> {
    const result = await callFunction('getPendingDpaisaWithdrawals', {});
    // An answer without a list counts as none.
    return result?.withdrawals ?? [];
  }

  static approveWithdrawal(withdrawalId: string): Promise<DpaisaActionResult> {
    return callFunction('approveDpaisaWithdrawal', { withdrawalId });
  }

  static rejectWithdrawal(withdrawalId: string, reason?: string): Promise<DpaisaActionResult> {
    // The key is left out when no reason was given; an empty reason is still sent.
    const payload = reason === undefined ? { withdrawalId } : { withdrawalId, reason };
    return callFunction('rejectDpaisaWithdrawal', payload);
  }
}
