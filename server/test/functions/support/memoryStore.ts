// A throwaway in-memory store port used only until the platform's harness exists.
import { randomBytes } from 'node:crypto';
import { SERVER_TIMESTAMP, Timestamp, type DocData, type Doc, type FieldValue, type Query, type Store, type Transaction, NotFoundError } from '../../../src/store/port';
import type { Clock } from '../../../src/clock';

/**
 * Copies plain objects and arrays level by level, so a caller that edits what it got back can't
 * change the stored document. Timestamp instances are passed through as they are, because
 * rebuilding one from its entries would lose its class.
 */
function clone<T>(v: T): T {
  if (v instanceof Timestamp || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  const out: any = {};
  for (const [k, x] of Object.entries(v as object)) out[k] = clone(x);
  return out;
}
function resolve(v: FieldValue, now: number): FieldValue {
  if (v === SERVER_TIMESTAMP) return new Timestamp(now);
  if (v instanceof Timestamp || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => resolve(x, now));
  const out: DocData = {};
  for (const [k, x] of Object.entries(v)) out[k] = resolve(x as FieldValue, now);
  return out;
}
/**
 * Timestamps compare by their milliseconds, so two instances for the same moment are equal. Values
 * that are neither below nor above each other give 0, as undefined against 5 does.
 */
function cmp(a: any, b: any): number {
  const av = a instanceof Timestamp ? a.millis : a;
  const bv = b instanceof Timestamp ? b.millis : b;
  return av < bv ? -1 : av > bv ? 1 : 0;
}

export class MemoryStore implements Store {
  private cols = new Map<string, Map<string, DocData>>();
  private chain: Promise<unknown> = Promise.resolve();
  constructor(private clock: Clock) {}
  private col(c: string) {
    let m = this.cols.get(c);
    if (!m) this.cols.set(c, (m = new Map()));
    return m;
  }
  /**
   * Queues fn behind the work already accepted, so one operation at a time touches the maps. A
   * transaction callback that awaits the store's own get or set instead of the tx methods would
   * wait for itself forever.
   */
  private lock<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    // The caller still gets the rejection through run; the queue keeps a promise that has
    // swallowed it.
    this.chain = run.catch(() => undefined);
    return run;
  }
  private doGet<T extends DocData>(c: string, id: string): Doc<T> | null {
    const d = this.col(c).get(id);
    return d ? { id, data: clone(d) as T } : null;
  }
  private doQuery<T extends DocData>(q: Query): Doc<T>[] {
    let docs = [...this.col(q.collection).entries()].map(([id, data]) => ({ id, data: clone(data) as T }));
    // The undefined test is needed because cmp calls a missing field equal to any value.
    for (const [f, , v] of q.where ?? []) docs = docs.filter((d) => cmp((d.data as any)[f], v) === 0 && (d.data as any)[f] !== undefined);
    docs.sort((a, b) => {
      for (const [f, dir] of q.orderBy ?? []) {
        const c = cmp((a.data as any)[f], (b.data as any)[f]);
        if (c) return dir === 'desc' ? -c : c;
      }
      // Ids are unique within a collection, so equal sort keys, or no orderBy at all, still give
      // one fixed order.
      return a.id < b.id ? -1 : 1;
    });
    return q.limit ? docs.slice(0, q.limit) : docs;
  }
  /**
   * Reads run at once, while writes are queued and applied in call order after fn resolves. If fn
   * throws, nothing has been applied.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.lock(async () => {
      const writes: (() => void)[] = [];
      let wrote = false;
      // Read once, so each server timestamp in the transaction resolves to the same moment.
      const now = this.clock.now();
      const tx: Transaction = {
        get: async (c, id) => {
          // Queued writes are not in the maps yet, so a read here would return the old state.
          if (wrote) throw new Error('read after write');
          return this.doGet(c, id);
        },
        query: async (q) => {
          if (wrote) throw new Error('read after write');
          return this.doQuery(q);
        },
        set: (c, id, data) => {
          wrote = true;
          writes.push(() => this.col(c).set(id, resolve(clone(data), now) as DocData));
        },
        update: (c, id, fields) => {
          wrote = true;
          writes.push(() => {
            const cur = this.col(c).get(id);
            if (!cur) throw new NotFoundError(c, id);
            // Merges top-level fields only, and stores a new object instead of editing cur, which
            // the rollback snapshot still refers to.
            this.col(c).set(id, { ...cur, ...(resolve(clone(fields), now) as DocData) });
          });
        },
        delete: (c, id) => {
          wrote = true;
          writes.push(() => this.col(c).delete(id));
        },
      };
      const result = await fn(tx);
      // Copies both levels of maps but not the documents; that is enough because writes replace
      // documents and don't edit them.
      const snapshot = new Map([...this.cols].map(([k, m]) => [k, new Map(m)]));
      try {
        for (const w of writes) w();
      } catch (e) {
        this.cols = snapshot;
        throw e;
      }
      return result;
    });
  }
  get<T extends DocData>(c: string, id: string) {
    return this.lock(async () => this.doGet<T>(c, id));
  }
  query<T extends DocData>(q: Query) {
    return this.lock(async () => this.doQuery<T>(q));
  }
  set(c: string, id: string, data: DocData) {
    return this.runTransaction(async (tx) => tx.set(c, id, data));
  }
  update(c: string, id: string, fields: DocData) {
    return this.runTransaction(async (tx) => tx.update(c, id, fields));
  }
  delete(c: string, id: string) {
    return this.runTransaction(async (tx) => tx.delete(c, id));
  }
  newId() {
    // 15 bytes are 120 bits, which at 6 bits a character make exactly 20 characters without
    // padding.
    return randomBytes(15).toString('base64url').slice(0, 20);
  }
  now() {
    return this.clock.now();
  }
  async close() {}
}
