import { failureText } from '#/services/failureText';

/** The error's text as an admin should read it (no tag, no transport jargon), or `fallback`. */
export const errorText = failureText;
