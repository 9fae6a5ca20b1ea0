/** A screen area's words: `t(key)`, with `{name}` slots filled from `values`. */
export function textTable<Table extends Record<string, string>>(table: Table) {
  return function t(key: keyof Table, values?: Record<string, string | number>): string {
    const text = table[key];
    if (!values) return text;
    return text.replace(/\{(\w+)\}/g, (slot, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : slot,
    );
  };
}
