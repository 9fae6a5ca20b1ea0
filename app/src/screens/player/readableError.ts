// Backend refusals start with a tag such as "[INVALID_AMOUNT] "; players read only the text after it.
const LEADING_TAG = /^\[[^\]\n]*\][ \t]*/;

/** The text of a failure as a player should read it, or `fallback` when it carries none. */
export function readableError(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message !== 'string') return fallback;
  const text = message.replace(LEADING_TAG, '').trim();
  return text === '' ? fallback : text;
}
