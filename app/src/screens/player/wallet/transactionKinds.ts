import { isCreditType } from '@vorlin/protocol';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';
import { formatWalletAmount } from './walletFormats';

const ICONS: Record<string, string> = {
  win: '🎉',
  loss: '💸',
  bet: '🎲',
  deposit: '💰',
  withdraw: '💸',
  bonus: '🎁',
  cashout: '💰',
  refund: '↩️',
};
const OTHER_ICON = '💳';

export interface TransactionLook {
  icon: string;
  credit: boolean;
  color: string;
  tint: string;
}

/** How a ledger entry of `type` is drawn; a type the app does not know is a debit. */
export function transactionLook(type: string): TransactionLook {
  const credit = isCreditType(type);
  return {
    icon: Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type]! : OTHER_ICON,
    credit,
    color: credit ? PlayerPalette.credit : PlayerPalette.debit,
    tint: credit ? PlayerPalette.creditTint : PlayerPalette.debitTint,
  };
}

/** The stored amount is the size of the movement; the sign comes from the type alone. */
export function signedAmount(type: string, amount: number): string {
  return `${isCreditType(type) ? '+' : '-'}${formatWalletAmount(amount)}`;
}

export interface WithdrawalState {
  label: string;
  color: string;
}

/** Where a withdrawal stands, from its ledger entry's status; none for other entries. */
export function withdrawalState(type: string, status: unknown): WithdrawalState | null {
  if (type !== 'withdraw') return null;
  if (status === 'pending') return { label: t('wallet.withdrawalPending'), color: PlayerPalette.textSecondary };
  if (status === 'completed') return { label: t('wallet.withdrawalPaid'), color: PlayerPalette.credit };
  if (status === 'rejected') return { label: t('wallet.withdrawalRejected'), color: PlayerPalette.textSecondary };
  return null;
}
