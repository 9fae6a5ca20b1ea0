import { firebaseFunctions } from './connection';

/** The gateway waits for the payer's approval in the JazzCash app. */
export const DEPOSIT_TIME_LIMIT_MS = 130_000;

export type DpaisaEnvironment = 'sandbox' | 'production';

export interface DepositResult {
  status: string;
  creditAmount?: number;
  message?: string;
  [field: string]: unknown;
}

export interface DpaisaActionResult {
  success: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface PendingWithdrawal {
  id: string;
  amount: number;
  mobileNumber: string;
  createdAt: unknown;
  [field: string]: unknown;
}

async function call<R>(name: string, payload: unknown, timeout?: number): Promise<R> {
  const { data } = await firebaseFunctions.httpsCallable<unknown, R>(name, timeout ? { timeout } : undefined)(payload);
  return data;
}

/** JazzCash payments through the backend; every error reaches the caller as it is. */
export class DpaisaService {
  static deposit(amount: number, mobileNumber: string): Promise<DepositResult> {
    return call('generateDpaisaDeposit', { amount, mobileNumber }, DEPOSIT_TIME_LIMIT_MS);
  }

  static getTransactionStatus(transactionId: string): Promise<Record<string, unknown>> {
    return call('getDpaisaTransactionStatus', { transactionId });
  }

  static requestWithdrawal(userId: string, amount: number, mobileNumber: string): Promise<DpaisaActionResult> {
    return call('requestDpaisaWithdrawal', { userId, amount, mobileNumber });
  }

  static getConfig(): Promise<{ environment: DpaisaEnvironment; [field: string]: unknown }> {
    return call('getDpaisaConfig', {});
  }

  static updateConfig(environment: DpaisaEnvironment): Promise<Record<string, unknown>> {
    return call('updateDpaisaConfig', { environment });
  }

  static async getPendingWithdrawals(): Promise<PendingWithdrawal[]> {
    const result = await call<{ withdrawals?: PendingWithdrawal[] }>('getPendingDpaisaWithdrawals', {});
    return result?.withdrawals ?? [];
  }

  static approveWithdrawal(withdrawalId: string): Promise<DpaisaActionResult> {
    return call('approveDpaisaWithdrawal', { withdrawalId });
  }

  static rejectWithdrawal(withdrawalId: string, reason?: string): Promise<DpaisaActionResult> {
    const payload = reason === undefined ? { withdrawalId } : { withdrawalId, reason };
    return call('rejectDpaisaWithdrawal', payload);
  }
}
