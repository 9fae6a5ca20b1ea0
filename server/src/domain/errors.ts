// What the domain modules throw when they refuse something; the function layer turns it into a
// callable error in one place.
import { taggedMessage, type ErrorTag } from '@vorlin/protocol';
import type { CallableStatus } from '../functions/registry';

export class DomainError extends Error {
  constructor(
    readonly tag: ErrorTag,
    text: string,
    readonly status: CallableStatus = 'FAILED_PRECONDITION',
  ) {
    super(taggedMessage(tag, text));
  }
}

export const refuse = {
  insufficientFunds: () => new DomainError('INSUFFICIENT_FUNDS', 'Insufficient balance'),
  maintenance: () => new DomainError('MAINTENANCE', 'The game is under maintenance. Please try again later.', 'UNAVAILABLE'),
  notFound: (what: string) => new DomainError('NOT_FOUND', `${what} not found`, 'NOT_FOUND'),
  notAllowed: (text: string) => new DomainError('NOT_ALLOWED', text, 'PERMISSION_DENIED'),
  invalid: (tag: ErrorTag, text: string) => new DomainError(tag, text, 'INVALID_ARGUMENT'),
};
