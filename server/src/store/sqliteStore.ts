// The store port over one SQLite file (WAL). Transactions and plain writes are serialised through
// one async mutex, so the reads of a transaction never see a commit land in between; each commit is
// one synchronous SQLite transaction, after which the changed documents go to the change feed.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomInt } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Clock } from '../clock';
import {
  MAX_WRITES_PER_TRANSACTION,
  NotFoundError,
  type Doc,
  type DocData,
  type Query,
  type Store,
  type Transaction,
} from './port';
import { compareDocs, matchesQuery } from './query';
import { compileQuery, createIndexSql, indexName, STORE_INDEXES } from './sqliteIndexes';
import { decodeData, encodeData, resolveServerTimestamps } from './values';

/** One document changed by a commit: its state before and after (null when absent). */
export interface StoreChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

export type ChangeListener = (changes: StoreChange[], commitMillis: number) => void;

type Write =
  | { kind: 'set'; collection: string; id: string; data: DocData }
  | { kind: 'update'; collection: string; id: string; data: DocData }
  | { kind: 'delete'; collection: string; id: string };

// Checkpoints copy the WAL into the database file and fsync it; on a slow disk that takes long
// enough to stall every request behind it, so a worker thread on its own connection does them.
// PASSIVE never blocks the writer; the WAL restarts from the top once a checkpoint has caught up.
const CHECKPOINT_INTERVAL_MS = 250;
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn, fn);
    this.tail = result.catch(() => undefined);
    return result;
  }
  idle(): Promise<unknown> {
    return this.tail;
  }
}

interface TxState {
  open: boolean;
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly mutex = new Mutex();
  private readonly listeners = new Set<ChangeListener>();
  private readonly txContext = new AsyncLocalStorage<TxState>();
  private readonly getStmt: Database.Statement<[string, string], { data: string }>;
  private readonly putStmt: Database.Statement<[string, string, string]>;
  private readonly delStmt: Database.Statement<[string, string]>;
  private readonly queryCache = new Map<string, Database.Statement>();
  private readonly checkpointer: Worker;
  private readonly checkpointerExited: Promise<void>;
  private closed = false;

  constructor(
    readonly file: string,
    private readonly clock: Clock,
  ) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Created owner-only; SQLite gives its -wal and -shm files the same mode.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('wal_autocheckpoint = 0');
    this.db.exec(`CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    this.syncIndexes();
    this.getStmt = this.db.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?');
    this.putStmt = this.db.prepare('INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)');
    this.delStmt = this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.checkpointer = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3'), intervalMs: CHECKPOINT_INTERVAL_MS },
    });
    this.checkpointerExited = new Promise((done) => this.checkpointer.once('exit', () => done()));
    // Without its worker the WAL would grow for ever: fall back to checkpoints on this connection.
    this.checkpointer.on('error', () => {
      if (!this.closed) this.db.pragma('wal_autocheckpoint = 1000');
    });
    this.checkpointer.unref();
  }

  /** Every commit's changed documents, in commit order. Returns the unsubscribe. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * A consistent copy of the database at `path` through SQLite's online backup API; it runs in
   * steps, so requests go on meanwhile, and writes made during it are part of the copy.
   */
  async backupTo(path: string): Promise<void> {
    await this.db.backup(path);
  }

  newId(): string {
    return randomId(20);
  }

  // ---- reads (always of committed state) ----

  readSync(collection: string, id: string): Doc | null {
    this.assertOpen();
    const row = this.getStmt.get(collection, id);
    return row ? { id, data: decodeData(row.data) } : null;
  }

  querySync(query: Query): Doc[] {
    this.assertOpen();
    const { sql, params, inOrder } = compileQuery(query);
    const limit = query.limit ?? Infinity;
    const out: Doc[] = [];
    // rows come in the query's order, so reading stops at the limit
    for (const row of this.statement(sql).iterate(...params) as IterableIterator<{ id: string; data: string }>) {
      const data = decodeData(row.data);
      if (!matchesQuery(data, query)) continue;
      out.push({ id: row.id, data });
      if (inOrder && out.length >= limit) break;
    }
    if (!inOrder) {
      out.sort(compareDocs(query.orderBy));
      if (out.length > limit) out.length = limit;
    }
    return out;
  }

  /** How SQLite runs `query`: the details of EXPLAIN QUERY PLAN, one a line. */
  queryPlan(query: Query): string[] {
    const { sql, params } = compileQuery(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.queryCache.get(sql);
    if (!stmt) {
      // Field names come from clients too; keep the statement cache from growing without end.
      if (this.queryCache.size >= 500) this.queryCache.clear();
      stmt = this.db.prepare(sql);
      this.queryCache.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * Creates the indexes the queries need and drops the ones no longer wanted (earlier
   * definitions), so a data file of any earlier version opens with exactly the current set.
   */
  private syncIndexes(): void {
    const wanted = STORE_INDEXES;
    const names = new Set(wanted.map(indexName));
    const present = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND sql IS NOT NULL")
      .all() as { name: string }[];
    this.db.transaction(() => {
      for (const { name } of present) if (!names.has(name)) this.db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
      for (const index of wanted) this.db.exec(createIndexSql(index));
    })();
  }

  async get<T extends DocData = DocData>(collection: string, id: string): Promise<Doc<T> | null> {
    return this.readSync(collection, id) as Doc<T> | null;
  }

  async query<T extends DocData = DocData>(query: Query): Promise<Doc<T>[]> {
    return this.querySync(query) as Doc<T>[];
  }

  // ---- writes ----

  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.writeAlone({ kind: 'set', collection, id, data });
  }

  async update(collection: string, id: string, fields: DocData): Promise<void> {
    await this.writeAlone({ kind: 'update', collection, id, data: fields });
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.writeAlone({ kind: 'delete', collection, id });
  }

  private writeAlone(write: Write): Promise<void> {
    this.assertNotInsideTransaction();
    return this.mutex.run(async () => {
      this.commit([write]);
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.assertNotInsideTransaction();
    return this.mutex.run(async () => {
      const state: TxState = { open: true };
      try {
        return await this.txContext.run(state, async () => {
          const writes: Write[] = [];
          const readGuard = () => {
            if (writes.length > 0) throw new Error('a transaction must do all its reads before its first write');
          };
          const tx: Transaction = {
            get: async <D extends DocData>(collection: string, id: string) => {
              readGuard();
              return this.readSync(collection, id) as Doc<D> | null;
            },
            query: async <D extends DocData>(query: Query) => {
              readGuard();
              return this.querySync(query) as Doc<D>[];
            },
            set: (collection, id, data) => void writes.push({ kind: 'set', collection, id, data }),
            update: (collection, id, data) => void writes.push({ kind: 'update', collection, id, data }),
            delete: (collection, id) => void writes.push({ kind: 'delete', collection, id }),
          };
          const result = await fn(tx);
          if (writes.length > MAX_WRITES_PER_TRANSACTION) {
            throw new Error(
              `a transaction may write at most ${MAX_WRITES_PER_TRANSACTION} documents, this one wrote ${writes.length}`,
            );
          }
          this.commit(writes);
          return result;
        });
      } finally {
        state.open = false;
      }
    });
  }

  // Waiting on the mutex from inside a transaction would wait for ever; fail loudly instead.
  private assertNotInsideTransaction(): void {
    if (this.txContext.getStore()?.open) {
      throw new Error('store call inside runTransaction: use the transaction object');
    }
  }

  private commit(writes: Write[]): void {
    this.assertOpen();
    if (writes.length === 0) return;
    const commitMillis = this.clock.now();
    const touched = new Map<string, StoreChange>();
    const apply = this.db.transaction(() => {
      for (const w of writes) {
        const key = `${w.collection}\u0000${w.id}`;
        let change = touched.get(key);
        if (!change) {
          const before = this.readSync(w.collection, w.id)?.data ?? null;
          change = { collection: w.collection, id: w.id, before, after: before };
          touched.set(key, change);
        }
        if (w.kind === 'delete') {
          change.after = null;
          continue;
        }
        if (w.kind === 'update' && change.after === null) throw new NotFoundError(w.collection, w.id);
        const fields = resolveServerTimestamps(w.data, commitMillis);
        change.after = w.kind === 'set' ? fields : { ...change.after, ...fields };
      }
      for (const c of touched.values()) {
        if (c.after === null) this.delStmt.run(c.collection, c.id);
        else this.putStmt.run(c.collection, c.id, encodeData(c.after));
      }
    });
    apply();
    const changes = [...touched.values()].filter((c) => c.before !== null || c.after !== null);
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(changes, commitMillis);
      } catch (err) {
        console.error('change listener failed', err);
      }
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('the store is closed');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.mutex.idle();
    this.closed = true;
    this.listeners.clear();
    // Unref'd so an open store never holds the process; held again so this wait is not cut short.
    this.checkpointer.ref();
    this.checkpointer.postMessage('stop');
    await this.checkpointerExited;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }
}
