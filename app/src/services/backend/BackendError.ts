/*
 * Gives backend failures a string code that callers can branch on, and reads such codes from
 * unknown errors.
 */
import type { CodedError } from './types';

export class BackendError extends Error implements CodedError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/**
 * Accepts any thrown value, null included; a code that is not a string gives undefined.
 */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Firebase's callable codes: "functions/" + the status in lower case with dashes. */
export function callableErrorCode(status: string): string {
  // INVALID_ARGUMENT becomes "functions/invalid-argument".
  return `functions/${status.toLowerCase().replace(/_/g, '-')}`;
}
