// The port through which bets leave the device. The game runs against the do-nothing gateway
// until the game screen installs the server one.

import { PANELS, type Panel } from '@vorlin/protocol';

export type PanelId = Panel;

export const PANEL_IDS: readonly PanelId[] = PANELS;

export interface CashOutResult {
  /** 0 when the gateway has no figures of its own and the device's figures stand. */
  readonly multiplier: number;
  readonly payout: number;
}

export interface BetGateway {
  /** Stakes `amount` PKR on the panel in the current round. */
  place(panel: PanelId, amount: number): Promise<void>;
  /** Cashes out the panel's bet; answers the multiplier and payout that count. */
  cashOut(panel: PanelId): Promise<CashOutResult>;
  /** Withdraws the panel's bet from the current betting window. */
  cancel(panel: PanelId): Promise<void>;
}

export const noopBetGateway: BetGateway = {
  place: () => Promise.resolve(),
  cashOut: () => Promise.resolve({ multiplier: 0, payout: 0 }),
  cancel: () => Promise.resolve(),
};

let currentGateway: BetGateway = noopBetGateway;

export function getBetGateway(): BetGateway {
  return currentGateway;
}

/** Later calls go through `gateway`; calls already made finish through the one that took them. */
export function setBetGateway(gateway: BetGateway): void {
  currentGateway = gateway;
}

export const GENERIC_BET_ERROR = 'Something went wrong. Please try again.';

// The backend prefixes refusals with a tag such as "[INSUFFICIENT_FUNDS] "; players never see it.
const LEADING_TAG = /^\[[^\]\n]*\][ \t]*/;

export function describeBetError(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return GENERIC_BET_ERROR;
  const { message } = error as { message: unknown };
  if (message === undefined || message === null) return GENERIC_BET_ERROR;
  const text = String(message).replace(LEADING_TAG, '');
  // An empty text would leave the failure unexplained.
  return text === '' ? GENERIC_BET_ERROR : text;
}
