// Once per data folder: wallets funded by sandbox deposits before sandbox credit was kept apart get
// it now, so money the sandbox approved cannot leave through production. Play is taken to have
// spent real money first, the cautious reading: the credit is the sandbox deposits, up to the balance.
import { COLLECTIONS } from '@vorlin/protocol';
import type { SqliteStore } from '../store/sqliteStore';
import { PAYMENTS } from './payments';

const MIGRATIONS = 'migrations';
const SANDBOX_CREDIT_MIGRATION = 'sandboxCredit';
const BATCH = 400;

export async function markEarlierSandboxCredit(store: SqliteStore): Promise<void> {
  if (store.readSync(MIGRATIONS, SANDBOX_CREDIT_MIGRATION)) return;
  const deposited = new Map<string, number>();
  for (const p of store.querySync({ collection: PAYMENTS, where: [['status', '==', 'completed']] })) {
    if (p.data.environment !== 'sandbox' || typeof p.data.userId !== 'string' || typeof p.data.amount !== 'number') continue;
    deposited.set(p.data.userId, (deposited.get(p.data.userId) ?? 0) + p.data.amount);
  }
  // in batches under the store's write limit; the mark goes with the last
  const users = [...deposited.keys()];
  for (let at = 0; at < users.length || at === 0; at += BATCH) {
    const batch = users.slice(at, at + BATCH);
    const last = at + BATCH >= users.length;
    await store.runTransaction(async (tx) => {
      const wallets = await Promise.all(batch.map((uid) => tx.get(COLLECTIONS.WALLETS, uid)));
      for (const w of wallets) {
        if (!w || typeof w.data.sandboxCredit === 'number') continue;
        const balance = typeof w.data.balance === 'number' ? w.data.balance : 0;
        tx.update(COLLECTIONS.WALLETS, w.id, { sandboxCredit: Math.min(balance, deposited.get(w.id)!) });
      }
      if (last) tx.set(MIGRATIONS, SANDBOX_CREDIT_MIGRATION, { done: true });
    });
  }
}
