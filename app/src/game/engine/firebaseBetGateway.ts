// The bet gateway that sends the panels' bets to the backend. Refusals come back as errors whose
// message starts with a tag such as "[INSUFFICIENT_FUNDS]"; the store strips it (describeBetError)
// and the panel shows the rest.
import { BackendError, errorCode } from '#/services/backend/BackendError';
import { CONNECTION_FAILURE_TEXT } from '#/services/failureText';
import { GameService, type GameLink } from '#/services/GameService';
import { GENERIC_BET_ERROR, type BetGateway } from './betGateway';

export const CONNECTION_BET_ERROR = CONNECTION_FAILURE_TEXT;

const TAGGED = /^\[[^\]\n]*\]/;

/**
 * A refusal passes unchanged. A failure that carries no server text of its own (no answer at all,
 * or an unexpected server fault) gets one a player can read instead of the transport's.
 */
export function readableBetError(error: unknown): unknown {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && TAGGED.test(message)) return error;
  const code = errorCode(error);
  if (code === 'functions/unavailable') return new BackendError(code, CONNECTION_FAILURE_TEXT);
  if (code === 'functions/internal') return new BackendError(code, GENERIC_BET_ERROR);
  return error;
}

function passing<T>(call: () => Promise<T>): Promise<T> {
  return call().catch((error: unknown) => {
    throw readableBetError(error);
  });
}

export function createServerBetGateway(link: Pick<GameLink, 'placeBet' | 'cashOut' | 'cancelBet'>): BetGateway {
  return {
    place: (panel, amount) => passing(() => link.placeBet(panel, amount)),
    cashOut: (panel) => passing(() => link.cashOut(panel)),
    cancel: (panel) => passing(() => link.cancelBet(panel)),
  };
}

/** Runs on whichever backend the connection layer holds. */
export const firebaseBetGateway: BetGateway = createServerBetGateway(GameService);
