// The store port: the small document-store surface that every handler is written against, so the
// same handlers run over SQLite here and over Firestore when deployed. Firestore's rules apply:
// inside a transaction every read comes before the first write.

/** A point in time as the store keeps it; travels to clients as {seconds, nanoseconds}. */
export class Timestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  static fromMillis(ms: number): Timestamp {
    return new Timestamp(ms);
  }
}

/** Placeholder replaced by the commit time of the write that carries it. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export type FieldValue =
  null | boolean | number | string | Timestamp | ServerTimestamp | FieldValue[] | { [field: string]: FieldValue };

export type DocData = { [field: string]: FieldValue };

export interface Doc<T extends DocData = DocData> {
  id: string;
  data: T;
}

export type Direction = 'asc' | 'desc';

/** Equality filters, ordering and a limit: all the app's queries need. */
export interface Query {
  collection: string;
  where?: [field: string, op: '==', value: FieldValue][];
  orderBy?: [field: string, direction: Direction][];
  limit?: number;
}

/** Firestore's limit of writes in one transaction; the SQLite store keeps it too. */
export const MAX_WRITES_PER_TRANSACTION = 500;

export interface Transaction {
  /** Reads one document; null when it does not exist. Must precede every write. */
  get<T extends DocData = DocData>(collection: string, id: string): Promise<Doc<T> | null>;
  /** Runs a query inside the transaction. Must precede every write. */
  query<T extends DocData = DocData>(query: Query): Promise<Doc<T>[]>;
  /** Creates or replaces a document. */
  set(collection: string, id: string, data: DocData): void;
  /** Replaces the named top-level fields of an existing document; the commit fails when it is missing. */
  update(collection: string, id: string, fields: DocData): void;
  /** Removes a document; nothing happens when it is missing. */
  delete(collection: string, id: string): void;
}

export interface Store {
  /** Runs `fn` atomically: all its writes commit together or none do. `fn` may be re-run on contention. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  get<T extends DocData = DocData>(collection: string, id: string): Promise<Doc<T> | null>;
  query<T extends DocData = DocData>(query: Query): Promise<Doc<T>[]>;
  set(collection: string, id: string, data: DocData): Promise<void>;
  update(collection: string, id: string, fields: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** A new unique document id (20 characters, as Firestore's). */
  newId(): string;
  /** The store's clock, the one server timestamps take. */
  now(): number;
  close(): Promise<void>;
}

/** Raised for an update of a missing document. */
export class NotFoundError extends Error {
  readonly code = 'firestore/not-found';
  constructor(collection: string, id: string) {
    super(`No document to update: ${collection}/${id}`);
  }
}
