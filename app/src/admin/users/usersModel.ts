// The Users screen's state: the loaded list with balances, search, filter and role changes.
import { createStore } from 'zustand/vanilla';
import { showAlert } from '#/components/dialog';
import { AdminService } from '#/services/AdminService';
import type { UserRecord, WalletRecord } from '#/services/records';
import { UserService } from '#/services/UserService';
import { WalletService } from '#/services/WalletService';
import { fill, t } from '../texts';
import { balanceOf, demonstrationUsers, type ManagedUser, type RoleFilter } from './userRules';

/**
 * All that the model reaches outside its own state, the dialog and the clock included, so a test
 * can replace any of it.
 */
export interface UsersServices {
  getAllUsers(): Promise<UserRecord[]>;
  getWallet(uid: string): Promise<WalletRecord | null>;
  promoteUser(uid: string): Promise<void>;
  demoteUser(uid: string): Promise<void>;
  updateUserRole(uid: string, role: 'user' | 'admin'): Promise<void>;
  alert: typeof showAlert;
  now(): Date;
}

/**
 * Each call is wrapped in an arrow, so the method is looked up on its service when it is used and
 * keeps its own "this".
 */
export const usersServices: UsersServices = {
  getAllUsers: () => AdminService.getAllUsers(),
  getWallet: (uid) => WalletService.getWallet(uid),
  promoteUser: (uid) => AdminService.promoteUser(uid),
  demoteUser: (uid) => AdminService.demoteUser(uid),
  updateUserRole: (uid, role) => UserService.updateUserRole(uid, role),
  alert: showAlert,
  now: () => new Date(),
};

/**
 * A refresh runs a load inside it, so loading and refreshing are both true meanwhile. The search
 * and the filter are only stored here; users holds the whole list, unfiltered.
 */
export interface UsersState {
  searchText: string;
  users: ManagedUser[];
  loading: boolean;
  refreshing: boolean;
  roleFilter: RoleFilter;
  setSearchText(text: string): void;
  setRoleFilter(filter: RoleFilter): void;
  load(): Promise<void>;
  refresh(): Promise<void>;
  askRoleChange(userId: string, name: string, role: 'admin' | 'user'): void;
  changeRole(userId: string, name: string, role: 'admin' | 'user'): Promise<void>;
}

/** Wallet reads in flight at once: thousands of users must not open thousands of requests. */
export const WALLET_READS_AT_ONCE = 16;

/**
 * Maps with at most "limit" calls in flight and keeps the input order. The workers share one
 * counter, and each takes the next item as soon as its last one ends: with 40 items and a limit of
 * 16, 16 start at once and the 17th waits for the first to finish. A rejection from fn rejects the
 * whole result.
 */
async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // The index is claimed before the await, so no two workers can take the same item, and the
      // result lands in its own slot whatever order the calls end in.
      const i = next++;
      out[i] = await fn(items[i]!);
    }
  };
  // Three items start three workers; an empty list starts none and resolves at once to an empty
  // array.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export function createUsersModel(services: UsersServices = usersServices) {
  return createStore<UsersState>()((set, get) => ({
    searchText: '',
    users: [],
    loading: true,
    refreshing: false,
    roleFilter: 'all',

    setSearchText: (searchText) => set({ searchText }),
    setRoleFilter: (roleFilter) => set({ roleFilter }),

    // Reads the list first, then one wallet per user, and publishes the users once, when every
    // balance is known. Until then the previous list stays in the state.
    load: async () => {
      set({ loading: true });
      try {
        let records: UserRecord[];
        try {
          records = await services.getAllUsers();
        } catch {
          services.alert(t('users.demoTitle'), t('users.demoMessage'), [{ text: t('common.ok') }]);
          set({ users: demonstrationUsers(services.now()) });
          // Leaves before any wallet is read, as the demonstration rows carry their own balances;
          // the finally block still clears loading.
          return;
        }
        const users = await mapLimited(records ?? [], WALLET_READS_AT_ONCE, async (record) => {
          let wallet: WalletRecord | null = null;
          try {
            wallet = await services.getWallet(record.id);
          } catch {
            // A failed read costs this user the balance only, which then counts as 0. Left
            // uncaught, it would reject mapLimited and the whole list would be lost.
            wallet = null;
          }
          return { ...record, walletBalance: balanceOf(wallet) } as ManagedUser;
        });
        set({ users });
      } finally {
        set({ loading: false });
      }
    },

    refresh: async () => {
      set({ refreshing: true });
      await get().load();
      set({ refreshing: false });
    },

    // Changes nothing by itself: the role changes only if the confirming button is pressed.
    askRoleChange: (userId, name, role) => {
      const promote = role === 'admin';
      const action = promote ? 'promote' : 'demote';
      services.alert(t(promote ? 'users.promoteTitle' : 'users.demoteTitle'), fill('users.confirmMessage', { action, name }), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t(promote ? 'users.promote' : 'users.demote'),
          style: 'destructive',
          // The promise is dropped, so the outcome reaches the admin through the alerts that
          // changeRole raises.
          onPress: () => void get().changeRole(userId, name, role),
        },
      ]);
    },

    // Waits for the service before touching the list, so a role is never shown ahead of its write.
    // The name is used in the success message only; the user is found by id.
    changeRole: async (userId, name, role) => {
      const action = role === 'admin' ? 'promote' : 'demote';
      let ok = false;
      try {
        if (role === 'admin') {
          await services.promoteUser(userId);
        } else {
          try {
            await services.demoteUser(userId);
          } catch {
            await services.updateUserRole(userId, 'user');
          }
        }
        ok = true;
      } catch {
        ok = false;
      }
      if (!ok) {
        services.alert(t('common.error'), fill('users.failureMessage', { action }));
        // Returns before the list is set, so after a failure the state keeps the very same array.
        return;
      }
      // The list shown by now, whichever load produced it.
      set((state) => ({ users: state.users.map((u) => (u.id === userId ? { ...u, role } : u)) }));
      services.alert(t('common.success'), fill('users.successMessage', { name, action }));
    },
  }));
}

export type UsersModel = ReturnType<typeof createUsersModel>;
