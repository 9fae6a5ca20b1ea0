import type { RoundPhase } from '#/game/engine/round';
import type { BetPanelState, BetStatus } from '#/game/engine/useGameStore';

export type MainButtonKind = 'bet' | 'cancel' | 'cashOut';

export function mainButtonFor(status: BetStatus, phase: RoundPhase): MainButtonKind {
  if (status === 'active' && phase === 'flying') return 'cashOut';
  if (status === 'queued' || (status === 'active' && phase === 'waiting')) return 'cancel';
  return 'bet';
}

export function showsWaitingLine(panel: BetPanelState): boolean {
  return panel.status === 'queued';
}

export function showsWonLine(panel: BetPanelState): boolean {
  return panel.status === 'cashedOut' && panel.cashedOutAt !== null;
}

/** The leading decimal number of a typed target, or null when the text does not start with one. */
export function parseTarget(text: string): number | null {
  const match = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return match === null ? null : Number(match[0]);
}
