import { failureText } from '#/services/failureText';

/** The text of a failure as a player should read it, or `fallback` when it carries none. */
export const readableError = failureText;
