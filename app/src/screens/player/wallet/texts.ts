// The wallet screen's words. A name in braces is filled in by `fill`.

export const WALLET_TEXTS = {
  'wallet.title': 'Wallet',
  'wallet.totalBalance': 'Total Balance',
  'wallet.currency': 'PKR',
  'wallet.addFunds': 'Add Funds',
  'wallet.withdraw': 'Withdraw',
  'wallet.paymentMethods': 'Payment Methods',
  'wallet.jazzCash': 'JazzCash',
  'wallet.jazzCashBadge': 'JC',
  'wallet.jazzCashLine': 'Instant deposit, reviewed withdrawal',
  'wallet.transactions': 'Transactions',
  'wallet.refresh': 'Refresh transactions',
  'wallet.loadingTransactions': 'Loading transactions',
  'wallet.emptyTitle': 'No transactions yet',
  'wallet.emptyLine': 'Your transaction history will appear here',
  'wallet.withdrawalPending': 'Pending',
  'wallet.withdrawalPaid': 'Paid',
  'wallet.withdrawalRejected': 'Rejected · refunded',

  'sheet.close': 'Close',
  'sheet.closeHint': 'Closes this sheet',

  'packages.title': 'Add Funds',
  'packages.line': 'Choose a package to add to your balance',
  'packages.popular': 'POPULAR',

  'payment.title': 'Pay with JazzCash',
  'payment.charged': 'You will be charged',
  'payment.amount': 'PKR {amount}',
  'payment.numberLabel': 'JazzCash Mobile Number',
  'payment.numberPlaceholder': '03XXXXXXXXX',
  'payment.hint': "You'll get an approval prompt in your JazzCash app to confirm this payment.",
  'payment.payNow': 'Pay Now',
  'payment.waitingTitle': 'Waiting for Approval',
  'payment.waitingLine': 'Approve this payment in your JazzCash app to complete the deposit.',

  'withdrawal.title': 'Withdraw via JazzCash',
  'withdrawal.available': 'Available Balance',
  'withdrawal.amount': 'PKR {amount}',
  'withdrawal.amountLabel': 'Withdrawal Amount (PKR)',
  'withdrawal.amountPlaceholder': 'Min: {min}',
  'withdrawal.numberLabel': 'JazzCash Mobile Number',
  'withdrawal.numberPlaceholder': '03XXXXXXXXX',
  'withdrawal.hint': 'Funds are sent after admin review',
  'withdrawal.request': 'Request Withdrawal',
  'withdrawal.processing': 'Processing...',
  'withdrawal.footnote': 'Withdrawal requests are reviewed by an admin before payout. Minimum withdrawal is PKR {min}.',

  'alert.invalidNumberTitle': 'Invalid Number',
  'alert.invalidNumber': 'Please enter a valid JazzCash number (e.g. 03001234567)',
  'alert.invalidAmountTitle': 'Invalid Amount',
  'alert.invalidAmount': 'Minimum withdrawal is PKR {min}',
  'alert.insufficientTitle': 'Insufficient Balance',
  'alert.insufficient': 'Your current balance is PKR {balance}',
  'alert.confirmTitle': 'Confirm Withdrawal',
  'alert.confirm': 'Withdraw PKR {amount} to {number}?\n\nFunds will be sent after admin review.',
  'alert.cancelButton': 'Cancel',
  'alert.confirmButton': 'Confirm',
  'alert.submittedTitle': '✅ Request Submitted',
  'alert.submitted': 'Withdrawal request submitted successfully.',
  'alert.errorTitle': 'Error',
  'alert.withdrawalRefused': 'Withdrawal failed. Please try again.',
  'alert.withdrawalFailed': 'Failed to submit withdrawal request.',
  'alert.paymentSuccessTitle': 'Payment Successful',
  'alert.paymentSuccess': 'PKR {creditAmount} added to your wallet.',
  'alert.paymentFailedTitle': '❌ Payment Failed',
  'alert.paymentNotCompleted': 'Payment was not completed.',
  'alert.paymentError': 'Failed to process payment. Please try again.',
} as const;

/**
 * Taken from the object itself, so adding, renaming or removing an entry changes this union with
 * it, and a call with a key that is gone no longer compiles.
 */
export type WalletTextKey = keyof typeof WALLET_TEXTS;

/**
 * A plain lookup that leaves placeholders alone: t('payment.amount') gives "PKR {amount}", braces
 * included, so an entry with a name in braces has to go through `fill` to be fit for display.
 */
export function t(key: WalletTextKey): string {
  return WALLET_TEXTS[key];
}

/** The text for `key` with each {name} replaced by its value. */
export function fill(key: WalletTextKey, values: Record<string, string | number>): string {
  // The g flag replaces each placeholder, not just the first: 'alert.confirm' with amount 151 and
  // number '03001234567' starts "Withdraw PKR 151 to 03001234567?". A name without a value stays
  // visible as {name}, and the own-property check keeps a name like "constructor" from picking up
  // an inherited member. Numbers go through String() with no rounding or grouping, so callers
  // format them first. Since the replacement is a function, a "$&" inside a value is inserted
  // literally, and braces inside a value are not filled again.
  return WALLET_TEXTS[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
