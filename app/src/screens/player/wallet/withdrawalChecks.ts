import { MIN_WITHDRAWAL } from '@vorlin/protocol';
import { isJazzCashNumber } from './jazzCashNumber';
import { fill, t } from './texts';
import { formatWalletAmount } from './walletFormats';

export interface AlertText {
  title: string;
  message: string;
}

export type WithdrawalCheck = { ok: true; number: string; amount: number } | ({ ok: false } & AlertText);

/** The leading decimal number of the trimmed text ("150.5abc" → 150.5); NaN when it has none. */
export function readAmount(text: string): number {
  return Number.parseFloat(text.trim());
}

/** The checks before a withdrawal is offered for confirmation, in order; the first failure wins. */
export function checkWithdrawal(numberText: string, amountText: string, balance: number): WithdrawalCheck {
  const number = numberText.trim();
  const amount = readAmount(amountText);
  if (!isJazzCashNumber(number)) {
    return { ok: false, title: t('alert.invalidNumberTitle'), message: t('alert.invalidNumber') };
  }
  if (Number.isNaN(amount) || amount < MIN_WITHDRAWAL) {
    return { ok: false, title: t('alert.invalidAmountTitle'), message: fill('alert.invalidAmount', { min: MIN_WITHDRAWAL }) };
  }
  if (amount > balance) {
    return {
      ok: false,
      title: t('alert.insufficientTitle'),
      message: fill('alert.insufficient', { balance: formatWalletAmount(balance) }),
    };
  }
  return { ok: true, number, amount };
}

/** Shown in whole rupees, a half rounding up; the request itself carries the amount as typed. */
export function confirmationText(amount: number, number: string): AlertText {
  return { title: t('alert.confirmTitle'), message: fill('alert.confirm', { amount: Math.round(amount), number }) };
}
