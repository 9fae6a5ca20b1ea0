import type { DocumentSnapshot } from './backend/types';

/** `id` first, then the stored fields; a stored `id` field takes the document id's place. */
export function toRecord<T>(snapshot: DocumentSnapshot): T {
  return { id: snapshot.id, ...snapshot.data() } as T;
}
