// The rows a list shows, held by id. The list follows the order of ids alone and each row its
// own record, so a bet cashed out redraws its row (when it is mounted at all) and never the list.

export interface RowBook<Row extends { readonly id: string }> {
  /** Takes the rows to show, in order; a row held under the same record counts as unchanged. */
  publish(rows: readonly Row[]): void;
  /** The ids in order; the same array until the order or the set of rows changes. */
  ids(): readonly string[];
  row(id: string): Row | undefined;
  /** Told when `ids()` changes. */
  subscribeIds(listener: () => void): () => void;
  /** Told when the record of `id` changes. */
  subscribeRow(id: string, listener: () => void): () => void;
}

export function createRowBook<Row extends { readonly id: string }>(): RowBook<Row> {
  let order: readonly string[] = [];
  let held = new Map<string, Row>();
  const orderListeners = new Set<() => void>();
  const rowListeners = new Map<string, Set<() => void>>();

  return {
    publish(rows) {
      const next = new Map<string, Row>();
      const changed: string[] = [];
      for (const row of rows) {
        next.set(row.id, row);
        if (held.get(row.id) !== row) changed.push(row.id);
      }
      const sameOrder = rows.length === order.length && rows.every((row, i) => row.id === order[i]);
      held = next;
      if (!sameOrder) order = rows.map((row) => row.id);
      // Rows first: a row the new order mounts reads its record when it renders.
      for (const id of changed) rowListeners.get(id)?.forEach((listener) => listener());
      if (!sameOrder) orderListeners.forEach((listener) => listener());
    },
    ids: () => order,
    row: (id) => held.get(id),
    subscribeIds(listener) {
      orderListeners.add(listener);
      return () => orderListeners.delete(listener);
    },
    subscribeRow(id, listener) {
      let listeners = rowListeners.get(id);
      if (listeners === undefined) rowListeners.set(id, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        // A round's rows come and go by the thousand: no empty sets left behind.
        if (listeners.size === 0 && rowListeners.get(id) === listeners) rowListeners.delete(id);
      };
    },
  };
}
