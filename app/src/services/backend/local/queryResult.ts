import { applyDocChange, compareWireDocs, type DocChange, type WireDoc, type WireQuery } from '@vorlin/protocol';

/**
 * The client's copy of one live query: the server sends changes, this keeps the ordered result.
 * A first frame (`initial`) replaces whatever was held, so a re-listen after a reconnect starts clean.
 */
export class QueryResult {
  private readonly byId = new Map<string, WireDoc>();
  private readonly compare: (a: WireDoc, b: WireDoc) => number;
  private readonly orderFields: ReadonlySet<string>;
  private docs: WireDoc[] = [];

  constructor(private readonly query: WireQuery) {
    this.compare = compareWireDocs(query.orderBy);
    this.orderFields = new Set((query.orderBy ?? []).map(([field]) => field));
  }

  apply(changes: DocChange[], initial: boolean): WireDoc[] {
    if (initial) this.byId.clear();
    let reorder = initial;
    for (const change of changes) {
      if (!reorder) reorder = this.mayMove(change);
      applyDocChange(this.byId, change);
    }
    // A round's cash-outs change hundreds of documents without moving one: the order is kept
    // rather than sorted again on every delivery.
    const docs = reorder ? [...this.byId.values()].sort(this.compare) : this.docs.flatMap((d) => this.byId.get(d.id) ?? []);
    const limit = this.query.limit;
    if (limit !== undefined && docs.length > limit) {
      // Documents past the limit can never come back into view without the server resending them.
      for (const dropped of docs.splice(limit)) this.byId.delete(dropped.id);
    }
    this.docs = docs;
    return docs;
  }

  /** Whether a change can put a document in another place (a removal only closes a gap). */
  private mayMove(change: DocChange): boolean {
    switch (change.kind) {
      case 'removed':
        return false;
      case 'patched':
        return (
          Object.keys(change.fields).some((f) => this.orderFields.has(f)) ||
          (change.removedFields ?? []).some((f) => this.orderFields.has(f))
        );
      case 'modified':
        return this.orderFields.size > 0 || !this.byId.has(change.doc.id);
      default:
        return true;
    }
  }
}
