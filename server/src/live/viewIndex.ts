// Live query views by collection and by every equality filter, so a write is offered only to the
// views whose equality filters it meets (before or after the write), whatever order the filters were
// written in and however many views share one of them.
import type { DocData, Query } from '../store/port';

/** A key for an equality filter's value; null for values no index holds (timestamps, maps, lists). */
export function valueKey(v: unknown): string | null {
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return `n${v}`;
    case 'boolean':
      return v ? 'b1' : 'b0';
    default:
      return v === null ? 'z' : null;
  }
}

/** One step of the index: a field and the key of the value it must hold. */
const step = (field: string, key: string) => `${field}\u0000${key}`;

/**
 * A query's indexable equality filters as steps, ordered by field then value, repeats dropped.
 * Filters on other values (or with other operators) are left to the view's own check.
 */
export function stepsOf(where: Query['where']): { field: string; step: string }[] {
  const out = new Map<string, { field: string; step: string }>();
  for (const [field, op, value] of where ?? []) {
    const key = op === '==' ? valueKey(value) : null;
    if (key !== null) out.set(step(field, key), { field, step: step(field, key) });
  }
  return [...out.values()].sort((a, b) => (a.step < b.step ? -1 : a.step > b.step ? 1 : 0));
}

interface Node<V> {
  views: Set<V>;
  children: Map<string, Node<V>>;
}

const node = <V>(): Node<V> => ({ views: new Set(), children: new Map() });

interface Collection<V> {
  /** Views sit at the end of the path of their steps; those without any sit at the root. */
  root: Node<V>;
  /** Fields some view filters on, with how many views do. */
  fields: Map<string, number>;
}

/**
 * A trie per collection over the sorted steps of each view. A document is walked down only along
 * steps its own fields take, so a walk visits just the paths the document meets: a view two steps
 * down is never visited unless both of its filters hold, and views that share a first filter cost
 * nothing for a write that meets none of their second filters.
 */
export class ViewIndex<V> {
  private readonly collections = new Map<string, Collection<V>>();
  private readonly placed = new Map<V, { collection: string; steps: { field: string; step: string }[] }>();

  get size(): number {
    return this.placed.size;
  }

  add(view: V, query: Pick<Query, 'collection' | 'where'>): void {
    if (this.placed.has(view)) return;
    let c = this.collections.get(query.collection);
    if (!c) this.collections.set(query.collection, (c = { root: node(), fields: new Map() }));
    const steps = stepsOf(query.where);
    let at = c.root;
    for (const s of steps) {
      let next = at.children.get(s.step);
      if (!next) at.children.set(s.step, (next = node()));
      at = next;
      c.fields.set(s.field, (c.fields.get(s.field) ?? 0) + 1);
    }
    at.views.add(view);
    this.placed.set(view, { collection: query.collection, steps });
  }

  delete(view: V): void {
    const p = this.placed.get(view);
    if (!p) return;
    this.placed.delete(view);
    const c = this.collections.get(p.collection)!;
    const path = [c.root];
    for (const s of p.steps) {
      path.push(path[path.length - 1]!.children.get(s.step)!);
      const n = c.fields.get(s.field)! - 1;
      if (n === 0) c.fields.delete(s.field);
      else c.fields.set(s.field, n);
    }
    path[path.length - 1]!.views.delete(view);
    // Prune the nodes left with nothing below them.
    for (let i = p.steps.length; i > 0; i--) {
      const n = path[i]!;
      if (n.views.size > 0 || n.children.size > 0) break;
      path[i - 1]!.children.delete(p.steps[i - 1]!.step);
    }
    if (c.root.views.size === 0 && c.root.children.size === 0) this.collections.delete(p.collection);
  }

  /**
   * The views whose indexable equality filters one of `docs` meets (views without any: all of the
   * collection's). Each still decides with its whole query.
   */
  candidates(collection: string, docs: readonly (DocData | null)[]): Set<V> {
    const out = new Set<V>();
    const c = this.collections.get(collection);
    if (!c) return out;
    for (const doc of docs) {
      if (!doc) continue;
      for (const v of c.root.views) out.add(v);
      // The document's steps over the fields views filter on, in the order paths are built.
      const steps: string[] = [];
      // (its own fields, not the collection's: views may name any number of fields)
      for (const field of Object.keys(doc)) {
        if (!c.fields.has(field)) continue;
        const key = valueKey(doc[field]);
        if (key !== null) steps.push(step(field, key));
      }
      steps.sort();
      walk(c.root, steps, 0, out);
    }
    return out;
  }
}

/** Adds the views below `at` reachable by steps from `from` on; a document holds one value per field. */
function walk<V>(at: Node<V>, steps: string[], from: number, out: Set<V>): void {
  if (at.children.size === 0) return;
  for (let i = from; i < steps.length; i++) {
    const next = at.children.get(steps[i]!);
    if (!next) continue;
    for (const v of next.views) out.add(v);
    walk(next, steps, i + 1, out);
  }
}
