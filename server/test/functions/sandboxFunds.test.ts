// Money the sandbox credited plays like any other but never leaves through the production gateway.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { timeToReach } from '@vorlin/protocol';
import { sandboxShare } from '../../src/game/gameService';
import { FakeGateway } from './support/fakeGateway';
import { GATEWAY_KEYS, gatewayEnv, startPaymentServer } from './support/paymentServer';
import { assertLedgerReplays, assertRefused, player, type Player, type TestServer } from './support/money';

const ADMIN_PHONE = '+923009990006';
const NUMBER = '03001234567';

/**
 * The gateway starts first because its address goes into the server's environment. The short poll
 * and approval times keep the tests that wait on them quick.
 */
async function setup() {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  const url = await gateway.start();
  const started = await startPaymentServer(ADMIN_PHONE, {
    VORLIN_FAIRNESS_CHAIN_LENGTH: '500',
    VORLIN_DPAISA_POLL_MS: '2',
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '300',
    ...gatewayEnv(url),
  }).catch(async (err: unknown) => {
    // If the server fails to start, the caller receives nothing it could close, so the gateway is
    // closed here before the error is passed on.
    await gateway.close();
    throw err;
  });
  return { gateway, ...started };
}

const wallet = async (server: TestServer, uid: string) =>
  (await server.store.get('wallets', uid))!.data as { balance: number; sandboxCredit: number };

/** Deposits `n` × PKR 50,000 in the sandbox, in parallel and in batches of three (the pending cap). */
async function sandboxDeposits(p: Player, n: number) {
  // Each batch is awaited before the next begins, which keeps at most three deposits open. For 20
  // deposits that makes six batches of three and one of two.
  for (let done = 0; done < n; done += 3) {
    // Subtracting `done + i` gives every deposit its own amount. Twenty of them run from 50,000
    // down to 49,981 and add up to 999,810.
    const batch = Array.from({ length: Math.min(3, n - done) }, (_, i) =>
      p.ok('generateDpaisaDeposit', { amount: 50_000 - done - i, mobileNumber: NUMBER }),
    );
    for (const r of await Promise.all(batch)) assert.equal(r.status, 'completed');
  }
}

test('sandbox deposits play but are refused through production, at request and at approval, and the review list says so', async () => {
  const { gateway, server, admin } = await setup();
  try {
    const p = await player(server);
    await sandboxDeposits(p, 20);
    const w = await wallet(server, p.uid);
    // The first 1000 is the balance a new player starts with, and it counts as real money. The
    // rest of the balance is sandbox credit.
    assert.equal(w.balance, 1000 + w.sandboxCredit);
    assert.ok(Number(w.sandboxCredit) > 990_000);

    // Asked while the sandbox is on, approved after the switch to production: refused, nothing paid.
    const real = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 800, mobileNumber: NUMBER });
    // real money goes first: the 200 left, then sandbox credit
    const early = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 500_000, mobileNumber: NUMBER });
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    const list = (await admin.ok('getPendingDpaisaWithdrawals')).withdrawals;
    const row = (id: string) => list.find((x: any) => x.id === id);
    // The 800 asked for earlier left 200 of the 1000 real rupees, so this request holds 200 real
    // and 499,800 sandbox rupees and is listed as mixed. The row shows the environment now in
    // force beside the one in which it was requested.
    assert.deepEqual(
      [row(early.withdrawalId)].map((x: any) => [x.environment, x.requestedEnvironment, x.fundsSource, x.sandboxFunded]),
      [['production', 'sandbox', 'mixed', 499_800]],
    );
    assert.deepEqual([row(real.withdrawalId).fundsSource, row(real.withdrawalId).sandboxFunded], ['real', 0]);
    assertRefused(
      await admin.call('approveDpaisaWithdrawal', { withdrawalId: early.withdrawalId }),
      'FAILED_PRECONDITION',
      /sandbox test credit/,
    );
    // The refusal has to come before the gateway is contacted, since a payout already sent could
    // not be undone by an error afterwards. The request also stays pending, so the rejection
    // further down still has something to reject.
    assert.equal(gateway.payoutRequests, 0);
    assert.equal((await server.store.get('withdrawals', early.withdrawalId))?.data.status, 'pending');
    // Real money still goes out.
    assert.equal((await admin.ok('approveDpaisaWithdrawal', { withdrawalId: real.withdrawalId })).success, true);
    assert.equal(gateway.payoutRequests, 1);

    // Asked under production beyond the real money: refused at once.
    assertRefused(
      await p.call('requestDpaisaWithdrawal', { userId: p.uid, amount: 300, mobileNumber: NUMBER }),
      'FAILED_PRECONDITION',
      /Only PKR 0 can be withdrawn/,
    );

    // A rejection gives the credit back as it was.
    const before = await wallet(server, p.uid);
    await admin.ok('rejectDpaisaWithdrawal', { withdrawalId: early.withdrawalId, reason: 'sandbox credit' });
    const after = await wallet(server, p.uid);
    // Both amounts return in the proportions they were taken: of the 500,000, the credit grows by
    // 499,800 and the other 200 is real money again.
    assert.deepEqual([after.balance - before.balance, after.sandboxCredit - before.sandboxCredit], [500_000, 499_800]);
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('stakes spend sandbox credit first, and winnings on it stay sandbox credit', async () => {
  const { gateway, server, admin, clock, services } = await setup();
  try {
    const p = await player(server);
    await p.ok('generateDpaisaDeposit', { amount: 600, mobileNumber: NUMBER });
    assert.deepEqual([(await wallet(server, p.uid)).balance, (await wallet(server, p.uid)).sandboxCredit], [1600, 600]);
    // A round that reaches 2x.
    const chain = services().chain;
    // Plays rounds through until one is found that can be used. Each turn advances the game first
    // and moves the clock only if the round is passed over, so on leaving the loop the betting
    // window is still open.
    for (;;) {
      await admin.ok('advanceGame');
      const s = (await server.store.get('gameState', 'current'))!.data as any;
      // All three conditions matter: the phase is waiting, the clock has not reached the end of
      // betting, and the chain says the round will get to 2x, without which the later cash-out
      // could not succeed.
      if (s.phase === 'waiting' && clock.now() < s.bettingEndsAt && chain.round(s.roundNumber).crashPoint >= 2) break;
      const due =
        s.phase === 'waiting'
          ? s.bettingEndsAt
          : s.phase === 'flying'
            ? s.startedAt + Math.ceil(timeToReach(chain.round(s.roundNumber).crashPoint))
            : s.crashedAt + 3000;
      clock.set(Math.max(clock.now(), due));
    }
    await p.ok('placeBet', { panel: 'left', amount: 1000 });
    const bet = (await server.store.query({ collection: 'bets', where: [['userId', '==', p.uid]] }))[0]!;
    // the stake's sandbox part is kept in the player's own wallet, not on the bet everybody sees
    assert.equal('sandboxStake' in bet.data, false);
    // The 1000 stake uses up all 600 of sandbox credit and then 400 of real money. The 600 is
    // remembered under the bet's id until the bet is settled, and the balance falls from 1600 to
    // 600.
    assert.deepEqual(((await wallet(server, p.uid)) as any).sandboxStakes, { [bet.id]: 600 });
    assert.deepEqual([(await wallet(server, p.uid)).balance, (await wallet(server, p.uid)).sandboxCredit], [600, 0]);
    clock.set(((await server.store.get('gameState', 'current'))!.data as any).bettingEndsAt);
    await admin.ok('advanceGame');
    const s = (await server.store.get('gameState', 'current'))!.data as any;
    // Rounded up so that the flight has reached 2x when the cash-out arrives.
    clock.set(s.startedAt + Math.ceil(timeToReach(2)));
    const out = await p.ok('cashOut', { panel: 'left' });
    assert.equal(out.payout, 2000);
    const w = await wallet(server, p.uid);
    // The stake was 600/1000 sandbox money, so 2000 × 600 / 1000 = 1200 of the payout is credit.
    // The balance is 600 + 2000 = 2600, leaving 1400 real.
    assert.deepEqual([w.balance, w.sandboxCredit], [2600, 1200], 'the sandbox share of the payout stays test credit');
    // Settling the bet must also remove its entry, or the wallet would keep a share for a stake no
    // longer in play.
    assert.deepEqual((w as any).sandboxStakes, {});
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('a wallet funded in the sandbox before credit was kept apart gets it at the next start', async () => {
  const { gateway, server, admin } = await setup();
  try {
    const p = await player(server);
    await p.ok('generateDpaisaDeposit', { amount: 5000, mobileNumber: NUMBER });
    // as an older server left it: no sandbox credit recorded
    const { sandboxCredit: _gone, ...old } = (await server.store.get('wallets', p.uid))!.data;
    await server.store.set('wallets', p.uid, old);
    // Removes the record that the migration has run, so the restart works out the credit again.
    // With the marker left in place the altered wallet would not be looked at.
    await server.store.delete('migrations', 'sandboxCredit');
    await server.restart();
    // The 5000 deposited in the sandbox is recognised again as credit, and the starting 1000 stays
    // real.
    assert.deepEqual([(await wallet(server, p.uid)).balance, (await wallet(server, p.uid)).sandboxCredit], [6000, 5000]);
    await admin.signInAgain();
    await p.signInAgain();
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    // One rupee above the 1000 of real money, so the refusal tests the exact limit.
    assertRefused(
      await p.call('requestDpaisaWithdrawal', { userId: p.uid, amount: 1001, mobileNumber: NUMBER }),
      'FAILED_PRECONDITION',
      /Only PKR 1000/,
    );
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('the sandbox share of a payout is rounded up, in whole rupees, for amounts past 2^53 in between', () => {
  // Columns are payout, sandbox part of the stake, whole stake and expected share. 1001 × 1 / 3 is
  // 333.67 and becomes 334. In the last row the product is about 4.5 × 10^16, past the integers a
  // double holds exactly, yet the share must come out to the rupee.
  const cases: [number, number, number, number][] = [
    [2000, 600, 1000, 1200],
    [1001, 1, 3, 334],
    [5, 0, 10, 0],
    [77, 10, 10, 77],
    [9_000_000_000, 4_999_999, 5_000_000, 8_999_998_200],
  ];
  for (const [payout, sandboxStake, stake, share] of cases)
    assert.equal(sandboxShare(payout, sandboxStake, stake), share, `${payout} ${sandboxStake}/${stake}`);
});
