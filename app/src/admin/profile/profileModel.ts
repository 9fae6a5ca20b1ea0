// The admin profile's state: the two notification switches (kept on the backend per admin), the
// session times, and the tools, which act on the backend's real admin log and database and report
// only what happened.
import { createStore } from 'zustand/vanilla';
import { showAlert } from '#/components/dialog';
import { AdminService, type AdminLogEntry, type AdminPreferences } from '#/services/AdminService';
import { errorText } from '../errorText';
import { fill, t } from '../texts';
import { AUDIT_TRAIL_LENGTH, adminLogFile, auditTrailText, backupSuccessText } from './profileRules';
import { saveTextFile } from './saveTextFile';

/**
 * The backend, file saving, logout, dialogs and clock all come in from outside, which lets the
 * model run without a device or server. Leaving out getAdminLog's limit is how the export asks for
 * everything.
 */
export interface ProfileServices {
  getAdminLog(limit?: number): Promise<AdminLogEntry[]>;
  getAdminSession(): Promise<{ adminSince: number | null; signedInAt: number | null; previousSignInAt: number | null }>;
  getAdminPreferences(): Promise<AdminPreferences>;
  setAdminPreferences(change: Partial<AdminPreferences>): Promise<AdminPreferences>;
  createSystemBackup(): Promise<{ file: string; bytes: number }>;
  saveTextFile(name: string, content: string, mimeType: string): Promise<void>;
  logout(): void;
  alert: typeof showAlert;
  now(): Date;
}

/**
 * The null times have two readings on screen: adminSince and signedInAt show the unknown mark,
 * while previousSignInAt shows the first sign-in text.
 */
export interface ProfileState {
  pushNotifications: boolean;
  maintenanceAlerts: boolean;
  adminSince: number | null;
  signedInAt: number | null;
  previousSignInAt: number | null;
  togglePushNotifications(): Promise<void>;
  toggleMaintenanceAlerts(): Promise<void>;
  loadSession(): Promise<void>;
  handleExportLogs(exportedBy: string): Promise<void>;
  handleSystemBackup(): void;
  createBackup(): Promise<void>;
  handleAuditTrail(): Promise<void>;
  handleLogout(): void;
}

const reasonOf = (error: unknown) => errorText(error, t('common.error'));

export function createProfileModel(services: ProfileServices) {
  return createStore<ProfileState>()((set, get) => {
    // The switch moves at once and goes back, with the reason, when the backend refuses.
    const toggle = async (name: keyof AdminPreferences) => {
      // Taken from the store at the moment of the press, so a second quick press flips the value
      // the first one set.
      const next = !get()[name];
      set({ [name]: next });
      try {
        // The backend's answer is merged in whole, so it can correct the other switch as well.
        set(await services.setAdminPreferences({ [name]: next }));
      } catch (error) {
        // Goes back only while the switch still shows this call's value. Starting from on, two
        // presses set off and then on; if the first is then refused, the state is on, not off, and
        // the later choice stays.
        if (get()[name] === next) set({ [name]: !next });
        services.alert(t('common.error'), fill('profile.settingFailed', { reason: reasonOf(error) }));
      }
    };

    return {
      pushNotifications: true,
      maintenanceAlerts: true,
      adminSince: null,
      signedInAt: null,
      previousSignInAt: null,

      togglePushNotifications: () => toggle('pushNotifications'),
      toggleMaintenanceAlerts: () => toggle('maintenanceAlerts'),

      loadSession: async () => {
        // The requests run side by side, and allSettled lets one answer be used when the other
        // fails; Promise.all would lose both.
        const [session, preferences] = await Promise.allSettled([services.getAdminSession(), services.getAdminPreferences()]);
        // Rows the backend could not answer keep their unknown mark; the switches their position.
        if (session.status === 'fulfilled') set(session.value);
        if (preferences.status === 'fulfilled') set(preferences.value);
      },

      handleExportLogs: async (exportedBy) => {
        try {
          const entries = await services.getAdminLog();
          const file = adminLogFile(entries, exportedBy, services.now());
          // Awaited inside the try, so a failed save ends in the error alert and the return, and
          // the success alert below is reached only once the save has resolved.
          await services.saveTextFile(file.name, file.content, 'application/json');
        } catch (error) {
          services.alert(t('common.error'), fill('profile.exportLogsFailed', { reason: reasonOf(error) }));
          return;
        }
        services.alert(t('common.success'), t('profile.exportLogsSuccess'));
      },

      handleSystemBackup: () => {
        // Only asks; the work sits in createBackup, which the confirm button starts and which
        // reports its own result.
        services.alert(t('profile.backup'), t('profile.backupQuestion'), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('profile.backupConfirm'), onPress: () => void get().createBackup() },
        ]);
      },

      createBackup: async () => {
        // Declared outside the try so that the success alert can stand after it, where an error in
        // building that text is not reported as a failed backup.
        let made: { file: string; bytes: number };
        try {
          made = await services.createSystemBackup();
        } catch (error) {
          services.alert(t('common.error'), fill('profile.backupFailed', { reason: reasonOf(error) }));
          return;
        }
        services.alert(t('common.success'), backupSuccessText(made.file, made.bytes));
      },

      handleAuditTrail: async () => {
        try {
          // Asks for the latest ten entries only, to fit a dialog; an empty list still opens it,
          // with the text for no actions.
          const entries = await services.getAdminLog(AUDIT_TRAIL_LENGTH);
          services.alert(t('profile.auditTrailTitle'), auditTrailText(entries));
        } catch (error) {
          services.alert(t('common.error'), fill('profile.auditTrailFailed', { reason: reasonOf(error) }));
        }
      },

      handleLogout: () => {
        services.alert(t('profile.logoutTitle'), t('profile.logoutQuestion'), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('profile.logout'), style: 'destructive', onPress: () => services.logout() },
        ]);
      },
    };
  });
}

export type ProfileModel = ReturnType<typeof createProfileModel>;

/** The model as the console uses it, over the real backend and the user store's logout. */
export function profileServices(logout: () => void): ProfileServices {
  // The arrow functions keep AdminService as the receiver of its methods. Logout is handed in by
  // the caller, so this module does not depend on the user store.
  return {
    getAdminLog: (limit) => AdminService.getAdminLog(limit),
    getAdminSession: () => AdminService.getAdminSession(),
    getAdminPreferences: () => AdminService.getAdminPreferences(),
    setAdminPreferences: (change) => AdminService.setAdminPreferences(change),
    createSystemBackup: () => AdminService.createSystemBackup(),
    saveTextFile,
    logout,
    alert: showAlert,
    // A new Date per call, so an export carries its own moment and not the time the services were
    // built.
    now: () => new Date(),
  };
}
