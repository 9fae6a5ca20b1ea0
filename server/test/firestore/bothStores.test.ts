// One script of calls through the callable pipeline, played over the SQLite adapter and over the
// Firestore adapter (in-process emulator): every answer and the money left must be the same.
// Concurrency and isolation stay with the SQLite suites: the emulator does not isolate transactions.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timeToReach } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain } from '../../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../../src/functionSettings';
import { runCallable } from '../../src/functions/pipeline';
import { buildCloudServices, INDEX_OPTIONS } from '../../src/cloud/runtime';
import { FirestoreStore } from '../../src/store/firestoreStore';
import { SqliteStore } from '../../src/store/sqliteStore';
import type { Store } from '../../src/store/port';
import { startEmulator, type Emulator } from './support/emulator';

/**
 * Months count from zero in Date.UTC, so this is 1 July 2026, 09:00 UTC. Each ManualClock starts
 * here and moves only when told to, which keeps times in the answers equal between the two runs.
 */
const START = Date.UTC(2026, 6, 1, 9);
/**
 * Used for the test's own chain and, through the environment, for the services' chain. The two
 * have to agree, or the crash point computed here would not belong to the round being played.
 */
const CHAIN_LENGTH = 200;
/**
 * Admin by phone number: play passes this number in VORLIN_ADMIN_PHONE_NUMBERS. The uids are 20
 * letters and digits long, so normalise turns them into '<id>' too; the money list keeps them as
 * they are.
 */
const ADMIN = { uid: 'admin000000000000001', phoneNumber: '+923009990055' };
const PILOT = { uid: 'pilot000000000000001', phoneNumber: '+923001110001' };
const RIVAL = { uid: 'rival000000000000001', phoneNumber: '+923001110002' };

// a seed whose first round flies past 2x, so the script can cash out
const SEED = Array.from({ length: 50 }, (_, i) => `both-stores-${i}`).find(
  (s) => new FairnessChain(s, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH).round(1).crashPoint >= 2,
)!;
/**
 * The test's own view of the rounds. It is read for round 1's crash point, so the clock can be set
 * to the moment the flight ends.
 */
const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);

/**
 * Holds the SQLite file and the data directories of the services; removed as a whole once the
 * tests are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorlin-both-'));
let emulator: Emulator;
before(async () => {
  emulator = await startEmulator();
});
after(async () => {
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Outcome = { ok: boolean; result?: any; status?: string; message?: string };
/** A payload, or one made from the answers so far (for ids the store chose). */
type Payload = unknown | ((answers: Outcome[]) => unknown);
/**
 * `who` is null for a caller who is not signed in. `clockTo` is an absolute time in milliseconds,
 * not a delay; without it the clock stays where the previous step left it.
 */
type Step = [who: typeof PILOT | null, name: string, data: Payload, clockTo?: number];

/** Random ids and the server seed differ in nothing that matters; everything else must match. */
function normalise(value: unknown): unknown {
  // Twenty letters and digits is the shape randomId(20) gives. The whole string must match, so an
  // id inside a longer text is still compared literally.
  if (typeof value === 'string' && /^[A-Za-z0-9]{20}$/.test(value)) return '<id>';
  if (Array.isArray(value)) return value.map(normalise);
  if (value !== null && typeof value === 'object') {
    // Keys are left alone and only values are rewritten, so an answer that used a random id as a
    // key would still differ.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalise(v)]));
  }
  return value;
}

/**
 * Builds the services over the given store, runs the steps strictly one after another, then reads
 * wallets and ledger entries from the store itself, so that a wrong booking shows even where the
 * answers agree.
 */
async function play(store: Store, clock: ManualClock, steps: Step[]) {
  const rt = buildCloudServices({
    store,
    clock,
    push: { sendToTopic: async () => undefined, sendToUser: async () => undefined },
    env: {
      VORLIN_DATA_DIR: join(dir, 'chain'),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_DPAISA_SWEEP_MS: '0',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_ADMIN_PHONE_NUMBERS: ADMIN.phoneNumber,
      VORLIN_WELCOME_BONUS: '1000',
      VORLIN_DPAISA_SANDBOX_DELAY_MS: '0',
      VORLIN_DPAISA_POLL_MS: '1',
      VORLIN_DPAISA_APPROVAL_WAIT_MS: '2000',
    },
    logError: (err) => assert.fail(`internal error: ${String(err)}`),
  });
  const answers: unknown[] = [];
  // Kept beside the normalised answers because later payloads need the real ids, which normalise
  // has replaced.
  const raw: Outcome[] = [];
  for (const [who, name, data, at] of steps) {
    // The clock moves before the payload is made and the call runs, so the step itself already
    // sees the new time.
    if (at !== undefined) clock.set(at);
    // `raw` holds the earlier steps alone at this point, so at(-1) is the answer just before this
    // one.
    const payload = typeof data === 'function' ? (data as (a: Outcome[]) => unknown)(raw) : data;
    const outcome = await runCallable(rt.pipeline, { name, data: payload, identify: () => who });
    raw.push(outcome as Outcome);
    answers.push([name, normalise(outcome)]);
  }
  const money: unknown[] = [];
  for (const u of [ADMIN, PILOT, RIVAL]) {
    const wallet = await store.get('wallets', u.uid);
    const entries = await store.query({ collection: 'transactions', where: [['userId', '==', u.uid]] });
    // Without an orderBy the entries come by document id, which is random, so they are sorted by
    // content before comparing.
    money.push([u.uid, wallet?.data.balance, entries.map((e) => [e.data.type, e.data.amount, e.data.balanceAfter]).sort()]);
  }
  return { answers, money };
}

test('the same calls give the same answers and balances over SQLite and Firestore', async () => {
  const flyAt = START + 7000;
  const cashAt = flyAt + 1500;
  // Rounded up because the clock counts whole milliseconds: rounding down could stop just short of
  // the crash. The script also relies on cashAt falling before this.
  const crashAt = flyAt + Math.ceil(timeToReach(chain.round(1).crashPoint));
  // Order matters, as some payloads count back through the answers. The first approval takes
  // at(-4), RIVAL's withdrawal; the rejection, one step later, takes at(-3), PILOT's; the second
  // approval takes at(-6), RIVAL's again, now already handled. A step inserted among them shifts
  // these offsets.
  const steps: Step[] = [
    [ADMIN, 'initializeUserAccount', {}, START],
    [PILOT, 'initializeUserAccount', { username: 'pilot_one' }],
    [RIVAL, 'initializeUserAccount', { username: 'pilot_one' }],
    [RIVAL, 'initializeUserAccount', {}],
    [null, 'placeBet', { panel: 'left', amount: 10 }],
    [PILOT, 'advanceGame', {}],
    [PILOT, 'placeBet', { panel: 'left', amount: 100 }],
    [PILOT, 'placeBet', { panel: 'left', amount: 100 }],
    [PILOT, 'placeBet', { panel: 'right', amount: 5 }],
    [RIVAL, 'placeBet', { panel: 'right', amount: 50 }],
    [RIVAL, 'cancelBet', { panel: 'right' }],
    [RIVAL, 'placeBet', { panel: 'right', amount: 70 }],
    [RIVAL, 'placeBet', { panel: 'left', amount: 5000 }],
    [PILOT, 'cashOut', { panel: 'left' }],
    [PILOT, 'advanceGame', {}, flyAt],
    [RIVAL, 'placeBet', { panel: 'left', amount: 10 }],
    [PILOT, 'cashOut', { panel: 'left' }, cashAt],
    [PILOT, 'cashOut', { panel: 'left' }],
    [RIVAL, 'advanceGame', {}, crashAt],
    [RIVAL, 'cashOut', { panel: 'right' }],
    [PILOT, 'getUserStatistics', {}],
    [ADMIN, 'getUserStatistics', {}],
    [ADMIN, 'getFinancialAnalytics', { period: '24h' }],
    [ADMIN, 'updateUserBalance', { userId: RIVAL.uid, amount: 25, reason: 'goodwill' }],
    [ADMIN, 'getUserWithWallet', { userId: RIVAL.uid }],
    [PILOT, 'generateDpaisaDeposit', { amount: 500, mobileNumber: '03001234567' }],
    [PILOT, 'getDpaisaTransactionStatus', (a: Outcome[]) => ({ transactionId: a.at(-1)!.result.transactionId })],
    [RIVAL, 'requestDpaisaWithdrawal', { userId: RIVAL.uid, amount: 200, mobileNumber: '03001234568' }],
    [RIVAL, 'requestDpaisaWithdrawal', { userId: PILOT.uid, amount: 200, mobileNumber: '03001234568' }],
    // a moment later, so the review list's order (by request time) does not rest on random ids
    [PILOT, 'requestDpaisaWithdrawal', { userId: PILOT.uid, amount: 100, mobileNumber: '03001234567' }, crashAt + 500],
    [ADMIN, 'getPendingDpaisaWithdrawals', {}],
    [ADMIN, 'approveDpaisaWithdrawal', (a: Outcome[]) => ({ withdrawalId: a.at(-4)!.result.withdrawalId })],
    [
      ADMIN,
      'rejectDpaisaWithdrawal',
      (a: Outcome[]) => ({ withdrawalId: a.at(-3)!.result.withdrawalId, reason: 'wrong number' }),
    ],
    [ADMIN, 'approveDpaisaWithdrawal', (a: Outcome[]) => ({ withdrawalId: a.at(-6)!.result.withdrawalId })],
    [ADMIN, 'getPendingDpaisaWithdrawals', {}],
    [ADMIN, 'setMaintenanceMode', { enabled: true }],
    [PILOT, 'generateDpaisaDeposit', { amount: 500, mobileNumber: '03001234567' }],
    [PILOT, 'advanceGame', {}, crashAt + 3000],
    [PILOT, 'placeBet', { panel: 'left', amount: 10 }],
    [ADMIN, 'demoteUserFromAdmin', { targetUserId: ADMIN.uid }],
  ];

  const sqliteClock = new ManualClock(START);
  const sqlite = new SqliteStore(join(dir, 'db.sqlite'), sqliteClock);
  // Closed even when a step throws, which ends the checkpoint worker before the directory is
  // removed.
  const onSqlite = await play(sqlite, sqliteClock, steps).finally(() => sqlite.close());

  const fsClock = new ManualClock(START);
  const firestore = new FirestoreStore(emulator.client(), fsClock, { serverTime: 'clock', ...INDEX_OPTIONS });
  const onFirestore = await play(firestore, fsClock, steps);

  // Compared step by step, so a failure names the first call that differs.
  for (let i = 0; i < steps.length; i++)
    assert.deepEqual(onFirestore.answers[i], onSqlite.answers[i], `step ${i}: ${steps[i]![1]}`);
  assert.deepEqual(onFirestore.money, onSqlite.money);
  // the script did what it meant to: a cash-out paid, a refusal of each kind came back
  const statuses = onSqlite.answers.map((a) =>
    (a as [string, { ok: boolean; status?: string }])[1].ok ? 'ok' : (a as any)[1].status,
  );
  assert.ok(
    statuses.includes('UNAUTHENTICATED') && statuses.includes('FAILED_PRECONDITION') && statuses.includes('PERMISSION_DENIED'),
  );
  // Equal answers alone would also pass if both stores refused everything, hence a minimum of
  // successes.
  assert.ok(statuses.filter((s) => s === 'ok').length >= 12, statuses.join());
});

test('a round with more bets than one Firestore commit holds is placed and settled in batches', async () => {
  const clock = new ManualClock(START);
  const store = new FirestoreStore(emulator.client(), clock, { serverTime: 'clock', ...INDEX_OPTIONS });
  const rt = buildCloudServices({
    store,
    clock,
    push: { sendToTopic: async () => undefined, sendToUser: async () => undefined },
    env: {
      VORLIN_DATA_DIR: join(dir, 'chain-big'),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_FAIRNESS_SEED: SEED,
      VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      VORLIN_WELCOME_BONUS: '1000',
    },
    logError: (err) => assert.fail(`internal error: ${String(err)}`),
  });
  // For calls that must succeed: a refusal fails the test at once and shows the outcome.
  const call = async (who: { uid: string; phoneNumber: string } | null, name: string, data: unknown) => {
    const outcome = await runCallable(rt.pipeline, { name, data, identify: () => who });
    assert.ok(outcome.ok, `${name}: ${JSON.stringify(outcome)}`);
    return outcome.result as any;
  };
  // 180 players with two bets each: 720 settlement writes (two bets, wallet, user each) against a 500 limit
  const players = Array.from({ length: 180 }, (_, i) => ({
    uid: `big${String(i).padStart(17, '0')}`,
    phoneNumber: `+92302${String(1_000_000 + i).slice(-7)}`,
  }));
  await Promise.all(players.map((p) => call(p, 'initializeUserAccount', {})));
  await call(players[0]!, 'advanceGame', {});
  const placed = await Promise.all(
    players.flatMap((p) => [
      call(p, 'placeBet', { panel: 'left', amount: 10 }),
      call(p, 'placeBet', { panel: 'right', amount: 20 }),
    ]),
  );
  assert.equal(placed.length, 360);

  // Same timetable as the script above: bets at START, flight 7000 ms later, then the crash, with
  // an advanceGame at each point.
  clock.set(START + 7000);
  await call(players[0]!, 'advanceGame', {});
  clock.set(START + 7000 + Math.ceil(timeToReach(chain.round(1).crashPoint)));
  await call(players[0]!, 'advanceGame', {});

  const open = await store.query({
    collection: 'bets',
    where: [
      ['roundNumber', '==', 1],
      ['status', '==', 'active'],
    ],
  });
  const lost = await store.query({
    collection: 'bets',
    where: [
      ['roundNumber', '==', 1],
      ['status', '==', 'lost'],
    ],
  });
  // Nobody cashes out, so all 180 × 2 = 360 bets must be lost and none left active by a batch that
  // did not run.
  assert.deepEqual([open.length, lost.length], [0, 360]);
  assert.equal((await store.get('rounds', '1'))?.data.settled, true);
  const wallet = await store.get<any>('wallets', players[179]!.uid);
  // The last player created: 1000 bonus − 10 − 20 = 970, with 30 in losses.
  assert.deepEqual([wallet?.data.balance, wallet?.data.totalLosses], [970, 30]);
  const user = await store.get<any>('users', players[179]!.uid);
  // Each panel's bet counts as a game, so one round gives 2.
  assert.equal(user?.data.profile.totalGamesPlayed, 2);
});
