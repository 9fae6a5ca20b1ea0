/*
 * Checks which text a person gets for a failed call. Each table row holds a case name, the thrown
 * value and the expected text, and one test body passes the value through `failureText`. The rows
 * mix coded errors, plain errors and values that are no errors.
 */
import { BackendError } from './backend/BackendError';
import { CONNECTION_FAILURE_TEXT, TIMEOUT_FAILURE_TEXT, failureText } from './failureText';

const coded = (code: string, message: string) => new BackendError(code, message);

describe('a failed call as a person reads it', () => {
  // Several rows depend on the order of the checks in `failureText`. The maintenance row and the
  // first row share the code `functions/unavailable`, yet the maintenance text survives because a
  // leading tag is looked for before the code. A tag with nothing behind it leaves an empty text,
  // which gives the fallback.
  test.each([
    // No answer at all: the browser's or the platform's own words never show.
    ['a callable the browser could not send', coded('functions/unavailable', 'Failed to fetch'), CONNECTION_FAILURE_TEXT],
    ['a sign-in request without a network', coded('auth/network-request-failed', 'Failed to fetch'), CONNECTION_FAILURE_TEXT],
    [
      'a document read in Firefox',
      coded('firestore/unavailable', 'NetworkError when attempting to fetch resource.'),
      CONNECTION_FAILURE_TEXT,
    ],
    ['Safari without a code', new TypeError('Load failed'), CONNECTION_FAILURE_TEXT],
    ['React Native without a code', new TypeError('Network request failed'), CONNECTION_FAILURE_TEXT],
    [
      'a time-out of the local adapter',
      coded('functions/deadline-exceeded', 'The request timed out. Please try again.'),
      TIMEOUT_FAILURE_TEXT,
    ],
    ['a time-out of the Firebase SDK', coded('functions/deadline-exceeded', 'deadline-exceeded'), TIMEOUT_FAILURE_TEXT],
    // The server's refusals keep their words, without the tag, whatever code carries them.
    [
      'maintenance, sent as unavailable',
      coded('functions/unavailable', '[MAINTENANCE] The game is under maintenance. Please try again later.'),
      'The game is under maintenance. Please try again later.',
    ],
    [
      'a refused withdrawal',
      coded('functions/failed-precondition', '[INSUFFICIENT_FUNDS] Insufficient balance'),
      'Insufficient balance',
    ],
    ['a tag and nothing else', coded('functions/failed-precondition', '[INVALID_STATE]'), 'fallback'],
    [
      'an untagged sentence',
      coded('functions/invalid-argument', 'Amount must be a whole number.'),
      'Amount must be a whole number.',
    ],
    ['a text with brackets later on', new Error('Balance [low] today'), 'Balance [low] today'],
    // Texts that explain nothing.
    ['the server hiding a fault', coded('functions/internal', 'INTERNAL'), 'fallback'],
    ['a fault with a sentence', coded('functions/internal', 'Unexpected answer with status 502'), 'fallback'],
    ['a bare code as the message', coded('functions/permission-denied', 'permission-denied'), 'fallback'],
    ['an empty message', new Error(''), 'fallback'],
    ['no error object', undefined, 'fallback'],
    ['a thrown text', 'boom', 'fallback'],
    ['a message that is not a text', { message: 42 }, 'fallback'],
  ])('%s', (_case, error, text) => {
    // The literal 'fallback' is the caller's own text here, so a row expecting it shows that
    // nothing in the error was fit to display.
    expect(failureText(error, 'fallback')).toBe(text);
  });
});
