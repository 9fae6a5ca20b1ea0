// Texts and decisions of the Payments screen.
import type { PendingWithdrawal } from '#/services/DpaisaService';
import { toDate, wholeRupees } from '../format';
import { fill, t } from '../texts';

/** Only the exact value "production" counts as production. */
export function isProduction(config: { environment?: unknown } | null | undefined): boolean {
  return config?.environment === 'production';
}

export const DEFAULT_SANDBOX_HOST = process.env.EXPO_PUBLIC_DPAISA_SANDBOX_HOST || 'sandbox.dpaisa.com.pk';

export function environmentBadge(production: boolean): { status: 'danger' | 'info'; label: string } {
  return production ? { status: 'danger', label: t('payments.production') } : { status: 'info', label: t('payments.sandbox') };
}

export function environmentDescription(production: boolean, sandboxHost: string): string {
  return production ? t('payments.productionDescription') : fill('payments.sandboxDescription', { host: sandboxHost });
}

export function requestedText(createdAt: unknown): string {
  const date = toDate(createdAt);
  return date ? date.toLocaleString() : t('payments.noTime');
}

export interface WithdrawalTexts {
  amount: string;
  mobileNumber: string;
  requested: string;
  approveQuestion: string;
  rejectQuestion: string;
}

export function withdrawalTexts(w: PendingWithdrawal): WithdrawalTexts {
  const amount = wholeRupees(Number(w.amount));
  return {
    amount: fill('payments.amountValue', { amount }),
    mobileNumber: String(w.mobileNumber ?? ''),
    requested: requestedText(w.createdAt),
    approveQuestion: fill('payments.approveMessage', { amount, mobileNumber: String(w.mobileNumber ?? '') }),
    rejectQuestion: fill('payments.rejectMessage', { amount }),
  };
}
