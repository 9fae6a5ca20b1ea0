// What a bet panel becomes at each turn of the round, as plain functions the store calls.
// Each returns the same record when nothing changes, so a bet card that selects its own
// panel does not redraw for nothing.
import type { CashOutResult, PanelId } from './betGateway';
import { multiplierAt, payoutFor, timeToReach, truncateMultiplier, type RoundPhase, type RoundSnapshot } from './round';

export type BetStatus = 'idle' | 'queued' | 'active' | 'cashedOut' | 'lost';

export interface BetPanelState {
  /** The stake the next bet will use; a whole number, never below MIN_AMOUNT. */
  readonly amount: number;
  readonly status: BetStatus;
  /** Stake of the queued, active or settled bet; 0 while idle. */
  readonly stake: number;
  readonly autoBet: boolean;
  readonly autoCashOutEnabled: boolean;
  readonly autoCashOutTarget: number;
  /** Set only while "cashedOut". */
  readonly cashedOutAt: number | null;
  /** Stake included; 0 after a loss; null while no result exists. */
  readonly payout: number | null;
}

export type Panels = Readonly<Record<PanelId, BetPanelState>>;

export const MIN_AMOUNT = 10;
export const MIN_AUTO_CASH_OUT_TARGET = 1.01;
export const DEFAULT_AUTO_CASH_OUT_TARGET = 2;

export function initialPanel(amount: number): BetPanelState {
  return {
    amount,
    status: 'idle',
    stake: 0,
    autoBet: false,
    autoCashOutEnabled: false,
    autoCashOutTarget: DEFAULT_AUTO_CASH_OUT_TARGET,
    cashedOutAt: null,
    payout: null,
  };
}

/** Copies `panel` with `changes`, or answers `panel` itself when no field would differ. */
export function updatePanel(panel: BetPanelState, changes: Partial<BetPanelState>): BetPanelState {
  const keys = Object.keys(changes) as (keyof BetPanelState)[];
  if (keys.every((key) => Object.is(panel[key], changes[key]))) return panel;
  return { ...panel, ...changes };
}

/** A new panels map in which only the records that differ are new; the same map if none does. */
export function replacePanels(panels: Panels, changes: Partial<Record<PanelId, BetPanelState>>): Panels {
  const left = changes.left ?? panels.left;
  const right = changes.right ?? panels.right;
  if (left === panels.left && right === panels.right) return panels;
  return { left, right };
}

/** Halves round upward. A value that is not a finite number leaves the amount as it was. */
export function clampAmount(value: number, current: number): number {
  if (!Number.isFinite(value)) return current;
  return Math.max(MIN_AMOUNT, Math.round(value));
}

/** Cut, never rounded, and at least 1.01. A value that is not a finite number changes nothing. */
export function clampAutoCashOutTarget(value: number, current: number): number {
  if (!Number.isFinite(value)) return current;
  return Math.max(MIN_AUTO_CASH_OUT_TARGET, truncateMultiplier(value));
}

export function canPlace(panel: BetPanelState): boolean {
  return panel.status === 'idle' || panel.status === 'cashedOut' || panel.status === 'lost';
}

export function canCancel(panel: BetPanelState, phase: RoundPhase): boolean {
  return panel.status === 'queued' || (panel.status === 'active' && phase === 'waiting');
}

export function canCashOut(panel: BetPanelState, round: RoundSnapshot): boolean {
  return panel.status === 'active' && round.phase === 'flying' && round.startedAt !== null;
}

/** An "active" bet with the panel's amount of this moment as its stake. */
export function activate(panel: BetPanelState): BetPanelState {
  return updatePanel(panel, { status: 'active', stake: panel.amount, cashedOutAt: null, payout: null });
}

/** The bet placed by hand: active in a betting window, queued for the next one otherwise. */
export function placed(panel: BetPanelState, phase: RoundPhase): BetPanelState {
  return updatePanel(panel, {
    status: phase === 'waiting' ? 'active' : 'queued',
    stake: panel.amount,
    cashedOutAt: null,
    payout: null,
  });
}

export function withdrawn(panel: BetPanelState): BetPanelState {
  return updatePanel(panel, { status: 'idle', stake: 0 });
}

export interface WindowOutcome {
  readonly panel: BetPanelState;
  /** The stake to send to the gateway, or null when nothing is to be sent. */
  readonly submit: number | null;
}

/** What a panel becomes when a new betting window opens. */
export function panelOnNewWindow(panel: BetPanelState): WindowOutcome {
  switch (panel.status) {
    case 'queued':
      return { panel: activate(panel), submit: panel.amount };
    case 'active':
      // No crash settled it, so it is still the bet already sent.
      return { panel, submit: null };
    case 'idle':
    case 'cashedOut':
    case 'lost':
      if (panel.autoBet) return { panel: activate(panel), submit: panel.amount };
      return {
        panel: updatePanel(panel, { status: 'idle', stake: 0, cashedOutAt: null, payout: null }),
        submit: null,
      };
  }
}

export interface CrashOutcome {
  readonly panel: BetPanelState;
  /** The stake lost by this panel in the crash. */
  readonly loss: number;
}

export function panelOnCrash(panel: BetPanelState): CrashOutcome {
  if (panel.status !== 'active') return { panel, loss: 0 };
  return { panel: updatePanel(panel, { status: 'lost', cashedOutAt: null, payout: 0 }), loss: panel.stake };
}

export interface CashOutFigures {
  readonly cashedOutAt: number;
  readonly payout: number;
}

/** The device's own cash-out figures, `elapsedMs` after take-off. */
export function cashOutFigures(stake: number, elapsedMs: number): CashOutFigures {
  const cashedOutAt = truncateMultiplier(multiplierAt(elapsedMs));
  return { cashedOutAt, payout: payoutFor(stake, cashedOutAt) };
}

/** Whole milliseconds from `now` until the flight that took off at `startedAt` reaches `target`. */
export function autoCashOutDelay(target: number, startedAt: number, now: number): number {
  return Math.max(0, Math.ceil(timeToReach(target) - (now - startedAt)));
}

export interface Settlement {
  readonly panel: BetPanelState;
  readonly netPnl: number;
}

function hasOwnFigures(result: CashOutResult | null | undefined): result is CashOutResult {
  if (result === null || result === undefined) return false;
  const { multiplier, payout } = result;
  return (
    typeof multiplier === 'number' &&
    Number.isFinite(multiplier) &&
    multiplier > 0 &&
    typeof payout === 'number' &&
    Number.isFinite(payout)
  );
}

/**
 * The gateway's answer to a cash-out. `stillStands` tells whether the panel still holds the
 * optimistic cash-out that this answer is for. Null means nothing changes.
 */
export function reconcileCashOutAnswer(
  panel: BetPanelState,
  netPnl: number,
  stillStands: boolean,
  result: CashOutResult | null | undefined,
): Settlement | null {
  if (!hasOwnFigures(result) || !stillStands) return null;
  return {
    panel: updatePanel(panel, { cashedOutAt: result.multiplier, payout: result.payout }),
    netPnl: netPnl - (panel.payout ?? 0) + result.payout,
  };
}

/**
 * A failed cash-out. `countedPayout` is the payout that the optimistic cash-out added to
 * netPnl when it was pressed.
 */
export function reconcileCashOutFailure(
  panel: BetPanelState,
  netPnl: number,
  stillStands: boolean,
  countedPayout: number,
): Settlement {
  if (stillStands) {
    return {
      panel: updatePanel(panel, { status: 'lost', cashedOutAt: null, payout: 0 }),
      netPnl: netPnl - (panel.payout ?? 0),
    };
  }
  // The panel may hold the next round's bet by now, so leave it; the bet itself still ends as a lost stake.
  return { panel, netPnl: netPnl - countedPayout };
}
