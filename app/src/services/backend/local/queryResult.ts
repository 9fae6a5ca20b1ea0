import { applyDocChange, compareWireDocs, type DocChange, type WireDoc, type WireQuery } from '@vorlin/protocol';

/**
 * The client's copy of one live query: the server sends changes, this keeps the ordered result.
 * A first frame (`initial`) replaces whatever was held, so a re-listen after a reconnect starts clean.
 */
export class QueryResult {
  private readonly byId = new Map<string, WireDoc>();
  private readonly compare: (a: WireDoc, b: WireDoc) => number;

  constructor(private readonly query: WireQuery) {
    this.compare = compareWireDocs(query.orderBy);
  }

  apply(changes: DocChange[], initial: boolean): WireDoc[] {
    if (initial) this.byId.clear();
    for (const change of changes) applyDocChange(this.byId, change);
    const docs = [...this.byId.values()].sort(this.compare);
    const limit = this.query.limit;
    if (limit !== undefined && docs.length > limit) {
      // Documents past the limit can never come back into view without the server resending them.
      for (const dropped of docs.splice(limit)) this.byId.delete(dropped.id);
    }
    return docs;
  }
}
