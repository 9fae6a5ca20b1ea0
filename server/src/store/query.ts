// Query meaning shared by the store and the live queries, so a listener's result is always what a
// one-shot query would answer.
import { compareStrings } from '@vorlin/protocol';
import type { Doc, DocData, Query } from './port';
import { compareValues, valuesEqual } from './values';

export function matchesQuery(data: DocData, query: Query): boolean {
  for (const [field, , value] of query.where ?? []) {
    if (!(field in data) || !valuesEqual(data[field], value)) return false;
  }
  // As Firestore: a document without an ordering field is not part of an ordered result.
  for (const [field] of query.orderBy ?? []) if (!(field in data)) return false;
  return true;
}

/** The orderBy fields in turn, then document id in the last field's direction (ascending when unordered), as Firestore. */
export function compareDocs(orderBy: Query['orderBy'] = []) {
  const idDirection = orderBy.at(-1)?.[1] === 'desc' ? -1 : 1;
  return (a: Doc, b: Doc): number => {
    for (const [field, direction] of orderBy) {
      const c = compareValues(a.data[field], b.data[field]);
      if (c !== 0) return direction === 'desc' ? -c : c;
    }
    return idDirection * compareStrings(a.id, b.id);
  };
}

/** A field name that may be written into a JSON path of SQL text. */
export const SAFE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
