// A player's past written straight into the store: stakes and wins of rounds long gone, each at its
// own moment, 500 to a transaction. Faster by far than playing them, and the same documents.
import { Timestamp, type DocData, type Store } from '../src/store/port';

/** Writes `count` ledger entries of `uid`, numbered from `from`, one millisecond apart from `firstAt`. */
export async function fillLedger(
  store: Store,
  uid: string,
  count: number,
  from = 0,
  firstAt = Date.UTC(2025, 0, 1),
): Promise<void> {
  for (let done = 0; done < count;) {
    const n = Math.min(500, count - done);
    await store.runTransaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        const k = from + done + i;
        const stake = k % 2 === 0;
        const entry: DocData = {
          userId: uid,
          type: stake ? 'bet' : 'win',
          amount: 10,
          description: stake ? `Bet on round ${k} (left)` : `Won on round ${k} (left)`,
          balanceBefore: 1000,
          balanceAfter: stake ? 990 : 1010,
          status: 'completed',
          createdAt: new Timestamp(firstAt + k),
          gameId: `past_${k >> 1}`,
          betId: `past_${k >> 1}_${uid}_left`,
        };
        tx.set('transactions', store.newId(), entry);
      }
    });
    done += n;
  }
}
