/*
 * Runs the admin functions against a test server as an admin and as ordinary players, and checks
 * the answers, the stored documents, the adminLog lines and the pushes. Setup gives the tests a
 * clock they move by hand, an admin who is already signed in, and an array that records pushes on
 * their way out. Most of the expected figures follow from the welcome bonus of 1000 and from how
 * far the clock has been advanced. Order matters inside the tests, because roles, balances and log
 * lines build up from one call to the next. The two helpers at the end wait in real time for
 * results that arrive asynchronously.
 */
import { test } from 'node:test';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { ManualClock } from '../../src/clock';
import { createFunctionModules } from '../../src/functions';
import type { ModuleDeps } from '../../src/functions/registry';
import { Timestamp } from '../../src/store/port';
import { TestSocket } from '../platform/support/socket';
import { assertLedgerReplays, assertRefused, balanceOf, player, startTestServer, withServer } from './support/money';

const ADMIN_PHONE = '+923009990003';
const HOUR = 60 * 60 * 1000;

/**
 * Starts the server at midnight UTC on 1 July 2026 (months count from 0, so 6 is July). Time
 * stands still until a test advances the clock, which lets tests expect exact timestamps and even
 * a backup's file name.
 */
async function setup() {
  const clock = new ManualClock(Date.UTC(2026, 6, 1));
  const pushes: { topic: string; message: { title: string; body: string } }[] = [];
  const server = await startTestServer({
    clock,
    env: {
      VORLIN_GAME_TIMER: 'off',
      VORLIN_FAIRNESS_CHAIN_LENGTH: '100',
      VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE,
      VORLIN_WELCOME_BONUS: '1000',
      VORLIN_DPAISA_SANDBOX_DELAY_MS: '0',
      VORLIN_DPAISA_POLL_MS: '1',
    },
    // Wraps the push sender rather than replacing it: a message is recorded and then passed on, so
    // the socket test can check real delivery as well as the record.
    modules: (deps: ModuleDeps) =>
      createFunctionModules({
        ...deps,
        push: {
          async sendToTopic(topic, message) {
            pushes.push({ topic, message });
            await deps.push.sendToTopic(topic, message);
          },
          // The `user:` prefix exists in this record alone, to tell personal pushes from topic
          // ones. The frame that reaches a socket has `user_` and the uid as its topic instead.
          async sendToUser(uid, message) {
            pushes.push({ topic: `user:${uid}`, message });
            await deps.push.sendToUser(uid, message);
          },
        },
      }),
  });
  // The admin is an account like the others, with the bonus in its wallet, so it counts in user
  // totals and balance sums.
  const admin = await player(server, { phone: ADMIN_PHONE });
  return { clock, server, admin, pushes };
}

test('players are refused every admin function, and nothing changes', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server);
    // The list is run twice, first by the player and then by the admin, and its order serves the
    // second run. promoteUserToAdmin makes p an admin early on, so the demotion of the admin at
    // the end is not refused as that of the last one. It has to come last because the caller loses
    // the role by it.
    const calls: [string, unknown][] = [
      ['getAllUsers', {}],
      ['promoteUserToAdmin', { targetUserId: p.uid }],
      ['getUserStatistics', {}],
      ['getFinancialAnalytics', { period: '7d' }],
      ['updateUserBalance', { userId: p.uid, amount: 5000, reason: 'gift' }],
      ['getUserWithWallet', { userId: admin.uid }],
      ['setMaintenanceMode', { enabled: true }],
      ['sendAnnouncement', { title: 'Admin Announcement', message: 'hi' }],
      ['getPendingDpaisaWithdrawals', {}],
      ['approveDpaisaWithdrawal', { withdrawalId: 'w1' }],
      ['rejectDpaisaWithdrawal', { withdrawalId: 'w1' }],
      ['getDpaisaConfig', {}],
      ['updateDpaisaConfig', { environment: 'sandbox' }],
      ['getAdminLog', {}],
      ['getAdminSession', {}],
      ['createSystemBackup', {}],
      ['demoteUserFromAdmin', { targetUserId: admin.uid }],
    ];
    // This pass must come before the admin's, which promotes p.
    for (const [name, data] of calls) {
      assertRefused(await p.call(name, data), 'PERMISSION_DENIED', 'Admin access required');
    }
    // The 1000 is the welcome bonus, untouched by the refused gift of 5000; refused calls leave no
    // log line either.
    assert.equal(await balanceOf(server, p.uid), 1000);
    assert.equal((await server.store.query({ collection: 'adminLog' })).length, 0);
    for (const [name, data] of calls) {
      const res = await admin.call(name, data);
      // Some calls may fail for other reasons, such as the withdrawal 'w1', which this test never
      // created. What counts is that the role check lets the admin through.
      assert.notEqual(res.body.error?.status, 'PERMISSION_DENIED', `${name} refused to the admin`);
    }
    // the admin's own calls above did move money (the balance update); the player's did not
    assert.equal(await balanceOf(server, p.uid), 6000);
    assert.equal((await server.store.get('users', p.uid))?.data.role, 'admin', 'promoted by the admin, not by itself');
    assert.equal((await server.store.get('users', admin.uid))?.data.role, 'user');
    await assertLedgerReplays(server.store);
  }));

test('roles: promotion, demotion, and the last admin stays', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server);
    // At this point the admin is the sole one; the same demotion succeeds below, once p has the
    // role.
    assertRefused(await admin.call('demoteUserFromAdmin', { targetUserId: admin.uid }), 'FAILED_PRECONDITION', '[LAST_ADMIN]');
    await admin.ok('promoteUserToAdmin', { targetUserId: p.uid });
    assert.equal((await server.store.get('users', p.uid))?.data.role, 'admin');
    // p uses the role without signing in again after the promotion, and the next call shows the
    // demoted admin shut out on the token it already had. A role change therefore takes effect at
    // once.
    const demoted = await p.ok('demoteUserFromAdmin', { targetUserId: admin.uid });
    assert.equal(demoted.success, true);
    assertRefused(await admin.call('getAllUsers', {}), 'PERMISSION_DENIED');
    assertRefused(await p.call('demoteUserFromAdmin', { targetUserId: p.uid }), 'FAILED_PRECONDITION', '[LAST_ADMIN]');
    assertRefused(await p.call('promoteUserToAdmin', { targetUserId: 'nobody' }), 'NOT_FOUND');
    const users = (await p.ok('getAllUsers', {})).users;
    assert.deepEqual(users.map((u: any) => u.id).sort(), [admin.uid, p.uid].sort());
    const log = await server.store.query({ collection: 'adminLog' });
    // Two changes went through, so there are two lines; the two refused demotions and the
    // promotion of an unknown user add none.
    assert.deepEqual(log.map((l) => l.data.action).sort(), ['demoteUserFromAdmin', 'promoteUserToAdmin']);
  }));

test('an admin writing a user record through the document route leaves a log line in the same write', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server, { username: 'pilot_one' });
    // Writes user fields through the document route instead of an admin function, as whoever's
    // token is given.
    const patch = (who: { idToken: string }, id: string, fields: unknown) =>
      server.request('PATCH', `/db/v1/users/${id}`, { fields }, who.idToken);
    const profile = { level: 3, totalGamesPlayed: 25, totalWinnings: 0, totalLosses: 0, highestMultiplier: 0 };
    assert.equal((await patch(admin, p.uid, { role: 'admin' })).status, 200);
    assert.equal((await patch(admin, p.uid, { profile })).status, 200);
    // a player's own change and a refused one are not admin changes
    assert.equal((await patch(p, p.uid, { username: 'pilot_two' })).status, 200);
    assert.equal((await patch(admin, 'nobody', { role: 'admin' })).status, 404);
    const log = await server.store.query({ collection: 'adminLog' });
    // The clock does not move between the two writes, so time cannot order the lines. They are
    // sorted by the name of the changed field, which puts profile before role.
    const lines = log
      .map((l) => l.data)
      .sort((a: any, b: any) => Object.keys(a.details.changes)[0]!.localeCompare(Object.keys(b.details.changes)[0]!));
    // The previous profile is taken from the line itself, so this comparison says nothing about
    // its content; the assertion after it checks the level.
    assert.deepEqual(
      lines.map((l: any) => [l.adminId, l.action, l.details.targetUserId, l.details.changes, l.details.previous]),
      [
        [admin.uid, 'updateUserDocument', p.uid, { profile }, { profile: (lines[0] as any).details.previous.profile }],
        [admin.uid, 'updateUserDocument', p.uid, { role: 'admin' }, { role: 'user' }],
      ],
    );
    // The level was 1 when the account was made and the patch set 3, so 1 shows that the old value
    // was logged.
    assert.equal((lines[0] as any).details.previous.profile.level, 1);
  }));

test('user statistics count sign-ins and bets of the last 24 hours', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const a = await player(server);
    const b = await player(server);
    // Moves the creation of the accounts out of the 24-hour window. Signing in again then gives
    // tokens of the new time, but also a fresh sign-in time, which is why the times are set back
    // in the store afterwards.
    clock.advance(25 * HOUR);
    for (const p of [admin, a, b]) await p.signInAgain();
    // as if all three had last signed in yesterday, on tokens that are still valid
    const yesterday = new Timestamp(clock.now() - 25 * HOUR);
    for (const p of [admin, a, b]) await server.store.update('authUsers', p.uid, { lastSignInAt: yesterday });
    let stats = (await admin.ok('getUserStatistics')).data;
    // Three wallets of 1000, the admin's included. Nobody is active, although the admin is making
    // this very call: a request alone does not count.
    assert.deepEqual(stats, { totalUsers: 3, activeUsers: 0, adminUsers: 1, totalBalance: 3000, sandboxBalance: 0 });
    // The game timer is off in setup, so the test moves the game on itself before betting.
    await b.ok('advanceGame');
    await b.ok('placeBet', { panel: 'left', amount: 100 });
    await a.signInAgain();
    stats = (await admin.ok('getUserStatistics')).data;
    // b is active through the bet and a through the sign-in. The stake has already left the
    // wallet: 3000 - 100 = 2900.
    assert.deepEqual(stats, { totalUsers: 3, activeUsers: 2, adminUsers: 1, totalBalance: 2900, sandboxBalance: 0 });
    await assertLedgerReplays(server.store);
  }));

test('financial analytics add up the ledger of the chosen period', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    await p.ok('advanceGame');
    await p.ok('placeBet', { panel: 'left', amount: 300 });
    await p.ok('placeBet', { panel: 'right', amount: 50 });
    // The cancelled 50 must drop out of the totals, leaving 300 in bets.
    await p.ok('cancelBet', { panel: 'right' });
    const dep = await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: '03001234567' });
    // With the sandbox delay set to 0, the deposit is already completed in the first answer.
    assert.equal(dep.status, 'completed');
    clock.advance(HOUR);
    await p.signInAgain();
    await admin.signInAgain();
    const w = await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 200, mobileNumber: '03001234567' });
    // paid out days after it was asked for: it counts on the day of payment
    clock.advance(3 * 24 * HOUR);
    await p.signInAgain();
    await admin.signInAgain();
    // The deposit and the bets are now 73 hours old and the request 72, while the payout happens
    // now. All fall within 7 days, but the payout alone falls within 24 hours.
    await admin.ok('approveDpaisaWithdrawal', { withdrawalId: w.withdrawalId });
    // Without a period the field is left out altogether, so that the server's default is what gets
    // tested.
    const summary = async (period?: string) => (await admin.ok('getFinancialAnalytics', period ? { period } : {})).data.summary;
    // the deposit and the payout went through the sandbox: simulated money, kept apart
    assert.deepEqual(await summary('7d'), {
      totalDeposits: 0,
      totalWithdrawals: 0,
      totalBets: 300,
      totalWinnings: 0,
      netRevenue: 300,
      sandboxDeposits: 500,
      sandboxWithdrawals: 200,
      sandboxNetRevenue: 0,
    });
    assert.deepEqual(await summary(), await summary('7d'), '7d when no period is given');
    // The withdrawal was requested 72 hours ago, so its 200 could not appear here if the request's
    // date counted.
    assert.deepEqual(await summary('24h'), {
      totalDeposits: 0,
      totalWithdrawals: 0,
      totalBets: 0,
      totalWinnings: 0,
      netRevenue: 0,
      sandboxDeposits: 0,
      sandboxWithdrawals: 200,
      sandboxNetRevenue: 0,
    });
    // An unknown period is refused and does not fall back to the default.
    assertRefused(await admin.call('getFinancialAnalytics', { period: '1y' }), 'INVALID_ARGUMENT', '[INVALID_INPUT]');
    await assertLedgerReplays(server.store);
  }));

test('balance corrections are whole, logged and never overdraw', () =>
  withServer(setup, async ({ server, admin }) => {
    const p = await player(server);
    // The balance goes 1000 + 250 = 1250, then 1250 - 1000 = 250, and the rows below start from
    // that 250.
    const credit = await admin.ok('updateUserBalance', { userId: p.uid, amount: 250, reason: 'goodwill' });
    assert.deepEqual([credit.success, credit.newBalance], [true, 1250]);
    const debit = await admin.ok('updateUserBalance', { userId: p.uid, amount: -1000, reason: 'chargeback' });
    assert.equal(debit.newBalance, 250);
    // The first row is one more than the wallet holds, 251 against 250. The others show that a
    // numeric string is not converted, that a reason of spaces counts as none, and that a missing
    // wallet is not created by a credit.
    const rows: [unknown, string, string][] = [
      [{ userId: p.uid, amount: -251, reason: 'too much' }, 'FAILED_PRECONDITION', '[INSUFFICIENT_FUNDS]'],
      [{ userId: p.uid, amount: 10.5, reason: 'fraction' }, 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
      [{ userId: p.uid, amount: 0, reason: 'nothing' }, 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
      [{ userId: p.uid, amount: '10', reason: 'string' }, 'INVALID_ARGUMENT', '[INVALID_AMOUNT]'],
      [{ userId: p.uid, amount: 10, reason: '   ' }, 'INVALID_ARGUMENT', '[INVALID_INPUT]'],
      [{ userId: 'nobody', amount: 10, reason: 'ghost' }, 'FAILED_PRECONDITION', '[NO_WALLET]'],
    ];
    for (const [data, status, tag] of rows) assertRefused(await admin.call('updateUserBalance', data), status, tag);
    // Still 250 after six refusals, so none of them moved money.
    const view = await admin.ok('getUserWithWallet', { userId: p.uid });
    assert.deepEqual([view.user.id, view.walletBalance], [p.uid, 250]);
    const log = await server.store.query({ collection: 'adminLog', where: [['action', '==', 'updateUserBalance']] });
    // One line for the credit and one for the debit; refused corrections are not logged.
    assert.equal(log.length, 2);
    await assertLedgerReplays(server.store);
  }));

test('maintenance and announcements', () =>
  withServer(setup, async ({ server, admin, pushes }) => {
    await admin.ok('setMaintenanceMode', { enabled: true });
    assert.equal((await server.store.get('config', 'maintenance'))?.data.enabled, true);
    // what every player reads carries no admin's id; the log says who
    const p = await player(server);
    const seen = await server.request('GET', '/db/v1/config/maintenance', undefined, p.idToken);
    // The exact list of keys matters: a field added to this document would be readable by players.
    assert.deepEqual(Object.keys(seen.body.data).sort(), ['enabled', 'updatedAt']);
    const [line] = await server.store.query({ collection: 'adminLog', where: [['action', '==', 'setMaintenanceMode']] });
    assert.equal(line?.data.adminId, admin.uid);
    assertRefused(await admin.call('setMaintenanceMode', { enabled: 'yes' }), 'INVALID_ARGUMENT');
    await admin.ok('sendAnnouncement', { title: 'Admin Announcement', message: '  Servers restart at noon  ' });
    // Switching maintenance mode can push alerts to admins too, so announcements are picked out by
    // their topic.
    const announced = () => pushes.filter((x) => x.topic === 'all_users');
    // The spaces around the text survive. The message of blanks below is refused, so blank text is
    // detected without trimming what gets sent.
    assert.deepEqual(announced(), [
      {
        topic: 'all_users',
        message: { title: 'Admin Announcement', body: '  Servers restart at noon  ', data: { type: 'announcement' } },
      },
    ]);
    assertRefused(await admin.call('sendAnnouncement', { title: 'Admin Announcement', message: '   ' }), 'INVALID_ARGUMENT');
    assert.equal(announced().length, 1);
    const log = await server.store.query({ collection: 'adminLog' });
    // The refused 'yes' and the blank announcement leave no line.
    assert.deepEqual(log.map((l) => l.data.action).sort(), ['sendAnnouncement', 'setMaintenanceMode']);
  }));

test('the admin log reads newest first, and a system backup is a readable copy, logged', () =>
  withServer(setup, async ({ clock, server, admin }) => {
    const p = await player(server);
    await admin.ok('setMaintenanceMode', { enabled: true });
    // The clock moves between actions so that their log lines have different times; with equal
    // ones, newest first would not settle the order.
    clock.advance(1000);
    await admin.ok('setMaintenanceMode', { enabled: false });
    clock.advance(1000);
    await admin.ok('promoteUserToAdmin', { targetUserId: p.uid });
    const all = (await admin.ok('getAdminLog')).entries;
    assert.deepEqual(
      all.map((e: any) => [e.action, e.adminId]),
      [
        ['promoteUserToAdmin', admin.uid],
        ['setMaintenanceMode', admin.uid],
        ['setMaintenanceMode', admin.uid],
      ],
    );
    // Index 1 is the later of the two switches, the one that turned maintenance off; this tells
    // apart two lines that look the same in the list above.
    assert.deepEqual(all[1].details, { enabled: false });
    // The time is answered in milliseconds, and the clock has not moved since the promotion.
    assert.equal(all[0].createdAt, clock.now());
    assert.equal((await admin.ok('getAdminLog', { limit: 1 })).entries[0].action, 'promoteUserToAdmin');
    // A limit of 0 is an error, not a request for an empty list.
    assertRefused(await admin.call('getAdminLog', { limit: 0 }), 'INVALID_ARGUMENT', '[INVALID_INPUT]');

    const session = await admin.ok('getAdminSession');
    // Both times are the start of the test, two seconds ago by now: the admin got the role and
    // signed in during setup and has not signed in since.
    assert.equal(session.adminSince, Date.UTC(2026, 6, 1));
    assert.equal(session.signedInAt, Date.UTC(2026, 6, 1));

    clock.advance(1000);
    const made = await admin.ok('createSystemBackup');
    assert.equal(made.success, true);
    // The name carries the clock's time, three advances of one second after midnight, with dashes
    // in place of the colons and the dot.
    assert.equal(made.file, 'vorlin-2026-07-01T00-00-03-000Z.sqlite');
    // The clock stands still, so this backup would get the same name from the time alone.
    const again = await admin.ok('createSystemBackup');
    assert.notEqual(again.file, made.file, 'a second backup in the same second keeps the first');
    const folder = join(server.dataDir, 'backups');
    // Comparing the whole folder also shows that no temporary file stays behind.
    assert.deepEqual(readdirSync(folder).sort(), [made.file, again.file].sort());
    // The copy is opened on its own, past the server, to show that it is a complete database;
    // fileMustExist turns a missing file into an error.
    const copy = new Database(join(folder, made.file), { readonly: true, fileMustExist: true });
    try {
      const users = copy
        .prepare("SELECT id, json_extract(data, '$.role') AS role FROM docs WHERE collection = 'users' ORDER BY id")
        .all();
      // The expected rows are sorted by id to match the ORDER BY, as the test cannot know which
      // uid comes first.
      assert.deepEqual(
        users,
        [
          { id: admin.uid, role: 'admin' },
          { id: p.uid, role: 'admin' },
        ].sort((a, b) => (a.id < b.id ? -1 : 1)),
      );
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      copy.close();
    }
    assert.ok(made.bytes > 0 && existsSync(join(folder, made.file)));
    const newest = (await admin.ok('getAdminLog', { limit: 2 })).entries;
    assert.deepEqual(
      newest.map((e: any) => e.action),
      ['createSystemBackup', 'createSystemBackup'],
    );
    // Both backups carry the same clock time, so the order of their lines is left open and the
    // names are sorted before comparing.
    assert.deepEqual(newest.map((e: any) => e.details.file).sort(), [made.file, again.file].sort());
  }));

test('admin alerts: each admin chooses, the choice outlives a restart, and the push reaches their signed-in sockets', () =>
  withServer(setup, async ({ server, admin, pushes }) => {
    const other = await player(server, { username: 'night_owl' });
    await admin.ok('promoteUserToAdmin', { targetUserId: other.uid });
    // An admin who has never chosen anything gets both kinds of alert.
    assert.deepEqual(await admin.ok('getAdminPreferences'), { success: true, pushNotifications: true, maintenanceAlerts: true });
    // The setting that is not named keeps its value, so maintenanceAlerts stays true.
    const quiet = await other.ok('setAdminPreferences', { pushNotifications: false });
    assert.deepEqual(quiet, { success: true, pushNotifications: false, maintenanceAlerts: true });
    assertRefused(await other.call('setAdminPreferences', { maintenanceAlerts: 'no' }), 'INVALID_ARGUMENT', '[INVALID_INPUT]');
    const p = await player(server, { username: 'ace_pilot' });
    assertRefused(await p.call('getAdminPreferences'), 'PERMISSION_DENIED');

    await server.restart();
    for (const x of [admin, other, p]) await x.signInAgain();
    // Compared with the answer from before the restart, so the choice must have been stored and
    // not just held in memory.
    assert.deepEqual(await other.ok('getAdminPreferences'), quiet);

    const socket = await TestSocket.open(server.wsUrl, other.idToken);
    try {
      // Emptied in place because the wrapper in setup pushes into this same array.
      pushes.length = 0;
      // other has pushNotifications off and still gets this alert, because maintenance alerts
      // follow their own setting.
      await admin.ok('setMaintenanceMode', { enabled: true });
      // the other admin, on the socket they are signed in on; the one who switched it knows
      const frame = await deadline(
        socket.next((f) => f.type === 'push', 0),
        'the maintenance alert on the socket',
      );
      // The values in data are strings, so enabled is 'true' and not a boolean.
      assert.deepEqual(frame, {
        type: 'push',
        topic: `user_${other.uid}`,
        message: {
          title: 'Maintenance mode enabled',
          body: `${String((await server.store.get('users', admin.uid))!.data.username)} switched maintenance mode on.`,
          data: { type: 'maintenance', enabled: 'true' },
        },
      });
      assert.deepEqual(
        pushes.map((x) => x.topic),
        [`user:${other.uid}`],
      );
      // With other opted out and admin doing the switching, no recipient is left.
      await other.ok('setAdminPreferences', { maintenanceAlerts: false });
      pushes.length = 0;
      await admin.ok('setMaintenanceMode', { enabled: false });
      assert.equal(pushes.length, 0, 'nobody else wants it now');
      // The roles are swapped: other wants alerts again, so getting none must come from having
      // made the switch. Maintenance is already off here, and admin is alerted all the same.
      await other.ok('setAdminPreferences', { maintenanceAlerts: true });
      await other.ok('setMaintenanceMode', { enabled: false });
      assert.deepEqual(
        pushes.map((x) => x.topic),
        [`user:${admin.uid}`],
      );

      pushes.length = 0;
      // The welcome bonus of 1000 covers the 300. other turned pushNotifications off earlier and
      // kept it off, so admin is the one recipient expected.
      await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 300, mobileNumber: '03001234567' });
      // The answer to the call does not promise that the alert has gone out yet, so the test polls
      // for it.
      await until(() => pushes.length > 0, 'the withdrawal alert');
      assert.deepEqual(pushes, [
        {
          topic: `user:${admin.uid}`,
          message: {
            title: 'Withdrawal waiting for approval',
            body: 'ace_pilot asks to withdraw PKR 300.',
            data: { type: 'withdrawalRequested' },
          },
        },
      ]);
    } finally {
      await socket.close();
    }
  }));

test('the admin session tells the sign-in before this one', () =>
  withServer(setup, async ({ clock, admin }) => {
    const first = clock.now();
    // There has been one sign-in so far, the one in setup, so there is no earlier time to tell.
    assert.equal((await admin.ok('getAdminSession')).previousSignInAt, null);
    clock.advance(HOUR);
    await admin.signInAgain();
    const session = await admin.ok('getAdminSession');
    // The new sign-in takes the current place and the former one moves to previousSignInAt, one
    // hour apart.
    assert.deepEqual([session.signedInAt, session.previousSignInAt], [first + HOUR, first]);
  }));

/**
 * Races the promise against a timer, so a push that never comes fails the test with a clear
 * message instead of hanging it. Losing the race does not cancel p, and if p rejects first, its
 * own error is passed on.
 */
async function deadline<T>(p: Promise<T>, what: string, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms))),
    ]);
  } finally {
    // Without this, a test that succeeded early would leave the timer pending and could keep the
    // process alive for the rest of ms.
    clearTimeout(timer);
  }
}

/**
 * Polls every 10 ms until the condition holds. It goes by Date.now() and not the test's clock,
 * which stands still and would never reach the end. The condition is tested before the time limit,
 * so one that already holds returns without waiting.
 */
async function until(ok: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
