/*
 * Plays whole rounds against a test server under a clock that moves only when a test moves it.
 * Control runs through advanceGame: a helper sets the clock to the phase's deadline, advances, and
 * reads the state document back. The tests hold a fairness chain with the server's own seed, so
 * they know each crash point in advance and can pick a round that flies long enough. Bets and
 * cash-outs are then checked in three places: the answer, the stored documents and a replay of the
 * ledger. Restarts, cut settlements and parallel calls are covered the same way.
 */
import { describe, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { multiplierAt, payoutFor, timeToReach, truncateMultiplier } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain, verifyRound } from '../../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../../src/functionSettings';
import { MAX_WRITES_PER_TRANSACTION } from '../../src/game/gameService';
import { DomainError } from '../../src/domain/errors';
import { createFunctionModules, type FunctionServices } from '../../src/functions';
import type { ModuleDeps } from '../../src/functions/registry';
import {
  assertLedgerReplays,
  assertRefused,
  balanceOf,
  player,
  setBalance,
  startTestServer,
  withServer,
  type Player,
  type TestServer,
} from './support/money';

const SEED = 'game-test-seed';
const CHAIN_LENGTH = 5000;
const ADMIN_PHONE = '+923009990001';
/**
 * Must match the seed, salt and length given to the server in env(). Otherwise crashMomentOf would
 * give moments that the server does not follow.
 */
const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);

/**
 * The extra values are spread last, so a test can override any default. The welcome bonus of 1000
 * is the starting balance that later sums are counted from.
 */
function env(extra: Record<string, string> = {}): Record<string, string> {
  return {
    VORLIN_GAME_TIMER: 'off',
    VORLIN_FAIRNESS_SEED: SEED,
    VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
    VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE,
    VORLIN_WELCOME_BONUS: '1000',
    ...extra,
  };
}

/**
 * Gives undefined before the first advanceGame, when no state document exists yet.
 */
async function game(server: TestServer): Promise<any> {
  return (await server.store.get('gameState', 'current'))?.data;
}

/**
 * Rounds up to a whole millisecond, as the server does, so a cash-out one millisecond earlier is
 * still in flight. Needs a state that has a startedAt.
 */
function crashMomentOf(state: any): number {
  return state.startedAt + Math.ceil(timeToReach(chain.round(state.roundNumber).crashPoint));
}

/** Moves the clock to the current phase's deadline and advances once. */
async function step(server: TestServer, clock: ManualClock, p: Player): Promise<any> {
  const s = await game(server);
  // Without a document there is no deadline to wait for; the advance below then creates round 1.
  if (s) {
    const due = s.phase === 'waiting' ? s.bettingEndsAt : s.phase === 'flying' ? crashMomentOf(s) : s.crashedAt + 3000;
    // The maximum keeps the clock from running backwards when a test has already moved it past the
    // deadline.
    clock.set(Math.max(clock.now(), due));
  }
  await p.ok('advanceGame');
  return game(server);
}

/** Runs rounds until a betting window opens for a round whose crash point is at least `min`. */
async function windowWithCrashAtLeast(server: TestServer, clock: ManualClock, p: Player, min: number): Promise<any> {
  let s = await game(server);
  if (!s) s = await step(server, clock, p);
  // A round takes three steps, so 200 steps cover more than 60 rounds. The bound turns an
  // unreachable minimum into an error instead of an endless loop.
  for (let i = 0; i < 200; i++) {
    // The clock is checked as well as the phase, because a document can still say waiting after
    // its window has run out.
    if (s.phase === 'waiting' && clock.now() < s.bettingEndsAt && chain.round(s.roundNumber).crashPoint >= min) return s;
    s = await step(server, clock, p);
  }
  throw new Error(`no round reaching ${min}x`);
}

async function setup(extra: Record<string, string> = {}) {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  let services!: FunctionServices;
  const server = await startTestServer({
    clock,
    env: env(extra),
    // The callback runs while the server builds its modules and hands out the service objects,
    // which lets tests call or replace them directly.
    modules: (deps: ModuleDeps) => createFunctionModules(deps, (s) => (services = s)),
  });
  const admin = await player(server, { phone: ADMIN_PHONE });
  // services is returned as a function so that it reads the variable when a test calls it, not
  // when setup returns.
  return { clock, server, admin, services: () => services };
}

test('parallel advanceGame calls make exactly one transition per deadline', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    // Sends 25 calls at once and counts the answers that report a move. One means that a single
    // caller made the transition and the others found it done.
    const burst = async () => {
      const results = await Promise.all(Array.from({ length: 25 }, () => admin.ok('advanceGame')));
      return results.filter((r) => r.advanced).length;
    };
    assert.equal(await burst(), 1, 'creating round 1');
    const waiting = await game(server);
    assert.deepEqual([waiting.roundNumber, waiting.phase, waiting.bettingEndsAt], [1, 'waiting', clock.now() + 7000]);
    // The hash is published while the window is open, yet the crash point and the seed stay null,
    // so the round is fixed before bets and still hidden.
    assert.equal(waiting.serverSeedHash, chain.round(1).serverSeedHash);
    assert.equal(waiting.crashPoint, null);
    assert.equal(waiting.serverSeed, null);

    // Every answer tells the server clock now, whether or not it moved the round: the document's
    // serverTime is when its version was written, which a client listening late cannot go by.
    clock.set(waiting.bettingEndsAt - 1);
    assert.deepEqual(await admin.ok('advanceGame'), {
      roundNumber: 1,
      phase: 'waiting',
      advanced: false,
      serverTime: clock.now(),
    });
    assert.equal(await burst(), 0, 'window still open');
    // Five milliseconds late on purpose: startedAt must be the time of the take-off itself, not
    // bettingEndsAt.
    clock.set(waiting.bettingEndsAt + 5);
    assert.equal(await burst(), 1, 'take-off');
    const flying = await game(server);
    assert.deepEqual(
      [flying.phase, flying.startedAt, flying.bettingEndsAt, flying.crashPoint],
      ['flying', clock.now(), null, null],
    );
    assert.equal(flying.serverTime, clock.now());

    assert.equal(await server.store.get('rounds', '1'), null, 'nothing anywhere names the crash point before the crash');
    const moment = crashMomentOf(flying);
    clock.set(moment - 1);
    assert.equal(await burst(), 0, 'still flying one millisecond before the crash');
    // The crash is noticed 400 ms late here, so the dates checked below can tell the true moment
    // from the time of the call.
    clock.set(moment + 400);
    assert.equal(await burst(), 1, 'crash');
    const crashed = await game(server);
    assert.equal(crashed.phase, 'crashed');
    assert.equal(crashed.crashedAt, moment, 'dated at the crash moment, not when it was noticed');
    assert.equal(crashed.crashPoint, chain.round(1).crashPoint);
    assert.equal(crashed.startedAt, flying.startedAt);
    // Proves the round from the crashed document itself, the salt and the terminal hash, without
    // using the secret seed.
    const proof = verifyRound({ ...crashed, salt: DEFAULT_FAIRNESS_SALT, terminalHash: chain.terminalHash });
    assert.ok(proof.ok, proof.problems.join('; '));
    const record = (await server.store.get('rounds', '1'))?.data;
    // settled is already true: the call that recorded the crash also finished the settlement.
    assert.deepEqual([record?.serverSeed, record?.crashPoint, record?.settled], [crashed.serverSeed, crashed.crashPoint, true]);

    clock.set(moment + 2999);
    assert.equal(await burst(), 0);
    assert.deepEqual(await game(server), crashed, 'the crashed version is written once');
    clock.set(moment + 3000);
    assert.equal(await burst(), 1, 'next window');
    const next = await game(server);
    assert.deepEqual(
      [next.roundNumber, next.phase, next.startedAt, next.crashedAt, next.crashPoint, next.serverSeed],
      [2, 'waiting', null, null, null, null],
    );
    assert.equal(next.serverSeedHash, crashed.serverSeed, 'each commitment is the previous revealed seed');
  }));

test('bad stakes and panels are refused and move no money', () =>
  withServer(
    () => setup({ VORLIN_MAX_STAKE: '5000' }),
    async ({ clock, server, admin }) => {
      const p = await player(server);
      // Opens a window first, so each refusal below comes from the input and not from closed
      // betting. A minimum of 1 accepts any round.
      await windowWithCrashAtLeast(server, clock, admin, 1);
      const before = await balanceOf(server, p.uid);
      // The limits are tested one unit outside: 9 is under the minimum stake, and 5001 is over the
      // maximum of 5000 set for this test.
      const rows: [name: string, data: unknown, tag: string][] = [
        ['fraction', { panel: 'left', amount: 10.5 }, '[INVALID_AMOUNT]'],
        ['negative', { panel: 'left', amount: -50 }, '[INVALID_AMOUNT]'],
        ['zero', { panel: 'left', amount: 0 }, '[INVALID_AMOUNT]'],
        ['below the minimum', { panel: 'left', amount: 9 }, '[INVALID_AMOUNT]'],
        ['above the maximum stake', { panel: 'left', amount: 5001 }, '[INVALID_AMOUNT]'],
        ['huge', { panel: 'left', amount: 1e308 }, '[INVALID_AMOUNT]'],
        ['a string', { panel: 'left', amount: '100' }, '[INVALID_AMOUNT]'],
        ['not a number', { panel: 'left', amount: null }, '[INVALID_AMOUNT]'],
        ['missing', { panel: 'left' }, '[INVALID_AMOUNT]'],
        ['an object', { panel: 'left', amount: { value: 10 } }, '[INVALID_AMOUNT]'],
        ['unknown panel', { panel: 'middle', amount: 10 }, '[INVALID_PANEL]'],
        ['panel in capitals', { panel: 'LEFT', amount: 10 }, '[INVALID_PANEL]'],
        ['no panel', { amount: 10 }, '[INVALID_PANEL]'],
      ];
      for (const [name, data, tag] of rows) {
        const res = await p.call('placeBet', data);
        assert.ok(res.body.error, `${name}: accepted`);
        assert.equal(res.body.error.status, 'INVALID_ARGUMENT', name);
        // The tag must come first in the message, so the check looks at the start and not just for
        // its presence.
        assert.ok(res.body.error.message.startsWith(tag), `${name}: ${res.body.error.message}`);
      }
      // JSON that reads as Infinity never reaches the money path
      const infinite = await server.request(
        'POST',
        '/functions/us-central1/placeBet',
        '{"data":{"panel":"left","amount":1e400}}',
        p.idToken,
      );
      // The body was sent as raw text because JSON.stringify would turn Infinity into null and
      // test a different case; parsing 1e400 yields Infinity.
      assertRefused(infinite, 'INVALID_ARGUMENT', '[INVALID_AMOUNT]');
      for (const name of ['cashOut', 'cancelBet'])
        assertRefused(await p.call(name, { panel: 'up' }), 'INVALID_ARGUMENT', '[INVALID_PANEL]');
      // Three views of the same rule: the balance has not moved, no bet document exists, and the
      // ledger still adds up.
      assert.equal(await balanceOf(server, p.uid), before);
      assert.equal((await server.store.query({ collection: 'bets' })).length, 0);
      await assertLedgerReplays(server.store);
    },
  ));

test('bets, cancels and cash-outs are refused outside their moment', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    const broke = await player(server);
    // A balance of 15 with a stake of 20: the stake itself is valid, so the funds are the sole
    // reason for refusal.
    await setBalance(server, broke.uid, 15, admin);
    // A crash point of at least 3 leaves ample flight time for the cash-out one second after
    // take-off.
    const w = await windowWithCrashAtLeast(server, clock, admin, 3);

    assertRefused(await p.call('cashOut', { panel: 'left' }), 'FAILED_PRECONDITION', '[ROUND_NOT_STARTED]');
    assertRefused(await p.call('cancelBet', { panel: 'left' }), 'FAILED_PRECONDITION', '[NO_BET]');
    assertRefused(
      await broke.call('placeBet', { panel: 'left', amount: 20 }),
      'FAILED_PRECONDITION',
      '[INSUFFICIENT_FUNDS] Insufficient balance',
    );
    await p.ok('placeBet', { panel: 'left', amount: 100 });
    // One bet per panel and round. The balance would cover a second stake of 100, so the refusal
    // comes from the existing bet.
    assertRefused(await p.call('placeBet', { panel: 'left', amount: 100 }), 'FAILED_PRECONDITION', '[BET_EXISTS]');

    // the window closes on the clock, before anybody advances the document
    clock.set(w.bettingEndsAt);
    assertRefused(await p.call('placeBet', { panel: 'right', amount: 100 }), 'FAILED_PRECONDITION', '[BETTING_CLOSED]');
    assertRefused(await p.call('cancelBet', { panel: 'left' }), 'FAILED_PRECONDITION', '[BETTING_CLOSED]');

    const flying = await step(server, clock, admin);
    assert.equal(flying.phase, 'flying');
    // The bet on the right panel was refused above, so nothing is there to cash out even though
    // the round is flying.
    assertRefused(await p.call('cashOut', { panel: 'right' }), 'FAILED_PRECONDITION', '[NO_BET]');
    clock.set(flying.startedAt + 1000);
    const won = await p.ok('cashOut', { panel: 'left' });
    assertRefused(await p.call('cashOut', { panel: 'left' }), 'FAILED_PRECONDITION', '[ALREADY_CASHED_OUT]');
    // The answer is computed again from the flight time: the multiplier is cut to hundredths
    // first, and the payout is based on the cut value.
    assert.equal(won.multiplier, truncateMultiplier(multiplierAt(1000)));
    assert.equal(won.payout, payoutFor(100, won.multiplier));

    const crashed = await step(server, clock, admin);
    assert.equal(crashed.phase, 'crashed');
    // The same bet gave ALREADY_CASHED_OUT during the flight. After the crash the state of the
    // round is what the refusal reports.
    assertRefused(await p.call('cashOut', { panel: 'left' }), 'FAILED_PRECONDITION', '[ROUND_CRASHED]');
    await assertLedgerReplays(server.store);
  }));

test('a bet, its cancel and a new bet leave one refund and the ledger whole', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    const w = await windowWithCrashAtLeast(server, clock, admin, 1);
    const placed = await p.ok('placeBet', { panel: 'right', amount: 250 });
    assert.equal(placed.balance, 750);
    // as another player reads it
    const other = await player(server);
    const seen = await server.request('GET', `/db/v1/bets/${placed.betId}`, undefined, other.idToken);
    // Compares the whole document, so an additional field visible to other players would fail. The
    // name and the creation time are taken from the answer because the test cannot know them.
    assert.deepEqual(seen.body.data, {
      roundNumber: w.roundNumber,
      userId: p.uid,
      username: seen.body.data.username,
      panel: 'right',
      amount: 250,
      cashedOutAt: null,
      payout: null,
      status: 'active',
      createdAt: seen.body.data.createdAt,
    });
    const cancelled = await p.ok('cancelBet', { panel: 'right' });
    assert.deepEqual([cancelled.refunded, cancelled.balance], [250, 1000]);
    // Cancelling deletes the bet document, which is what frees its id for a new bet on the same
    // panel. The ledger entries remain.
    assert.equal(await server.store.get('bets', placed.betId), null);
    const ledger = await server.store.query({ collection: 'transactions', where: [['userId', '==', p.uid]] });
    const types = ledger.map((e) => `${String(e.data.type)}:${String(e.data.status)}`).sort();
    // The stake stays in the ledger as cancelled with a separate refund entry beside it; the bonus
    // is the welcome money.
    assert.deepEqual(types, ['bet:cancelled', 'bonus:completed', 'refund:completed']);
    await p.ok('placeBet', { panel: 'right', amount: 50 });
    assert.equal(await balanceOf(server, p.uid), 950);
    // the same bet id again: its own stake entry is the one returned
    await p.ok('cancelBet', { panel: 'right' });
    const after = await server.store.query({ collection: 'transactions', where: [['userId', '==', p.uid]] });
    const stakes = after.filter((e) => e.data.type === 'bet').map((e) => [e.data.amount, e.data.status, e.data.betId]);
    // The default sort compares the rows as text, so 250 comes before 50.
    assert.deepEqual(stakes.sort(), [
      [250, 'cancelled', placed.betId],
      [50, 'cancelled', placed.betId],
    ]);
    // 1000 - 250 + 250 - 50 + 50: after two bets and two cancels the balance is back at its start.
    assert.equal(await balanceOf(server, p.uid), 1000);
    await assertLedgerReplays(server.store);
  }));

test('the crash settles every open bet as lost, in chunks, and keeps the stats', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    // A player who loses two bets takes four writes, so this is at least five players more than
    // one transaction can hold and the settlement must use several chunks.
    const players = await Promise.all(
      Array.from({ length: Math.ceil(MAX_WRITES_PER_TRANSACTION / 4) + 5 }, () => player(server)),
    );
    const w = await windowWithCrashAtLeast(server, clock, admin, 2);
    await Promise.all(
      players.flatMap((p) => [
        p.ok('placeBet', { panel: 'left', amount: 100 }),
        p.ok('placeBet', { panel: 'right', amount: 40 }),
      ]),
    );
    const flying = await step(server, clock, admin);
    // Set to the first whole millisecond at which 1.5x is reached. The round flies to at least 2x,
    // so the bet is still open.
    clock.set(flying.startedAt + Math.ceil(timeToReach(1.5)));
    const winner = players[0]!;
    const won = await winner.ok('cashOut', { panel: 'left' });
    assert.equal(won.multiplier, 1.5);
    assert.equal(won.payout, 150);

    const crashed = await step(server, clock, admin);
    assert.equal(crashed.phase, 'crashed');
    const bets = await server.store.query({ collection: 'bets', where: [['roundNumber', '==', w.roundNumber]] });
    assert.equal(bets.length, players.length * 2);
    // A bet left active would point to a chunk that was never committed.
    assert.equal(bets.filter((b) => b.data.status === 'active').length, 0, 'no bet left open');
    assert.equal(bets.filter((b) => b.data.status === 'cashedOut').length, 1);
    const lost = bets.filter((b) => b.data.status === 'lost');
    assert.deepEqual([...new Set(lost.map((b) => b.data.payout))], [null], 'a lost bet has no payout');

    const winnerWallet = (await server.store.get('wallets', winner.uid))?.data;
    // Winnings are net of the stake: 150 - 100 = 50. The lost right panel counts 40, and the
    // balance is 1000 - 140 + 150 = 1010.
    assert.deepEqual([winnerWallet?.balance, winnerWallet?.totalWinnings, winnerWallet?.totalLosses], [1000 - 140 + 150, 50, 40]);
    const winnerProfile = (await server.store.get('users', winner.uid))?.data.profile as any;
    // Games are counted per bet, not per round, so two panels give 2. The wallet and the profile
    // must agree on winnings and losses.
    assert.deepEqual(
      [winnerProfile.totalGamesPlayed, winnerProfile.totalWinnings, winnerProfile.totalLosses, winnerProfile.highestMultiplier],
      [2, 50, 40, 1.5],
    );
    // A player who lost both panels: 100 + 40 = 140 in losses and two games, still level 1.
    const loser = (await server.store.get('users', players[1]!.uid))?.data.profile as any;
    assert.deepEqual([loser.totalGamesPlayed, loser.totalLosses, loser.level], [2, 140, 1]);
    await assertLedgerReplays(server.store);
  }));

test('a settlement cut short is finished before the next window opens', () =>
  withServer(setup, async ({ clock, server, admin, services }) => {
    const players = await Promise.all([player(server), player(server), player(server)]);
    const w = await windowWithCrashAtLeast(server, clock, admin, 1.5);
    for (const p of players) await p.ok('placeBet', { panel: 'left', amount: 100 });
    const flying = await step(server, clock, admin);
    const game_ = services().game;
    // Keeps the real method bound to its object, so it can be put back after the failure.
    const settle = game_.settle.bind(game_);
    // Makes the settlement fail after the crash, as if the process had stopped between the two.
    game_.settle = async () => {
      throw new Error('power cut');
    };
    clock.set(crashMomentOf(flying));
    const cut = await admin.call('advanceGame');
    assert.equal(cut.body.error?.status, 'INTERNAL');
    assert.doesNotMatch(cut.body.error.message, /power cut/, 'no details leak');
    const crashed = await game(server);
    // The crash is stored before the settlement runs, so a failure there leaves a crashed round
    // with settled false. That flag is what marks the work still to be done.
    assert.equal(crashed.phase, 'crashed');
    assert.equal((await server.store.get('rounds', String(w.roundNumber)))?.data.settled, false);
    game_.settle = settle;

    clock.set(crashed.crashedAt + 3000);
    // One call does both jobs: it settles the old round and then opens the next window. Opening
    // first would move the state past bets that are still active.
    await admin.ok('advanceGame');
    const next = await game(server);
    assert.equal(next.roundNumber, w.roundNumber + 1);
    const bets = await server.store.query({ collection: 'bets', where: [['roundNumber', '==', w.roundNumber]] });
    assert.deepEqual(
      bets.map((b) => b.data.status),
      ['lost', 'lost', 'lost'],
    );
    for (const p of players) {
      const profile = (await server.store.get('users', p.uid))?.data.profile as any;
      // Each player had one bet, so a count of 2 would mean that the round was settled twice.
      assert.equal(profile.totalGamesPlayed, 1, 'settled once');
    }
    await assertLedgerReplays(server.store);
  }));

test('a restart mid-flight keeps the round, its bets and the cash-out', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    await windowWithCrashAtLeast(server, clock, admin, 2);
    await p.ok('placeBet', { panel: 'right', amount: 200 });
    const flying = await step(server, clock, admin);
    await server.restart();
    // The clock did not move during the restart, so the stored state must be identical, including
    // the take-off time from which the multiplier is computed.
    assert.deepEqual(await game(server), flying);
    clock.set(flying.startedAt + Math.ceil(timeToReach(1.8)));
    const out = await p.ok('cashOut', { panel: 'right' });
    // 200 at 1.8x gives 360, the same as without a restart.
    assert.deepEqual([out.multiplier, out.payout], [1.8, 360]);
    await assertLedgerReplays(server.store);
  }));

test('an outage over the crash moment calls the round off and returns its stakes; one that ends before it lets the flight go on', async () => {
  // Both cases share one script and differ in the time at which the server comes back, either 40
  // seconds after the crash moment or at 1.5x.
  const cases = [
    { name: 'back after the crash moment', downUntil: (s: any) => crashMomentOf(s) + 40_000, expect: 'called off' },
    {
      name: 'back before the crash moment',
      // 1.5x lies before the crash because the chosen round reaches at least 2x.
      downUntil: (s: any) => s.startedAt + Math.ceil(timeToReach(1.5)),
      expect: 'flies on',
    },
  ];
  for (const c of cases) {
    const { clock, server, admin } = await setup();
    try {
      const p = await player(server);
      // The minimum of 2 is needed by the second case, which cashes out at 1.5x after the restart.
      const w = await windowWithCrashAtLeast(server, clock, admin, 2);
      await p.ok('placeBet', { panel: 'left', amount: 300 });
      await p.ok('placeBet', { panel: 'right', amount: 200 });
      const flying = await step(server, clock, admin);
      clock.set(flying.startedAt + 730);
      // The round is at least 2x and only 730 ms old, so this advance cannot end it; it shows the
      // server at work before the outage.
      await admin.ok('advanceGame');
      await server.restart();
      clock.set(c.downUntil(flying));
      await admin.ok('advanceGame');
      let state = await game(server);
      if (c.expect === 'called off') {
        // A called-off round has no crash point, and crashedAt is the time of the call rather than
        // the crash moment, which passed 40 seconds earlier.
        assert.deepEqual(
          [state.roundNumber, state.phase, state.crashPoint, state.crashedAt],
          [w.roundNumber, 'crashed', null, clock.now()],
          c.name,
        );
        const record = (await server.store.get('rounds', String(w.roundNumber)))?.data;
        assert.deepEqual(
          [record?.void, record?.settled, record?.reason],
          [true, true, 'the server was down when the round was due to crash'],
          c.name,
        );
        const bets = await server.store.query({ collection: 'bets', where: [['roundNumber', '==', w.roundNumber]] });
        // Void is a final state of its own: the bets neither won nor lost, and each stake comes
        // back through a refund entry.
        assert.deepEqual(
          bets.map((b) => b.data.status),
          ['void', 'void'],
          c.name,
        );
        const refunds = await server.store.query({
          collection: 'transactions',
          where: [
            ['userId', '==', p.uid],
            ['type', '==', 'refund'],
          ],
        });
        assert.deepEqual(refunds.map((t) => t.data.amount).sort(), [200, 300], c.name);
        // 1000 - 300 - 200 + 300 + 200: the outage cost the player nothing.
        assert.equal(await balanceOf(server, p.uid), 1000, c.name);
      } else {
        assert.equal(state.phase, 'flying', c.name);
        // Only the left panel is cashed out; the right one stays open so that the crash has a bet
        // to settle.
        const out = await p.ok('cashOut', { panel: 'left' });
        assert.equal(out.multiplier, 1.5, c.name);
        state = await step(server, clock, admin);
        assert.deepEqual([state.phase, state.crashPoint], ['crashed', chain.round(w.roundNumber).crashPoint], c.name);
        const bets = await server.store.query({
          collection: 'bets',
          where: [['roundNumber', '==', w.roundNumber]],
          orderBy: [['panel', 'asc']],
        });
        // The query is ordered by panel, so left comes first: cashed out on the left, lost on the
        // right.
        assert.deepEqual(
          bets.map((b) => b.data.status),
          ['cashedOut', 'lost'],
          c.name,
        );
      }
      await assertLedgerReplays(server.store);
    } finally {
      // Each case has its own server, closed here even when a check fails, before the next case
      // starts.
      await server.close();
    }
  }
});

test('a round committed under another seed is called off and its stakes returned', async (t) => {
  // The data folder outlives the first server, so the second one finds the open round and its bets
  // under a different seed.
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-void-'));
  const clock = new ManualClock(Date.UTC(2026, 5, 2));
  let server = await startTestServer({ clock, dataDir, env: env() });
  // closes whichever server is open when the test ends, however it ends, then its folder
  t.after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  let admin = await player(server, { phone: ADMIN_PHONE });
  const p = await player(server);
  const w = await windowWithCrashAtLeast(server, clock, admin, 1);
  await p.ok('placeBet', { panel: 'left', amount: 300 });
  await p.ok('placeBet', { panel: 'right', amount: 200 });
  // Closed before the second server starts, since both use the same folder.
  await server.close();

  // The chain the second server will deal from, used at the end to check the commitment of the
  // next round.
  const other = new FairnessChain('a-new-seed', DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
  server = await startTestServer({ clock, dataDir, env: env({ VORLIN_FAIRNESS_SEED: 'a-new-seed' }) });
  admin = await player(server, { phone: ADMIN_PHONE });
  const again = await player(server, { phone: p.phone });
  // By the clock the window is still open, since time has not moved. Betting is closed because the
  // published hash belongs to the old seed, which this server cannot reveal.
  assertRefused(await again.call('placeBet', { panel: 'left', amount: 10 }), 'FAILED_PRECONDITION', '[BETTING_CLOSED]');
  await admin.ok('advanceGame');
  const called = await game(server);
  // There is no crash point and no seed to show: the new chain cannot produce a seed that fits the
  // published hash.
  assert.deepEqual(
    [called.roundNumber, called.phase, called.crashPoint, called.serverSeed],
    [w.roundNumber, 'crashed', null, null],
  );
  const record = (await server.store.get('rounds', String(w.roundNumber)))?.data;
  assert.deepEqual([record?.void, record?.settled], [true, true]);
  const bets = await server.store.query({ collection: 'bets', where: [['roundNumber', '==', w.roundNumber]] });
  assert.deepEqual(
    bets.map((b) => [b.data.status, b.data.payout]),
    [
      ['void', null],
      ['void', null],
    ],
  );
  // Both stakes are back: 1000 - 500 + 500.
  assert.equal(await balanceOf(server, p.uid), 1000);
  const stakes = await server.store.query({
    collection: 'transactions',
    where: [
      ['userId', '==', p.uid],
      ['type', '==', 'bet'],
    ],
  });
  assert.deepEqual(
    stakes.map((e) => e.data.status),
    ['cancelled', 'cancelled'],
    'returned stakes did not play',
  );
  // Cancelled stakes must stay out of the analytics, or a round that never played would count as
  // turnover and revenue.
  const figures = (await admin.ok('getFinancialAnalytics', { period: '24h' })).data.summary;
  assert.deepEqual([figures.totalBets, figures.netRevenue], [0, 0]);
  const profile = (await server.store.get('users', p.uid))?.data.profile as any;
  // Unlike a lost bet, a void bet does not count as a game played.
  assert.equal(profile.totalGamesPlayed, 0);
  await assertLedgerReplays(server.store);

  // A called-off round holds the crashed phase for the usual 3000 ms before the next window.
  clock.set(called.crashedAt + 3000);
  await admin.ok('advanceGame');
  const next = await game(server);
  assert.deepEqual([next.roundNumber, next.phase], [w.roundNumber + 1, 'waiting']);
  // Round numbers go on without a gap, and from here the commitments come from the new chain at
  // the same position.
  assert.equal(next.serverSeedHash, other.round(w.roundNumber + 1).serverSeedHash);
});

test('cash-outs are cut and paid in whole hundredths', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    // each double here sits just below its cent: 1.15 * 100 is 114.99999999999999
    const cases: [multiplier: number, stake: number, payout: number][] = [
      [1.15, 100, 115],
      [1.15, 600, 690],
      [2.01, 100, 201],
      [2.01, 333, 669],
      [4.35, 100, 435],
      [4.35, 10, 43],
    ];
    const players = await Promise.all(cases.map(() => player(server)));
    // One hundredth above the highest cash-out, so the round is still flying at 4.35x.
    await windowWithCrashAtLeast(server, clock, admin, 4.36);
    for (const [i, [, stake]] of cases.entries()) await players[i]!.ok('placeBet', { panel: 'left', amount: stake });
    const flying = await step(server, clock, admin);
    // The cases are listed by rising multiplier, so the clock only moves forward within this one
    // flight.
    for (const [i, [multiplier, stake, payout]] of cases.entries()) {
      clock.set(flying.startedAt + Math.ceil(timeToReach(multiplier)));
      const out = await players[i]!.ok('cashOut', { panel: 'left' });
      assert.deepEqual([out.multiplier, out.payout], [multiplier, payout], `${stake} at ${multiplier}`);
      // The bet id is made of round, player and panel, so the document can be read without a
      // query.
      const bet = (await server.store.get('bets', `${flying.roundNumber}_${players[i]!.uid}_left`))?.data;
      assert.deepEqual([bet?.cashedOutAt, bet?.payout], [multiplier, payout]);
      const entry = await server.store.query({
        collection: 'transactions',
        where: [
          ['userId', '==', players[i]!.uid],
          ['type', '==', 'cashout'],
        ],
      });
      // The ledger must carry the same whole amount as the answer and the bet, with a single entry
      // per cash-out.
      assert.deepEqual(
        entry.map((e) => e.data.amount),
        [payout],
      );
    }
    await assertLedgerReplays(server.store);
  }));

test('a called-off round with a crowd returns every stake, each transaction within the write limit', async (t) => {
  // Shared by two servers: the first takes the bets, and the second, with another seed, has to
  // call the round off.
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-void-crowd-'));
  const clock = new ManualClock(Date.UTC(2026, 5, 3));
  let server = await startTestServer({ clock, dataDir, env: env() });
  // closes whichever server is open when the test ends, however it ends, then its folder
  t.after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  let admin = await player(server, { phone: ADMIN_PHONE });
  // two bets each: budgeted as lost bets, 125 players share a chunk whose returns write 625 documents
  const crowd = await Promise.all(Array.from({ length: Math.ceil(MAX_WRITES_PER_TRANSACTION / 4) + 5 }, () => player(server)));
  const w = await windowWithCrashAtLeast(server, clock, admin, 1);
  // Each player stakes 130 in total, so a missed return would show as a balance below 1000.
  await Promise.all(
    crowd.flatMap((p) => [p.ok('placeBet', { panel: 'left', amount: 100 }), p.ok('placeBet', { panel: 'right', amount: 30 })]),
  );
  await server.close();

  server = await startTestServer({ clock, dataDir, env: env({ VORLIN_FAIRNESS_SEED: 'another-seed' }) });
  admin = await player(server, { phone: ADMIN_PHONE });
  await admin.ok('advanceGame');
  // settled turns true once the round's stakes have been returned, which here takes more than one
  // transaction.
  assert.equal((await server.store.get('rounds', String(w.roundNumber)))?.data.settled, true);
  const bets = await server.store.query({ collection: 'bets', where: [['roundNumber', '==', w.roundNumber]] });
  // One distinct status, and the first is void, so all the bets are void.
  assert.deepEqual(
    [bets.length, new Set(bets.map((b) => b.data.status)).size, bets[0]?.data.status],
    [crowd.length * 2, 1, 'void'],
  );
  // Checked player by player, because a total over the crowd could hide one stake returned twice
  // and another not at all.
  for (const p of crowd) assert.equal(await balanceOf(server, p.uid), 1000);
  await assertLedgerReplays(server.store);
});

test('concurrent bets and cash-outs cannot spend or pay twice', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    const racer = await player(server);
    // 150 covers one stake of 100 but not two, so the two large bets compete for the same money.
    await setBalance(server, p.uid, 150, admin);
    await windowWithCrashAtLeast(server, clock, admin, 2);
    // Nine of the ten calls want the left panel and one the right. Whichever runs first, a left
    // bet gets placed: 100 on the right still leaves 50 for a stake of 10.
    const bets = await Promise.all([
      p.call('placeBet', { panel: 'left', amount: 100 }),
      p.call('placeBet', { panel: 'right', amount: 100 }),
      ...Array.from({ length: 8 }, () => p.call('placeBet', { panel: 'left', amount: 10 })),
    ]);
    const accepted = bets.filter((r) => r.body.result);
    // At most one bet per panel, so two is the ceiling; the balance check after it shows that the
    // money was not overspent.
    assert.ok(accepted.length >= 1 && accepted.length <= 2);
    assert.ok((await balanceOf(server, p.uid)) >= 0);
    await racer.ok('placeBet', { panel: 'left', amount: 100 });

    const flying = await step(server, clock, admin);
    // Two seconds into a round that reaches at least 2x, a flight of 6932 ms or more, so all ten
    // cash-outs arrive in time.
    clock.set(flying.startedAt + 2000);
    const outs = await Promise.all(Array.from({ length: 10 }, () => p.call('cashOut', { panel: 'left' })));
    assert.equal(outs.filter((r) => r.body.result).length, 1, 'one cash-out of one bet');
    const cashouts = await server.store.query({
      collection: 'transactions',
      where: [
        ['userId', '==', p.uid],
        ['type', '==', 'cashout'],
      ],
    });
    // The ledger confirms the answers: nine refused calls must not have left a payment behind.
    assert.equal(cashouts.length, 1);

    // at the crash moment a cash-out loses against the crash, whoever runs first
    clock.set(crashMomentOf(flying));
    const [late] = await Promise.all([
      racer.call('cashOut', { panel: 'left' }),
      admin.call('advanceGame'),
      racer.call('cashOut', { panel: 'left' }),
    ]);
    assertRefused(late, 'FAILED_PRECONDITION', '[ROUND_CRASHED]');
    const racerBet = await server.store.query({ collection: 'bets', where: [['userId', '==', racer.uid]] });
    // The late cash-outs did not keep the bet open or pay it; the crash settled it as lost.
    assert.equal(racerBet[0]?.data.status, 'lost');
    await assertLedgerReplays(server.store);
  }));

test('bets that arrive together are placed together, and a refusal refuses only its own', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const players = await Promise.all(Array.from({ length: 30 }, () => player(server)));
    const broke = players[7]!;
    // 20 is below both stakes this player will try, so neither can succeed, whatever the order.
    await setBalance(server, broke.uid, 20, admin);
    await windowWithCrashAtLeast(server, clock, admin, 1);
    // 60 bets at once, two per player on the same panel with different stakes, so the accepted one
    // can be told from the balance.
    const results = await Promise.all(
      players.flatMap((p) => [
        p.call('placeBet', { panel: 'left', amount: 30 }),
        p.call('placeBet', { panel: 'left', amount: 40 }),
      ]),
    );
    const refused = results.filter((r) => r.body.error);
    // each player's second bet on the same panel, and both of the broke player's
    assert.equal(refused.length, 31);
    assert.equal(refused.filter((r) => r.body.error.message.startsWith('[INSUFFICIENT_FUNDS]')).length, 2);
    // The other 29 players each have one bet accepted and one refused because the panel is taken;
    // with the 2 refusals for funds that makes 31.
    assert.equal(refused.filter((r) => r.body.error.message.startsWith('[BET_EXISTS]')).length, 29);
    assert.equal(await balanceOf(server, broke.uid), 20);
    // 970 if the stake of 30 came first, 960 if it was 40. The order of arrival is not promised,
    // but exactly one of them was charged.
    assert.ok([960, 970].includes(await balanceOf(server, players[0]!.uid)));
    await assertLedgerReplays(server.store);
  }));

test('maintenance refuses bets but lets open bets cash out while rounds go on', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    await windowWithCrashAtLeast(server, clock, admin, 2);
    await p.ok('placeBet', { panel: 'left', amount: 100 });
    // Switched on while a bet is open, so the test covers a round that is already under way.
    await admin.ok('setMaintenanceMode', { enabled: true });
    assertRefused(await p.call('placeBet', { panel: 'right', amount: 100 }), 'UNAVAILABLE', '[MAINTENANCE]');
    // Maintenance does not stop the cycle; otherwise the open bet could neither be cashed out nor
    // settled.
    const flying = await step(server, clock, admin);
    assert.equal(flying.phase, 'flying');
    clock.set(flying.startedAt + 10);
    const out = await p.ok('cashOut', { panel: 'left' });
    // Ten milliseconds after take-off the multiplier is still cut to 1.00, so the payout equals
    // the stake.
    assert.equal(out.payout, 100);
    await admin.ok('setMaintenanceMode', { enabled: false });
    await assertLedgerReplays(server.store);
  }));

test("the server's own timer runs rounds with no client calling", async () => {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const server = await startTestServer({ clock, env: env({ VORLIN_GAME_TIMER: 'on' }) });
  // Polls the stored state every 10 ms, at most 400 times, about four seconds. The timer works in
  // real time while the game clock stands still until the test moves it.
  const until = async (what: string, cond: (s: any) => boolean) => {
    for (let i = 0; i < 400; i++) {
      const s = await game(server);
      if (s && cond(s)) return s;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  try {
    // Nobody called advanceGame, so the timer itself must have created round 1.
    const w = await until('round 1', (s) => s.roundNumber === 1);
    clock.set(w.bettingEndsAt);
    const f = await until('take-off', (s) => s.phase === 'flying');
    clock.set(crashMomentOf(f));
    const c = await until('crash', (s) => s.phase === 'crashed');
    // The timer dates the crash at its computed moment, the same rule as for a crash noticed by a
    // client's call.
    assert.equal(c.crashedAt, crashMomentOf(f));
    clock.set(c.crashedAt + 3000);
    await until('round 2', (s) => s.roundNumber === 2 && s.phase === 'waiting');
  } finally {
    await server.close();
  }
});

describe('cash-outs that reach one commit together', () => {
  test("two cash-outs of one bet in the same batch pay once; the same player's other bet still pays", () =>
    withServer(setup, async ({ clock, server, admin, services }) => {
      const p = await player(server);
      const first = await player(server);
      await windowWithCrashAtLeast(server, clock, admin, 2);
      await first.ok('placeBet', { panel: 'left', amount: 100 });
      await p.ok('placeBet', { panel: 'left', amount: 100 });
      await p.ok('placeBet', { panel: 'right', amount: 40 });
      const flying = await step(server, clock, admin);
      // 1.5x is reached while the round flies on to at least 2x. The clock then stands still, so
      // all four requests get the same multiplier.
      clock.set(flying.startedAt + Math.ceil(timeToReach(1.5)));

      // the batches as the game service is handed them, to show the race really shares a commit
      const game_ = services().game;
      // The cast lets the test swap this method for one that records its input.
      const inner = game_ as unknown as {
        cashOutBets: (tx: unknown, reqs: { userId: string; panel: string }[]) => Promise<unknown>;
      };
      const batches: string[][] = [];
      const handle = inner.cashOutBets.bind(game_);
      // Notes who is in the batch and passes it on unchanged, so the real payment code still runs.
      inner.cashOutBets = (tx, reqs) => {
        batches.push(reqs.map((r) => `${r.userId === p.uid ? 'p' : 'first'}:${r.panel}`));
        return handle(tx, reqs);
      };
      // the first request takes a transaction alone; the three behind it wait and share the next
      const outcomes = await Promise.allSettled([
        game_.cashOut(first.uid, 'left'),
        game_.cashOut(p.uid, 'left'),
        game_.cashOut(p.uid, 'left'),
        game_.cashOut(p.uid, 'right'),
      ]);
      assert.deepEqual(batches, [['first:left'], ['p:left', 'p:left', 'p:right']], 'the two cash-outs share one commit');

      const [, once, twice, right] = outcomes;
      assert.equal(once.status, 'fulfilled');
      // The status test also narrows the type: for a rejected promise the expression is false and
      // the comparison fails.
      assert.deepEqual(once.status === 'fulfilled' && [once.value.multiplier, once.value.payout], [1.5, 150]);
      assert.equal(twice.status, 'rejected', 'the second cash-out of the same bet is refused');
      const refusal = twice.status === 'rejected' ? (twice.reason as DomainError) : null;
      // The refusal is a DomainError with its own tag, so one refused request did not make the
      // shared transaction fail for its neighbours.
      assert.ok(refusal instanceof DomainError && refusal.tag === 'ALREADY_CASHED_OUT', String(refusal));
      // 40 at 1.5x pays 60, although it shared the commit with a refused request of the same
      // player.
      assert.deepEqual(right.status === 'fulfilled' && right.value.payout, 60, 'the other panel is another bet');

      // Two stakes out and two payouts in: 1000 - 140 + 150 + 60 = 1070. Updates in one commit
      // must build on each other, or one payout would overwrite the other.
      assert.equal(await balanceOf(server, p.uid), 1000 - 140 + 150 + 60);
      const cashouts = await server.store.query({
        collection: 'transactions',
        where: [
          ['userId', '==', p.uid],
          ['type', '==', 'cashout'],
        ],
      });
      // Both lists use the default sort, which compares numbers as text, so they end up in the
      // same order.
      assert.deepEqual(cashouts.map((e) => e.data.amount).sort(), [150, 60].sort(), 'one ledger entry per bet');
      const wallet = (await server.store.get('wallets', p.uid))?.data;
      // Net winnings from both bets: 150 - 100 and 60 - 40.
      assert.equal(wallet?.totalWinnings, 50 + 20);
      const profile = (await server.store.get('users', p.uid))?.data.profile as any;
      // Two bets paid, two games counted; the refused cash-out adds nothing.
      assert.equal(profile.totalGamesPlayed, 2);
      await assertLedgerReplays(server.store);
    }));
});
