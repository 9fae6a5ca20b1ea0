// What the game's browser tests share: a server dealing from a fixed fairness seed, so a test knows
// every round's crash point in advance (as only the operator could) and can pick a round that
// leaves time to act; reads of the game state and the bets over the server's own API; page reads.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEFAULT_FAIRNESS_SALT } from '../../server/src/functionSettings';
import { FairnessChain } from '../../server/src/fairness/chain';
import { signInByApi, startE2EServer, type E2EServer } from './harness';

const SEED = 'vorlin-e2e-game-flows';
const CHAIN_LENGTH = 3000;
export const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);

export interface GameState {
  roundNumber: number;
  phase: string;
  bettingEndsAt: number | null;
  startedAt: number | null;
  serverTime: number;
}

export type BetData = Record<string, unknown>;

/** The reader polls the round ten times a second, far more than a player's app reads. */
export const READER_BUDGETS = { VORLIN_PLAYER_BUDGETS: 'reads=600/6000' };

/** The real server on the fixed seed, with a reader signed in over the API (phone `readerPhone`). */
export async function startGameServer(readerPhone: string) {
  const server = await startE2EServer({
    env: {
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      ...READER_BUDGETS,
    },
  });
  const token = await signInByApi(server, readerPhone);
  return { server, reader: new GameReader(server, token) };
}

export async function until<T>(probe: () => Promise<T | undefined | null | false>, what: string, limitMs = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

export class GameReader {
  constructor(
    private readonly server: E2EServer,
    private readonly token: string,
  ) {}

  private async json<T>(path: string, init?: RequestInit): Promise<T> {
    const answer = await fetch(`${this.server.url}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
    });
    assert.ok(answer.ok, `${path}: ${answer.status}`);
    return (await answer.json()) as T;
  }

  async state(): Promise<GameState> {
    return (await this.json<{ data: GameState }>('db/v1/gameState/current')).data;
  }

  async bets(roundNumber: number): Promise<BetData[]> {
    const { docs } = await this.json<{ docs: { data: BetData }[] }>('db/v1/query', {
      method: 'POST',
      body: JSON.stringify({ collection: 'bets', where: [['roundNumber', '==', roundNumber]] }),
    });
    return docs.map((d) => d.data);
  }

  /** The next betting window with `leftMs` still open whose round flies at least to `minCrash`. */
  windowReaching(minCrash: number, leftMs = 4000) {
    return until(
      async () => {
        const state = await this.state();
        if (state.phase !== 'waiting' || state.bettingEndsAt === null) return null;
        // serverTime is when this version was written (the window's opening); the server runs on
        // this machine, so its clock is ours.
        if (state.bettingEndsAt - Date.now() < leftMs) return null;
        const { crashPoint } = chain.round(state.roundNumber);
        return crashPoint >= minCrash && { roundNumber: state.roundNumber, crashPoint };
      },
      `a round reaching ${minCrash}x`,
      180_000,
    );
  }

  /** Waits for round `roundNumber` in `phase`. */
  phase(roundNumber: number, phase: string, limitMs = 60_000) {
    return until(
      async () => {
        const state = await this.state();
        return state.roundNumber === roundNumber && state.phase === phase && state;
      },
      `round ${roundNumber} ${phase}`,
      limitMs,
    );
  }
}

/** `formatAmount`'s writing: two decimals, English grouping. */
export const amount = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A pattern matching `shown` and nothing else. */
export const exactly = (shown: string) => new RegExp(`^${shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

export const textOf = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/** The canvas multiplier, written by the animation side. */
export const multiplierShown = (page: Page) => page.getByTestId('canvas-multiplier').evaluate((el) => el.textContent ?? '');

/** The row of everyone's bets with this masked name. */
export const rowOf = (page: Page, masked: string) => page.locator('[data-testid^="bet-row-"]', { hasText: masked });

/** The text `read` gives once it matches `pattern`; a read that fails counts as no text yet. */
function waitUntilReads(read: () => Promise<string>, pattern: RegExp, what: string, limitMs: number): Promise<string> {
  return until(
    async () => {
      const shown = await read().catch(() => '');
      return pattern.test(shown) && shown;
    },
    `${what} to read ${pattern}`,
    limitMs,
  );
}

/**
 * The text of the row with this masked name once it reads `pattern`. Rows out of sight skip
 * rendering, and a row just mounted reads empty until the browser has drawn a frame with it.
 */
export function waitForRow(page: Page, masked: string, pattern: RegExp, limitMs = 15_000): Promise<string> {
  const read = () => rowOf(page, masked).first().innerText({ timeout: 1000 });
  return waitUntilReads(read, pattern, `the row of ${masked}`, limitMs);
}

export function waitForText(page: Page, testId: string, pattern: RegExp, limitMs = 15_000): Promise<string> {
  return waitUntilReads(() => textOf(page, testId), pattern, testId, limitMs);
}
