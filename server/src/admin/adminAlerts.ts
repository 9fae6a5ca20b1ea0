// Pushes to admins about what needs them: a withdrawal waiting for approval, a maintenance switch.
// Each admin chooses which they get; the choices live on the server, one document per admin.
import { COLLECTIONS, type AdminPreferences, type PushMessage } from '@vorlin/protocol';
import type { PushSender } from '../functions/registry';
import { SERVER_TIMESTAMP, type Store, type Transaction } from '../store/port';

export const ADMIN_PREFERENCES = 'adminPreferences';

/** Both on until the admin turns one off. */
export const DEFAULT_PREFERENCES: AdminPreferences = { pushNotifications: true, maintenanceAlerts: true };

function preferencesFrom(data: Record<string, unknown> | undefined): AdminPreferences {
  return {
    pushNotifications:
      typeof data?.pushNotifications === 'boolean' ? data.pushNotifications : DEFAULT_PREFERENCES.pushNotifications,
    maintenanceAlerts:
      typeof data?.maintenanceAlerts === 'boolean' ? data.maintenanceAlerts : DEFAULT_PREFERENCES.maintenanceAlerts,
  };
}

export class AdminAlerts {
  constructor(
    private readonly store: Store,
    private readonly push: PushSender,
    private readonly logError: (err: unknown) => void = (err) => console.error('admin alert failed', err),
  ) {}

  async preferencesOf(uid: string): Promise<AdminPreferences> {
    return preferencesFrom((await this.store.get(ADMIN_PREFERENCES, uid))?.data);
  }

  async preferencesIn(tx: Transaction, uid: string): Promise<AdminPreferences> {
    return preferencesFrom((await tx.get(ADMIN_PREFERENCES, uid))?.data);
  }

  writePreferences(tx: Transaction, uid: string, p: AdminPreferences): void {
    tx.set(ADMIN_PREFERENCES, uid, { ...p, updatedAt: SERVER_TIMESTAMP });
  }

  /** Every admin who wants this kind of push gets it, but the one who acted; a failed delivery never fails the action. */
  private async toAdmins(kind: keyof AdminPreferences, message: PushMessage, actor?: string): Promise<void> {
    try {
      const admins = (await this.store.query({ collection: COLLECTIONS.USERS, where: [['role', '==', 'admin']] })).filter(
        (a) => a.id !== actor,
      );
      const wants = await Promise.all(admins.map(async (a) => (await this.preferencesOf(a.id))[kind]));
      await Promise.all(admins.filter((_a, i) => wants[i]).map((a) => this.push.sendToUser(a.id, message)));
    } catch (err) {
      this.logError(err);
    }
  }

  async withdrawalRequested(w: { amount: number; username: string }): Promise<void> {
    await this.toAdmins('pushNotifications', {
      title: 'Withdrawal waiting for approval',
      body: `${w.username || 'A player'} asks to withdraw PKR ${w.amount}.`,
      data: { type: 'withdrawalRequested' },
    });
  }

  async maintenanceSwitched(byAdmin: string, enabled: boolean): Promise<void> {
    const by = (await this.store.get(COLLECTIONS.USERS, byAdmin))?.data.username;
    await this.toAdmins(
      'maintenanceAlerts',
      {
        title: enabled ? 'Maintenance mode enabled' : 'Maintenance mode disabled',
        body: `${typeof by === 'string' && by ? by : 'An admin'} ${enabled ? 'switched maintenance mode on' : 'switched maintenance mode off'}.`,
        data: { type: 'maintenance', enabled: String(enabled) },
      },
      byAdmin,
    );
  }
}
