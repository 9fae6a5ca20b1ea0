// Refusals travel as callable errors whose message starts with one of these tags in square
// brackets; the client strips the tag before it shows the text.

export const ERROR_TAGS = {
  INSUFFICIENT_FUNDS: 'INSUFFICIENT_FUNDS',
  BETTING_CLOSED: 'BETTING_CLOSED',
  ROUND_CRASHED: 'ROUND_CRASHED',
  ROUND_NOT_STARTED: 'ROUND_NOT_STARTED',
  MAINTENANCE: 'MAINTENANCE',
  INVALID_AMOUNT: 'INVALID_AMOUNT',
  INVALID_PANEL: 'INVALID_PANEL',
  INVALID_NUMBER: 'INVALID_NUMBER',
  INVALID_INPUT: 'INVALID_INPUT',
  BET_EXISTS: 'BET_EXISTS',
  NO_BET: 'NO_BET',
  ALREADY_CASHED_OUT: 'ALREADY_CASHED_OUT',
  NO_WALLET: 'NO_WALLET',
  NOT_FOUND: 'NOT_FOUND',
  NOT_ALLOWED: 'NOT_ALLOWED',
  LAST_ADMIN: 'LAST_ADMIN',
  INVALID_STATE: 'INVALID_STATE',
  GATEWAY_UNAVAILABLE: 'GATEWAY_UNAVAILABLE',
  GATEWAY_NOT_CONFIGURED: 'GATEWAY_NOT_CONFIGURED',
  RATE_LIMITED: 'RATE_LIMITED',
  LIMIT_REACHED: 'LIMIT_REACHED',
  PLAY_PAUSED: 'PLAY_PAUSED',
} as const;

export type ErrorTag = keyof typeof ERROR_TAGS;

export function taggedMessage(tag: ErrorTag, text: string): string {
  return `[${tag}] ${text}`;
}

/** The tag at the start of a message, if it carries a known one. */
export function tagOf(message: string): ErrorTag | undefined {
  const tag = /^\[([A-Z_]+)\]/.exec(message)?.[1];
  return tag !== undefined && tag in ERROR_TAGS ? (tag as ErrorTag) : undefined;
}
