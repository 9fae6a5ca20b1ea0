// What the game benches share: a server on a known fairness chain, so each round's crash point is
// known before it flies, the current round as the server has it, and a page with no pointer.
import type { Page } from 'playwright-core';
import { DEFAULT_FAIRNESS_SALT } from '../../server/src/functionSettings';
import { FairnessChain } from '../../server/src/fairness/chain';
import { GameReader, READER_BUDGETS, type GameState } from '../e2e/gameRounds';
import type { E2EServer } from '../e2e/harness';

// BENCH_SEED: another chain (a short run picks one whose long flights come early).
const SEED = process.env.BENCH_SEED ?? 'vorlin-bench-game';
const CHAIN_LENGTH = 3000;
export const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
/** The server settings that put it on `chain`. */
export const CHAIN_ENV = {
  VORLIN_FAIRNESS_SEED: SEED,
  VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
  // the benches read the round through the same polling reader as the browser tests
  ...READER_BUDGETS,
};

export type { GameState } from '../e2e/gameRounds';

export function gameState(server: E2EServer, token: string): Promise<GameState> {
  return new GameReader(server, token).state();
}

/**
 * A phone has no pointer on the page. Sign-in clicks leave one that Chromium keeps hit-testing for
 * hover after every frame's layout, even moved off the page; a reload (the session stays) leaves
 * the page with no pointer position at all.
 */
export async function dropPointer(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('game-screen').waitFor({ timeout: 30_000 });
}
