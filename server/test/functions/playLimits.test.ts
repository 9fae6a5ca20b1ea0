// Play limits as a player and an admin meet them through the callables: the money paths judge
// limits and pauses in their own transaction, whatever arrives at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { timeToReach } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain } from '../../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../../src/functionSettings';
import { DomainError } from '../../src/domain/errors';
import { createFunctionModules, type FunctionServices } from '../../src/functions';
import type { ModuleDeps } from '../../src/functions/registry';
import { SANDBOX_NEVER_APPROVES_NUMBER } from '../../src/payments/sandboxGateway';
import { startPaymentServer } from './support/paymentServer';
import {
  assertLedgerReplays,
  assertRefused,
  player,
  startTestServer,
  withServer,
  type Player,
  type TestServer,
} from './support/money';

const SEED = 'play-limits-seed';
const CHAIN_LENGTH = 3000;
const ADMIN_PHONE = '+923009990011';
const NUMBER = '03001234567';
/**
 * Built from the same seed, salt and length as the server's chain, so the tests can look up where
 * a round will crash before it is played. Changing one of these on one side alone makes every
 * lookup wrong.
 */
const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
const H = 60 * 60 * 1000;

/**
 * The game timer is off and the clock is manual, so a round moves on when a test sets the time and
 * calls advanceGame. The admin signs in with the phone listed in the server's environment, which
 * is what grants the admin calls.
 */
async function gameSetup(start: number) {
  const clock = new ManualClock(start);
  // Filled in by the callback while the modules are being created. It is handed out through a
  // function so that callers read the variable when they need it.
  let services!: FunctionServices;
  const server = await startTestServer({
    clock,
    env: {
      VORLIN_GAME_TIMER: 'off',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE,
      VORLIN_WELCOME_BONUS: '1000',
    },
    modules: (deps: ModuleDeps) => createFunctionModules(deps, (s) => (services = s)),
  });
  const admin = await player(server, { phone: ADMIN_PHONE });
  return { clock, server, admin, services: () => services };
}

/**
 * Undefined until a first round has been stored, which openWindow allows for.
 */
const game = async (server: TestServer): Promise<any> => (await server.store.get('gameState', 'current'))?.data;

/** Steps rounds until a betting window is open for a round that reaches at least `min`. */
async function openWindow(server: TestServer, clock: ManualClock, p: Player, min = 1, after = 0): Promise<any> {
  for (let i = 0; i < 300; i++) {
    const s = await game(server);
    // The phase alone is not enough: it can still read waiting after the betting time has run out,
    // until something advances the game. The round also has to come after the one passed in, so a
    // caller can insist on a fresh round.
    const open = s?.phase === 'waiting' && clock.now() < s.bettingEndsAt && s.roundNumber > after;
    if (open && chain.round(s.roundNumber).crashPoint >= min) return s;
    if (s) {
      const crashAt = s.startedAt + Math.ceil(timeToReach(chain.round(s.roundNumber).crashPoint));
      // The moment the current phase is due to end: the close of betting, the time the known crash
      // point is reached, or three seconds after a crash. An open round that crashes too low is
      // played through in the same way.
      const due = s.phase === 'waiting' ? s.bettingEndsAt : s.phase === 'flying' ? crashAt : s.crashedAt + 3000;
      // Taking the later of the two keeps the clock from going backwards when the phase was
      // already overdue.
      clock.set(Math.max(clock.now(), due));
    }
    // Also covers the empty start: with no stored round there is no time to move to, and this call
    // has to create one.
    await p.ok('advanceGame');
  }
  throw new Error(`no betting window for a round reaching ${min}x`);
}

const totalsOf = async (server: TestServer, uid: string) => (await server.store.get('wallets', uid))?.data.playTotals as any;

test('twenty bets at once straddling loss limits: exactly the allowed ones are accepted', () =>
  withServer(
    () => gameSetup(Date.UTC(2026, 5, 1, 12)),
    async ({ clock, server, admin, services }) => {
      const players = await Promise.all(Array.from({ length: 10 }, () => player(server)));
      // room for none, one or both of a player's two stakes of 100
      const allowed = players.map((_, i) => i % 3);
      await Promise.all(players.map((p, i) => p.ok('setPlayLimit', { kind: 'lossDay', amount: allowed[i]! * 100 + 50 })));
      await openWindow(server, clock, admin);
      // submitted together, so all but the first share one group transaction
      const bets = players.flatMap((p) => (['left', 'right'] as const).map((panel) => ({ p, panel })));
      // Calls the service directly so that the twenty bets go in without waiting for one another.
      // allSettled keeps the refusals as outcomes, where all would reject at the first one.
      const outcomes = await Promise.allSettled(bets.map(({ p, panel }) => services().game.placeBet(p.uid, panel, 100)));
      for (const [i, p] of players.entries()) {
        const mine = outcomes.filter((_, j) => bets[j]!.p === p);
        // Which panel wins is left open; only the number accepted is fixed. Had both bets of a
        // player read the total before either was counted, a limit of 150 would let both through.
        assert.equal(mine.filter((o) => o.status === 'fulfilled').length, allowed[i], `player ${i}`);
        for (const o of mine) {
          if (o.status === 'rejected') {
            assert.ok(o.reason instanceof DomainError, String(o.reason));
            // A bet lost to some other error would give the same count, so each refusal has to be
            // a limit refusal. Balance cannot be the cause, since 1000 of bonus covers both
            // stakes.
            assert.match(o.reason.message, /^\[LIMIT_REACHED\] Daily loss limit( reached|: only PKR 50 left)/);
          }
        }
        // Refused stakes must leave no trace in the running total. A player with no accepted bet
        // may have no counter yet, which reads as 0.
        assert.equal((await totalsOf(server, p.uid))?.lossDay?.amount ?? 0, allowed[i]! * 100);
      }
      await assertLedgerReplays(server.store);
    },
  ));

test('net loss counts open stakes, gives back payouts, and resets at 00:00 PKT', () =>
  withServer(
    // 23:00 PKT
    () => gameSetup(Date.UTC(2026, 5, 1, 18, 0)),
    async ({ clock, server, admin }) => {
      const p = await player(server);
      await p.ok('setPlayLimit', { kind: 'lossDay', amount: 300 });
      // A round known to reach at least 2x, so that the cash-out below comes before the crash.
      let s = await openWindow(server, clock, admin, 2);
      await p.ok('placeBet', { panel: 'left', amount: 100 });
      clock.set(s.bettingEndsAt);
      await admin.ok('advanceGame');
      // Read again because the flight's start time is needed, and the state held from the betting
      // window predates it. The clock then goes to the first whole millisecond at which 2x has
      // been reached.
      s = await game(server);
      clock.set(s.startedAt + Math.ceil(timeToReach(2)));
      const { payout } = await p.ok('cashOut', { panel: 'left' });
      const dayView = async () => (await p.ok('getPlayLimits')).limits.find((l: any) => l.kind === 'lossDay');
      // Usage can go below zero and the allowance above the limit. With a payout of 200, used is
      // 100 - 200 = -100 and left is 300 + 100 = 400. The payout is taken from the answer because
      // it depends on the exact moment of the cash-out.
      assert.deepEqual(
        [(await dayView()).used, (await dayView()).left],
        [100 - payout, 300 - (100 - payout)],
        'a win gives allowance back',
      );

      s = await openWindow(server, clock, admin, 1, s.roundNumber);
      const left = (await dayView()).left as number;
      // Leaves exactly 10, so the second stake uses up the allowance. If cancelling did not give
      // the 10 back, placing it again would be refused.
      await p.ok('placeBet', { panel: 'left', amount: left - 10 });
      await p.ok('placeBet', { panel: 'right', amount: 10 });
      await p.ok('cancelBet', { panel: 'right' });
      assert.equal((await dayView()).left, 10, 'a cancelled stake is taken back');
      await p.ok('placeBet', { panel: 'right', amount: 10 });
      // both lost with the crash
      s = await openWindow(server, clock, admin, 1, s.roundNumber);
      // The stakes were counted when they were placed, so losing them changes nothing further: the
      // allowance was already down to 0.
      assertRefused(
        await p.call('placeBet', { panel: 'left', amount: 10 }),
        'FAILED_PRECONDITION',
        '[LIMIT_REACHED] Daily loss limit reached. Resets at 00:00.',
      );

      // 19:00 UTC is midnight PKT, the moment a new day's allowance begins. Both callers sign in
      // again after the jump of almost an hour, before their next calls.
      clock.set(Date.UTC(2026, 5, 1, 19, 0));
      await Promise.all([p.signInAgain(), admin.signInAgain()]);
      await openWindow(server, clock, admin, 1, s.roundNumber);
      // The full 300 fits at once, so nothing was carried over from the day before, and the next
      // 10 is refused again.
      await p.ok('placeBet', { panel: 'left', amount: 300 });
      assertRefused(
        await p.call('placeBet', { panel: 'right', amount: 10 }),
        'FAILED_PRECONDITION',
        '[LIMIT_REACHED] Daily loss limit reached.',
      );
      await assertLedgerReplays(server.store);
    },
  ));

/**
 * With no approval wait, a sandbox deposit completes within the call that starts it, so the tests
 * need no sweep in between.
 */
const paymentSetup = () => startPaymentServer(ADMIN_PHONE, { VORLIN_DPAISA_APPROVAL_WAIT_MS: '0' });

test('a deposit past a limit is refused before the gateway is asked, and a raise waits its 24 hours', () =>
  withServer(paymentSetup, async ({ clock, server, admin }) => {
    // Saturday 05:00 PKT: the week runs on to Monday
    const p = await player(server);
    const deposit = (amount: number) => p.call('generateDpaisaDeposit', { amount, mobileNumber: NUMBER });
    const set = await p.ok('setPlayLimit', { kind: 'depositWeek', amount: 500 });
    assert.equal(set.effect, 'now');
    // Sets the next change one second after the first, so the two do not share a time in the
    // history read at the end.
    clock.advance(1000);
    assert.equal((await deposit(300)).body.result?.status, 'completed');
    const payments = async () => (await server.store.query({ collection: 'payments', where: [['userId', '==', p.uid]] })).length;
    assertRefused(
      await deposit(300),
      'FAILED_PRECONDITION',
      '[LIMIT_REACHED] Weekly deposit limit: you can deposit PKR 200 more. Resets at Monday 00:00.',
    );
    // The refused deposit left no payment record, which shows the limit is judged before a charge
    // is set up. The one record belongs to the first 300.
    assert.equal(await payments(), 1, 'no charge was started');

    const raised = await p.ok('setPlayLimit', { kind: 'depositWeek', amount: 1000 });
    const week = (r: any) => r.limits.find((l: any) => l.kind === 'depositWeek');
    assert.equal(raised.effect, 'pending');
    assert.match(raised.message, /^Weekly deposit limit change is pending until 2 Aug 2026, 05:00 PKT\./);
    assert.deepEqual([week(raised).amount, week(raised).pending], [500, { amount: 1000, effectiveAt: clock.now() + 24 * H }]);
    const due = week(raised).pending.effectiveAt;
    clock.advance(H);
    await p.signInAgain();
    // no write brings the raise sooner: asking again only restarts the wait
    const again = await p.ok('setPlayLimit', { kind: 'depositWeek', amount: 1000 });
    // The wait starts again from the second request, an hour later, and the test demands no more
    // than that it did not get shorter.
    assert.ok(week(again).pending.effectiveAt >= due);
    assertRefused(await deposit(300), 'FAILED_PRECONDITION', '[LIMIT_REACHED]');
    // One millisecond early, 300 + 300 is still measured against 500. At the moment itself the
    // same deposit passes against 1000 with no further request. It is Sunday by then, so the first
    // 300 still counts in the same week.
    clock.set(week(again).pending.effectiveAt - 1);
    await Promise.all([p.signInAgain(), admin.signInAgain()]);
    assertRefused(await deposit(300), 'FAILED_PRECONDITION', '[LIMIT_REACHED]');
    clock.set(week(again).pending.effectiveAt);
    assert.equal((await deposit(300)).body.result?.status, 'completed');

    // a lowering applies at once, and every change is on record for the admin
    await p.ok('setPlayLimit', { kind: 'depositWeek', amount: 600 });
    // Two deposits of 300 already fill the new limit of 600. Lowering below or down to what is
    // used is accepted, and leaves nothing until the reset.
    assertRefused(await deposit(100), 'FAILED_PRECONDITION', '[LIMIT_REACHED] Weekly deposit limit reached.');
    assertRefused(await p.call('getPlayerPlayLimits', { userId: p.uid }), 'PERMISSION_DENIED');
    const record = await admin.ok('getPlayerPlayLimits', { userId: p.uid });
    // Newest first, one entry for each request made, including the repeated raise. The raise
    // taking effect is not an entry of its own.
    assert.deepEqual(
      record.history.map((h: any) => [h.action, h.details.requested, h.details.effect]),
      [
        ['setLimit', 600, 'now'],
        ['setLimit', 1000, 'pending'],
        ['setLimit', 1000, 'pending'],
        ['setLimit', 500, 'now'],
      ],
    );
  }));

test('a time-out refuses bets and deposits, keeps withdrawals, and cannot be ended early', () =>
  withServer(paymentSetup, async ({ clock, server, admin, services }) => {
    const [p, q, r] = await Promise.all([player(server), player(server), player(server)]);
    // Gives the game a round to bet on, so that the refusal below is about the pause and not about
    // a missing round.
    await admin.ok('advanceGame');
    const paused = await p.ok('startPlayPause', { kind: 'timeout', length: '24h' });
    const until = clock.now() + 24 * H;
    assert.deepEqual(paused.pause, { kind: 'timeout', startedAt: clock.now(), endsAt: until, setBy: 'self' });
    const text =
      '[PLAY_PAUSED] You are on a time-out until 2 Aug 2026, 05:00 PKT. Bets and deposits are paused; withdrawals still work.';
    // Bets and deposits have to answer with the same text, while the withdrawal after them goes
    // through.
    assertRefused(await p.call('placeBet', { panel: 'left', amount: 10 }), 'FAILED_PRECONDITION', text);
    assertRefused(await p.call('generateDpaisaDeposit', { amount: 100, mobileNumber: NUMBER }), 'FAILED_PRECONDITION', text);
    await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 100, mobileNumber: NUMBER });
    const shorter = await p.ok('startPlayPause', { kind: 'timeout', length: '24h' });
    // The same length at the same clock time gives the same end, and an equal end is not an
    // extension.
    assert.equal(shorter.pause.endsAt, until, 'a second request does not move the end');
    assert.equal((await p.ok('getPlayLimits')).pause.endsAt, until);

    // an admin can exclude, logged; neither player nor admin has a way to lift it
    assertRefused(await q.call('setPlayerPlayPause', { userId: r.uid, kind: 'timeout', length: '24h' }), 'PERMISSION_DENIED');
    const excluded = await admin.ok('setPlayerPlayPause', { userId: q.uid, kind: 'exclusion', length: '6m' });
    assert.deepEqual([excluded.pause.kind, excluded.pause.setBy], ['exclusion', admin.uid]);
    const log = await server.store.query({ collection: 'adminLog' });
    assert.ok(log.some((l) => l.data.action === 'setPlayPause' && (l.data.details as any).userId === q.uid));
    // p is the time-out and q the exclusion; r is not paused yet and is counted further down.
    assert.deepEqual(await admin.ok('getPausedPlayerCounts'), { success: true, timeouts: 1, exclusions: 1 });

    // a deposit waiting when the pause began is not asked for again once the gateway has lost it
    const waiting = await r.ok('generateDpaisaDeposit', { amount: 200, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER });
    assert.equal(waiting.status, 'pending');
    await r.ok('startPlayPause', { kind: 'exclusion', length: 'permanent' });
    // Reaches into the sandbox's own map to make it forget the charge. The sweep then finds a
    // pending deposit that the gateway does not know, and because r is excluded it has to end as
    // failed and uncredited, with the pause as its message.
    (services().sandbox as unknown as { charges: Map<string, unknown> }).charges.clear();
    await services().payments.sweepPendingDeposits();
    const payment = (await server.store.get('payments', waiting.transactionId))?.data;
    assert.deepEqual([payment?.status, payment?.credited], ['failed', false]);
    assert.match(String(payment?.message), /^You are self-excluded permanently\./);

    // Exactly the end of p's time-out. q has months left and r has no end, so the counts move from
    // one and one to none and two.
    clock.set(until);
    await Promise.all([p.signInAgain(), admin.signInAgain()]);
    assert.deepEqual(await admin.ok('getPausedPlayerCounts'), { success: true, timeouts: 0, exclusions: 2 });
    // Read before p asks for the limits again, so that call cannot be what cleared the flag.
    assert.equal((await server.store.get('playLimits', p.uid))?.data.pauseActive, false, 'an ended pause is marked so');
    assert.equal((await p.ok('getPlayLimits')).pause, null);
    await assertLedgerReplays(server.store);
  }));
