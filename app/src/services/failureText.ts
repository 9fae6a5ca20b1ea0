// One reading of a failed call for every screen: a refusal's own text without its tag, a lost
// connection as a sentence, and never the browser's or a library's words ("Failed to fetch",
// "internal").
import { errorCode } from './backend/BackendError';

export const CONNECTION_FAILURE_TEXT = 'No connection to the game server. Please try again.';
// The call may still have gone through (a deposit approved late is still credited), so no bare "try again".
export const TIMEOUT_FAILURE_TEXT = 'The server took too long to answer. Check whether it went through before trying again.';

// The backend prefixes refusals with a tag such as "[INSUFFICIENT_FUNDS] "; people never see it.
const LEADING_TAG = /^\[[^\]\n]*\][ \t]*/;

/** Codes the connection layer gives a request that never got an answer. */
const CONNECTION_CODES = new Set(['auth/network-request-failed', 'functions/unavailable', 'firestore/unavailable']);
const TIMEOUT_CODES = new Set(['functions/deadline-exceeded', 'firestore/deadline-exceeded']);

/** What browsers and React Native say when a request cannot be sent (Chromium, Firefox, Safari, RN). */
const TRANSPORT_TEXT = /failed to fetch|networkerror|network request failed|load failed|network error|err_internet/i;

/** A bare code or one word ("internal", "deadline-exceeded") explains nothing to a person. */
const looksLikeSentence = (text: string) => /\s/.test(text);

/** The failure as a person should read it; `fallback` when it carries nothing readable. */
export function failureText(error: unknown, fallback: string): string {
  const raw = (error as { message?: unknown } | null | undefined)?.message;
  const message = typeof raw === 'string' ? raw.trim() : '';
  // A tagged text is the server's own refusal, even when it travels with a transport-like code.
  if (LEADING_TAG.test(message)) {
    const text = message.replace(LEADING_TAG, '').trim();
    return text === '' ? fallback : text;
  }
  const code = errorCode(error);
  if ((code !== undefined && CONNECTION_CODES.has(code)) || TRANSPORT_TEXT.test(message)) return CONNECTION_FAILURE_TEXT;
  if (code !== undefined && TIMEOUT_CODES.has(code)) return TIMEOUT_FAILURE_TEXT;
  // The server hides the details of its own faults; its "INTERNAL" is no reason.
  if (code === 'functions/internal' || code === 'firestore/internal') return fallback;
  return message !== '' && looksLikeSentence(message) ? message : fallback;
}
