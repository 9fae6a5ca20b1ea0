/*
 * Takes a withdrawal from the typed fields to the submitted request. `request` runs the checks and
 * opens the confirmation dialog; only its confirm button reaches `submit`, which calls the wallet
 * store and reports the outcome. `running` is for rendering, while `inFlight` is the guard that
 * decides whether a request may start.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '#/components/dialog';
import { useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { readableError } from '../readableError';
import { reloadWallet } from './reloadWallet';
import { t } from './texts';
import { checkWithdrawal, confirmationText } from './withdrawalChecks';

/** Checks, the confirmation dialog and the request; the amount is held by the backend at once. */
export function useWithdrawalFlow(uid: string | null, balance: number, closeWithdrawalSheet: () => void) {
  const [amount, setAmount] = useState('');
  const [number, setNumber] = useState('');
  const [running, setRunning] = useState(false);
  // A dialog keeps the `submit` it was opened with; a ref gives every such copy the current value,
  // which captured state would not.
  const inFlight = useRef(false);

  const clearFields = useCallback(() => {
    setAmount('');
    setNumber('');
  }, []);

  const submit = useCallback(
    async (requestUid: string, value: number, mobileNumber: string) => {
      // The dialog can outlive a sign-out, and two confirmations can be queued on the web.
      if (inFlight.current || useUserStore.getState().firebaseUid !== requestUid) return;
      inFlight.current = true;
      setRunning(true);
      try {
        const result = await useWalletStore.getState().requestWithdrawal(requestUid, value, mobileNumber);
        if (result?.success) {
          // The sheet closes on success only; after a refusal or an error it stays open with the
          // fields as typed, ready for another try.
          closeWithdrawalSheet();
          showAlert(t('alert.submittedTitle'), result.message || t('alert.submitted'));
          await reloadWallet(requestUid);
          clearFields();
        } else {
          showAlert(t('alert.errorTitle'), t('alert.withdrawalRefused'));
        }
      } catch (error) {
        showAlert(t('alert.errorTitle'), readableError(error, t('alert.withdrawalFailed')));
      } finally {
        inFlight.current = false;
        setRunning(false);
      }
    },
    [clearFields, closeWithdrawalSheet],
  );

  const request = useCallback(() => {
    if (!uid) return;
    const check = checkWithdrawal(number, amount, balance);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const confirmation = confirmationText(check.amount, check.number);
    // The button holds the uid and the checked values from this moment, so later edits to the
    // fields do not change what is sent.
    showAlert(confirmation.title, confirmation.message, [
      { text: t('alert.cancelButton'), style: 'cancel' },
      { text: t('alert.confirmButton'), onPress: () => void submit(uid, check.amount, check.number) },
    ]);
  }, [amount, balance, number, submit, uid]);

  return { amount, setAmount, number, setNumber, running, clearFields, request };
}
