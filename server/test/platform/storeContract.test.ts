// The store port's contract over the SQLite adapter.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../../src/clock';
import { SqliteStore } from '../../src/store/sqliteStore';
import { describeStoreContract } from '../storeContract';

describeStoreContract('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlin-contract-'));
  const clock = new ManualClock(Date.UTC(2026, 2, 3));
  const store = new SqliteStore(join(dir, 'db.sqlite'), clock);
  return {
    store,
    clock,
    // The store closes first because its database file lies in the folder being deleted. Every
    // call of the opener makes a new folder, so no run meets documents of an earlier one.
    async close() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
