/**
 * Drops the focus from the closing sheet: a browser that later gives focus back to an element in
 * it (a dialog closing does) scrolls the hidden sheet back into view.
 */
export function releaseFocus(): void {
  const active = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}
