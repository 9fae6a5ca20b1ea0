// Texts and decisions of the Payments screen.
import type { PendingWithdrawal } from '#/services/DpaisaService';
import { formatDuration, toDate, wholeRupees } from '../format';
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

type Badge = { status: 'danger' | 'info' | 'success' | 'warning' | 'neutral'; label: string };

/** The environment the player asked in: the one that pays it. */
export function requestedBadge(w: Pick<PendingWithdrawal, 'requestedEnvironment'>): Badge {
  if (w.requestedEnvironment === 'production') return { status: 'danger', label: t('payments.askedProduction') };
  if (w.requestedEnvironment === 'sandbox') return { status: 'info', label: t('payments.askedSandbox') };
  return { status: 'neutral', label: t('payments.askedUnknown') };
}

/** Where the money came from: real money leaves only through production, sandbox credit only through the sandbox. */
export function fundingBadge(w: Pick<PendingWithdrawal, 'fundsSource'>): Badge {
  if (w.fundsSource === 'sandbox') return { status: 'info', label: t('payments.fundsSandbox') };
  if (w.fundsSource === 'mixed') return { status: 'warning', label: t('payments.fundsMixed') };
  return { status: 'success', label: t('payments.fundsReal') };
}

/** "ace · +923*****4567", or what of it is known. */
export function playerText(w: Pick<PendingWithdrawal, 'username' | 'maskedPhone'>): string {
  const parts = [w.username || t('payments.unknownPlayer'), w.maskedPhone].filter(Boolean);
  return parts.join(' · ');
}

/** How long the request has waited: "5m", "2h 34m", "3d 4h". */
export function ageText(createdAt: unknown, now: number): string {
  const at = toDate(createdAt);
  if (!at) return t('payments.noTime');
  const ms = Math.max(0, now - at.getTime());
  const days = Math.floor(ms / 86_400_000);
  return days > 0 ? `${days}d ${Math.floor((ms % 86_400_000) / 3_600_000)}h` : formatDuration(ms);
}

/** A payout of unknown outcome: when it can be checked again, as the device's time of day. */
export function nextRetryText(nextRetryAt: number | null | undefined): string {
  return typeof nextRetryAt === 'number' ? new Date(nextRetryAt).toLocaleTimeString() : t('payments.noTime');
}

/** Why Reject must wait while a payout's outcome is not known. */
export function rejectWaitText(w: Pick<PendingWithdrawal, 'nextRetryAt'>): string {
  return fill('payments.inProgressReject', { time: nextRetryText(w.nextRetryAt) });
}
