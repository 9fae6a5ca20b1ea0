/*
 * Runs deposits, withdrawals and gateway settings through the server's callable functions, then
 * reads balances and stored records, so a good reply with wrong money behind it still fails. Tests
 * wrapped in withServer stay on the sandbox gateway. The last three start a FakeGateway, switch to
 * production by an admin call before any payment, and close server and gateway themselves. A new
 * player holds 1000, and expected balances are counted from there. Tests that move or refuse money
 * end with assertLedgerReplays, after the last balance change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SANDBOX_DECLINE_NUMBER, SANDBOX_NEVER_APPROVES_NUMBER } from '../../src/payments/sandboxGateway';
import { FakeGateway } from './support/fakeGateway';
import { GATEWAY_KEYS, gatewayEnv, startPaymentServer } from './support/paymentServer';
import { assertLedgerReplays, assertRefused, balanceOf, player, withServer } from './support/money';

const ADMIN_PHONE = '+923009990004';
/**
 * The accepted shape is eleven digits starting with 03. The bad-number rows further down each
 * break that shape in one way.
 */
const NUMBER = '03001234567';

/**
 * The caller's settings are spread last so they win over these short waits. The production tests
 * rely on this to set approval waits of 2000, 20 and 50.
 */
const setup = (env: Record<string, string> = {}) =>
  startPaymentServer(ADMIN_PHONE, { VORLIN_DPAISA_POLL_MS: '2', VORLIN_DPAISA_APPROVAL_WAIT_MS: '300', ...env });

test('sandbox deposits: approved ones are credited once, declined ones move nothing', () =>
  withServer(setup, async ({ server }) => {
    const p = await player(server);
    // Spaces around the number must be tolerated, whereas a dash inside it is refused in the table
    // of bad requests.
    const done = await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: ` ${NUMBER} ` });
    assert.deepEqual([done.status, done.creditAmount, done.success], ['completed', 500, true]);
    const wallet = (await server.store.get('wallets', p.uid))?.data;
    // 1000 at the start plus 500 gives 1500, while totalDeposits is only 500: the opening money
    // does not count as a deposit.
    assert.deepEqual([wallet?.balance, wallet?.totalDeposits], [1500, 500]);
    const status = await p.ok('getDpaisaTransactionStatus', { transactionId: done.transactionId });
    assert.equal(status.status, 'completed');

    // A decline is an ordinary reply with status failed and a message, not an error, which is why
    // ok is used here rather than call.
    const declined = await p.ok('generateDpaisaDeposit', { amount: 1000, mobileNumber: SANDBOX_DECLINE_NUMBER });
    assert.equal(declined.status, 'failed');
    assert.ok(declined.message.length > 0);
    assert.equal(await balanceOf(server, p.uid), 1500);

    const other = await player(server);
    // Another player's transaction is answered as if it did not exist, so the reply does not
    // confirm that the id is real.
    assertRefused(await other.call('getDpaisaTransactionStatus', { transactionId: done.transactionId }), 'NOT_FOUND');
    await assertLedgerReplays(server.store);
  }));

test('a deposit retried after a time-out joins the first charge and is credited once', () =>
  withServer(setup, async ({ server }) => {
    const p = await player(server);
    // With no approval coming, the call gives up after the approval wait and answers pending,
    // which leaves a payment open for the retries to join.
    const first = await p.ok('generateDpaisaDeposit', { amount: 200, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER });
    assert.equal(first.status, 'pending');
    assert.ok(first.message.length > 0);
    // Both retries run at once with the same amount and number, so they compete with each other as
    // well as with the open payment. Each must come back with the first transaction's id.
    const retries = await Promise.all([
      p.ok('generateDpaisaDeposit', { amount: 200, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER }),
      p.ok('generateDpaisaDeposit', { amount: 200, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER }),
    ]);
    for (const r of retries) assert.equal(r.transactionId, first.transactionId);
    // One payment record for three calls shows that the retries opened no further charge. Nothing
    // was approved, so the balance is still 1000.
    assert.equal((await server.store.query({ collection: 'payments' })).length, 1);
    assert.equal(await balanceOf(server, p.uid), 1000);
    await assertLedgerReplays(server.store);
  }));

test('bad payment requests are refused and move no money', () =>
  withServer(
    () => setup({ VORLIN_MAX_DEPOSIT: '50000' }),
    async ({ server }) => {
      const p = await player(server);
      const other = await player(server);
      // The arguments are unknown so that wrong types can be sent, and the default number is valid
      // so that an amount row can fail only on its amount.
      const deposit = (amount: unknown, mobileNumber: unknown = NUMBER) =>
        p.call('generateDpaisaDeposit', { amount, mobileNumber });
      // The user id defaults to the caller's own. The last row passes the other player's id while
      // still calling as p.
      const withdraw = (amount: unknown, mobileNumber: unknown = NUMBER, userId = p.uid) =>
        p.call('requestDpaisaWithdrawal', { userId, amount, mobileNumber });
      // Each row holds a label, the call, the expected status and the start of the message.
      // Several amounts sit just past a limit: 99 against a minimum of 100, 50001 against the
      // maximum of 50000 set above, and 1001 against a balance of 1000.
      const rows: [string, () => Promise<{ status: number; body: any }>, string, string][] = [
        ['number without the 0', () => deposit(500, '3001234567'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['number not 03', () => deposit(500, '04001234567'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['number too short', () => deposit(500, '0300123456'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['number with a dash', () => deposit(500, '0300-1234567'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['number in international form', () => deposit(500, '+923001234567'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['number as a number', () => deposit(500, 3001234567), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ['deposit below 100', () => deposit(50), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['deposit fraction', () => deposit(100.5), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['deposit above the maximum', () => deposit(50001), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['deposit as a string', () => deposit('500'), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['withdrawal of 99', () => withdraw(99), 'INVALID_ARGUMENT', '[INVALID_AMOUNT] Minimum withdrawal is PKR 100'],
        ['negative withdrawal', () => withdraw(-500), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['withdrawal fraction', () => withdraw(150.5), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['withdrawal as a string', () => withdraw('500'), 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
        ['withdrawal above the balance', () => withdraw(1001), 'FAILED_PRECONDITION', '[INSUFFICIENT_FUNDS]'],
        ['withdrawal to a bad number', () => withdraw(100, '0300123456'), 'INVALID_ARGUMENT', '[INVALID_NUMBER]'],
        ["another player's withdrawal", () => withdraw(100, NUMBER, other.uid), 'PERMISSION_DENIED', '[NOT_ALLOWED]'],
      ];
      // Rows run in turn on one player, so a row that wrongly took money would also disturb the
      // balance the later rows depend on.
      for (const [why, call, status, tag] of rows) {
        const res = await call();
        // Checked first so that an accepted request fails with its row's label instead of a type
        // error on the missing error body.
        assert.ok(res.body.error, `${why}: accepted`);
        assert.equal(res.body.error.status, status, why);
        assert.ok(res.body.error.message.startsWith(tag), `${why}: ${res.body.error.message}`);
      }
      assert.equal(await balanceOf(server, p.uid), 1000);
      assert.equal(await balanceOf(server, other.uid), 1000);
      // A refusal must come before anything is stored, so not even an unfinished withdrawal record
      // may remain.
      assert.equal((await server.store.query({ collection: 'withdrawals' })).length, 0);
      await assertLedgerReplays(server.store);
    },
  ));

test('a withdrawal is held, then paid once however many admins approve at once', () =>
  withServer(setup, async ({ server, admin, services }) => {
    const p = await player(server);
    const req = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 400, mobileNumber: NUMBER });
    assert.equal(req.success, true);
    // The money leaves the balance at the request, 1000 - 400 = 600, before an admin acts.
    // Approval must therefore not take it again, and the balance is still 600 after the payout.
    assert.equal(await balanceOf(server, p.uid), 600, 'held at once');
    const pending = (await admin.ok('getPendingDpaisaWithdrawals')).withdrawals;
    assert.deepEqual(
      pending.map((w: any) => [w.id, w.amount, w.mobileNumber, w.userId]),
      [[req.withdrawalId, 400, NUMBER, p.uid]],
    );
    assert.equal(typeof pending[0].createdAt, 'number');

    // Uses call rather than ok because five of the six approvals are expected to be refused.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => admin.call('approveDpaisaWithdrawal', { withdrawalId: req.withdrawalId })),
    );
    assert.equal(answers.filter((a) => a.body.result?.success === true).length, 1);
    // Counted on the gateway's side, so a second payout hidden behind a refused reply would still
    // show.
    assert.equal(services().sandbox.payoutCount, 1);
    for (const a of answers.filter((x) => x.body.error)) assert.ok(a.body.error.message.startsWith('[INVALID_STATE]'));
    const w = (await server.store.get('withdrawals', req.withdrawalId))?.data;
    assert.equal(w?.status, 'paid');
    const wallet = (await server.store.get('wallets', p.uid))?.data;
    assert.deepEqual([wallet?.balance, wallet?.totalWithdrawals], [600, 400]);
    // Once paid, a withdrawal can no longer be rejected, since the refund would hand back money
    // that has already gone out.
    assertRefused(
      await admin.call('rejectDpaisaWithdrawal', { withdrawalId: req.withdrawalId }),
      'FAILED_PRECONDITION',
      '[INVALID_STATE]',
    );
    assert.deepEqual((await admin.ok('getPendingDpaisaWithdrawals')).withdrawals, []);
    await assertLedgerReplays(server.store);
  }));

test('a rejection racing an approval has exactly one effect', () =>
  withServer(setup, async ({ server, admin, services }) => {
    const p = await player(server);
    // Either side may win a round, so the race is run five times. Even if every round is paid, 5 x
    // 100 stays within the opening 1000.
    for (let i = 0; i < 5; i++) {
      const { withdrawalId } = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 100, mobileNumber: NUMBER });
      const [a, r] = await Promise.all([
        admin.call('approveDpaisaWithdrawal', { withdrawalId }),
        admin.call('rejectDpaisaWithdrawal', { withdrawalId, reason: 'duplicate' }),
      ]);
      const paid = a.body.result?.success === true;
      const refunded = r.body.result?.success === true;
      // Two booleans that differ mean exactly one call succeeded; both succeeding or both failing
      // breaks the test.
      assert.notEqual(paid, refunded, `round ${i}: paid ${paid}, refunded ${refunded}`);
    }
    const refunds = await server.store.query({ collection: 'transactions', where: [['type', '==', 'refund']] });
    // Only paid rounds cost the player anything. With 2 payouts and 3 refunds, for example, the
    // balance is 1000 - 200 = 800, and the two counts add up to the 5 rounds.
    assert.equal(await balanceOf(server, p.uid), 1000 - 100 * services().sandbox.payoutCount);
    assert.equal(refunds.length + services().sandbox.payoutCount, 5);
    await assertLedgerReplays(server.store);
  }));

test('a declined payout stays pending until rejected, and the rejection refunds', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server);
    const { withdrawalId } = await p.ok('requestDpaisaWithdrawal', {
      userId: p.uid,
      amount: 300,
      mobileNumber: SANDBOX_DECLINE_NUMBER,
    });
    // A declined payout is a normal answer with success false. The withdrawal goes back to pending
    // with its 300 still held, so an admin can still reject it.
    const a = await admin.ok('approveDpaisaWithdrawal', { withdrawalId });
    assert.equal(a.success, false);
    assert.match(a.message, /declined/);
    assert.equal((await server.store.get('withdrawals', withdrawalId))?.data.status, 'pending');
    const r = await admin.ok('rejectDpaisaWithdrawal', { withdrawalId });
    assert.equal(r.success, true);
    assert.equal(await balanceOf(server, p.uid), 1000);
    const entries = await server.store.query({ collection: 'transactions', where: [['userId', '==', p.uid]] });
    // Sorted so that the check does not depend on query order. The original withdraw entry is kept
    // and marked rejected, and the refund is an entry of its own, bringing 700 back to 1000.
    assert.deepEqual(entries.map((e) => `${String(e.data.type)}:${String(e.data.status)}`).sort(), [
      'bonus:completed',
      'refund:completed',
      'withdraw:rejected',
    ]);
    // A second rejection has to be refused, or the same 300 would be refunded twice.
    assertRefused(await admin.call('rejectDpaisaWithdrawal', { withdrawalId }), 'FAILED_PRECONDITION', '[INVALID_STATE]');
    assertRefused(await admin.call('approveDpaisaWithdrawal', { withdrawalId: 'missing' }), 'NOT_FOUND');
    await assertLedgerReplays(server.store);
  }));

test('maintenance refuses deposits and withdrawal requests', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server);
    await admin.ok('setMaintenanceMode', { enabled: true });
    // Both requests carry a valid number and an amount the player could afford, so maintenance is
    // the only ground for refusal.
    assertRefused(await p.call('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER }), 'UNAVAILABLE', '[MAINTENANCE]');
    assertRefused(
      await p.call('requestDpaisaWithdrawal', { userId: p.uid, amount: 500, mobileNumber: NUMBER }),
      'UNAVAILABLE',
      '[MAINTENANCE]',
    );
    assert.equal(await balanceOf(server, p.uid), 1000);
    await assertLedgerReplays(server.store);
  }));

test('production cannot be chosen while its keys are not set', () =>
  withServer(setup, async ({ admin }) => {
    const config = await admin.ok('getDpaisaConfig', {});
    assert.deepEqual([config.environment, config.productionConfigured, typeof config.sandboxHost], ['sandbox', false, 'string']);
    // A known environment without keys is a failed precondition, while an unknown name such as
    // live is an invalid argument. After both refusals the setting must still be sandbox.
    assertRefused(
      await admin.call('updateDpaisaConfig', { environment: 'production' }),
      'FAILED_PRECONDITION',
      '[GATEWAY_NOT_CONFIGURED]',
    );
    assertRefused(await admin.call('updateDpaisaConfig', { environment: 'live' }), 'INVALID_ARGUMENT');
    assert.equal((await admin.ok('getDpaisaConfig', {})).environment, 'sandbox');
  }));

test('the production adapter against a gateway that times out, fails and repeats itself', async (t) => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  // Covers a failure before the try block is reached. On a normal run the finally block closes the
  // gateway too, so close must tolerate a second call.
  t.after(() => gateway.close());
  const url = await gateway.start();
  const { clock, server, admin } = await setup({
    ...gatewayEnv(url),
    VORLIN_DPAISA_REQUEST_TIMEOUT_MS: '100',
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '2000',
  });
  try {
    // Must come before the first deposit, because until this call payments go to the sandbox and
    // not to the fake gateway.
    const update = await admin.ok('updateDpaisaConfig', { environment: 'production' });
    assert.equal(update.environment, 'production');
    assert.equal((await admin.ok('getDpaisaConfig', {})).productionConfigured, true);
    const p = await player(server);

    // the charge request takes effect but its answer comes too late; polling finds and credits it
    gateway.slowRequests = 1;
    // The 300 ms answer outlasts the 100 ms request timeout, so the adapter gives up on a charge
    // the gateway has already recorded. The 2000 ms approval wait leaves time for the polls that
    // find it.
    gateway.slowMs = 300;
    gateway.approveAfterPolls = 3;
    const dep = await p.ok('generateDpaisaDeposit', { amount: 1000, mobileNumber: NUMBER });
    assert.deepEqual([dep.status, dep.creditAmount], ['completed', 1000]);
    assert.equal(gateway.payments.size, 1);
    // Status checks on a completed deposit must not credit it again, even five at once: the
    // balance stays 1000 + 1000 = 2000.
    const checks = await Promise.all(
      Array.from({ length: 5 }, () => p.ok('getDpaisaTransactionStatus', { transactionId: dep.transactionId })),
    );
    for (const c of checks) assert.equal(c.status, 'completed');
    assert.equal(await balanceOf(server, p.uid), 2000);

    // a payout whose request fails stays in processing; a second approval waits for the lease
    const { withdrawalId } = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 700, mobileNumber: NUMBER });
    // Set just before the approval so that its payout request is the one that fails.
    gateway.failingRequests = 1;
    const first = await admin.ok('approveDpaisaWithdrawal', { withdrawalId });
    assert.equal(first.success, false);
    // After a failed request nobody knows whether the payout happened, so the state is processing
    // and not pending, unlike a clear decline.
    assert.equal((await server.store.get('withdrawals', withdrawalId))?.data.status, 'processing');
    const listed = (await admin.ok('getPendingDpaisaWithdrawals')).withdrawals;
    assert.deepEqual(
      listed.map((w: any) => [w.id, w.status]),
      [[withdrawalId, 'processing']],
      'an unconfirmed payout stays in view',
    );
    assertRefused(await admin.call('approveDpaisaWithdrawal', { withdrawalId }), 'FAILED_PRECONDITION', '[INVALID_STATE]');
    // Rejection is barred while the outcome is unknown: refunding now could pay the player twice
    // if the payout went through.
    assertRefused(await admin.call('rejectDpaisaWithdrawal', { withdrawalId }), 'FAILED_PRECONDITION', '[INVALID_STATE]');
    // The same approval is refused before this jump and accepted after it, so moving the server's
    // clock stands in for waiting out the lease.
    clock.advance(61_000);
    const second = await admin.ok('approveDpaisaWithdrawal', { withdrawalId });
    assert.equal(second.success, true);
    const third = await admin.call('approveDpaisaWithdrawal', { withdrawalId });
    assertRefused(third, 'FAILED_PRECONDITION', '[INVALID_STATE]');
    assert.equal(gateway.payoutRequests, 1);
    // No signature was refused, so the failures above came from the faults set up here and not
    // from bad signing.
    assert.equal(gateway.rejectedSignatures, 0);

    // a declined payout returns to review
    gateway.declineNumbers.add('03111111111');
    const declined = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 100, mobileNumber: '03111111111' });
    assert.equal((await admin.ok('approveDpaisaWithdrawal', { withdrawalId: declined.withdrawalId })).success, false);
    assert.equal((await server.store.get('withdrawals', declined.withdrawalId))?.data.status, 'pending');
    // 2000 - 700 paid - 100 still held = 1200. The declined withdrawal has not been rejected, so
    // its 100 is not refunded yet.
    assert.equal(await balanceOf(server, p.uid), 1200);
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('a payer who approves after the deposit call gave up is credited by the sweep, once', async (t) => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  t.after(() => gateway.close());
  const url = await gateway.start();
  const { clock, server, admin, services } = await setup({
    ...gatewayEnv(url),
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '20',
  });
  try {
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    const p = await player(server);
    // More polls than a 20 ms wait can make, so the deposit call is sure to end as pending.
    gateway.approveAfterPolls = 1_000_000;
    const dep = await p.ok('generateDpaisaDeposit', { amount: 2000, mobileNumber: NUMBER });
    assert.equal(dep.status, 'pending');
    assert.equal(await services().payments.sweepPendingDeposits(), 0);
    gateway.approveAfterPolls = 0;
    // the sweeper waits a little longer each time a payment is still pending
    clock.advance(60_000);
    // Two sweeps at once compete to credit the same payment.
    const swept = await Promise.all([services().payments.sweepPendingDeposits(), services().payments.sweepPendingDeposits()]);
    // The counts may overlap, so they prove only that a sweep settled something. That it was
    // credited once rests on the balance of 1000 + 2000 = 3000 and the single deposit entry.
    assert.equal(swept[0] + swept[1] >= 1, true);
    assert.equal(await balanceOf(server, p.uid), 3000);
    assert.equal((await p.ok('getDpaisaTransactionStatus', { transactionId: dep.transactionId })).status, 'completed');
    const deposits = await server.store.query({ collection: 'transactions', where: [['type', '==', 'deposit']] });
    assert.equal(deposits.length, 1);
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('the production adapter signs its requests: a wrong secret is refused by the gateway', async (t) => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  t.after(() => gateway.close());
  const url = await gateway.start();
  // Only the secret differs from the gateway's keys, so a refusal can come only from the
  // signature.
  const { server, admin } = await setup({
    ...gatewayEnv(url, { ...GATEWAY_KEYS, apiSecret: 'not-the-secret' }),
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '50',
  });
  try {
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    const p = await player(server);
    const dep = await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER });
    // The gateway's refusal does not mark the deposit as failed; it stays pending and uncredited.
    assert.equal(dep.status, 'pending');
    // Checked as more than zero because the adapter may contact the gateway several times within
    // the approval wait.
    assert.ok(gateway.rejectedSignatures > 0);
    assert.equal(gateway.payments.size, 0);
    assert.equal(await balanceOf(server, p.uid), 1000);
    await assertLedgerReplays(server.store);
  } finally {
    await server.close();
    await gateway.close();
  }
});
