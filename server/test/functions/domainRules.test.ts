/*
 * Exercises the rules that need no server: state transition tables, the round cycle, the profile
 * level, the cutting of settlements into chunks, and the reading of settings. Times, rounds, bets
 * and environment values are passed in as plain arguments, so each result depends on its input
 * alone. The round test is a chain in which each state returned by nextState feeds the next call,
 * so its steps must stay in order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BET_TRANSITIONS,
  DEPOSIT_TRANSITIONS,
  ROUND_TRANSITIONS,
  WITHDRAWAL_TRANSITIONS,
  assertTransition,
  canTransition,
} from '../../src/domain/transitions';
import { nextState, waitingState, crashMoment, type GameState } from '../../src/game/rounds';
import {
  LOSS_COSTS,
  MAX_WRITES_PER_TRANSACTION,
  REFUND_COSTS,
  addGameToProfile,
  settlementChunks,
  type SettlementCosts,
} from '../../src/game/gameService';
import { readFunctionSettings } from '../../src/functionSettings';

test('money state machines have no way back from a final state', () => {
  // Each row names the states that must have an empty list of successors in its table.
  const finals: [string, Record<string, readonly string[]>, string[]][] = [
    ['withdrawal', WITHDRAWAL_TRANSITIONS, ['paid', 'rejected']],
    ['deposit', DEPOSIT_TRANSITIONS, ['completed', 'failed']],
    ['bet', BET_TRANSITIONS, ['cashedOut', 'lost', 'void']],
  ];
  for (const [what, table, states] of finals) {
    for (const s of states) assert.deepEqual(table[s], [], `${what} ${s} is final`);
  }
  // paying and refunding the same withdrawal would need processing → rejected or paid → rejected
  assert.equal(canTransition(WITHDRAWAL_TRANSITIONS, 'processing', 'rejected'), false);
  // A withdrawal cannot jump from pending to paid; the step through processing may not be skipped.
  assert.equal(canTransition(WITHDRAWAL_TRANSITIONS, 'pending', 'paid'), false);
  assert.throws(() => assertTransition(WITHDRAWAL_TRANSITIONS, 'paid', 'pending', 'A withdrawal'), /\[INVALID_STATE\]/);
  // waiting may go straight to crashed because a round can be called off before it takes off.
  assert.deepEqual(ROUND_TRANSITIONS, { waiting: ['flying', 'crashed'], flying: ['crashed'], crashed: ['waiting'] });
});

test('the round cycle moves only at its deadlines', () => {
  // Deals 2.00x for round 1 and 1.00x for any other number, so one run covers a normal flight and
  // an instant crash.
  const round = (n: number) => ({ crashPoint: n === 1 ? 2 : 1, serverSeed: `seed${n}`, serverSeedHash: `hash${n}` });
  const t0 = 1_000_000;
  const waiting = waitingState(1, t0, 'hash1');
  assert.equal(waiting.bettingEndsAt, t0 + 7000);
  assert.equal(nextState(waiting, t0 + 6999, round), null);
  // Take-off is noticed 10 ms after the deadline. startedAt takes the time of the call, so the
  // flight is measured from 7010 and not from 7000.
  const flying = nextState(waiting, t0 + 7010, round) as GameState;
  assert.equal(flying.phase, 'flying');
  assert.equal(flying.startedAt, t0 + 7010);
  assert.equal(flying.bettingEndsAt, null);
  assert.equal(flying.crashPoint, null, 'no crash point before the crash');
  // A 2.00x flight lasts 6932 ms, so at 6931 ms there is nothing to do and null comes back.
  assert.equal(nextState(flying, t0 + 7010 + 6931, round), null);
  // noticed late, the crash is still dated at its exact moment
  const crashed = nextState(flying, t0 + 7010 + 9000, round) as GameState;
  assert.equal(crashed.phase, 'crashed');
  assert.equal(crashed.crashedAt, crashMoment(t0 + 7010, 2));
  assert.equal(crashed.crashedAt, t0 + 7010 + 6932);
  assert.equal(crashed.crashPoint, 2);
  assert.equal(crashed.serverSeed, 'seed1');
  // The crashed state is held for 3000 ms counted from crashedAt; one millisecond less still gives
  // null.
  assert.equal(nextState(crashed, crashed.crashedAt! + 2999, round), null);
  const next = nextState(crashed, crashed.crashedAt! + 3000, round) as GameState;
  assert.deepEqual(
    [next.roundNumber, next.phase, next.startedAt, next.crashPoint, next.serverSeed, next.serverSeedHash],
    [2, 'waiting', null, null, null, 'hash2'],
  );
  // a 1.00x round crashes as soon as it takes off
  const flying2 = nextState(next, next.bettingEndsAt!, round) as GameState;
  // With a crash point of 1.00x the flight time is zero, so the take-off moment is already the
  // crash moment.
  assert.equal(nextState(flying2, flying2.startedAt!, round)?.phase, 'crashed');
});

test('the level follows the games count, whatever level was stored', () => {
  // The stored level 7 is ignored: 8 games plus this one make 9, which is level 1. The tenth game
  // below brings level 2.
  let p = addGameToProfile({ level: 7, totalGamesPlayed: 8 }, { losses: 10 });
  assert.deepEqual([p.level, p.totalGamesPlayed, p.totalLosses], [1, 9, 10]);
  p = addGameToProfile(p, { winnings: 15, multiplier: 2.5 });
  assert.deepEqual([p.level, p.totalGamesPlayed, p.totalWinnings, p.highestMultiplier], [2, 10, 15, 2.5]);
  // A win at 1.2x must not lower the record of 2.5x.
  p = addGameToProfile(p, { winnings: 1, multiplier: 1.2 });
  assert.equal(p.highestMultiplier, 2.5);
});

describe('settlement chunks', () => {
  // 1000 bets from 650 players. The first 700 belong to 350 players with two bets each, placed 350
  // positions apart, so a plain cut by position would separate a player's bets.
  const bets = [
    ...Array.from({ length: 700 }, (_, i) => ({ id: `a${i}`, data: { userId: `u${i % 350}` } })),
    ...Array.from({ length: 300 }, (_, i) => ({ id: `b${i}`, data: { userId: `solo${i}` } })),
  ];
  // A chunk costs a fixed number of writes per bet plus a fixed number per distinct player, so two
  // bets of one player are cheaper than bets of two players.
  const writesOf = (chunk: typeof bets, costs: SettlementCosts) =>
    chunk.length * costs.perBet + new Set(chunk.map((b) => b.data.userId)).size * costs.perPlayer;

  for (const [path, costs] of [
    ['lost bets', LOSS_COSTS],
    ['returned stakes', REFUND_COSTS],
  ] as const) {
    test(`${path} stay within the write limit at their own costs and keep a player in one chunk`, () => {
      const chunks = settlementChunks(bets, costs);
      assert.equal(chunks.flat().length, bets.length);
      // Together with the length check, this shows that no bet is dropped and none is settled
      // twice.
      assert.equal(new Set(chunks.flat().map((b) => b.id)).size, bets.length);
      const chunkOf = new Map<string, number>();
      chunks.forEach((chunk, i) => {
        assert.ok(writesOf(chunk, costs) <= MAX_WRITES_PER_TRANSACTION, `chunk ${i}: ${writesOf(chunk, costs)} writes`);
        for (const u of new Set(chunk.map((b) => b.data.userId))) {
          // The cost per player is counted once per chunk, which holds only while the player's
          // bets stay together.
          assert.ok(!chunkOf.has(u) || chunkOf.get(u) === i, `${u} split across chunks`);
          chunkOf.set(u, i);
        }
      });
      assert.deepEqual(settlementChunks([], costs), []);
    });
  }

  test('chunks cut for lost bets would overrun the limit when their stakes are returned', () => {
    // Cuts with the loss costs but prices the chunks with the refund costs, which shows why the
    // caller must pass the costs of the work it is about to do.
    const worst = Math.max(...settlementChunks(bets, LOSS_COSTS).map((c) => writesOf(c, REFUND_COSTS)));
    assert.ok(worst > MAX_WRITES_PER_TRANSACTION, `${worst}`);
  });
});

test('settings refuse a plain-http gateway and bad numbers', () => {
  // Valid on its own, so a row that throws does so because of the one variable it adds.
  const base = { VORLIN_FAIRNESS_SEED: 's', VORLIN_FAIRNESS_CHAIN_LENGTH: '10' };
  const rows: [Record<string, string>, RegExp | null][] = [
    [{ VORLIN_DPAISA_URL: 'http://pay.example.com' }, /https/],
    [{ VORLIN_DPAISA_URL: 'http://127.0.0.1:9999' }, null],
    [{ VORLIN_DPAISA_URL: 'https://pay.example.com' }, null],
    [{ VORLIN_MAX_STAKE: '12.5' }, /VORLIN_MAX_STAKE/],
    [{ VORLIN_WELCOME_BONUS: '-5' }, /VORLIN_WELCOME_BONUS/],
    [{ VORLIN_DPAISA_ENVIRONMENT: 'live' }, /VORLIN_DPAISA_ENVIRONMENT/],
  ];
  // A null pattern means the settings must be accepted: plain http passes for the loopback
  // address, but not for another host.
  for (const [env, error] of rows) {
    if (error) assert.throws(() => readFunctionSettings({ ...base, ...env }), error, JSON.stringify(env));
    else assert.doesNotThrow(() => readFunctionSettings({ ...base, ...env }), JSON.stringify(env));
  }
  // Covers outer spaces, an empty entry between commas and spaces inside a number; the empty entry
  // is dropped and the spaces are removed.
  const s = readFunctionSettings({ ...base, VORLIN_ADMIN_PHONE_NUMBERS: ' +923001112223 , ,+92 300 4445556' });
  assert.deepEqual(s.adminPhoneNumbers, ['+923001112223', '+923004445556']);
  // A number in local form, without the leading plus and country code, stops the settings from
  // loading instead of being skipped.
  assert.throws(() => readFunctionSettings({ ...base, VORLIN_ADMIN_PHONE_NUMBERS: '03001112223' }), /VORLIN_ADMIN_PHONE_NUMBERS/);
  assert.deepEqual([s.welcomeBonus, s.maxStake, s.dpaisa.defaultEnvironment], [0, 100000, 'sandbox']);
});
