// A withdrawal is paid through the gateway its money belongs to, whatever the switch says when an
// admin approves it: real money only through production, sandbox credit only through the sandbox.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { maskPhone, payoutRefusal } from '../../src/payments/payments';
import { FakeGateway } from './support/fakeGateway';
import { GATEWAY_KEYS, gatewayEnv, startPaymentServer } from './support/paymentServer';
import { assertLedgerReplays, assertRefused, player } from './support/money';

const ADMIN_PHONE = '+923009990031';
const NUMBER = '03001234567';

/**
 * The gateway starts first because its address goes into the server's environment through
 * gatewayEnv. Whoever calls this owns both and has to close both, which is why each test using it
 * wraps its body in try and finally.
 */
async function setup() {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  const url = await gateway.start();
  const started = await startPaymentServer(ADMIN_PHONE, { VORLIN_DPAISA_ENVIRONMENT: 'production', ...gatewayEnv(url) });
  return { gateway, ...started };
}

test('asked under production, approved after a switch to sandbox: refused, nothing sent or changed; back on production it is paid once', async () => {
  const { gateway, server, admin, services } = await setup();
  try {
    const p = await player(server, { username: 'sky_ace' });
    const { withdrawalId } = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 300, mobileNumber: NUMBER });
    await admin.ok('updateDpaisaConfig', { environment: 'sandbox' });

    // Reads the stored documents directly, so the comparison does not depend on what a callable
    // chooses to report. The ledger pairs are sorted because their order is not what is being
    // compared.
    const snapshot = async () => ({
      withdrawal: (await server.store.get('withdrawals', withdrawalId))!.data.status,
      ledger: (await server.store.query({ collection: 'transactions', where: [['userId', '==', p.uid]] }))
        .map((e) => [String(e.data.type), String(e.data.status)])
        .sort(),
      wallet: (await server.store.get('wallets', p.uid))!.data.balance,
      log: (await server.store.query({ collection: 'adminLog', where: [['action', '==', 'approveWithdrawal']] })).length,
    });
    // Taken after the switch to sandbox, so whatever that configuration change wrote is already in
    // place and a difference found later can come only from the approval attempt.
    const before = await snapshot();
    const refused = await admin.call('approveDpaisaWithdrawal', { withdrawalId });
    assertRefused(
      refused,
      'FAILED_PRECONDITION',
      /requested under production .* now on sandbox\. Switch to production to pay it/,
    );
    // Both routes are counted, since a refusal that still paid out through the sandbox would pass
    // a check of the production gateway alone.
    assert.equal(gateway.payoutRequests, 0);
    assert.equal(services().sandbox.payoutCount, 0);
    assert.deepEqual(await snapshot(), before);
    // Equal snapshots would also result from two equally wrong states, so the values are pinned
    // too. The 300 left the wallet when the withdrawal was requested: 1000 of bonus less 300 gives
    // 700, while the ledger line stays pending until an approval.
    assert.deepEqual(before, {
      withdrawal: 'pending',
      ledger: [
        ['bonus', 'completed'],
        ['withdraw', 'pending'],
      ],
      wallet: 700,
      log: 0,
    });

    // the review list says where it was asked, what paid for it, who asked, and why it waits
    const row = (await admin.ok('getPendingDpaisaWithdrawals')).withdrawals[0];
    // The masked phone is that of the player's account, not NUMBER, where the money is to be sent.
    // The refusal text shows the admin before approving what the approval would answer.
    assert.deepEqual(
      [
        row.requestedEnvironment,
        row.fundsSource,
        row.username,
        row.maskedPhone,
        /Switch to production/.test(row.approvalRefusal),
      ],
      ['production', 'real', 'sky_ace', maskPhone(p.phone), true],
    );

    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    // Nothing was written to the withdrawal between the two listings, so the refusal turning to
    // null shows that it is worked out from the environment selected at the time of listing.
    assert.equal((await admin.ok('getPendingDpaisaWithdrawals')).withdrawals[0].approvalRefusal, null);
    const paid = await admin.ok('approveDpaisaWithdrawal', { withdrawalId });
    assert.deepEqual([paid.success, paid.message], [true, `PKR 300 sent to ${NUMBER}.`]);
    assert.equal(gateway.payoutRequests, 1);
    // The second approval has to stop at the withdrawal's own status: the environment is right and
    // the gateway is working, so nothing else would hold it back. The request count staying at 1
    // proves that it did.
    assertRefused(await admin.call('approveDpaisaWithdrawal', { withdrawalId }), 'FAILED_PRECONDITION', /already paid/);
    assert.equal(gateway.payoutRequests, 1);
    const [line] = await server.store.query({ collection: 'adminLog', where: [['action', '==', 'approveWithdrawal']] });
    // The real and sandbox amounts add up to the whole, 300 + 0 = 300, and the environment asked
    // in is logged apart from the one that paid. The gateway reference is the withdrawal's id,
    // which ties the payout to its record.
    assert.deepEqual(line!.data.details, {
      withdrawalId,
      userId: p.uid,
      amount: 300,
      realAmount: 300,
      sandboxAmount: 0,
      requestedEnvironment: 'production',
      environment: 'production',
      gatewayReference: withdrawalId,
    });
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('a rejection returns the amount as it was funded, whichever environment is selected', async () => {
  const { gateway, server, admin } = await setup();
  try {
    const p = await player(server);
    // PKR 1000 real (the bonus), then PKR 600 of sandbox credit
    await admin.ok('updateDpaisaConfig', { environment: 'sandbox' });
    await p.ok('generateDpaisaDeposit', { amount: 600, mobileNumber: NUMBER });
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    // Taken from 1000 of real money, so no sandbox credit is touched: 600 real and 600 sandbox
    // credit remain for the next request.
    const real = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 400, mobileNumber: NUMBER });
    await admin.ok('updateDpaisaConfig', { environment: 'sandbox' });
    // real money first: 600 real left, so this one takes 600 real and 300 sandbox credit
    const mixed = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 900, mobileNumber: NUMBER });
    const wallet = async () => {
      const w = (await server.store.get('wallets', p.uid))!.data as { balance: number; sandboxCredit: number };
      return [w.balance, w.sandboxCredit];
    };
    // The balance is the total and sandboxCredit the part of it that is not real. From 1600 with
    // 600 credit, the first request leaves 1200 with 600, and the second takes 600 real and 300
    // credit, leaving 300, all of it credit.
    assert.deepEqual(await wallet(), [300, 300]);
    // the mixed one cannot be paid anywhere: its real part never leaves through the sandbox
    assertRefused(
      await admin.call('approveDpaisaWithdrawal', { withdrawalId: mixed.withdrawalId }),
      'FAILED_PRECONDITION',
      /PKR 600 of this withdrawal is real money.*Reject it/,
    );
    // Asked under production but rejected under sandbox: were the money labelled by the current
    // switch, the 400 would come back as credit and the wallet would read 700 with 700.
    await admin.ok('rejectDpaisaWithdrawal', { withdrawalId: real.withdrawalId });
    assert.deepEqual(await wallet(), [700, 300], 'real money back as real money');
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    // The opposite crossing, asked under sandbox and rejected under production. The total grows by
    // 900 to 1600 and the credit by its own 300 to 600.
    await admin.ok('rejectDpaisaWithdrawal', { withdrawalId: mixed.withdrawalId });
    assert.deepEqual(await wallet(), [1600, 600], 'each part back as what it was');
    const lines = await server.store.query({ collection: 'adminLog', where: [['action', '==', 'rejectWithdrawal']] });
    // The environment logged for a rejection is the one selected when the admin acted, so each
    // line here names the opposite of where its withdrawal was asked.
    assert.deepEqual(
      lines
        .map((l: any) => [
          l.data.details.amount,
          l.data.details.realAmount,
          l.data.details.sandboxAmount,
          l.data.details.environment,
        ])
        .sort(),
      [
        [400, 400, 0, 'sandbox'],
        [900, 600, 300, 'production'],
      ],
    );
    assert.equal(gateway.payoutRequests, 0);
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('a payout of unknown outcome is listed as under way with its next check, and cannot be rejected until then', async () => {
  const { gateway, server, admin, clock } = await setup();
  try {
    const p = await player(server);
    const { withdrawalId } = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 500, mobileNumber: NUMBER });
    // Makes the next gateway request fail, so the server cannot tell whether the payout went
    // through. The callable itself still answers normally and reports success as false.
    gateway.failingRequests = 1;
    const first = await admin.ok('approveDpaisaWithdrawal', { withdrawalId });
    assert.equal(first.success, false);
    const row = (await admin.ok('getPendingDpaisaWithdrawals')).withdrawals[0];
    assert.deepEqual([row.status, row.nextRetryAt], ['processing', clock.now() + 60_000]);
    // Rejecting now would refund the wallet while the gateway might still pay, giving the player
    // the 500 twice. The time in the message is the row's nextRetryAt, one minute after the
    // clock's start.
    assertRefused(
      await admin.call('rejectDpaisaWithdrawal', { withdrawalId }),
      'FAILED_PRECONDITION',
      /cannot be rejected yet: the money may already be on its way. Approve it again after 2026-08-01T00:01:00.000Z/,
    );
    // Lands exactly on nextRetryAt, so the retry is allowed from that moment on and not only after
    // it.
    clock.advance(60_000);
    assert.equal((await admin.ok('approveDpaisaWithdrawal', { withdrawalId })).success, true);
    assert.equal(gateway.payoutRequests, 1);
    // 1000 less the 500 taken at the request: neither the failed attempt nor the retry charged the
    // wallet again.
    assert.equal((await server.store.get('wallets', p.uid))!.data.balance, 500);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('where each kind of withdrawal may be paid', () => {
  // Holds just the three fields these rules are judged by; the cast stands in for the rest of a
  // withdrawal record. A rule that reads another field needs it added here.
  const w = (requestedEnvironment: string | undefined, amount: number, sandboxFunded: number) =>
    ({ requestedEnvironment, amount, sandboxFunded }) as never;
  // [asked in, amount, sandbox part, paid through, production gateway exists, refusal or null]
  const cases: [string | undefined, number, number, 'sandbox' | 'production', boolean, RegExp | null][] = [
    ['production', 300, 0, 'production', true, null],
    ['production', 300, 0, 'sandbox', true, /requested under production/],
    ['production', 300, 0, 'sandbox', false, /requested under production/],
    ['sandbox', 300, 300, 'sandbox', true, null],
    ['sandbox', 300, 300, 'production', true, /PKR 300 .* sandbox test credit.*Switch to sandbox/],
    ['sandbox', 300, 100, 'production', true, /PKR 100 .* sandbox test credit.*Reject it/],
    ['sandbox', 300, 100, 'sandbox', true, /PKR 200 .* real money.*Reject it/],
    ['sandbox', 300, 0, 'sandbox', true, /PKR 300 .* real money.*Switch to production/],
    ['sandbox', 300, 0, 'production', true, null],
    // a deployment without a production gateway: the sandbox pays what was asked in it
    ['sandbox', 300, 0, 'sandbox', false, null],
    ['sandbox', 300, 100, 'sandbox', false, null],
    // recorded before the environment was: judged by its money
    [undefined, 300, 0, 'production', true, null],
    [undefined, 300, 0, 'sandbox', true, /real money/],
  ];
  for (const [asked, amount, part, env, exists, want] of cases) {
    const got = payoutRefusal(w(asked, amount, part), env, exists);
    const label = `${asked} ${amount}/${part} via ${env}${exists ? '' : ' (no production)'}`;
    // A missing refusal becomes the text "null", which none of the patterns match, so the case
    // fails under its own label.
    if (want === null) assert.equal(got, null, label);
    else assert.match(String(got), want, label);
  }
});
