// What one player can make the deposit path do: polls for callers who are gone, open charges, sweeps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { SANDBOX_NEVER_APPROVES_NUMBER } from '../../src/payments/sandboxGateway';
import { eventually } from '../support/deadline';
import { FakeGateway } from './support/fakeGateway';
import { GATEWAY_KEYS, gatewayEnv, startPaymentServer } from './support/paymentServer';
import { assertRefused, player, type TestServer } from './support/money';

const ADMIN_PHONE = '+923009990005';
const NUMBER = '03001234567';

/**
 * Without a gateway address no gateway settings are passed. `env` is spread last so that a test
 * can override the defaults, as those that set the approval wait to 0 do.
 */
const setup = (gatewayUrl: string | null, env: Record<string, string> = {}) =>
  startPaymentServer(ADMIN_PHONE, {
    VORLIN_DPAISA_POLL_MS: '5',
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '120000',
    ...(gatewayUrl ? gatewayEnv(gatewayUrl) : {}),
    ...env,
  });

/** Starts a callable and hangs up once `until` says so, without reading the answer. */
function callAndHangUp(
  server: TestServer,
  idToken: string,
  name: string,
  data: unknown,
  until: () => Promise<void>,
): Promise<void> {
  const url = new URL(`${server.baseUrl}/functions/us-central1/${name}`);
  return new Promise((resolve, reject) => {
    // The request has its own connection, so destroying it is seen by the server as this caller
    // leaving.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    });
    // Destroying the request raises an error event. It has to be handled, and it counts as the
    // hang-up having happened.
    req.on('error', () => resolve());
    req.end(JSON.stringify({ data }));
    // Whatever `until` does, the request is destroyed. If it fails, its error is passed on, so a
    // condition that was never met is not mistaken for a hang-up.
    void until().then(
      () => {
        req.destroy();
        resolve();
      },
      (err: unknown) => {
        req.destroy();
        reject(err);
      },
    );
  });
}

const polls = (g: FakeGateway) => [...g.payments.values()].reduce((n, r) => n + r.polls, 0);
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a deposit call stops asking the gateway once its caller has hung up', async (t) => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  // Registered before the server starts, so the gateway is closed even if setup throws and the try
  // block is never entered.
  t.after(() => gateway.close());
  const { server, admin } = await setup(await gateway.start());
  try {
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    gateway.approveAfterPolls = 1_000_000;
    const p = await player(server);
    await callAndHangUp(server, p.idToken, 'generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER }, () =>
      eventually('three status polls at the gateway', () => polls(gateway) >= 3).then(() => undefined),
    );
    // Gives the server a moment to notice the closed connection before the count is taken.
    await settle(50);
    const afterHangUp = polls(gateway);
    await settle(300);
    // At one poll every 5 ms, the 300 ms would have room for about 60 more. One is allowed for a
    // request already under way.
    assert.ok(polls(gateway) - afterHangUp <= 1, `${polls(gateway) - afterHangUp} polls after the caller left`);
    const [payment] = await server.store.query({ collection: 'payments' });
    assert.equal(payment?.data.status, 'pending', 'the charge is left to the sweeper');
  } finally {
    await server.close();
    await gateway.close();
  }
});

test('a player may have three deposits waiting; a fourth is refused until one settles or the window passes', async () => {
  // With no approval wait, each call returns 'pending' at once and leaves an open deposit behind.
  const { clock, server } = await setup(null, { VORLIN_DPAISA_APPROVAL_WAIT_MS: '0' });
  try {
    const p = await player(server);
    // The amounts differ because a repeat of the same deposit joins the one that waits and would
    // not add to the count.
    for (const amount of [100, 101, 102])
      assert.equal(
        (await p.ok('generateDpaisaDeposit', { amount, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER })).status,
        'pending',
      );
    assertRefused(
      await p.call('generateDpaisaDeposit', { amount: 103, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER }),
      'RESOURCE_EXHAUSTED',
      '[INVALID_STATE]',
    );
    // This number would be approved if it were let through, as the last deposit shows, so it is
    // the player's open deposits that block it and not the number used.
    assertRefused(await p.call('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER }), 'RESOURCE_EXHAUSTED');
    // a retry of one that waits still joins it
    assert.equal(
      (await p.ok('generateDpaisaDeposit', { amount: 101, mobileNumber: SANDBOX_NEVER_APPROVES_NUMBER })).status,
      'pending',
    );
    const other = await player(server);
    assert.equal(
      (await other.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER })).status,
      'completed',
      'other players are not held up',
    );
    clock.advance(11 * 60_000);
    await p.signInAgain();
    assert.equal((await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER })).status, 'completed');
    // The three that stayed pending and the last 500 make four. The refused calls left no payment
    // behind, and the retry of 101 did not add one.
    assert.equal((await server.store.query({ collection: 'payments', where: [['userId', '==', p.uid]] })).length, 4);
  } finally {
    await server.close();
  }
});

test('the sweeper asks about a payment that stays pending less and less often', async (t) => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  t.after(() => gateway.close());
  const { clock, server, admin, services } = await setup(await gateway.start(), {
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '0',
    VORLIN_DPAISA_SWEEP_MS: '15000',
  });
  try {
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    gateway.approveAfterPolls = 1_000_000;
    const p = await player(server);
    await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: NUMBER });
    // Taken after the deposit call, so any polls that call made itself are not counted as the
    // sweeper's.
    const start = polls(gateway);
    // an hour of sweeps every 15 s
    for (let i = 0; i < 240; i++) {
      await services().payments.sweepPendingDeposits();
      clock.advance(15_000);
    }
    const asked = polls(gateway) - start;
    // Asking at each sweep would give 240 checks. The upper bound shows that the gaps grow, the
    // lower one that the sweeper does not give up on the payment.
    assert.ok(asked >= 6 && asked <= 16, `${asked} status checks in an hour`);
    gateway.approveAfterPolls = 0;
    // Ten minutes at once, so that the longer gap the payment has built up by now has passed when
    // the next sweep runs.
    clock.advance(10 * 60_000);
    assert.equal(await services().payments.sweepPendingDeposits(), 1, 'it is still settled in the end');
  } finally {
    await server.close();
    await gateway.close();
  }
});
