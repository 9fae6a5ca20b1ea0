// What one signed-in player may ask of the server in a short time: per-kind rate budgets, and the
// deposit calls that wait on the gateway.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { BETTING_DURATION_MS, CRASH_DISPLAY_MS, MIN_WITHDRAWAL, timeToReach } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain } from '../../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../../src/functionSettings';
import { budgetMessage, DEFAULT_BUDGETS, type BudgetKind } from '../../src/functions/budgets';
import { MAX_DEPOSIT_CALLS_IN_FLIGHT } from '../../src/payments/depositWaits';
import { TestSocket } from '../platform/support/socket';
import { FakeGateway } from './support/fakeGateway';
import { GATEWAY_KEYS, gatewayEnv, startPaymentServer } from './support/paymentServer';
import { assertRefused, player, startTestServer, withServer, type Player, type TestServer } from './support/money';

/**
 * The seed and the chain length go both to the server and to the test's own FairnessChain. They
 * have to stay equal, or the crash points worked out in the test would not be the ones the server
 * deals.
 */
const SEED = 'budget-test-seed';
const CHAIN_LENGTH = 2000;
const NUMBER = '03001234567';

/** The server as it runs for players: the default budgets, not the test harness's roomy ones. */
const budgetServer = (clock: ManualClock) =>
  startTestServer({
    clock,
    env: {
      VORLIN_PLAYER_BUDGETS: '',
      VORLIN_GAME_TIMER: 'off',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_WELCOME_BONUS: '100000',
    },
  });

/**
 * True for a rate refusal alone. A success has no error, and a call turned down for another reason
 * carries a different status, so both count as not refused.
 */
const refusedForRate = (res: { status: number; body: any }) => res.body?.error?.status === 'RESOURCE_EXHAUSTED';

test('two panels on auto bet and auto cash-out through the shortest rounds the game has never meet a budget', async () => {
  const clock = new ManualClock(Date.UTC(2026, 8, 1, 12));
  const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
  await withServer(
    () => budgetServer(clock),
    async (server) => {
      const p = await player(server);
      // Reads the stored state afresh on each use, because each advanceGame call may change the
      // phase and its times.
      const game = async () => (await server.store.get('gameState', 'current'))!.data as any;
      const calls: { name: string; res: { status: number; body: any } }[] = [];
      // Records the answer instead of asserting success: a cash-out may fail because its round has
      // already crashed, and that is no concern of the budgets.
      const call = async (name: string, data: unknown = {}) => calls.push({ name, res: await p.call(name, data) });
      await p.ok('advanceGame');
      const start = clock.now();
      // Every phase ends at its deadline and not a moment later: a round is its 7 s window, its
      // flight and its 3 s crash display. At the window each panel bets (auto bet); at 1.01x, the
      // lowest auto cash-out target, each cashes out.
      for (let round = 0; round < 90; round++) {
        let s = await game();
        assert.equal(s.phase, 'waiting');
        await call('placeBet', { panel: 'left', amount: 10 });
        await call('placeBet', { panel: 'right', amount: 10 });
        // The clock moves first and advanceGame follows, as the phase change depends on the time
        // the server reads when it is called.
        clock.set(s.bettingEndsAt);
        await p.ok('advanceGame');
        s = await game();
        // The crash time is worked out ahead from the chain, since the test has to place its
        // cash-outs before the server reports the crash. Rounding up gives a whole millisecond by
        // which the crash point has been reached.
        const crashAt = s.startedAt + Math.ceil(timeToReach(chain.round(s.roundNumber).crashPoint));
        // A round that crashes below 1.01x has no moment at that multiplier, so its cash-outs are
        // sent at the crash instant instead. They still count as calls against the budget.
        clock.set(Math.min(crashAt, s.startedAt + Math.ceil(timeToReach(1.01))));
        await call('cashOut', { panel: 'left' });
        await call('cashOut', { panel: 'right' });
        clock.set(Math.max(clock.now(), crashAt));
        await p.ok('advanceGame');
        clock.set((await game()).crashedAt + CRASH_DISPLAY_MS);
        await p.ok('advanceGame');
      }
      // The floor is 90 × (7,000 + 3,000) = 900,000 ms, so the 360 recorded calls are spread over
      // at least a quarter of an hour of game time.
      assert.ok(clock.now() - start >= 90 * (BETTING_DURATION_MS + CRASH_DISPLAY_MS));
      const refused = calls.filter((c) => refusedForRate(c.res));
      // Comparing the list itself, not its length, makes a failure print which calls were refused.
      assert.deepEqual(refused, [], 'an honest player met a budget');
      // the run did play: most bets were taken and cashed out
      assert.ok(calls.filter((c) => c.name === 'cashOut' && 'result' in c.res.body).length > 90);
    },
  );
});

/**
 * Pairs a budget kind with a way to use up one unit of it. `n` numbers the calls of one player,
 * for kinds that need a fresh id each time; `other` is there for calls that must name somebody
 * else's account.
 */
interface Spender {
  kind: BudgetKind;
  /** One call that spends the kind, whatever else it is refused for. */
  spend(server: TestServer, p: Player, other: Player, n: number): Promise<{ refused: boolean; message: string }>;
}

/**
 * Builds a spender from a callable's name and its data. The data is a function because the other
 * player does not exist until the test runs. `refused` reports the rate refusal alone, so a call
 * that fails for want of a bet or a payment still counts as one that was let through.
 */
const callable = (name: string, data: (other: Player) => unknown) => async (_s: TestServer, p: Player, other: Player) => {
  const res = await p.call(name, data(other));
  return { refused: refusedForRate(res), message: String(res.body?.error?.message ?? '') };
};

/**
 * One socket for each player who spends views, opened at the first such call and reused after it.
 * The test closes them all in its finally block.
 */
const sockets = new Map<Player, TestSocket>();

/**
 * The four kinds spent through callables use requests a new player has no bet, payment or right
 * for. They can be repeated up to the burst without changing any state that would make later calls
 * behave differently.
 */
const SPENDERS: Spender[] = [
  { kind: 'bets', spend: callable('cancelBet', () => ({ panel: 'left' })) },
  { kind: 'cashOuts', spend: callable('cashOut', () => ({ panel: 'right' })) },
  { kind: 'deposits', spend: callable('getDpaisaTransactionStatus', () => ({ transactionId: 'no-such-payment' })) },
  {
    kind: 'withdrawals',
    // someone else's account: refused, and no money moves
    spend: callable('requestDpaisaWithdrawal', (other) => ({ userId: other.uid, amount: MIN_WITHDRAWAL, mobileNumber: NUMBER })),
  },
  {
    kind: 'reads',
    // Goes through the document route, where a rate refusal shows up as an error code and not as
    // the status that refusedForRate looks for.
    async spend(server, p) {
      const res = await server.request('GET', `/db/v1/wallets/${p.uid}`, undefined, p.idToken);
      return {
        refused: res.body?.error?.code === 'firestore/resource-exhausted',
        message: String(res.body?.error?.message ?? ''),
      };
    },
  },
  {
    kind: 'views',
    async spend(server, p, _other, n) {
      let sock = sockets.get(p);
      if (!sock) sockets.set(p, (sock = await TestSocket.open(server.wsUrl, p.idToken)));
      // Ids must not repeat on one socket. The flooder's `n` runs from 0 to burst + 2 without a
      // gap or a repeat, giving 10,000, 10,001 and so on.
      const id = 10_000 + n;
      const answer = await within(sock.listenDoc(id, 'wallets', p.uid), `the answer to listen ${id}`);
      // Ends the listen before the next one starts, so what adds up is the number of listens asked
      // for and not the number open together.
      sock.send({ type: 'unlisten', id });
      const refused = answer.type === 'listenError' && (answer as any).code === 'firestore/resource-exhausted';
      return { refused, message: String((answer as any).message ?? '') };
    },
  },
];

/**
 * Rejects with a message naming `what` if the promise has not settled in `ms` of real time. The
 * timer is set while the race is being built, before the finally callback can run, so clearTimeout
 * has a timer to clear. Left running, it would keep the process alive after the test.
 */
function within<T>(p: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms))),
  ]);
}

test('each kind of call past its budget is refused as RESOURCE_EXHAUSTED for that player only, until time refills it', async () => {
  const clock = new ManualClock(Date.UTC(2026, 8, 2, 12));
  await withServer(
    () => budgetServer(clock),
    async (server) => {
      try {
        for (const { kind, spend } of SPENDERS) {
          // A new pair for each kind, so nothing spent on an earlier kind carries over.
          const [flooder, bystander] = [await player(server), await player(server)];
          const { burst, perMinute } = DEFAULT_BUDGETS[kind];
          // The manual clock stands still through the burst, so no refill can hide a budget that
          // is too small or too large.
          for (let i = 0; i < burst; i++)
            assert.equal((await spend(server, flooder, bystander, i)).refused, false, `${kind} #${i}`);
          const over = await spend(server, flooder, bystander, burst);
          assert.equal(over.refused, true, `${kind}: the call past the burst`);
          assert.ok(over.message.includes(budgetMessage(kind)), over.message);
          // The bystander has made no calls of this kind, so a refusal here would mean that the
          // budget is shared between players.
          assert.equal((await spend(server, bystander, flooder, 0)).refused, false, `${kind}: another player`);
          // Advances by the time one call takes to come back, rounded up. At 7 a minute that would
          // be 60,000 / 7 = 8,571.4, so 8,572 ms; rounding down would stop just short of the
          // refill.
          clock.advance(Math.ceil(60_000 / perMinute));
          assert.equal((await spend(server, flooder, bystander, burst + 1)).refused, false, `${kind}: after the refill`);
          assert.equal((await spend(server, flooder, bystander, burst + 2)).refused, true, `${kind}: one refill is one call`);
        }
      } finally {
        for (const s of sockets.values()) await s.close();
      }
    },
  );
});

/** A callable under way; `hangUp` drops the connection without reading the answer. */
function heldCall(server: TestServer, idToken: string, name: string, data: unknown) {
  const url = new URL(`${server.baseUrl}/functions/us-central1/${name}`);
  let hangUp!: () => void;
  // Resolves to null when the call is hung up or the connection fails, so a waiter is released in
  // either case and never has to handle a rejection.
  const answered = new Promise<{ status: number; body: any } | null>((resolve) => {
    // `agent: false` gives the request a connection of its own, so destroying it cannot disturb
    // another call that shares a pooled one.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // Destroying a request that has had no response emits an error, which would be thrown as
    // uncaught if nobody listened for it.
    req.on('error', () => resolve(null));
    req.end(JSON.stringify({ data }));
    // May be called on a call that has already been answered or hung up: a promise keeps its first
    // result, so the second resolve changes nothing. The test's cleanup relies on this.
    hangUp = () => {
      req.destroy();
      resolve(null);
    };
  });
  return { answered, hangUp: () => hangUp() };
}

/**
 * Waits in real time, checking every 5 ms, and throws with `what` in the message when the time is
 * up. It does not follow a server's manual clock.
 */
async function until(done: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('a player holding deposit calls has at most two in flight, and the calls on one payment share one poller', async () => {
  const gateway = new FakeGateway(GATEWAY_KEYS);
  const { server, admin } = await startPaymentServer('+923009990031', {
    ...gatewayEnv(await gateway.start()),
    // each waiting call would ask once at once, then not for a minute
    VORLIN_DPAISA_POLL_MS: '60000',
    VORLIN_DPAISA_APPROVAL_WAIT_MS: '120000',
  });
  const held: ReturnType<typeof heldCall>[] = [];
  try {
    await admin.ok('updateDpaisaConfig', { environment: 'production' });
    // Far more polls than the test can cause, so no payment is approved and the held calls keep
    // waiting.
    gateway.approveAfterPolls = 1_000_000;
    // Adds up status requests over all payments, so a second poller would show whichever payment
    // it asked about.
    const polls = () => [...gateway.payments.values()].reduce((n, r) => n + r.polls, 0);
    const p = await player(server);
    const deposit = { amount: 500, mobileNumber: NUMBER };

    held.push(heldCall(server, p.idToken, 'generateDpaisaDeposit', deposit));
    await until(() => polls() === 1, 'the first call to ask the gateway');
    // the same deposit again resumes the first payment and waits on its poller
    held.push(heldCall(server, p.idToken, 'generateDpaisaDeposit', deposit));
    const more = await Promise.all([1, 2, 3].map(() => p.call('generateDpaisaDeposit', deposit)));
    for (const res of more) {
      assertRefused(res, 'RESOURCE_EXHAUSTED', new RegExp(`You already have ${MAX_DEPOSIT_CALLS_IN_FLIGHT} deposits waiting`));
    }
    // a second poller would ask at once; give it the time it would need
    const end = Date.now() + 500;
    // Ends at a second request or after 500 ms, whichever comes first. Both are well inside the 10
    // s limit of until, so it is the assertion below that decides.
    await until(() => polls() > 1 || Date.now() > end, 'a second status request');
    assert.equal(polls(), 1, 'status requests for one payment with two calls waiting on it');

    const other = await player(server);
    const theirs = heldCall(server, other.idToken, 'generateDpaisaDeposit', deposit);
    held.push(theirs);
    // The first player's calls all share one payment, so a second one at the gateway must be the
    // other player's. It also shows that the limit is counted per player.
    await until(() => gateway.payments.size === 2, "another player's deposit to reach the gateway");

    // a call that ends makes room for the next: a new deposit of the player's reaches the gateway
    held[0]!.hangUp();
    const deadline = Date.now() + 10_000;
    // The server learns of the hang-up in its own time, so the next call may still be refused at
    // first. Each pass sends a new call and stops once a third payment exists; the amount of 600
    // keeps it from joining the 500 deposit already waiting.
    for (;;) {
      const next = heldCall(server, p.idToken, 'generateDpaisaDeposit', { ...deposit, amount: 600 });
      held.push(next);
      let answer: { status: number; body: any } | null | undefined;
      void next.answered.then((a) => (answer = a));
      await until(() => answer !== undefined || gateway.payments.size === 3, 'the next deposit call to be answered or admitted');
      if (gateway.payments.size === 3) break;
      // Reached when the call was answered without a new payment. The one acceptable reason is
      // that the ended call still held its place.
      assertRefused(answer!, 'RESOURCE_EXHAUSTED', /deposits waiting for an answer/);
      if (Date.now() > deadline) throw new Error('no deposit call was admitted after one ended');
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    // The held calls would otherwise go on waiting for an approval that does not come, for up to
    // the 120 s set above.
    for (const h of held) h.hangUp();
    await server.close();
    await gateway.close();
  }
});
