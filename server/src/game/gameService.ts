// Rounds, bets and cash-outs against the store. Each money movement is one store transaction;
// settlement of a crashed round runs in chunks that stay under Firestore's 500 writes.
import {
  COLLECTIONS,
  DEFAULT_PROFILE,
  GAME_STATE_DOC,
  MAINTENANCE_DOC,
  MIN_STAKE,
  multiplierAt,
  payoutFor,
  roundPage,
  toHundredths,
  type Panel,
  type BetDocument,
  type PlayerProfileDocument,
} from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { FairnessChain } from '../fairness/chain';
import { DomainError, refuse } from '../domain/errors';
import { maintenanceOn } from '../domain/maintenance';
import { TRANSACTIONS, WALLETS, WalletAccount, type WalletData } from '../domain/ledger';
import { BET_TRANSITIONS, ROUND_TRANSITIONS, assertTransition } from '../domain/transitions';
import {
  MAX_WRITES_PER_TRANSACTION,
  SERVER_TIMESTAMP,
  type Doc,
  type DocData,
  type Store,
  type Transaction,
} from '../store/port';
import { crashMoment, deadlineOf, nextState, waitingState, type GameState } from './rounds';
import { GroupCommit, outcomeOf } from './groupCommit';
import { LOSS_KINDS } from '../limits/playLimitRules';
import { RunningTotals, assertBetAllowed, playLimitsIn } from '../limits/playLimitsService';

export const GAME_STATE = GAME_STATE_DOC.collection;
export const CURRENT = GAME_STATE_DOC.id;
export const BETS = COLLECTIONS.BETS;
export const ROUNDS = COLLECTIONS.ROUNDS;
export const USERS = COLLECTIONS.USERS;
export const CONFIG = MAINTENANCE_DOC.collection;
export const MAINTENANCE = MAINTENANCE_DOC.id;

export { MAX_WRITES_PER_TRANSACTION };

/** Writes a settlement path makes: for each bet, and once for each player. */
export interface SettlementCosts {
  perBet: number;
  perPlayer: number;
}

/** A lost bet: the bet. Each player: wallet totals and profile. */
export const LOSS_COSTS: SettlementCosts = { perBet: 1, perPlayer: 2 };
/** A returned stake: the bet, the refund entry and the stake entry marked returned. Each player: the wallet. */
export const REFUND_COSTS: SettlementCosts = { perBet: 3, perPlayer: 1 };

/**
 * Groups open bets into transactions of at most 500 writes at the path's own costs, with a
 * player's bets kept in one group.
 */
export function settlementChunks<T extends { data: { userId: string } }>(bets: T[], costs: SettlementCosts): T[][] {
  const byUser = new Map<string, T[]>();
  for (const b of bets) byUser.set(b.data.userId, [...(byUser.get(b.data.userId) ?? []), b]);
  const chunks: T[][] = [];
  let current: T[] = [];
  let writes = 0;
  for (const group of byUser.values()) {
    const cost = group.length * costs.perBet + costs.perPlayer;
    if (writes + cost > MAX_WRITES_PER_TRANSACTION && current.length > 0) {
      chunks.push(current);
      current = [];
      writes = 0;
    }
    current.push(...group);
    writes += cost;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/**
 * The part of a payout that stays sandbox credit: the stake's sandbox share of it, rounded up, so
 * winnings on test money never turn into money production pays out. Whole rupees throughout.
 */
export function sandboxShare(payout: number, sandboxStake: number, stake: number): number {
  if (sandboxStake <= 0) return 0;
  if (sandboxStake >= stake) return payout;
  const n = BigInt(payout) * BigInt(sandboxStake);
  const d = BigInt(stake);
  return Number((n + d - 1n) / d);
}

/**
 * A bet as the handlers read it. Its stake's ledger entry names it in `betId`; bets written
 * before that carried the entry's id in `ledgerEntryId`, which players could read.
 */
export type BetData = Omit<BetDocument, 'createdAt' | 'settledAt'> & { ledgerEntryId?: string } & DocData;

export function betId(roundNumber: number, userId: string, panel: Panel): string {
  return `${roundNumber}_${userId}_${panel}`;
}

export function gameIdOf(roundNumber: number): string {
  return `round-${roundNumber}`;
}

/** Wallets and user documents of the players named, read in `tx`. */
export interface Players {
  wallets: Map<string, WalletAccount>;
  users: Map<string, Doc>;
}

export async function readPlayers(tx: Transaction, store: Pick<Store, 'newId'>, userIds: string[]): Promise<Players> {
  const [walletDocs, userDocs] = await Promise.all([
    Promise.all(userIds.map((u) => tx.get<WalletData>(WALLETS, u))),
    Promise.all(userIds.map((u) => tx.get(USERS, u))),
  ]);
  const wallets = new Map<string, WalletAccount>();
  const users = new Map<string, Doc>();
  userIds.forEach((u, i) => {
    const w = walletDocs[i];
    if (w)
      wallets.set(
        u,
        WalletAccount.fromData(u, w.data, () => store.newId()),
      );
    const user = userDocs[i];
    if (user) users.set(u, user);
  });
  return { wallets, users };
}

function profileOf(user: Doc): PlayerProfileDocument {
  return { ...DEFAULT_PROFILE, ...((user.data.profile as Partial<PlayerProfileDocument> | undefined) ?? {}) };
}

/** The stake entry of a bet, still counted as played; null when there is none to mark. */
async function stakeEntryOf(tx: Transaction, bet: Doc<BetData>): Promise<string | null> {
  if (typeof bet.data.ledgerEntryId === 'string') return bet.data.ledgerEntryId;
  const entries = await tx.query({
    collection: TRANSACTIONS,
    where: [
      ['betId', '==', bet.id],
      ['status', '==', 'completed'],
    ],
  });
  return entries.find((e) => e.data.type === 'bet' && e.data.userId === bet.data.userId)?.id ?? null;
}

/** Adds one settled bet to a profile; the level always follows the games count. */
export function addGameToProfile(
  profile: Partial<PlayerProfileDocument> | undefined,
  result: { winnings?: number; losses?: number; multiplier?: number },
): PlayerProfileDocument {
  const p = { ...DEFAULT_PROFILE, ...(profile ?? {}) };
  const totalGamesPlayed = p.totalGamesPlayed + 1;
  return {
    ...p,
    totalGamesPlayed,
    totalWinnings: p.totalWinnings + (result.winnings ?? 0),
    totalLosses: p.totalLosses + (result.losses ?? 0),
    highestMultiplier: Math.max(p.highestMultiplier, result.multiplier ?? 0),
    level: Math.floor(totalGamesPlayed / 10) + 1,
  };
}

/** Bets placed in one transaction: a bet and its ledger entry, plus one wallet per player. */
export const MAX_BETS_PER_TRANSACTION = 150;

export interface PlacedBet {
  success: true;
  betId: string;
  roundNumber: number;
  balance: number;
}

interface BetRequest {
  userId: string;
  panel: Panel;
  amount: number;
}

/** Cash-outs in one transaction: bet, ledger entry, wallet and user are at most four writes each. */
export const MAX_CASHOUTS_PER_TRANSACTION = 120;

export interface CashedOut {
  success: true;
  multiplier: number;
  payout: number;
  balance: number;
}

export interface AdvanceOutcome {
  state: GameState;
  advanced: boolean;
}

export class GameService {
  private readonly bets: GroupCommit<BetRequest, PlacedBet>;
  private readonly cashOuts: GroupCommit<{ userId: string; panel: Panel }, CashedOut>;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly chain: FairnessChain,
    private readonly maxStake: number,
  ) {
    this.bets = new GroupCommit(store, MAX_BETS_PER_TRANSACTION, (tx, reqs) => this.placeBets(tx, reqs));
    this.cashOuts = new GroupCommit(store, MAX_CASHOUTS_PER_TRANSACTION, (tx, reqs) => this.cashOutBets(tx, reqs));
  }

  private round = (n: number) => this.chain.round(n);

  /** The server clock now. */
  now(): number {
    return this.clock.now();
  }

  /** The current phase's deadline on the server clock. */
  deadline(state: GameState): number {
    if (this.committedElsewhere(state)) return 0;
    return deadlineOf(state, this.round(state.roundNumber).crashPoint);
  }

  /**
   * An open round whose published commitment is not this chain's (the seed was changed while it
   * was open) can never be revealed honestly: it is called off and its stakes are returned.
   */
  private committedElsewhere(state: GameState): boolean {
    return state.phase !== 'crashed' && state.serverSeedHash !== this.round(state.roundNumber).serverSeedHash;
  }

  /** The flight this process has seen under way before its crash moment. */
  private flightSeen: number | null = null;

  /**
   * Notes a flight seen before its crash moment. Callers pass every state they read, so a flight
   * the server comes back to before its crash point goes on.
   */
  observe(state: GameState): void {
    if (state.phase === 'flying' && !this.committedElsewhere(state) && this.clock.now() < this.deadline(state))
      this.flightSeen = state.roundNumber;
  }

  /**
   * A flight whose crash moment has passed without this process having seen it under way: the
   * crash fell due while the server was down (it would have crashed the round on time otherwise),
   * so nobody could cash out and the round is called off rather than settled as lost.
   */
  private crashMissed(state: GameState, now: number): boolean {
    return state.phase === 'flying' && this.flightSeen !== state.roundNumber && now >= this.deadline(state);
  }

  /**
   * One step of the round cycle, safe for any number of callers: the transaction moves the
   * document on only when its deadline has passed, so concurrent callers make one transition.
   */
  async advance(): Promise<AdvanceOutcome> {
    // most calls come early; answer those from a plain read and keep the transaction for real steps
    const seen = await this.store.get<GameState & DocData>(GAME_STATE, CURRENT);
    if (seen) this.observe(seen.data as GameState);
    if (seen && this.clock.now() < this.deadline(seen.data as GameState)) {
      return { state: seen.data as GameState, advanced: false };
    }
    for (;;) {
      const outcome = await this.store.runTransaction(async (tx) => {
        const now = this.clock.now();
        const doc = await tx.get<GameState & DocData>(GAME_STATE, CURRENT);
        if (!doc) {
          const state = waitingState(1, now, this.round(1).serverSeedHash);
          tx.set(GAME_STATE, CURRENT, state as unknown as DocData);
          return { state, advanced: true, unsettled: null as number | null };
        }
        const state = doc.data as GameState;
        const callOff = this.committedElsewhere(state)
          ? 'the fairness seed changed while the round was open'
          : this.crashMissed(state, now)
            ? 'the server was down when the round was due to crash'
            : null;
        if (callOff) {
          const called: GameState = {
            ...state,
            phase: 'crashed',
            bettingEndsAt: null,
            startedAt: state.startedAt ?? now,
            crashedAt: now,
            crashPoint: null,
            serverSeed: null,
            serverTime: now,
          };
          assertTransition(ROUND_TRANSITIONS, state.phase, 'crashed', 'The round');
          tx.set(GAME_STATE, CURRENT, called as unknown as DocData);
          tx.set(ROUNDS, String(state.roundNumber), {
            roundNumber: state.roundNumber,
            void: true,
            reason: callOff,
            page: roundPage(state.roundNumber),
            serverSeedHash: state.serverSeedHash,
            crashedAt: now,
            settled: false,
            createdAt: SERVER_TIMESTAMP,
          });
          return { state: called, advanced: true, unsettled: state.roundNumber as number | null };
        }
        let unsettled: number | null = null;
        if (state.phase === 'crashed') {
          const record = await tx.get(ROUNDS, String(state.roundNumber));
          if (record && record.data.settled !== true) unsettled = state.roundNumber;
        }
        this.observe(state);
        const next = nextState(state, now, this.round);
        if (next?.phase === 'flying') this.flightSeen = next.roundNumber;
        // the next window opens only over a fully settled round
        if (!next || unsettled !== null) return { state, advanced: false, unsettled };
        assertTransition(ROUND_TRANSITIONS, state.phase, next.phase, 'The round');
        tx.set(GAME_STATE, CURRENT, next as unknown as DocData);
        if (next.phase === 'crashed') {
          const r = this.round(state.roundNumber);
          tx.set(ROUNDS, String(state.roundNumber), {
            roundNumber: state.roundNumber,
            crashPoint: r.crashPoint,
            serverSeed: r.serverSeed,
            serverSeedHash: r.serverSeedHash,
            startedAt: next.startedAt,
            crashedAt: next.crashedAt,
            settled: false,
            page: roundPage(state.roundNumber),
            createdAt: SERVER_TIMESTAMP,
          });
          unsettled = state.roundNumber;
        }
        return { state: next, advanced: true, unsettled };
      });
      if (outcome.unsettled === null) return { state: outcome.state, advanced: outcome.advanced };
      await this.settle(outcome.unsettled);
      if (outcome.advanced) return { state: outcome.state, advanced: true };
      // settled now: try the step that was held back
    }
  }

  /**
   * Settles every bet still open in a crashed round as lost; idempotent. One query finds the open
   * bets; each chunk re-reads its bets in its own transaction and settles only those still open,
   * so a concurrent settler or a late cash-out can never count twice.
   */
  async settle(roundNumber: number): Promise<number> {
    const record = await this.store.get(ROUNDS, String(roundNumber));
    const calledOff = record?.data.void === true;
    const open = await this.store.query<BetData>({
      collection: BETS,
      where: [
        ['roundNumber', '==', roundNumber],
        ['status', '==', 'active'],
      ],
    });
    let total = 0;
    const costs = calledOff ? REFUND_COSTS : LOSS_COSTS;
    for (const [i, chunk] of settlementChunks(open, costs).entries()) {
      // Between chunks the event loop runs, so listeners get each chunk as it lands and other
      // calls are not held up by a settlement of thousands of bets.
      if (i > 0) await new Promise((r) => setImmediate(r));
      total += await this.settleChunk(
        chunk.map((b) => b.id),
        calledOff,
      );
    }
    const done = await this.store.runTransaction(async (tx) => {
      const left = await tx.query({
        collection: BETS,
        where: [
          ['roundNumber', '==', roundNumber],
          ['status', '==', 'active'],
        ],
        limit: 1,
      });
      const record = await tx.get(ROUNDS, String(roundNumber));
      if (left.length > 0) return false;
      if (record && record.data.settled !== true) {
        tx.update(ROUNDS, String(roundNumber), { settled: true, settledAt: SERVER_TIMESTAMP });
      }
      return true;
    });
    return done ? total : total + (await this.settle(roundNumber));
  }

  private async settleChunk(ids: string[], calledOff: boolean): Promise<number> {
    return this.store.runTransaction(async (tx) => {
      const found = await Promise.all(ids.map((id) => tx.get<BetData>(BETS, id)));
      const bets = found.filter((b): b is NonNullable<typeof b> => b !== null && b.data.status === 'active');
      const userIds = [...new Set(bets.map((b) => b.data.userId))];
      if (calledOff) return this.refundChunk(tx, bets, userIds);
      const { wallets, users } = await readPlayers(tx, this.store, userIds);
      const profiles = new Map<string, PlayerProfileDocument>();
      for (const [u, user] of users) profiles.set(u, profileOf(user));
      for (const bet of bets) {
        assertTransition(BET_TRANSITIONS, bet.data.status, 'lost', 'A bet');
        // a lost bet has no payout, as a bet never cashed out
        tx.update(BETS, bet.id, { status: 'lost', settledAt: SERVER_TIMESTAMP });
        wallets.get(bet.data.userId)?.addTotal('totalLosses', bet.data.amount);
        wallets.get(bet.data.userId)?.takeSandboxStake(bet.id);
        const p = profiles.get(bet.data.userId);
        if (p) profiles.set(bet.data.userId, addGameToProfile(p, { losses: bet.data.amount }));
      }
      for (const w of wallets.values()) w.write(tx);
      for (const [u, profile] of profiles) {
        tx.update(USERS, u, { profile: profile as unknown as DocData, updatedAt: SERVER_TIMESTAMP });
      }
      return bets.length;
    });
  }

  /** A called-off round returns every open stake; it counts as no game, and its stake as not played. */
  private async refundChunk(tx: Transaction, bets: Doc<BetData>[], userIds: string[]): Promise<number> {
    const { wallets } = await readPlayers(tx, this.store, userIds);
    const totals = new RunningTotals(this.clock.now());
    const stakeEntries = await Promise.all(bets.map((b) => stakeEntryOf(tx, b)));
    bets.forEach((bet, i) => {
      assertTransition(BET_TRANSITIONS, bet.data.status, 'void', 'A bet');
      const wallet = wallets.get(bet.data.userId);
      if (!wallet) return;
      wallet.move({
        type: 'refund',
        amount: bet.data.amount,
        description: `Round ${bet.data.roundNumber} called off: stake returned (${bet.data.panel})`,
        gameId: gameIdOf(bet.data.roundNumber),
        sandbox: wallet.takeSandboxStake(bet.id),
      });
      totals.add(wallet, LOSS_KINDS, -bet.data.amount);
      const entry = stakeEntries[i];
      if (entry) tx.update(TRANSACTIONS, entry, { status: 'cancelled' });
      tx.update(BETS, bet.id, { status: 'void', settledAt: SERVER_TIMESTAMP });
    });
    for (const w of wallets.values()) w.write(tx);
    return bets.length;
  }

  private assertAmount(amount: number): void {
    // the schema checks this already; the money path does not rely on it
    if (!Number.isSafeInteger(amount) || amount < MIN_STAKE || amount > this.maxStake) {
      throw refuse.invalid('INVALID_AMOUNT', `Stake must be a whole number from ${MIN_STAKE} to ${this.maxStake}`);
    }
  }

  /** Places a bet; bets arriving together share one transaction (see GroupCommit). */
  placeBet(userId: string, panel: Panel, amount: number): Promise<PlacedBet> {
    this.assertAmount(amount);
    return this.bets.submit({ userId, panel, amount });
  }

  private async placeBets(tx: Transaction, batch: BetRequest[]): Promise<(PlacedBet | DomainError)[]> {
    const now = this.clock.now();
    const maintenance = await maintenanceOn(tx);
    const game = await tx.get<GameState & DocData>(GAME_STATE, CURRENT);
    if (maintenance) return batch.map(() => refuse.maintenance());
    const state = game?.data as GameState | undefined;
    if (
      !state ||
      state.phase !== 'waiting' ||
      state.bettingEndsAt === null ||
      now >= state.bettingEndsAt ||
      this.committedElsewhere(state)
    ) {
      return batch.map(() => new DomainError('BETTING_CLOSED', 'Betting is closed for this round'));
    }
    const round = state.roundNumber;
    const ids = batch.map((b) => betId(round, b.userId, b.panel));
    const existing = await Promise.all(ids.map((id) => tx.get(BETS, id)));
    const players = [...new Set(batch.map((b) => b.userId))];
    const { wallets, users } = await readPlayers(tx, this.store, players);
    const limits = await playLimitsIn(tx, players);
    // each bet of the group sees the stakes accepted before it in the same group
    const totals = new RunningTotals(now);
    const usernameOf = (u: string) => {
      const name = users.get(u)?.data.username;
      return typeof name === 'string' ? name : '';
    };
    const placed = new Map<string, BetData>();
    const outcomes = batch.map((b, i) =>
      outcomeOf((): PlacedBet => {
        const id = ids[i]!;
        if (existing[i] || placed.has(id)) throw new DomainError('BET_EXISTS', 'You already have a bet on this panel');
        const wallet = wallets.get(b.userId);
        if (!wallet) throw new DomainError('NO_WALLET', 'No wallet for this account yet');
        assertBetAllowed(limits.get(b.userId), totals.of(wallet), b.amount, now);
        wallet.move({
          type: 'bet',
          amount: b.amount,
          description: `Bet on round ${round} (${b.panel})`,
          gameId: gameIdOf(round),
          betId: id,
          // play spends test credit first, so a player's real money stays withdrawable
          draw: 'sandbox-first',
        });
        wallet.recordSandboxStake(id, wallet.lastSandboxPart);
        // an open stake counts as lost until a payout or a refund takes it back
        totals.add(wallet, LOSS_KINDS, b.amount);
        wallet.setField('lastBetAt', now);
        placed.set(id, {
          roundNumber: round,
          userId: b.userId,
          username: usernameOf(b.userId),
          panel: b.panel,
          amount: b.amount,
          cashedOutAt: null,
          payout: null,
          status: 'active',
          createdAt: SERVER_TIMESTAMP,
        });
        return { success: true, betId: id, roundNumber: round, balance: wallet.currentBalance };
      }),
    );
    for (const w of wallets.values()) w.write(tx);
    for (const [id, bet] of placed) tx.set(BETS, id, bet);
    return outcomes;
  }

  async cancelBet(userId: string, panel: Panel) {
    return this.store.runTransaction(async (tx) => {
      const now = this.clock.now();
      const game = await tx.get<GameState & DocData>(GAME_STATE, CURRENT);
      const state = game?.data as GameState | undefined;
      if (!state || state.phase !== 'waiting' || state.bettingEndsAt === null || now >= state.bettingEndsAt) {
        throw new DomainError('BETTING_CLOSED', 'Bets can only be cancelled while betting is open');
      }
      const id = betId(state.roundNumber, userId, panel);
      const bet = await tx.get<BetData>(BETS, id);
      if (!bet || bet.data.status !== 'active') throw new DomainError('NO_BET', 'No bet on this panel to cancel');
      const stakeEntry = await stakeEntryOf(tx, bet);
      const wallet = await WalletAccount.load(tx, this.store, userId);
      wallet.move({
        type: 'refund',
        amount: bet.data.amount,
        description: `Cancelled bet on round ${state.roundNumber} (${panel})`,
        gameId: gameIdOf(state.roundNumber),
        sandbox: wallet.takeSandboxStake(bet.id),
      });
      new RunningTotals(now).add(wallet, LOSS_KINDS, -bet.data.amount);
      wallet.write(tx);
      // the bet entry stays in the ledger; its status keeps the takings figures honest
      if (stakeEntry) tx.update(TRANSACTIONS, stakeEntry, { status: 'cancelled' });
      tx.delete(BETS, id);
      return { success: true as const, refunded: bet.data.amount, balance: wallet.currentBalance };
    });
  }

  /** Cashes out a bet in flight; cash-outs arriving together share one transaction. */
  cashOut(userId: string, panel: Panel): Promise<CashedOut> {
    return this.cashOuts.submit({ userId, panel });
  }

  private async cashOutBets(tx: Transaction, reqs: { userId: string; panel: Panel }[]): Promise<(CashedOut | DomainError)[]> {
    const now = this.clock.now();
    const game = await tx.get<GameState & DocData>(GAME_STATE, CURRENT);
    const state = game?.data as GameState | undefined;
    const all = (e: DomainError) => reqs.map(() => e);
    if (!state) return all(new DomainError('ROUND_NOT_STARTED', 'The round has not started yet'));
    if (state.phase === 'crashed') return all(new DomainError('ROUND_CRASHED', 'The round has already crashed'));
    if (state.phase !== 'flying' || state.startedAt === null) {
      return all(new DomainError('ROUND_NOT_STARTED', 'The round has not started yet'));
    }
    const { crashPoint } = this.round(state.roundNumber);
    // the document may still say "flying" while nobody has advanced it: the clock decides
    if (now >= crashMoment(state.startedAt, crashPoint) || this.committedElsewhere(state)) {
      return all(new DomainError('ROUND_CRASHED', 'The round has already crashed'));
    }
    this.observe(state);
    const round = state.roundNumber;
    const ids = reqs.map((r) => betId(round, r.userId, r.panel));
    const bets = await Promise.all(ids.map((id) => tx.get<BetData>(BETS, id)));
    const { wallets, users } = await readPlayers(tx, this.store, [...new Set(reqs.map((r) => r.userId))]);
    const profiles = new Map<string, PlayerProfileDocument>();
    for (const [u, user] of users) profiles.set(u, profileOf(user));
    // compared and paid in whole hundredths: a double such as 1.15 sits just below its cent
    const multiplier = Math.min(toHundredths(multiplierAt(now - state.startedAt)), toHundredths(crashPoint)) / 100;
    const done = new Map<string, DocData>();
    const totals = new RunningTotals(now);
    const touchedProfiles = new Set<string>();
    const outcomes = reqs.map((r, i) =>
      outcomeOf((): CashedOut => {
        const id = ids[i]!;
        const bet = bets[i];
        if (!bet) throw new DomainError('NO_BET', 'No active bet on this panel');
        if (bet.data.status === 'cashedOut' || done.has(id)) {
          throw new DomainError('ALREADY_CASHED_OUT', 'This bet is already cashed out');
        }
        if (bet.data.status !== 'active') throw new DomainError('ROUND_CRASHED', 'The round has already crashed');
        const wallet = wallets.get(r.userId);
        if (!wallet) throw new DomainError('NO_WALLET', 'No wallet for this account yet');
        assertTransition(BET_TRANSITIONS, bet.data.status, 'cashedOut', 'A bet');
        const payout = payoutFor(bet.data.amount, multiplier);
        wallet.move({
          type: 'cashout',
          amount: payout,
          description: `Cashed out round ${round} at ${multiplier.toFixed(2)}x (${r.panel})`,
          gameId: gameIdOf(round),
          sandbox: sandboxShare(payout, wallet.takeSandboxStake(bet.id), bet.data.amount),
        });
        wallet.addTotal('totalWinnings', payout - bet.data.amount);
        totals.add(wallet, LOSS_KINDS, -payout);
        done.set(id, { status: 'cashedOut', cashedOutAt: multiplier, payout, settledAt: SERVER_TIMESTAMP });
        const profile = profiles.get(r.userId);
        if (profile) {
          profiles.set(r.userId, addGameToProfile(profile, { winnings: payout - bet.data.amount, multiplier }));
          touchedProfiles.add(r.userId);
        }
        return { success: true, multiplier, payout, balance: wallet.currentBalance };
      }),
    );
    for (const w of wallets.values()) w.write(tx);
    for (const [id, fields] of done) tx.update(BETS, id, fields);
    for (const u of touchedProfiles) {
      tx.update(USERS, u, { profile: profiles.get(u) as unknown as DocData, updatedAt: SERVER_TIMESTAMP });
    }
    return outcomes;
  }
}
