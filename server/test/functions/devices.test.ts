/*
 * Checks push-token registration against a running test server: calls go in through
 * registerDevice, and the results are read back through deviceTokens or straight from the store. A
 * registration is keyed by installation id, so the same id replaces its entry or changes its
 * owner, while a new id adds a device. The later tests cover the cap per account, the refused
 * inputs and two rules on direct writes to the user record. Each test starts its own server, so
 * the installation ids can repeat between tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deviceTokens, MAX_DEVICES_PER_ACCOUNT } from '../../src/accounts/devices';
import { assertRefused, nextPhone, player, startTestServer, withServer } from './support/money';
import { Timestamp } from '../../src/store/port';

/**
 * The timer is off, so no rounds run in the background, and the fairness chain is kept to 100
 * links because these tests deal no rounds.
 */
const setup = () => startTestServer({ env: { VORLIN_GAME_TIMER: 'off', VORLIN_FAIRNESS_CHAIN_LENGTH: '100' } });
/**
 * Pads to twelve digits: install(1) gives 'install-000000000001'. A short id such as 'abc' is
 * refused as malformed.
 */
const install = (n: number) => `install-${String(n).padStart(12, '0')}`;

test('each device of an account keeps its own token; a refreshed token replaces its device only', () =>
  withServer(setup, async (server) => {
    const me = await player(server);
    await me.ok('registerDevice', { installationId: install(1), token: 'phone-token' });
    await me.ok('registerDevice', { installationId: install(2), token: 'browser-token' });
    // Sorted because deviceTokens answers most recent first, and this check is about which tokens
    // exist, not their order.
    assert.deepEqual((await deviceTokens(server.store, me.uid)).sort(), ['browser-token', 'phone-token']);

    await me.ok('registerDevice', { installationId: install(1), token: 'phone-token-2' });
    assert.deepEqual((await deviceTokens(server.store, me.uid)).sort(), ['browser-token', 'phone-token-2']);
    // The installation id is the document id, which is why saving phone-token-2 above overwrote
    // phone-token and left the browser alone.
    const device = await server.store.get('devices', install(1));
    assert.equal(device?.data.userId, me.uid);
    assert.ok(device?.data.lastSeenAt instanceof Timestamp, 'the time it was last seen');
    // the user record stays as it was: no other device hears of this save
    assert.equal((await server.store.get('users', me.uid))?.data.fcmToken, null);
  }));

test('a device moves to the account signed in on it; a reinstall with the same token leaves one entry', () =>
  withServer(setup, async (server) => {
    const first = await player(server);
    const second = await player(server);
    await first.ok('registerDevice', { installationId: install(1), token: 'shared-phone' });
    await second.ok('registerDevice', { installationId: install(1), token: 'shared-phone' });
    assert.deepEqual(await deviceTokens(server.store, first.uid), []);
    assert.deepEqual(await deviceTokens(server.store, second.uid), ['shared-phone']);

    // A reinstall brings a new installation id with the old token. The entry under install(1) must
    // go, or one phone would be listed twice.
    await second.ok('registerDevice', { installationId: install(9), token: 'shared-phone' });
    const held = await server.store.query({ collection: 'devices', where: [['userId', '==', second.uid]] });
    assert.deepEqual(
      held.map((d) => d.id),
      [install(9)],
    );
  }));

test(`an account keeps its ${MAX_DEVICES_PER_ACCOUNT} most recently seen devices`, () =>
  withServer(setup, async (server) => {
    const me = await player(server);
    // Registers two devices more than the cap, so the two oldest, token-1 and token-2, have to
    // drop out.
    for (let n = 1; n <= MAX_DEVICES_PER_ACCOUNT + 2; n++) {
      await me.ok('registerDevice', { installationId: install(n), token: `token-${n}` });
      // distinct times, so "oldest" means something
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const tokens = await deviceTokens(server.store, me.uid);
    assert.equal(tokens.length, MAX_DEVICES_PER_ACCOUNT);
    assert.equal(tokens[0], `token-${MAX_DEVICES_PER_ACCOUNT + 2}`, 'most recent first');
    assert.ok(!tokens.includes('token-1') && !tokens.includes('token-2'));
  }));

test('refusals: no account yet, a malformed installation id or token, nobody signed in', () =>
  withServer(setup, async (server) => {
    // Signing in alone yields an id token but creates no account record, which is the state the
    // first refusal needs.
    const { idToken } = await server.signIn(nextPhone());
    const early = await server.call('registerDevice', { installationId: install(1), token: 't' }, idToken);
    // the app retries on these words
    assertRefused(early, 'NOT_FOUND', /does not exist/);
    const me = await player(server);
    const rows: [string, unknown][] = [
      ['short id', { installationId: 'abc', token: 't' }],
      ['id with a slash', { installationId: 'install/000000000001', token: 't' }],
      ['empty token', { installationId: install(1), token: '' }],
      ['unknown field', { installationId: install(1), token: 't', userId: 'someone' }],
    ];
    for (const [why, payload] of rows)
      assert.equal((await me.call('registerDevice', payload)).body.error?.status, 'INVALID_ARGUMENT', why);
    assertRefused(await server.call('registerDevice', { installationId: install(1), token: 't' }), 'UNAUTHENTICATED');
    // Counted over the whole collection: none of the refused calls above left a device behind.
    assert.equal((await server.store.query({ collection: 'devices' })).length, 0);
  }));

test('the account record has no writable push token: a direct write is refused', () =>
  withServer(setup, async (server) => {
    const me = await player(server);
    // The owner's own id token is used, so the 403 comes from the field and not from a missing
    // sign-in.
    const r = await server.request('PATCH', `/db/v1/users/${me.uid}`, { fields: { fcmToken: 'mine' } }, me.idToken);
    assert.equal(r.status, 403);
  }));

test('a name held from before in the placeholder form stays, and other fields of that account change', () =>
  withServer(setup, async (server) => {
    const me = await player(server, { username: '' });
    const name = `User${me.uid.slice(0, 6)}`;
    const patch = (fields: object) => server.request('PATCH', `/db/v1/users/${me.uid}`, { fields }, me.idToken);
    // The placeholder built from the account's own uid is accepted, although 'UserTwo' with the
    // same prefix is refused further down.
    assert.equal((await patch({ username: name, phoneNumber: me.phone })).status, 200);
    assert.equal((await patch({ email: 'me@vorlin.app' })).status, 200);
    const other = await patch({ username: 'UserTwo' });
    assert.equal(other.status, 403);
    assert.equal(other.body.error.message, 'Username cannot begin with "User"');
    assert.equal((await patch({ username: 'chosen_one' })).status, 200);
  }));
