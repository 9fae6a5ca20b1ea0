// The Cloud Functions wrappers, called offline through firebase-functions-test with the handlers
// over the Firestore adapter on the in-process emulator; their refusals are compared with the
// local server's answers to the same calls.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import firebaseFunctionsTest from 'firebase-functions-test';
import { HttpsError } from 'firebase-functions/v2/https';
import { CALLABLE_NAMES, FUNCTION_REGION, type PushMessage } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain } from '../../src/fairness/chain';
import { DEFAULT_FAIRNESS_SALT } from '../../src/functionSettings';
import { FirestoreStore } from '../../src/store/firestoreStore';
import { Timestamp } from '../../src/store/port';
import { createCloudFunctions } from '../../src/cloud/functions';
import { buildCloudServices, INDEX_OPTIONS } from '../../src/cloud/runtime';
import { cloudCallable, httpsCode, identityOf } from '../../src/cloud/callable';
import { syncUsername } from '../../src/cloud/usernameIndex';
import { keepLastAdmin } from '../../src/cloud/lastAdmin';
import { deviceTokens } from '../../src/accounts/devices';
import { startTestServer, type TestServer } from '../harness';
import { startEmulator, type Emulator } from './support/emulator';

/**
 * Goes both into the services' settings and into the chain below; the two must stay equal for the
 * test to foretell crash points.
 */
const SEED = 'cloud-test-seed';
const CHAIN_LENGTH = 2000;
const ADMIN_PHONE = '+923009990077';
/**
 * Built from the same seed and length as the settings in env, which name no salt, hence the
 * default one here. The betting test asks it for a round's crash point before that round flies.
 */
const chain = new FairnessChain(SEED, DEFAULT_FAIRNESS_SALT, CHAIN_LENGTH);
// a project id of its own, so firebase-functions asks no metadata server for one
process.env.GCLOUD_PROJECT = 'demo-vorlin-cloud';
/**
 * Called without a project configuration, which puts the library in its offline mode.
 */
const fft = firebaseFunctionsTest();

const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-cloud-'));
/**
 * Both the cloud services and the local server are given these settings, so a difference between
 * their refusals does not come from configuration.
 */
const env = {
  VORLIN_DATA_DIR: dataDir,
  VORLIN_GAME_TIMER: 'off',
  VORLIN_DPAISA_SWEEP_MS: '0',
  VORLIN_FAIRNESS_SEED: SEED,
  VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
  VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE,
  VORLIN_WELCOME_BONUS: '1000',
};

/**
 * Filled by the before hook. The describe bodies must not read these directly, only the tests and
 * hooks inside them.
 */
let emulator: Emulator;
let store: FirestoreStore;
let local: TestServer;
/**
 * The month argument counts from zero, so this is noon UTC on 1 June. Time stands still unless a
 * test or the driver's sleep moves it, which lets a test compare stored times exactly.
 */
const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
/**
 * Topic pushes from the shared services pile up here across tests, so a test looks at the last
 * entry and not at the whole list.
 */
const pushes: { topic: string; message: PushMessage }[] = [];
let fns: ReturnType<typeof createCloudFunctions>;
/**
 * Errors logged by the shared services. The betting test expects this to be empty, so a test that
 * provokes a host failure needs services and a log list of its own.
 */
const internalErrors: unknown[] = [];

// The order follows the dependencies: the store needs the emulator's client, the services need the
// store, and the functions need the services.
before(async () => {
  emulator = await startEmulator();
  store = new FirestoreStore(emulator.client(), clock, { serverTime: 'clock', ...INDEX_OPTIONS });
  const rt = buildCloudServices({
    store,
    clock,
    push: { sendToTopic: async (topic, message) => void pushes.push({ topic, message }), sendToUser: async () => undefined },
    env,
    logError: (err) => internalErrors.push(err),
  });
  // Each invocation gets the same services object, so the functions share one store, clock and
  // push list.
  fns = createCloudFunctions(async () => rt, {
    driveForMs: 60_000,
    // Sleeping moves the manual clock instead of waiting, so a long drive takes no real time. The
    // minimum of 1 ms matters: a sleep of 0 would leave the clock where it is, and a loop that
    // waits for time to pass could not end.
    sleep: async (ms) => void clock.advance(Math.max(ms, 1)),
  });
  // The local server keeps its data in a subfolder of the shared temporary folder, so one removal
  // clears both.
  local = await startTestServer({ env: { ...env, VORLIN_DATA_DIR: join(dataDir, 'local') } });
});
// The folder is deleted last, after the local server that keeps its data there has closed.
after(async () => {
  await local.close();
  await emulator.stop();
  fft.cleanup();
  rmSync(dataDir, { recursive: true, force: true });
});

let phones = 0;
/**
 * Gives each player a number of their own. The first call yields the last seven digits 1000001,
 * the second 1000002; starting from a million keeps the length at seven without padding.
 */
function nextPhone(): string {
  phones++;
  return `+92301${String(1_000_000 + phones).slice(-7)}`;
}

interface CloudPlayer {
  uid: string;
  phone: string;
  call(name: string, data?: unknown): Promise<any>;
}

/**
 * The default uid is derived from the phone, so the same number gives the same account again:
 * digits 1000001 make uid1000001abcdefghij. Passing a uid as well allows a second account with the
 * same number, as the admin tests do.
 */
function cloudPlayer(phone = nextPhone(), uid = `uid${phone.slice(-7)}abcdefghij`): CloudPlayer {
  return {
    uid,
    phone,
    // The auth data is handed straight to the wrapped function, so no token is issued or verified
    // here. The default payload replaces undefined only; a null payload reaches the handler as
    // null, which one of the refusal cases depends on.
    call: (name, data = {}) =>
      fft.wrap(fns.callables[name] as never)({ data, auth: { uid, token: { phone_number: phone } } } as never) as Promise<any>,
  };
}

/**
 * Leaves auth out of the request altogether, which is how a caller who is not signed in looks to
 * the function.
 */
const anonymousCall = (name: string, data: unknown = {}) =>
  fft.wrap(fns.callables[name] as never)({ data } as never) as Promise<any>;

/** The callable error a call ended with, in the wire's upper-case form. */
async function refusal(p: Promise<unknown>): Promise<{ status: string; message: string }> {
  // An error of another type fails the assertion here instead of passing as a refusal. The
  // canonical name turns 'invalid-argument' into 'INVALID_ARGUMENT', the form the local server
  // puts in its error body, so the two can be compared whole.
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof HttpsError, `not an HttpsError: ${String(err)}`);
    return { status: err.httpErrorCode.canonicalName, message: err.message };
  }
  // Stands after the try block on purpose: inside it, the catch would pick up this failure and
  // report it as a wrong error type.
  assert.fail('the call succeeded');
}

describe('the deployed function list', () => {
  test('every callable is an onCall function in us-central1; the round driver runs every minute', () => {
    assert.deepEqual(Object.keys(fns.callables).sort(), [...CALLABLE_NAMES].sort());
    for (const name of CALLABLE_NAMES) {
      // firebase-functions attaches the deployment description to the function object as
      // __endpoint, so region, platform and trigger can be checked without deploying.
      const endpoint = (fns.callables[name] as any).__endpoint;
      assert.ok(endpoint.callableTrigger, `${name} is not callable`);
      assert.deepEqual(endpoint.region, [FUNCTION_REGION], name);
      assert.equal(endpoint.platform, 'gcfv2', name);
    }
    const schedule = (fns.advanceRounds as any).__endpoint;
    assert.equal(schedule.scheduleTrigger.schedule, 'every 1 minutes');
    // The path pattern is searched for in the serialised trigger, so the check does not depend on
    // where in the structure it is kept. The wildcard names matter because the triggers receive
    // them as params.
    assert.match(JSON.stringify((fns.userRecordChanged as any).__endpoint.eventTrigger), /users\/\{uid\}/);
    assert.match(JSON.stringify((fns.deviceRecordChanged as any).__endpoint.eventTrigger), /devices\/\{installationId\}/);
  });

  test('status names become Firebase error codes', () => {
    const cases = [
      ['INVALID_ARGUMENT', 'invalid-argument'],
      ['FAILED_PRECONDITION', 'failed-precondition'],
      ['PERMISSION_DENIED', 'permission-denied'],
      ['RESOURCE_EXHAUSTED', 'resource-exhausted'],
      ['UNAUTHENTICATED', 'unauthenticated'],
    ] as const;
    // The opposite direction to refusal(), which reads the upper-case name back from the error.
    for (const [status, code] of cases) assert.equal(httpsCode(status), code);
  });

  test("the caller is Firebase Auth's verified uid with the token's phone claim", () => {
    // No auth gives null, whereas a signed-in caller without a phone claim gives an identity with
    // an empty number. The two must stay distinct, since null stands for not signed in.
    assert.equal(identityOf({ auth: undefined }), null);
    assert.deepEqual(identityOf({ auth: { uid: 'u1', token: { phone_number: '+923001234567' } } as never }), {
      uid: 'u1',
      phoneNumber: '+923001234567',
    });
    // a token from another sign-in method carries no number; the handlers then see none
    assert.deepEqual(identityOf({ auth: { uid: 'u2', token: {} } as never }), { uid: 'u2', phoneNumber: '' });
  });
});

describe('failures of the host', () => {
  test('a failed role read answers INTERNAL and is logged, with no detail for the caller', async () => {
    // A separate list keeps this deliberate failure out of internalErrors.
    const logged: unknown[] = [];
    const base = buildCloudServices({
      store,
      clock,
      push: { sendToTopic: async () => undefined, sendToUser: async () => undefined },
      env,
    });
    // Only the role lookup is replaced; the rest of the pipeline is the real one, so the rejection
    // arises in the middle of an otherwise normal call.
    const broken = {
      pipeline: { ...base.pipeline, roles: { roleOf: async () => Promise.reject(new Error('store unavailable')) } },
      logError: (err: unknown) => void logged.push(err),
    };
    // The handler is called directly, without the onCall wrapper, so the INTERNAL error seen below
    // was made by cloudCallable itself.
    const handler = cloudCallable('placeBet', async () => broken);
    const request = { data: { panel: 'left', amount: 10 }, auth: { uid: 'u-broken', token: { phone_number: '+923001234599' } } };
    // The message repeats the status and leaves out the text of the store error, which appears in
    // the log alone.
    assert.deepEqual(await refusal(handler(request as never)), { status: 'INTERNAL', message: 'INTERNAL' });
    assert.match(String(logged[0]), /store unavailable/);
  });
});

describe('refusals match the local server', () => {
  test('every callable refuses a caller who is not signed in', async () => {
    // Status and message are both compared, so a change of wording on one side is enough to fail
    // the test.
    for (const name of CALLABLE_NAMES) {
      const cloud = await refusal(anonymousCall(name));
      const res = await local.call(name, {});
      assert.deepEqual(cloud, res.body.error, name);
    }
  });

  // name, payload, whether the caller is an admin
  const cases: [string, unknown, boolean][] = [
    ['placeBet', { panel: 'middle', amount: 10 }, false],
    ['placeBet', { panel: 'left', amount: 5 }, false],
    ['placeBet', { panel: 'left', amount: 10.5 }, false],
    ['placeBet', null, false],
    ['cashOut', { panel: 'left' }, false],
    ['cancelBet', { panel: 'right' }, false],
    ['getAllUsers', {}, false],
    ['updateUserBalance', { userId: 'x', amount: 10, reason: 'r' }, false],
    ['getFinancialAnalytics', { period: '1y' }, true],
    ['sendAnnouncement', { title: '', message: '' }, true],
    ['requestDpaisaWithdrawal', { amount: 1, mobileNumber: '123' }, false],
  ];
  // One test is registered per case, with the payload in its name, so a failure points at its
  // input.
  for (const [name, payload, admin] of cases) {
    test(`${name} ${JSON.stringify(payload)}${admin ? ' by an admin' : ''}`, async () => {
      // Ordinary cases take a fresh number, and with it a fresh account, so no case sees another's
      // state. The admin cases share one number and initialise the same account twice, which works
      // because a repeated initialisation changes nothing.
      const phone = admin ? ADMIN_PHONE : nextPhone();
      const cloud = cloudPlayer(phone);
      // Both hosts get an initialised account for the same phone before the call, so the refusals
      // are compared from equal starting points.
      await cloud.call('initializeUserAccount', {});
      const signedIn = await local.signIn(phone);
      await local.call('initializeUserAccount', {}, signedIn.idToken);
      const res = await local.call(name, payload, signedIn.idToken);
      // Without this check, an accepted call would leave the expected error undefined and the
      // comparison below would fail with a puzzling message.
      assert.ok(res.body.error, `the local server accepted ${name}`);
      assert.deepEqual(await refusal(cloud.call(name, payload)), res.body.error);
    });
  }
});

describe('playing over Firestore', () => {
  test('an account gets its welcome bonus once; the admin number gets the admin role', async () => {
    const p = cloudPlayer();
    const first = await p.call('initializeUserAccount', { username: 'cloud_pilot' });
    // The second call asks for another name and must still return the first one. The balance of
    // 1000 and the single ledger entry below show that the bonus was not paid again.
    const again = await p.call('initializeUserAccount', { username: 'other' });
    assert.deepEqual([first.data.user.username, first.data.created], ['cloud_pilot', true]);
    assert.deepEqual([again.data.user.username, again.data.created, again.data.walletCreated], ['cloud_pilot', false, false]);
    // The callable answers with a plain object of seconds and nanoseconds. A clock at 1500 ms
    // would give 1 second and 500000000 nanoseconds. The exact match holds because the clock has
    // not moved since the account was made.
    assert.deepEqual(first.data.user.createdAt, {
      seconds: Math.floor(clock.now() / 1000),
      nanoseconds: (clock.now() % 1000) * 1e6,
    });
    assert.equal((await store.get('wallets', p.uid))?.data.balance, 1000);
    const entries = await store.query({ collection: 'transactions', where: [['userId', '==', p.uid]] });
    assert.deepEqual(
      entries.map((e) => [e.data.type, e.data.amount]),
      [['bonus', 1000]],
    );
    // In the store the time is a real Timestamp, unlike the plain object in the callable's answer.
    assert.ok((await store.get('authUsers', p.uid))?.data.lastSignInAt instanceof Timestamp);

    const admin = cloudPlayer(ADMIN_PHONE, 'adminuid0000000000001');
    await admin.call('initializeUserAccount', {});
    assert.equal((await store.get('users', admin.uid))?.data.role, 'admin');
    const stats = await admin.call('getUserStatistics', {});
    // Lower bounds and not exact counts, because other tests add users to the same store.
    assert.ok(stats.data.totalUsers >= 2 && stats.data.adminUsers >= 1 && stats.data.activeUsers >= 2, JSON.stringify(stats));
  });

  test('a bet, a cash-out in flight and the settlement by the scheduled driver', async () => {
    const p = cloudPlayer();
    const loser = cloudPlayer();
    await p.call('initializeUserAccount', {});
    await loser.call('initializeUserAccount', {});
    // move on to a round worth flying
    let state = (await store.get<any>('gameState', 'current'))?.data;
    // Looks for a round that is still taking bets and will reach at least 2x, so that there is
    // time to cash out before the crash. Each turn moves the clock 4 seconds, lets advanceGame
    // bring the game up to that time and reads the state again, for at most 40 turns.
    for (let i = 0; i < 40; i++) {
      if (state?.phase === 'waiting' && clock.now() < state.bettingEndsAt && chain.round(state.roundNumber).crashPoint >= 2)
        break;
      // With no game state yet the clock stays put, and the advanceGame call that follows is left
      // to create it.
      clock.advance(state ? 4000 : 0);
      await p.call('advanceGame', {});
      state = (await store.get<any>('gameState', 'current'))?.data;
    }
    assert.equal(state.phase, 'waiting');
    // Kept because the driver moves the current state on to later rounds, while the checks below
    // are about this one.
    const round = state.roundNumber as number;

    await p.call('placeBet', { panel: 'left', amount: 100 });
    await loser.call('placeBet', { panel: 'right', amount: 50 });
    // One bet per panel and round: the same player on the same panel is refused before take-off.
    assert.match((await refusal(p.call('placeBet', { panel: 'left', amount: 100 }))).message, /BET_EXISTS/);
    // Set to the exact end of betting, so the next advanceGame starts the flight. The 1500 ms
    // after it give a multiplier above 1 while the round, chosen for its crash point, is still in
    // the air.
    clock.set(state.bettingEndsAt);
    await p.call('advanceGame', {});
    clock.advance(1500);
    const cashed = await p.call('cashOut', { panel: 'left' });
    assert.ok(cashed.multiplier > 1 && cashed.payout > 100, JSON.stringify(cashed));
    // The bonus of 1000, less the stake of 100, plus the payout: a payout of 110 would leave 1010.
    assert.equal((await store.get('wallets', p.uid))?.data.balance, 1000 - 100 + cashed.payout);

    // Runs the scheduled handler directly. Its sleeps move the manual clock, so the round crashes
    // and is settled within this one call.
    await fns.advanceRounds.run({} as never);
    // A bet's document id is made of round, uid and panel. A lost bet keeps a null payout, not 0.
    const lost = await store.get<any>('bets', `${round}_${loser.uid}_right`);
    assert.deepEqual([lost?.data.status, lost?.data.payout], ['lost', null]);
    assert.equal((await store.get<any>('rounds', String(round)))?.data.settled, true);
    // The stake left the wallet when the bet was placed, 1000 - 50, and losing takes nothing more.
    assert.equal((await store.get('wallets', loser.uid))?.data.balance, 950);
    // Being past the next round shows that one run of the driver carries on through several
    // rounds.
    assert.ok(((await store.get<any>('gameState', 'current'))?.data.roundNumber as number) > round + 1);
    // the driver folds the round's bets into the feed the players read
    const feed = (await store.get<any>('roundFeeds', 'current'))?.data;
    // The game has moved on, yet the feed still shows this round, since nobody bet in the later
    // ones. Staked is 100 + 50 over two players, and paid holds the one cash-out.
    assert.deepEqual(
      [feed?.roundNumber, feed?.betCount, feed?.playerCount, feed?.staked, feed?.paid],
      [round, 2, 2, 150, cashed.payout],
    );
    // Covers the calls made through the shared services up to this point, not just those of this
    // test.
    assert.deepEqual(internalErrors, []);
  });

  test('an announcement goes to the topic all_users', async () => {
    // The same account as in the welcome bonus test, which initialised it; this test does not do
    // so itself and therefore has to stay after it.
    const admin = cloudPlayer(ADMIN_PHONE, 'adminuid0000000000001');
    await admin.call('sendAnnouncement', { title: 'Hello', message: 'Rounds are on' });
    assert.deepEqual(pushes.at(-1), {
      topic: 'all_users',
      message: { title: 'Hello', body: 'Rounds are on', data: { type: 'announcement' } },
    });
  });
});

describe('the user record trigger', () => {
  test('a saved device token joins all_users; a name set by the functions enters the index', async () => {
    const joined: [string, string][] = [];
    const rt = buildCloudServices({
      store,
      clock,
      push: { sendToTopic: async () => undefined, sendToUser: async () => undefined },
      env,
    });
    // Replaced on services made for this test alone, so the shared ones keep their own function
    // and the list holds nothing but this trigger's joins.
    rt.subscribeToTopic = async (token, topic) => void joined.push([token, topic]);
    const trigger = createCloudFunctions(async () => rt).userRecordChanged;
    // An empty object makes the library build the snapshot of a document that does not exist, so
    // undefined as the earlier state stands for a newly created record.
    const snap = (data: object | undefined) => fft.firestore.makeDocumentSnapshot(data ?? {}, 'users/trig1');
    const change = (before: object | undefined, after: object | undefined) =>
      fft.wrap(trigger as never)({ params: { uid: 'trig1' }, data: fft.makeChange(snap(before), snap(after)) } as never);
    // Three writes in a row: a name without a token, a token added, then the same token saved
    // again. Just the second one may join the topic, so the trigger has to compare before and
    // after.
    await change(undefined, { username: 'trigger_name', fcmToken: null });
    await change({ username: 'trigger_name', fcmToken: null }, { username: 'trigger_name', fcmToken: 'tok-1' });
    await change({ username: 'trigger_name', fcmToken: 'tok-1' }, { username: 'trigger_name', fcmToken: 'tok-1' });
    assert.deepEqual(joined, [['tok-1', 'all_users']]);
    // The index entry is keyed by the name and holds the uid; it came from the first write, which
    // went to the trigger and not through a callable.
    assert.deepEqual((await store.get('usernames', 'trigger_name'))?.data, { uid: 'trig1' });
  });
});

describe('the device trigger', () => {
  test("every device's saved token joins all_users, each once; the devices of an account are listed", async () => {
    const joined: [string, string][] = [];
    const rt = buildCloudServices({
      store,
      clock,
      push: { sendToTopic: async () => undefined, sendToUser: async () => undefined },
      env,
    });
    rt.subscribeToTopic = async (token, topic) => void joined.push([token, topic]);
    const trigger = createCloudFunctions(async () => rt).deviceRecordChanged;
    const p = cloudPlayer();
    await p.call('initializeUserAccount', { username: 'two_devices' });
    const devices: [string, string][] = [
      ['install-cloud-000001', 'phone-tok'],
      ['install-cloud-000002', 'web-tok'],
    ];
    for (const [installationId, token] of devices) {
      // The callable stores the record under the installation id. The trigger is then invoked by
      // hand with a matching change.
      await p.call('registerDevice', { installationId, token });
      const saved = (await store.get('devices', installationId))!.data;
      assert.equal(saved.userId, p.uid);
      // Built from the saved owner and token, with a plain number for the time seen, so that the
      // second change below differs in that field alone.
      const after = { userId: saved.userId, token: saved.token, lastSeenAt: 1 };
      const snap = (data: object | undefined) => fft.firestore.makeDocumentSnapshot(data ?? {}, `devices/${installationId}`);
      const change = (before: object | undefined, next: object) =>
        fft.wrap(trigger as never)({ params: { installationId }, data: fft.makeChange(snap(before), snap(next)) } as never);
      await change(undefined, after);
      // a later save of the same token (the time it was seen) joins nothing again
      await change(after, { ...after, lastSeenAt: 2 });
    }
    assert.deepEqual(joined, [
      ['phone-tok', 'all_users'],
      ['web-tok', 'all_users'],
    ]);
    // Sorted because the order in which the devices come back is not part of the contract.
    assert.deepEqual((await deviceTokens(store, p.uid)).sort(), ['phone-tok', 'web-tok']);
  });
});

describe('the last admin', () => {
  test('a direct demotion of the last admin is put back; one with another admin left stands', async () => {
    await store.set('users', 'solo-admin', { role: 'admin', username: 'solo' });
    // Holds all admins at this point, solo-admin included. The list is taken before the demotions
    // because it is also needed to restore the roles at the end.
    const onlyAdmins = await store.query({ collection: 'users', where: [['role', '==', 'admin']] });
    // demote every admin the other tests made, as direct writes would
    for (const a of onlyAdmins) await store.update('users', a.id, { role: 'user' });
    // The record already says 'user' when this runs, as it would after a direct write. With no
    // admin left in the store, the role is written back and the result is true.
    assert.equal(await keepLastAdmin(store, 'solo-admin', { role: 'admin' }, { role: 'user' }), true);
    assert.equal((await store.get('users', 'solo-admin'))?.data.role, 'admin');

    await store.set('users', 'second-admin', { role: 'admin' });
    await store.update('users', 'solo-admin', { role: 'user' });
    // The same demotion, but second-admin remains, so nothing is written and the result is false.
    assert.equal(await keepLastAdmin(store, 'solo-admin', { role: 'admin' }, { role: 'user' }), false);
    assert.equal((await store.get('users', 'solo-admin'))?.data.role, 'user');
    // A change that takes no admin role away is ignored, even for a uid without a record.
    assert.equal(await keepLastAdmin(store, 'x', { role: 'user' }, { role: 'user' }), false);
    // Gives the roles back, because the store is shared with the other tests.
    for (const a of onlyAdmins) await store.update('users', a.id, { role: 'admin' });
  });
});

describe('the username index', () => {
  test('claims a new name, refuses a held one, lets go of the old', async () => {
    // The last two arguments are the user record before and after the change; null means that it
    // did not exist or is gone.
    assert.equal(await syncUsername(store, 'a', null, { username: 'ace' }), 'claimed');
    assert.deepEqual((await store.get('usernames', 'ace'))?.data, { uid: 'a' });
    // The first holder keeps the name: a second uid is told 'taken'.
    assert.equal(await syncUsername(store, 'b', null, { username: 'ace' }), 'taken');
    assert.equal(await syncUsername(store, 'a', { username: 'ace' }, { username: 'ace' }), 'unchanged');
    // A rename takes the new name and frees the old one, so 'ace' has no entry afterwards.
    assert.equal(await syncUsername(store, 'a', { username: 'ace' }, { username: 'king' }), 'claimed');
    assert.equal(await store.get('usernames', 'ace'), null);
    // A deleted record gives its name back, which leaves the index clean for the next test.
    assert.equal(await syncUsername(store, 'a', { username: 'king' }, null), 'released');
    assert.equal(await store.get('usernames', 'king'), null);
  });

  test('names differ only in more than case: the claim sits under the lower-case name', async () => {
    assert.equal(await syncUsername(store, 'a', null, { username: 'Pilot' }), 'claimed');
    assert.deepEqual((await store.get('usernames', 'pilot'))?.data, { uid: 'a' });
    // 'PILOT' and 'Pilot' both lead to the key 'pilot', so the second user meets the first one's
    // claim.
    assert.equal(await syncUsername(store, 'b', null, { username: 'PILOT' }), 'taken');
    // A change of case alone keeps the claim.
    assert.equal(await syncUsername(store, 'a', { username: 'Pilot' }, { username: 'pilot' }), 'unchanged');
    assert.deepEqual((await store.get('usernames', 'pilot'))?.data, { uid: 'a' });
    assert.equal(await syncUsername(store, 'a', { username: 'pilot' }, null), 'released');
  });
});
