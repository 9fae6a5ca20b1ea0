/*
 * Checks the bet card's pure rules: which action the main button offers for each status and phase,
 * when the waiting and won lines show, and how a typed target is read.
 */
import type { RoundPhase } from '#/game/engine/round';
import { initialPanel, type BetPanelState, type BetStatus } from '#/game/engine/useGameStore';
import { mainButtonFor, parseTarget, showsWaitingLine, showsWonLine, type MainButtonKind } from './mainButton';

/**
 * The order must match the last three columns of `TABLE`, since results are compared by position.
 */
const PHASES: RoundPhase[] = ['waiting', 'flying', 'crashed'];

// One row per status: the button in "waiting", "flying", "crashed".
const TABLE: [BetStatus, MainButtonKind, MainButtonKind, MainButtonKind][] = [
  ['idle', 'bet', 'bet', 'bet'],
  ['queued', 'cancel', 'cancel', 'cancel'],
  ['active', 'cancel', 'cashOut', 'bet'],
  ['cashedOut', 'bet', 'bet', 'bet'],
  ['lost', 'bet', 'bet', 'bet'],
];

describe('main button of a bet card', () => {
  // The rest parameter gathers a row's three buttons into one array. Only an active bet changes
  // with the phase: cancel, then cash out, then bet.
  test.each(TABLE)('%s: %s / %s / %s', (status, ...byPhase) => {
    expect(PHASES.map((phase) => mainButtonFor(status, phase))).toEqual(byPhase);
  });

  const panel = (changes: Partial<BetPanelState>): BetPanelState => ({ ...initialPanel(100), ...changes });

  test.each([
    ['queued', panel({ status: 'queued', stake: 100 }), true, false],
    ['active', panel({ status: 'active', stake: 100 }), false, false],
    ['cashed out with a multiplier', panel({ status: 'cashedOut', cashedOutAt: 1.5, payout: 150 }), false, true],
    ['cashed out without a multiplier', panel({ status: 'cashedOut', cashedOutAt: null }), false, false],
    ['lost', panel({ status: 'lost', payout: 0 }), false, false],
  ])('%s: waiting line %s, won line %s', (_name, record, waiting, won) => {
    expect([showsWaitingLine(record), showsWonLine(record)]).toEqual([waiting, won]);
  });
});

describe('typed auto cash-out target', () => {
  // Reading stops at the first character that cannot continue the number, so "2x" gives 2, while
  // "x2" and "Infinity" give null because no digits lead.
  test.each([
    ['1', 1],
    ['2.567', 2.567],
    ['0', 0],
    ['  3.5', 3.5],
    ['1.', 1],
    ['.5', 0.5],
    ['2x', 2],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['x2', null],
  ])('%j reads as %p', (text, value) => {
    expect(parseTarget(text)).toBe(value);
  });
});
