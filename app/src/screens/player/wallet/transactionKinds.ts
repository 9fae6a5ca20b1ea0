import { isCreditType } from '@vorlin/protocol';
import { PlayerPalette } from '../playerPalette';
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
