// The store port over Cloud Firestore (firebase-admin), for the handlers deployed as Cloud
// Functions. Firestore serialises contending transactions itself (optimistic, retried by the SDK),
// so unlike the SQLite adapter nothing here holds a lock; every read of a transaction still comes
// before its first write, and a transaction commits at most 500 writes.
import type {
  DocumentData as AdminData,
  DocumentSnapshot,
  Firestore,
  Query as AdminQuery,
  Transaction as AdminTransaction,
} from 'firebase-admin/firestore';
import type { Clock } from '../clock';
import { NotFoundError, type Doc, type DocData, type Query, type Store, type Transaction } from './port';
import { fromFirestoreData, toFirestoreData, toFirestoreFilterValue, type ServerTimeSource } from './firestoreValues';

/** Firestore's limit of writes in one commit. */
export const MAX_FIRESTORE_WRITES = 500;

/** A composite index as firestore.indexes.json states it. */
export interface CompositeIndex {
  collectionGroup: string;
  fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING' }[];
}

export interface FirestoreStoreOptions {
  /**
   * "clock" fills server timestamps from the store's clock instead of Firestore's commit time, so
   * tests on a manual clock see the times they set. Deployments keep Firestore's.
   */
  serverTime?: 'firestore' | 'clock';
  /** When given, a query that needs a composite index not in this list is refused before it runs. */
  indexes?: CompositeIndex[];
  /** Single-field indexes turned off, as firestore.indexes.json states them. */
  fieldOverrides?: FieldOverride[];
}

type Write =
  | { kind: 'set'; collection: string; id: string; data: DocData }
  | { kind: 'update'; collection: string; id: string; data: DocData }
  | { kind: 'delete'; collection: string; id: string };

// gRPC status codes firebase-admin reports.
const GRPC_NOT_FOUND = 5;

function isGrpcNotFound(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === GRPC_NOT_FOUND;
}

/**
 * Writes to one document within a commit folded into one, as the SQLite adapter applies them,
 * so a transaction's write count is the number of documents it touches.
 */
export function coalesceWrites(writes: Write[]): Write[] {
  const byDoc = new Map<string, Write>();
  for (const w of writes) {
    const key = `${w.collection}/${w.id}`;
    const prev = byDoc.get(key);
    if (!prev || w.kind !== 'update') {
      byDoc.set(key, w);
      continue;
    }
    // an update after a delete in the same commit finds no document, as in SQLite
    if (prev.kind === 'delete') throw new NotFoundError(w.collection, w.id);
    byDoc.set(key, { ...prev, data: { ...prev.data, ...w.data } });
  }
  return [...byDoc.values()];
}

/** A field whose automatic single-field index is turned off (firestore.indexes.json fieldOverrides). */
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: unknown[];
}

/**
 * Whether Firestore can run `query` with the automatic single-field indexes (less the ones
 * `overrides` turn off) and the composite `indexes`.
 */
export function indexServes(query: Query, indexes: CompositeIndex[], overrides: FieldOverride[] = []): boolean {
  const equality = [...new Set((query.where ?? []).map(([f]) => f))];
  const order = query.orderBy ?? [];
  const fields = new Set([...equality, ...order.map(([f]) => f)]);
  const exempt = (f: string) =>
    overrides.some((o) => o.collectionGroup === query.collection && o.fieldPath === f && o.indexes.length === 0);
  if (fields.size <= 1) return ![...fields].some(exempt);
  return indexes.some((index) => {
    if (index.collectionGroup !== query.collection) return false;
    const tail = order.filter(([f]) => !equality.includes(f));
    if (index.fields.length !== equality.length + tail.length) return false;
    const head = index.fields.slice(0, equality.length).map((f) => f.fieldPath);
    if (!equality.every((f) => head.includes(f))) return false;
    return tail.every(([f, dir], i) => {
      const entry = index.fields[equality.length + i]!;
      return entry.fieldPath === f && (entry.order ?? 'ASCENDING') === (dir === 'desc' ? 'DESCENDING' : 'ASCENDING');
    });
  });
}

export class FirestoreStore implements Store {
  private readonly time: ServerTimeSource;

  constructor(
    readonly db: Firestore,
    private readonly clock: Clock,
    private readonly options: FirestoreStoreOptions = {},
  ) {
    this.time = options.serverTime === 'clock' ? { kind: 'clock', now: () => clock.now() } : { kind: 'firestore' };
  }

  now(): number {
    return this.clock.now();
  }

  newId(): string {
    // Firestore's own 20-character auto id; no request is made.
    return this.db.collection('_ids').doc().id;
  }

  private ref(collection: string, id: string) {
    return this.db.collection(collection).doc(id);
  }

  private adminQuery(query: Query): AdminQuery {
    if (this.options.indexes && !indexServes(query, this.options.indexes, this.options.fieldOverrides)) {
      throw new Error(`no composite index in firestore.indexes.json serves this query: ${JSON.stringify(query)}`);
    }
    let q: AdminQuery = this.db.collection(query.collection);
    for (const [field, op, value] of query.where ?? []) {
      if (op !== '==') throw new TypeError(`unsupported query operator ${String(op)}`);
      q = q.where(field, '==', toFirestoreFilterValue(value));
    }
    for (const [field, direction] of query.orderBy ?? []) q = q.orderBy(field, direction);
    if (query.limit !== undefined) q = q.limit(query.limit);
    return q;
  }

  private toDoc<T extends DocData>(snap: DocumentSnapshot): Doc<T> | null {
    if (!snap.exists) return null;
    return { id: snap.id, data: fromFirestoreData(snap.data() ?? {}) as T };
  }

  // ---- reads ----

  async get<T extends DocData = DocData>(collection: string, id: string): Promise<Doc<T> | null> {
    return this.toDoc<T>(await this.ref(collection, id).get());
  }

  async query<T extends DocData = DocData>(query: Query): Promise<Doc<T>[]> {
    const snap = await this.adminQuery(query).get();
    return snap.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) as T }));
  }

  // ---- writes ----

  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.ref(collection, id).set(toFirestoreData(data, this.time));
  }

  /** One transaction, so a missing document fails as it does inside one (see runTransaction). */
  async update(collection: string, id: string, fields: DocData): Promise<void> {
    await this.runTransaction(async (tx) => tx.update(collection, id, fields));
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.ref(collection, id).delete();
  }

  private applyWrite(target: AdminTransaction, w: Write): void {
    const ref = this.ref(w.collection, w.id);
    if (w.kind === 'delete') target.delete(ref);
    else if (w.kind === 'set') target.set(ref, toFirestoreData(w.data, this.time));
    else target.update(ref, toFirestoreData(w.data, this.time) as AdminData);
  }

  /**
   * Every update must find its document, as in SQLite: the ones the transaction did not read are
   * read now (still before the first write, and locked until the commit), and a missing one fails
   * the transaction with nothing written, instead of failing the commit on Firestore's precondition.
   */
  private async requireUpdatedDocs(t: AdminTransaction, writes: Write[], known: Map<string, boolean>): Promise<void> {
    const updates = writes.filter((w) => w.kind === 'update');
    const unread = updates.filter((w) => !known.has(`${w.collection}/${w.id}`));
    if (unread.length > 0) {
      const snaps = await t.getAll(...unread.map((w) => this.ref(w.collection, w.id)));
      unread.forEach((w, i) => known.set(`${w.collection}/${w.id}`, snaps[i]!.exists));
    }
    const missing = updates.find((w) => known.get(`${w.collection}/${w.id}`) === false);
    if (missing) throw new NotFoundError(missing.collection, missing.id);
  }

  // Firestore names the missing document only in its message text; the first update stands for it.
  private notFoundIn(writes: Write[]): NotFoundError {
    const update = writes.find((w) => w.kind === 'update') ?? writes[0]!;
    return new NotFoundError(update.collection, update.id);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastWrites: Write[] = [];
    try {
      return await this.db.runTransaction(async (t) => {
        const writes: Write[] = [];
        lastWrites = writes;
        // whether each document the transaction read exists, so an update of a missing one fails here
        const known = new Map<string, boolean>();
        const readGuard = () => {
          if (writes.length > 0) throw new Error('a transaction must do all its reads before its first write');
        };
        const tx: Transaction = {
          get: async <D extends DocData>(collection: string, id: string) => {
            readGuard();
            const snap = await t.get(this.ref(collection, id));
            known.set(`${collection}/${id}`, snap.exists);
            return this.toDoc<D>(snap);
          },
          query: async <D extends DocData>(query: Query) => {
            readGuard();
            const snap = await t.get(this.adminQuery(query));
            for (const d of snap.docs) known.set(`${query.collection}/${d.id}`, true);
            return snap.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) as D }));
          },
          set: (collection, id, data) => void writes.push({ kind: 'set', collection, id, data }),
          update: (collection, id, data) => void writes.push({ kind: 'update', collection, id, data }),
          delete: (collection, id) => void writes.push({ kind: 'delete', collection, id }),
        };
        const result = await fn(tx);
        const folded = coalesceWrites(writes);
        if (folded.length > MAX_FIRESTORE_WRITES) {
          throw new Error(`a transaction may write at most ${MAX_FIRESTORE_WRITES} documents, not ${folded.length}`);
        }
        await this.requireUpdatedDocs(t, folded, known);
        for (const w of folded) this.applyWrite(t, w);
        return result;
      });
    } catch (err) {
      if (isGrpcNotFound(err)) throw this.notFoundIn(coalesceWrites(lastWrites));
      throw err;
    }
  }

  // ---- listeners ----

  /** The document now and after every change; null while it does not exist. Returns the unsubscribe. */
  listenDoc<T extends DocData = DocData>(
    collection: string,
    id: string,
    onNext: (doc: Doc<T> | null) => void,
    onError: (err: Error) => void = () => undefined,
  ): () => void {
    return this.ref(collection, id).onSnapshot((snap) => onNext(this.toDoc<T>(snap)), onError);
  }

  /** The query's result now and after every change. Returns the unsubscribe. */
  listenQuery<T extends DocData = DocData>(
    query: Query,
    onNext: (docs: Doc<T>[]) => void,
    onError: (err: Error) => void = () => undefined,
  ): () => void {
    return this.adminQuery(query).onSnapshot(
      (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) as T }))),
      onError,
    );
  }

  async close(): Promise<void> {
    await this.db.terminate();
  }
}
