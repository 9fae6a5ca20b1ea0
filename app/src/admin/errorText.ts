// Refusals from the backend start with a tag such as "[INVALID_STATE] "; admins read the rest.
const LEADING_TAG = /^\[[^\]\n]*\][ \t]*/;

/** The error's message without its tag, or `fallback` when it carries no text. */
export function errorText(error: unknown, fallback: string): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? (error as { message: unknown }).message : undefined;
  if (typeof message !== 'string') return fallback;
  const text = message.replace(LEADING_TAG, '').trim();
  return text === '' ? fallback : text;
}
