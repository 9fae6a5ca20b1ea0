// The Controls screen's state: the maintenance flag as the backend last confirmed it, and the
// announcement being written.
import { createStore } from 'zustand/vanilla';
import { showAlert } from '#/components/dialog';
import { AdminService } from '#/services/AdminService';
import { fill, t } from '../texts';

/**
 * What the model needs from outside, kept apart so that tests can supply their own. A rejected
 * promise is how a call reports failure.
 */
export interface ControlsServices {
  getMaintenanceMode(): Promise<boolean>;
  setMaintenanceMode(enabled: boolean): Promise<void>;
  sendAnnouncement(message: string, title: string): Promise<void>;
  alert: typeof showAlert;
}

export const controlsServices: ControlsServices = {
  getMaintenanceMode: () => AdminService.getMaintenanceMode(),
  setMaintenanceMode: (enabled) => AdminService.setMaintenanceMode(enabled),
  sendAnnouncement: (message, title) => AdminService.sendAnnouncement(message, title),
  alert: showAlert,
};

export interface ControlsState {
  maintenance: boolean;
  announcement: string;
  load(): Promise<void>;
  setAnnouncement(text: string): void;
  /**
   * The two `handle` methods only open a dialog and return at once; `writeMaintenance` and `send`
   * do the work and can be awaited.
   */
  handleMaintenanceToggle(enabled: boolean): void;
  writeMaintenance(enabled: boolean): Promise<void>;
  handleSendAnnouncement(): void;
  send(text: string): Promise<void>;
}

export function createControlsModel(services: ControlsServices = controlsServices) {
  return createStore<ControlsState>()((set, get) => ({
    maintenance: false,
    announcement: '',

    // A failed read counts as off and shows no message.
    load: async () => {
      let enabled = false;
      try {
        enabled = await services.getMaintenanceMode();
      } catch {
        enabled = false;
      }
      // The strict comparison turns an answer that is not exactly `true` into off.
      set({ maintenance: enabled === true });
    },

    setAnnouncement: (announcement) => set({ announcement }),

    // The store stays untouched here, so cancelling leaves the switch where it was.
    handleMaintenanceToggle: (enabled) => {
      services.alert(t('controls.maintenanceMode'), t(enabled ? 'controls.enableQuestion' : 'controls.disableQuestion'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.confirm'), onPress: () => void get().writeMaintenance(enabled) },
      ]);
    },

    // The flag is stored only after the backend has accepted it. On failure the early return skips
    // both the store change and the success message, so the old position stays.
    writeMaintenance: async (enabled) => {
      try {
        await services.setMaintenanceMode(enabled);
      } catch {
        services.alert(t('common.error'), t('controls.maintenanceFailed'));
        return;
      }
      set({ maintenance: enabled });
      services.alert(t('common.success'), t(enabled ? 'controls.enabled' : 'controls.disabled'));
    },

    // The text is read once, when the question opens, so the message sent is the one the question
    // showed.
    handleSendAnnouncement: () => {
      const text = get().announcement;
      // Trimming serves this check alone: "   " is refused, while " Noon restart " goes out with
      // its spaces.
      if (text.trim() === '') {
        services.alert(t('common.error'), t('controls.emptyAnnouncement'));
        return;
      }
      services.alert(t('controls.sendTitle'), fill('controls.sendQuestion', { text }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('controls.send'), onPress: () => void get().send(text) },
      ]);
    },

    // The field is emptied only after a successful send; a failure keeps the text for another try.
    send: async (text) => {
      try {
        await services.sendAnnouncement(text, t('controls.announcementTitle'));
      } catch {
        services.alert(t('common.error'), t('controls.sendFailed'));
        return;
      }
      set({ announcement: '' });
      services.alert(t('common.success'), t('controls.sent'));
    },
  }));
}

export type ControlsModel = ReturnType<typeof createControlsModel>;
