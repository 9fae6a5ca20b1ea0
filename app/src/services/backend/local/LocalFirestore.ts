/*
 * Offers Firestore-style references and queries over the app's own server: single reads and
 * updates are HTTP requests carrying the current id token, and live reads go through the shared
 * socket. A query is a wire description that is copied and extended at each step, and the same
 * description serves both get() and onSnapshot(). Wire documents are converted to app values when
 * snapshots are made or read. Live listeners skip a resent state that equals the last one
 * delivered.
 */
import type { DocsResponse, WireDoc, WireQuery, WireValue } from '@vorlin/protocol';
import { BackendError } from '../BackendError';
import type {
  CodedError,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  FirestoreHandle,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../types';
import { fromWireData, serverTimestamp, toWire, toWireData } from '../values';
import { refusal, requestJson } from './http';
import { deliverSafely, type LocalSocket } from './LocalSocket';
import { QueryResult } from './queryResult';

export interface FirestoreDeps {
  baseUrl(): string;
  idToken(): Promise<string | null>;
  socket: LocalSocket;
}

/**
 * Runs when a URL is built, so an empty id or one with a slash makes get() or update() reject
 * rather than failing when the reference is created. An id such as "a b" is sent as "a%20b".
 */
function segment(id: string, what: string): string {
  if (!id || id.includes('/')) throw new BackendError('firestore/invalid-argument', `Invalid ${what}: "${id}"`);
  return encodeURIComponent(id);
}

/**
 * A null document gives a snapshot whose exists() is false and whose data() is undefined.
 * Conversion happens once, here, so repeated data() calls return the same object.
 */
function docSnapshot(id: string, doc: WireDoc | null): DocumentSnapshot {
  const data = doc ? fromWireData(doc.data) : undefined;
  return { id, exists: () => data !== undefined, data: () => data };
}

// A live query keeps the documents that did not change as the same objects from one delivery to
// the next, so their converted data is kept too: a round of hundreds of bets converts only what moved.
const converted = new WeakMap<WireDoc, DocumentData>();

/**
 * Relies on a changed document arriving as a new WireDoc; one edited in place would keep returning
 * its old data. Callers share the returned object across snapshots. The weak keys let an entry go
 * together with its document, so nothing has to clear the cache.
 */
function dataOf(doc: WireDoc): DocumentData {
  let data = converted.get(doc);
  if (data === undefined) {
    data = fromWireData(doc.data);
    converted.set(doc, data);
  }
  return data;
}

function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  // Conversion waits until data() is called, so documents that nobody reads cost nothing.
  const list: QueryDocumentSnapshot[] = docs.map((doc) => ({ id: doc.id, exists: () => true, data: () => dataOf(doc) }));
  return { docs: list, size: list.length, empty: list.length === 0 };
}

function listenError(code: string, message: string): CodedError {
  return new BackendError(code, message);
}

class LocalDocumentReference implements DocumentReference {
  readonly path: string;

  constructor(
    private readonly deps: FirestoreDeps,
    readonly collection: string,
    readonly id: string,
  ) {
    this.path = `${collection}/${id}`;
  }

  private url(): string {
    return `${this.deps.baseUrl()}/db/v1/${segment(this.collection, 'collection')}/${segment(this.id, 'document id')}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const answer = await requestJson(this.url(), { method: 'GET', idToken: await this.deps.idToken() }, 'firestore');
    // Only the server's own not-found code means a missing document. Another 404, such as one from
    // a wrong address, is thrown instead of passing for an empty result.
    if (answer.status === 404 && answer.body?.error?.code === 'firestore/not-found') return docSnapshot(this.id, null);
    if (answer.status !== 200) throw refusal(answer, 'firestore');
    return docSnapshot(this.id, answer.body as WireDoc);
  }

  async update(fields: DocumentData): Promise<void> {
    const body = { fields: toWireData(fields) };
    const answer = await requestJson(this.url(), { method: 'PATCH', body, idToken: await this.deps.idToken() }, 'firestore');
    // Unlike get(), a missing document is an error here, as is any other status than 200.
    if (answer.status !== 200) throw refusal(answer, 'firestore');
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: CodedError) => void): Unsubscribe {
    // Undefined until the first document frame. A missing document stringifies to "null", which
    // differs from undefined, so its absence is still reported once.
    let last: string | undefined;
    return this.deps.socket.listen({ kind: 'doc', collection: this.collection, docId: this.id }, (frame) => {
      if (frame.type === 'listenError') {
        if (onError) deliverSafely(() => onError(listenError(frame.code, frame.message)));
        return;
      }
      if (frame.type !== 'doc') return;
      // A re-listen after a reconnect resends the state; an unchanged one is not a change.
      const key = JSON.stringify(frame.doc);
      if (key === last) return;
      last = key;
      deliverSafely(() => onNext(docSnapshot(this.id, frame.doc)));
    });
  }
}

class LocalQuery implements Query {
  constructor(
    protected readonly deps: FirestoreDeps,
    protected readonly wire: WireQuery,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    // The type already allows only '=='; this stops callers that get round the type check at run
    // time.
    if (op !== '==') throw new BackendError('firestore/invalid-argument', `Unsupported operator ${op}`);
    const condition: [string, '==', WireValue] = [field, op, toWire(value, field)];
    // Conditions add up in a copy, so a base query can be reused for several narrower ones without
    // being changed.
    return new LocalQuery(this.deps, { ...this.wire, where: [...(this.wire.where ?? []), condition] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.deps, { ...this.wire, orderBy: [...(this.wire.orderBy ?? []), [field, direction]] });
  }

  limit(max: number): Query {
    // A later limit replaces an earlier one: limit(10).limit(5) asks for 5, whereas where() and
    // orderBy() accumulate.
    return new LocalQuery(this.deps, { ...this.wire, limit: max });
  }

  async get(): Promise<QuerySnapshot> {
    const answer = await requestJson(
      `${this.deps.baseUrl()}/db/v1/query`,
      { method: 'POST', body: this.wire, idToken: await this.deps.idToken() },
      'firestore',
    );
    if (answer.status !== 200) throw refusal(answer, 'firestore');
    return querySnapshot((answer.body as DocsResponse).docs);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CodedError) => void): Unsubscribe {
    // Each listener has its own running result, because delta frames only make sense against the
    // documents that this listener has already received.
    const result = new QueryResult(this.wire);
    let last: WireDoc[] | undefined;
    return this.deps.socket.listen({ kind: 'query', query: this.wire }, (frame) => {
      if (frame.type === 'listenError') {
        if (onError) deliverSafely(() => onError(listenError(frame.code, frame.message)));
        return;
      }
      if (frame.type !== 'query') return;
      // Applied before the check below, so the running result takes in every query frame,
      // including those that are not delivered.
      const docs = result.apply(frame.changes, frame.initial === true);
      // A re-listen after a reconnect resends the state; an unchanged one is not a change. Only
      // these are compared whole: a delta is a change by itself.
      if (
        frame.initial === true ? last !== undefined && JSON.stringify(docs) === JSON.stringify(last) : frame.changes.length === 0
      )
        return;
      // Reached by the first initial frame even when the result is empty, by a later initial frame
      // that differs, and by a delta with at least one change.
      last = docs;
      deliverSafely(() => onNext(querySnapshot(docs)));
    });
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    deps: FirestoreDeps,
    readonly id: string,
  ) {
    super(deps, { collection: id });
  }

  doc(id: string): DocumentReference {
    return new LocalDocumentReference(this.deps, this.id, id);
  }

  override async get(): Promise<QuerySnapshot> {
    // where(), orderBy() and limit() return a plain LocalQuery, so narrowed queries use the
    // inherited POST; a whole collection is read by GET from its own path.
    if (this.wire.where || this.wire.orderBy || this.wire.limit !== undefined) return super.get();
    const answer = await requestJson(
      `${this.deps.baseUrl()}/db/v1/${segment(this.id, 'collection')}`,
      { method: 'GET', idToken: await this.deps.idToken() },
      'firestore',
    );
    if (answer.status !== 200) throw refusal(answer, 'firestore');
    return querySnapshot((answer.body as DocsResponse).docs);
  }
}

export class LocalFirestore implements FirestoreHandle {
  constructor(private readonly deps: FirestoreDeps) {}

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.deps, path);
  }

  doc(path: string): DocumentReference {
    const parts = path.split('/');
    // Exactly one collection and one id: "bets/b1" passes, while "bets" and "users/u1/items/x"
    // throw.
    if (parts.length !== 2) throw new BackendError('firestore/invalid-argument', `Invalid document path: "${path}"`);
    return new LocalDocumentReference(this.deps, parts[0], parts[1]);
  }

  serverTimestamp(): FieldValue {
    return serverTimestamp();
  }
}
