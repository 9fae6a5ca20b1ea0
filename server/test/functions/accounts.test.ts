/*
 * Exercises the initializeUserAccount function through a test server and then reads the store
 * directly, so that both the answer and what was written are checked. Each test passes a setup to
 * withServer, signs in to get a uid and token, and makes its calls with that token. The store
 * reads cover the user, the wallet and the transactions, which belong together: a successful call
 * makes the first two, and a refused name must leave neither.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assertLedgerReplays, nextPhone, startTestServer, withServer } from './support/money';

const ADMIN_PHONE = '+923009990002';

/**
 * The caller's env is spread last, so a test can override any default here. No welcome bonus is
 * set, which the admin test at the end relies on when it expects a balance of 0.
 */
async function setup(env: Record<string, string> = {}) {
  return startTestServer({
    env: { VORLIN_GAME_TIMER: 'off', VORLIN_FAIRNESS_CHAIN_LENGTH: '100', VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE, ...env },
  });
}

test('both payload forms create the user and wallet once, with the verified phone number', () =>
  withServer(
    () => setup({ VORLIN_WELCOME_BONUS: '500' }),
    async (server) => {
      const phone = nextPhone();
      const { uid, idToken } = await server.signIn(phone);
      // The phone number here differs from the one signed in with, so the check on
      // user.phoneNumber can tell which source won.
      const full = { phoneNumber: '+15550001111', username: 'Pilot_One', email: 'pilot@example.com', fcmToken: 'device-1' };
      // a burst of first calls from a flaky network must not make two wallets or two bonuses
      const results = await Promise.all([
        server.call('initializeUserAccount', full, idToken),
        server.call('initializeUserAccount', {}, idToken),
        server.call('initializeUserAccount', full, idToken),
      ]);
      for (const r of results) assert.ok(r.body.result, JSON.stringify(r.body));
      const user = results[0]!.body.result.data.user;
      assert.equal(user.id, uid);
      assert.equal(user.username, 'Pilot_One');
      assert.equal(user.phoneNumber, phone, 'the token decides the phone number, not the payload');
      assert.equal(user.email, 'pilot@example.com');
      assert.equal(user.role, 'user');
      assert.deepEqual(user.profile, { level: 1, totalGamesPlayed: 0, totalWinnings: 0, totalLosses: 0, highestMultiplier: 0 });
      assert.equal(typeof user.createdAt.seconds, 'number');
      assert.equal(user.fcmToken, undefined, 'push tokens are not answered');
      // Whichever call made the account answers created as true; the other two must find it
      // already there and say so.
      assert.equal(results.filter((r) => r.body.result.data.created).length, 1);

      // An empty payload on an existing account must not put the placeholder name back.
      const again = await server.call('initializeUserAccount', {}, idToken);
      assert.equal(again.body.result.data.user.username, 'Pilot_One');
      const wallet = await server.store.get('wallets', uid);
      assert.equal(wallet?.data.balance, 500);
      // A bonus paid twice would show as a second row here and as 1000 in the wallet.
      const entries = await server.store.query({ collection: 'transactions', where: [['userId', '==', uid]] });
      assert.deepEqual(
        entries.map((e) => [e.data.type, e.data.amount, e.data.status]),
        [['bonus', 500, 'completed']],
      );
      await assertLedgerReplays(server.store);
    },
  ));

test('a chosen name that is taken, reserved or invalid is refused, and no account is made', () =>
  withServer(setup, async (server) => {
    const first = await server.signIn(nextPhone());
    await server.call('initializeUserAccount', { username: 'TakenName' }, first.idToken);
    // Columns: a label for failed assertions, the name asked for, the expected status, and how the
    // message must end.
    const rows: [string, unknown, string, string][] = [
      ['taken', 'TakenName', 'ALREADY_EXISTS', 'This username is taken.'],
      ['taken in another case', 'takenNAME', 'ALREADY_EXISTS', 'This username is taken.'],
      ['the placeholder form', 'UserOne', 'INVALID_ARGUMENT', 'Username cannot begin with "User"'],
      ['too short', 'ab', 'INVALID_ARGUMENT', 'The username must be 3 to 20 letters, digits or _.'],
      ['too long', 'a'.repeat(21), 'INVALID_ARGUMENT', 'The username must be 3 to 20 letters, digits or _.'],
      ['a space', 'bad name', 'INVALID_ARGUMENT', 'The username must be 3 to 20 letters, digits or _.'],
      ['not ascii', 'pilöt', 'INVALID_ARGUMENT', 'The username must be 3 to 20 letters, digits or _.'],
    ];
    for (const [why, username, status, message] of rows) {
      const { uid, idToken } = await server.signIn(nextPhone());
      const res = await server.call('initializeUserAccount', { username }, idToken);
      assert.equal(res.body.error?.status, status, `${why}: ${JSON.stringify(res.body)}`);
      // Comparing the end leaves room for text in front of the message.
      assert.ok(String(res.body.error.message).endsWith(message), `${why}: ${res.body.error.message}`);
      // User and wallet are both looked up, since a refusal that came after one of the writes
      // would leave half an account.
      assert.equal(await server.store.get('users', uid), null, why);
      assert.equal(await server.store.get('wallets', uid), null, why);
      // the player picks again
      const again = await server.call('initializeUserAccount', { username: `pick_${uid.slice(0, 8)}` }, idToken);
      // The same uid and token succeed after the refusal. The name has at most 5 + 8 = 13
      // characters, inside the limit of 20.
      assert.equal(again.body.result?.data.user.username, `pick_${uid.slice(0, 8)}`, why);
    }
  }));

test('no name, or the placeholder itself, gives the placeholder; an account keeps its name', () =>
  withServer(setup, async (server) => {
    // Payloads are functions of the uid because the third row needs it, and it is known after
    // sign-in.
    const rows: [string, (uid: string) => object][] = [
      ['empty', () => ({ username: '' })],
      ['missing', () => ({})],
      ['the placeholder of this uid', (uid) => ({ username: 'User' + uid.slice(0, 6) })],
    ];
    for (const [why, payload] of rows) {
      const { uid, idToken } = await server.signIn(nextPhone());
      const res = await server.call('initializeUserAccount', payload(uid), idToken);
      // A name beginning with "User" is refused when chosen freely, as the test above shows; the
      // third row passes because it equals the caller's own placeholder.
      assert.equal(res.body.result?.data.user.username, 'User' + uid.slice(0, 6), why);
      // an existing account ignores the payload's name, even one that would be refused
      const later = await server.call('initializeUserAccount', { username: 'UserOne' }, idToken);
      assert.equal(later.body.result?.data.user.username, 'User' + uid.slice(0, 6), why);
    }
    const ok = await server.signIn(nextPhone());
    const res = await server.call('initializeUserAccount', { username: 'pilot_7' }, ok.idToken);
    assert.equal(res.body.result.data.user.username, 'pilot_7');
  }));

test('admin phone numbers get the admin role and no welcome bonus entry is written when it is 0', () =>
  withServer(setup, async (server) => {
    const admin = await server.signIn(ADMIN_PHONE);
    const res = await server.call('initializeUserAccount', {}, admin.idToken);
    assert.equal(res.body.result.data.user.role, 'admin');
    // The wallet exists even without a bonus. The query below has no filter, so it shows that no
    // transaction was written for anyone.
    assert.equal((await server.store.get('wallets', admin.uid))?.data.balance, 0);
    assert.equal((await server.store.query({ collection: 'transactions' })).length, 0);
    // This account already exists, so its name would be ignored, yet a value of the wrong type is
    // still refused.
    const bad = await server.call('initializeUserAccount', { username: 42 }, admin.idToken);
    assert.equal(bad.body.error?.status, 'INVALID_ARGUMENT');
    const anonymous = await server.call('initializeUserAccount', {});
    assert.equal(anonymous.body.error?.status, 'UNAUTHENTICATED');
  }));
