// users/{uid}.role as of now, without a read per request: every write goes through this process's
// store, so its change feed tells exactly when an entry goes stale.
import { COLLECTIONS } from '@vorlin/protocol';
import type { Role } from '@vorlin/protocol';
import { roleFromData, type RoleSource } from './principal';
import type { SqliteStore } from '../store/sqliteStore';

const MAX_ENTRIES = 50_000;

export class RoleCache implements RoleSource {
  private readonly roles = new Map<string, Role>();
  private readonly stop: () => void;

  constructor(private readonly store: SqliteStore) {
    this.stop = store.onChange((changes) => {
      for (const c of changes) if (c.collection === COLLECTIONS.USERS) this.roles.delete(c.id);
    });
  }

  roleOf(uid: string): Role {
    let role = this.roles.get(uid);
    if (role === undefined) {
      role = roleFromData(this.store.readSync(COLLECTIONS.USERS, uid)?.data);
      if (this.roles.size >= MAX_ENTRIES) this.roles.clear();
      this.roles.set(uid, role);
    }
    return role;
  }

  close(): void {
    this.stop();
    this.roles.clear();
  }
}
