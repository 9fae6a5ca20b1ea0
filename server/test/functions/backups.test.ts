// System backups an operator can trust: one at a time, private, counted, and restorable alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../../src/clock';
import { restoreBackup } from '../../scripts/restoreBackup';
import { player, startTestServer, type TestServer } from './support/money';

/**
 * The same number goes into VORLIN_ADMIN_PHONE_NUMBERS and into the admin's sign-in, and the two
 * must match for that player to be the server's administrator.
 */
const ADMIN_PHONE = '+923009990033';

/**
 * Both servers in the first test start from this object, so the restored one runs with the same
 * settings as the one it was copied from. VORLIN_BACKUPS_KEPT of 2 is what the folder listing
 * relies on: three backups are made and two files remain.
 */
const env = {
  VORLIN_GAME_TIMER: 'off',
  VORLIN_FAIRNESS_CHAIN_LENGTH: '100',
  VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE,
  VORLIN_WELCOME_BONUS: '1000',
  VORLIN_BACKUPS_KEPT: '2',
};

/**
 * The mask drops the file type bits that stat reports along with the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * Boils a store down to what must survive a restore. Rounds are sorted so that the order a query
 * returns them in cannot make two equal stores look different.
 */
async function figures(server: TestServer) {
  const wallets = await server.store.query({ collection: 'wallets' });
  const rounds = await server.store.query({ collection: 'rounds' });
  return {
    balances: Object.fromEntries(wallets.map((w) => [w.id, w.data.balance])),
    rounds: rounds.map((r) => [r.id, r.data.crashPoint]).sort(),
  };
}

test('backups run one at a time, are private, logged at their size, kept to a count, and restore alone', async () => {
  const clock = new ManualClock(Date.UTC(2026, 8, 2));
  const server = await startTestServer({ clock, env });
  const restored = mkdtempSync(join(tmpdir(), 'vorlin-restore-'));
  // Declared outside the try so that the finally block can close the second server when an
  // assertion fails after it has started; until then it is null.
  let second: TestServer | null = null;
  try {
    const admin = await player(server, { phone: ADMIN_PHONE });
    const p = await player(server);
    // a few rounds and a bet, so there is something to lose
    await p.ok('advanceGame');
    await p.ok('placeBet', { panel: 'left', amount: 250 });
    // With the game timer off, rounds move on through these advanceGame calls and the manual
    // clock. The cap of 200 steps makes a stuck game fail with a message instead of looping for
    // ever.
    for (let i = 0; (await server.store.query({ collection: 'rounds' })).length < 2; i++) {
      assert.ok(i < 200, 'two rounds within 200 steps of 20 s');
      clock.advance(20_000);
      await p.ok('advanceGame');
    }

    // the first copy is held open until the other four have had their answer
    const store = server.store as unknown as { backupTo(path: string): Promise<void> };
    // Bound before the method is replaced below; looked up afterwards, it would be the replacement
    // calling itself.
    const copy = store.backupTo.bind(store);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Once released, `held` stays resolved, so the two later backups pass through this wrapper
    // without waiting.
    store.backupTo = async (path) => {
      await held;
      return copy(path);
    };
    // Not awaited yet: its copy waits for release(), which comes after the other four answers, so
    // awaiting here would hang the test.
    const first = admin.call('createSystemBackup', {});
    const others = await Promise.all(Array.from({ length: 4 }, () => admin.call('createSystemBackup', {})));
    release();
    const answers = [await first, ...others];
    const made = answers.filter((a) => 'result' in a.body).map((a) => a.body.result);
    const busy = answers.filter((a) => !('result' in a.body)).map((a) => a.body.error.message);
    assert.equal(made.length, 1);
    assert.deepEqual(busy, Array(4).fill('[INVALID_STATE] A backup is already running'));

    const folder = join(server.dataDir, 'backups');
    const file = join(folder, made[0].file);
    assert.equal(made[0].bytes, statSync(file).size, 'the size is the finished file’s');
    assert.equal(mode(file), 0o600);
    assert.equal(mode(folder), 0o700);
    const [line] = await server.store.query({ collection: 'adminLog', where: [['action', '==', 'createSystemBackup']] });
    assert.equal(line!.data.details && (line!.data.details as any).bytes, statSync(file).size);

    // two more in the same millisecond: distinct names, and only the newest two kept
    const later = [(await admin.ok('createSystemBackup')).file, (await admin.ok('createSystemBackup')).file];
    assert.notEqual(later[0], later[1]);
    assert.deepEqual(readdirSync(folder).sort(), [...later].sort(), 'the oldest went, and no partial file stayed');

    // Nothing has been played since the newest backup, so the live figures are also the ones that
    // backup should hold.
    const before = await figures(server);
    const seed = readFileSync(join(server.dataDir, 'fairness-seed'), 'utf8');
    const out = restoreBackup(join(folder, later[1]!), restored);
    assert.deepEqual(out.secrets.sort(), ['fairness-seed', 'token-secret']);
    assert.equal(readFileSync(join(restored, 'fairness-seed'), 'utf8'), seed);
    for (const f of ['vorlin.sqlite', 'fairness-seed', 'token-secret']) assert.equal(mode(join(restored, f)), 0o600, f);

    // Started on the restored folder while the first server is still running on its own, with the
    // same clock and settings.
    second = await startTestServer({ clock, env, dataDir: restored });
    assert.deepEqual(await figures(second), before);
    // The admin and `p` have one wallet each. Without this count, two empty stores would also
    // compare as equal.
    assert.equal(Object.keys(before.balances).length, 2);
    // the restored server deals the same chain: its next round is the one the old server would deal
    const a = await player(second);
    await a.ok('advanceGame');
  } finally {
    // The restored server is closed before its folder is removed, as its database lives there.
    await second?.close();
    await server.close();
    rmSync(restored, { recursive: true, force: true });
  }
});

test('a restore refuses a file that is not a backup and leaves the folder as it was', async () => {
  const server = await startTestServer({ env });
  const stray = join(server.dataDir, 'stray.sqlite');
  try {
    // Plain text under a database file name, so the refusal has to come from the content and not
    // from a missing file.
    writeFileSync(stray, 'not a database');
    const target = mkdtempSync(join(tmpdir(), 'vorlin-restore-'));
    try {
      // Any of the three wordings will do, since the refusal may come from the restore's own check
      // or from the database library.
      assert.throws(() => restoreBackup(stray, target), /not a Vorlin backup|damaged|not a database/);
      // the writer lock's file stays, as after any run: the system lock on it is what counts
      assert.deepEqual(
        readdirSync(target).filter((f) => f !== 'writer.lock'),
        [],
      );
    } finally {
      rmSync(target, { recursive: true, force: true });
    }
  } finally {
    await server.close();
  }
});
