// The Payments screen's state: gateway environment, pending withdrawals, the one in progress.
import { createStore } from 'zustand/vanilla';
import { showAlert } from '#/components/dialog';
import { DpaisaService, type DpaisaActionResult, type DpaisaEnvironment, type PendingWithdrawal } from '#/services/DpaisaService';
import { errorText } from '../errorText';
import { fill, t } from '../texts';
import { DEFAULT_SANDBOX_HOST, isProduction, rejectWaitText, withdrawalTexts } from './paymentRules';

/**
 * Everything the model reaches outside itself comes in through this one object, so the model can
 * run over substitutes. The config fields are typed unknown because load checks the host before it
 * stores it.
 */
export interface PaymentsServices {
  getConfig(): Promise<{ environment?: unknown; sandboxHost?: unknown }>;
  getPendingWithdrawals(): Promise<PendingWithdrawal[]>;
  updateConfig(environment: DpaisaEnvironment): Promise<unknown>;
  approveWithdrawal(id: string): Promise<DpaisaActionResult>;
  rejectWithdrawal(id: string): Promise<DpaisaActionResult>;
  alert: typeof showAlert;
}

/**
 * The arrow functions keep DpaisaService as the receiver: approve and reject hand these members to
 * decide as bare functions, so an implementation that relies on its own "this" would break there.
 */
export const paymentsServices: PaymentsServices = {
  getConfig: () => DpaisaService.getConfig(),
  getPendingWithdrawals: () => DpaisaService.getPendingWithdrawals(),
  updateConfig: (environment) => DpaisaService.updateConfig(environment),
  approveWithdrawal: (id) => DpaisaService.approveWithdrawal(id),
  rejectWithdrawal: (id) => DpaisaService.rejectWithdrawal(id),
  alert: showAlert,
};

export interface PaymentsState {
  loading: boolean;
  saving: boolean;
  production: boolean;
  sandboxHost: string;
  pending: PendingWithdrawal[];
  /**
   * Holds one id, the decision started last. With A running and B started, it moves from A to B,
   * and A's end leaves it at B.
   */
  processingId: string | null;
  load(): Promise<void>;
  handleEnvironmentToggle(toProduction: boolean): void;
  saveEnvironment(toProduction: boolean): Promise<void>;
  handleApprove(w: PendingWithdrawal): void;
  handleReject(w: PendingWithdrawal): void;
  approve(w: PendingWithdrawal): Promise<void>;
  reject(w: PendingWithdrawal): Promise<void>;
}

export function createPaymentsModel(services: PaymentsServices = paymentsServices) {
  // Ids whose decision is running: a second press of the same withdrawal sends nothing more.
  const deciding = new Set<string>();

  // The shared path of approve and reject: mark the row, send the call, report the outcome, reload
  // the list, clear the mark.
  const decide = async (
    w: PendingWithdrawal,
    call: (id: string) => Promise<DpaisaActionResult>,
    titles: { success: string; failure: string },
    fallback: string,
    get: () => PaymentsState,
    set: (s: Partial<PaymentsState>) => void,
  ) => {
    // No await stands between this check and the add, so two quick presses cannot both pass.
    // Approve and reject share the set, so a reject is also dropped while an approve of the same
    // id runs.
    if (deciding.has(w.id)) return;
    deciding.add(w.id);
    set({ processingId: w.id });
    try {
      let result: DpaisaActionResult;
      try {
        // A thrown error is reported and returns without a reload; the outer finally still frees
        // the id.
        result = await call(w.id);
      } catch (error) {
        services.alert(t('common.error'), errorText(error, fallback));
        return;
      }
      // A call that resolves is not yet a success: only success === true gets the success title. A
      // missing result gets the failure title with an empty message.
      services.alert(result?.success === true ? titles.success : titles.failure, String(result?.message ?? ''));
      // The list is reloaded after a refusal too, and awaited, so the row stays marked until the
      // reload has ended.
      await get().load();
    } finally {
      deciding.delete(w.id);
      // Only this withdrawal's mark: a later decision may have taken it over meanwhile.
      if (get().processingId === w.id) set({ processingId: null });
    }
  };

  return createStore<PaymentsState>()((set, get) => ({
    loading: true,
    saving: false,
    production: false,
    sandboxHost: DEFAULT_SANDBOX_HOST,
    pending: [],
    processingId: null,

    load: async () => {
      set({ loading: true });
      try {
        // Both answers are needed: if either call fails, neither is applied and the earlier values
        // stay on screen under the alert.
        const [config, pending] = await Promise.all([services.getConfig(), services.getPendingWithdrawals()]);
        const host =
          typeof config?.sandboxHost === 'string' && config.sandboxHost !== '' ? config.sandboxHost : get().sandboxHost;
        set({ production: isProduction(config), pending: pending ?? [], sandboxHost: host });
      } catch {
        services.alert(t('common.error'), t('payments.loadFailed'));
      } finally {
        set({ loading: false });
      }
    },

    // Only the move to production asks first; going back to the sandbox saves at once.
    handleEnvironmentToggle: (toProduction) => {
      if (!toProduction) {
        void get().saveEnvironment(false);
        return;
      }
      services.alert(t('payments.switchTitle'), t('payments.switchMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('payments.switchConfirm'), style: 'destructive', onPress: () => void get().saveEnvironment(true) },
      ]);
    },

    saveEnvironment: async (toProduction) => {
      set({ saving: true });
      try {
        await services.updateConfig(toProduction ? 'production' : 'sandbox');
        // The flag moves only after the backend has accepted, so a refusal leaves it as it was.
        set({ production: toProduction });
        // which requests can be paid now depends on the environment: the rows say so again
        void get().load();
      } catch (error) {
        // the backend's reason (keys not set, not allowed) tells the admin what to do
        const reason = errorText(error, '');
        services.alert(t('common.error'), reason ? fill('payments.updateFailedBecause', { reason }) : t('payments.updateFailed'));
      } finally {
        // The reload is not awaited, so saving ends here while loading covers the rest.
        set({ saving: false });
      }
    },

    handleApprove: (w) => {
      services.alert(t('payments.approveTitle'), withdrawalTexts(w).approveQuestion, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('payments.approve'), onPress: () => void get().approve(w) },
      ]);
    },

    handleReject: (w) => {
      // A withdrawal already in processing gets the waiting notice instead of the question, so
      // reject is not reached from here.
      if (w.status === 'processing') {
        services.alert(t('payments.inProgress'), rejectWaitText(w));
        return;
      }
      services.alert(t('payments.rejectTitle'), withdrawalTexts(w).rejectQuestion, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('payments.rejectConfirm'), style: 'destructive', onPress: () => void get().reject(w) },
      ]);
    },

    approve: (w) =>
      decide(
        w,
        services.approveWithdrawal,
        { success: t('common.success'), failure: t('payments.payoutFailed') },
        t('payments.approveFailed'),
        get,
        set,
      ),

    reject: (w) =>
      decide(
        w,
        services.rejectWithdrawal,
        { success: t('payments.rejected'), failure: t('common.error') },
        t('payments.rejectFailed'),
        get,
        set,
      ),
  }));
}

export type PaymentsModel = ReturnType<typeof createPaymentsModel>;
