/*
 * Carries a deposit from the chosen package to the alert that reports its outcome. `choose` sets
 * the amount, `setNumber` follows the typing, and `payNow` checks both, swaps the payment sheet
 * for the waiting state and calls the wallet store. A completed deposit then reloads the wallet;
 * other answers and errors only raise an alert.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '#/components/dialog';
import { useWalletStore } from '#/stores/useWalletStore';
import { readableError } from '../readableError';
import { isJazzCashNumber } from './jazzCashNumber';
import { reloadWallet } from './reloadWallet';
import { fill, t } from './texts';

/** A package chosen, a JazzCash number typed, Pay Now: the deposit from the press to its report. */
export function useDepositFlow(uid: string | null, closePaymentSheet: () => void) {
  const [selected, setSelected] = useState<number | null>(null);
  const [number, setNumber] = useState('');
  const [waiting, setWaiting] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one running.
  const running = useRef(false);

  const choose = useCallback((amount: number) => {
    setSelected(amount);
    setNumber('');
  }, []);

  const clearSelection = useCallback(() => setSelected(null), []);

  const payNow = useCallback(async () => {
    // With no package or no signed-in player the press does nothing, without an alert.
    if (running.current || selected == null || !uid) return;
    const mobileNumber = number.trim();
    if (!isJazzCashNumber(mobileNumber)) {
      showAlert(t('alert.invalidNumberTitle'), t('alert.invalidNumber'));
      return;
    }
    const amount = selected;
    // Set after the number check, so a rejected number leaves the next press free, and before the
    // first await, so a second press is turned away.
    running.current = true;
    closePaymentSheet();
    setSelected(null);
    setWaiting(true);
    try {
      const result = await useWalletStore.getState().deposit(amount, mobileNumber);
      setWaiting(false);
      if (result?.status === 'completed') {
        // If the answer names no credited amount, the amount asked for is reported instead.
        showAlert(
          t('alert.paymentSuccessTitle'),
          fill('alert.paymentSuccess', { creditAmount: String(result.creditAmount ?? amount) }),
        );
        await reloadWallet(uid);
      } else {
        showAlert(t('alert.paymentFailedTitle'), result?.message || t('alert.paymentNotCompleted'));
      }
    } catch (error) {
      setWaiting(false);
      showAlert(t('alert.errorTitle'), readableError(error, t('alert.paymentError')));
    } finally {
      running.current = false;
      setSelected(null);
      setNumber('');
    }
  }, [closePaymentSheet, number, selected, uid]);

  return { selected, number, setNumber, waiting, choose, clearSelection, payNow };
}
