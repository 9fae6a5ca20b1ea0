// How a store query becomes SQL over the one `docs` table, and the indexes that serve it.
// Documents are JSON, so a field is indexed as two expressions: its kind and its value, which
// together sort as the store sorts values (null, booleans, numbers, timestamps, strings by code
// point, then maps and arrays, all equal). SQLite uses an expression index only where the query
// repeats its expression, so both are written from the functions here.
import { createHash } from 'node:crypto';
import indexFile from '../../../firestore.indexes.json';
import { Timestamp, type Direction, type FieldValue, type Query } from './port';
import { SAFE_FIELD } from './query';

/** One index: the collection it covers and its fields in order; the document id comes last. */
export interface IndexSpec {
  collection: string;
  fields: [field: string, direction: Direction][];
}

/**
 * Equality lookups and orders on one field that the code makes, served in Firestore by its
 * automatic single-field indexes. A composite index whose first field this is does not do: it
 * gives the matches in another order than by id.
 */
export const SINGLE_FIELD_INDEXES: readonly [collection: string, field: string][] = [
  ['transactions', 'type'], // the admin's takings figures
  ['bets', 'roundNumber'], // a round's bets, for the round feed
  ['users', 'role'],
  ['users', 'username'],
  ['users', 'phoneNumber'],
  ['users', 'createdAt'], // names claimed oldest first
  ['authUsers', 'phoneNumber'],
  ['authCodes', 'phoneNumber'],
  ['payments', 'status'],
  ['withdrawals', 'status'],
  ['adminLog', 'createdAt'],
  ['devices', 'userId'], // an account's push tokens
  ['playLimits', 'pauseActive'], // players under a pause, for the dashboard
];

interface IndexFileEntry {
  collectionGroup: string;
  queryScope?: string;
  fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING' }[];
}

/** Every index the store keeps: the composite ones Firestore is given, then the single-field ones. */
export function storeIndexes(composite: readonly IndexFileEntry[] = indexFile.indexes as IndexFileEntry[]): IndexSpec[] {
  const specs: IndexSpec[] = composite
    .filter((i) => i.fields.length > 0 && i.fields.every((f) => SAFE_FIELD.test(f.fieldPath)))
    .map((i) => ({
      collection: i.collectionGroup,
      fields: i.fields.map((f): [string, Direction] => [f.fieldPath, f.order === 'DESCENDING' ? 'desc' : 'asc']),
    }));
  for (const [collection, field] of SINGLE_FIELD_INDEXES) specs.push({ collection, fields: [[field, 'asc']] });
  return specs;
}

/** The indexes of this version of the store. */
export const STORE_INDEXES: readonly IndexSpec[] = storeIndexes();

const pathOf = (field: string, sub = '') => `'$.${field}${sub}'`;

// As decodeData reads a stored map: {"__ts": <number>} and nothing else is a timestamp.
const isTimestamp = (f: string) =>
  `json_type(data, ${pathOf(f, '.__ts')}) IN ('integer', 'real') AND json_remove(json_extract(data, ${pathOf(f)}), '$.__ts') = '{}'`;

/** The kinds in the store's order of values; a missing field has none (NULL). */
const KIND = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, other: 5 } as const;

export function kindExpr(f: string): string {
  return (
    `(CASE json_type(data, ${pathOf(f)}) WHEN 'null' THEN ${KIND.null} WHEN 'true' THEN ${KIND.boolean} ` +
    `WHEN 'false' THEN ${KIND.boolean} WHEN 'integer' THEN ${KIND.number} WHEN 'real' THEN ${KIND.number} ` +
    `WHEN 'text' THEN ${KIND.string} WHEN 'array' THEN ${KIND.other} ` +
    `WHEN 'object' THEN (CASE WHEN ${isTimestamp(f)} THEN ${KIND.timestamp} ELSE ${KIND.other} END) END)`
  );
}

/** The value within its kind: false/true as 0/1, a timestamp's milliseconds; none for maps and arrays. */
export function valueExpr(f: string): string {
  return (
    `(CASE json_type(data, ${pathOf(f)}) WHEN 'object' THEN (CASE WHEN ${isTimestamp(f)} ` +
    `THEN json_extract(data, ${pathOf(f, '.__ts')}) END) WHEN 'array' THEN NULL ELSE json_extract(data, ${pathOf(f)}) END)`
  );
}

const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;
const dir = (d: Direction) => (d === 'desc' ? 'DESC' : 'ASC');

function indexColumns(index: IndexSpec): string {
  const cols = index.fields.flatMap(([f, d]) => [`${kindExpr(f)} ${dir(d)}`, `${valueExpr(f)} ${dir(d)}`]);
  // ties by document id in the direction of the last field, as Firestore's indexes hold them
  cols.push(`id ${dir(index.fields.at(-1)![1])}`);
  return cols.join(', ');
}

/** Named after what it covers and a digest of its definition, so a changed definition is a new index. */
export function indexName(index: IndexSpec): string {
  const digest = createHash('sha256')
    .update(`${index.collection}\n${indexColumns(index)}`)
    .digest('hex')
    .slice(0, 10);
  const fields = index.fields.map(([f, d]) => (d === 'desc' ? `${f}_desc` : f)).join('_');
  return `docs_${index.collection}_${fields}_${digest}`.replace(/[^A-Za-z0-9_]/g, '_');
}

export function createIndexSql(index: IndexSpec): string {
  return `CREATE INDEX IF NOT EXISTS "${indexName(index)}" ON docs (${indexColumns(index)}) WHERE collection = ${sqlText(index.collection)}`;
}

export interface CompiledQuery {
  sql: string;
  params: (string | number)[];
  /**
   * True when the rows come in the query's order, so reading may stop at the limit; false when an
   * ordering field cannot be written into SQL and the matches must be sorted afterwards.
   */
  inOrder: boolean;
}

/** An equality filter as SQL terms: exact for plain values, a superset for maps and arrays. */
function equalityTerms(f: string, v: FieldValue, params: (string | number)[]): string[] {
  const kind = kindExpr(f);
  const value = valueExpr(f);
  if (v === null) return [`${kind} = ${KIND.null}`];
  if (typeof v === 'boolean') return [`${kind} = ${KIND.boolean}`, `${value} = ${v ? 1 : 0}`];
  if (typeof v === 'number') {
    params.push(v);
    return [`${kind} = ${KIND.number}`, `${value} = ?`];
  }
  if (typeof v === 'string') {
    params.push(v);
    return [`${kind} = ${KIND.string}`, `${value} = ?`];
  }
  if (v instanceof Timestamp) {
    params.push(v.millis);
    return [`${kind} = ${KIND.timestamp}`, `${value} = ?`];
  }
  if (typeof v === 'object') return [`${kind} = ${KIND.other}`];
  return [];
}

/**
 * The index that serves equality filters on `equal` and the order `orderBy`, as Firestore picks
 * one: the equality fields in any order, then the ordering fields not among them, in the index's
 * directions or all against them (read backwards). None is wanted for a plain listing.
 */
export function servingIndex(
  collection: string,
  equal: readonly string[],
  orderBy: readonly [string, Direction][],
  indexes: readonly IndexSpec[] = STORE_INDEXES,
): IndexSpec | undefined {
  const eq = new Set(equal);
  const tail = orderBy.filter(([f]) => !eq.has(f));
  if (eq.size === 0 && tail.length === 0) return undefined;
  return indexes.find((index) => {
    if (index.collection !== collection || index.fields.length !== eq.size + tail.length) return false;
    if (!index.fields.slice(0, eq.size).every(([f]) => eq.has(f))) return false;
    const rest = index.fields.slice(eq.size);
    const same = rest.every(([f, d], i) => f === tail[i]![0] && d === tail[i]![1]);
    const reversed = rest.every(([f, d], i) => f === tail[i]![0] && d !== tail[i]![1]);
    return same || reversed;
  });
}

/**
 * The query as SQL over `docs`. Its WHERE narrows the rows (matchesQuery still decides each one)
 * and its ORDER BY is the query's order with ties by id in the last field's direction. The index
 * that holds those columns is named (INDEXED BY): without statistics SQLite would take a
 * collection's primary key range for a few rows and read the whole collection.
 */
export function compileQuery(query: Query, indexes: readonly IndexSpec[] = STORE_INDEXES): CompiledQuery {
  const params: (string | number)[] = [];
  const terms = [`collection = ${sqlText(query.collection)}`];
  const equal: string[] = [];
  for (const [field, op, value] of query.where ?? []) {
    if (op !== '==') throw new TypeError(`unsupported query operator ${String(op)}`);
    if (!SAFE_FIELD.test(field)) continue;
    const t = equalityTerms(field, value, params);
    terms.push(...t);
    // only a filter on kind and value pins the index's columns
    if (t.length === 2) equal.push(field);
  }
  const orderBy = query.orderBy ?? [];
  const inOrder = orderBy.every(([f]) => SAFE_FIELD.test(f));
  let order = 'id';
  if (orderBy.length > 0 && inOrder) {
    // as in Firestore, a document without an ordering field is not part of the result
    for (const [f] of orderBy) terms.push(`${kindExpr(f)} IS NOT NULL`);
    const keys = orderBy.flatMap(([f, d]) => [`${kindExpr(f)} ${dir(d)}`, `${valueExpr(f)} ${dir(d)}`]);
    order = [...keys, `id ${dir(orderBy.at(-1)![1])}`].join(', ');
  }
  const index = servingIndex(query.collection, equal, inOrder ? orderBy : [], indexes);
  const from = index ? `docs INDEXED BY "${indexName(index)}"` : 'docs';
  return { sql: `SELECT id, data FROM ${from} WHERE ${terms.join(' AND ')} ORDER BY ${order}`, params, inOrder };
}
