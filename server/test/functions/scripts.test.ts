/*
 * Runs the command-line tools as child processes on a data folder that a test server has filled.
 * The server first plays one round to its crash and is closed, then the tools read or change the
 * same folder, and a second server opened on it shows that the promotion took hold. The tools are
 * judged by exit code and printed text, and the hash printed by the commitment tool is fed into
 * the verification.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { timeToReach } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { player, startTestServer, type TestServer } from './support/money';

/**
 * The promisified call rejects when the tool exits with a non-zero code, and the error carries
 * that code along with both outputs. `tool` turns this back into an ordinary result, so tests can
 * expect a failure.
 */
const run = promisify(execFile);
/** A tool that has not finished by then is stopped, and its test fails saying so. */
const TOOL_MS = 60_000;
const script = (name: string) => join(__dirname, '..', '..', 'scripts', `${name}.ts`);

async function tool(name: string, args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script(name), ...args], {
      env: { ...process.env, ...env },
      timeout: TOOL_MS,
    });
    return { code: 0, stdout, stderr };
  } catch (err: any) {
    // `killed` is set when the time limit ended the process. The note joins stderr because the
    // assertions print that text when a tool fails.
    const late = err.killed ? `\n${name} was stopped after ${TOOL_MS} ms` : '';
    return { code: err.code as number, stdout: String(err.stdout), stderr: String(err.stderr) + late };
  }
}

test('the command-line tools: first admin, chain commitment and round verification', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-tools-'));
  const env = { VORLIN_DATA_DIR: dataDir, VORLIN_GAME_TIMER: 'off', VORLIN_FAIRNESS_CHAIN_LENGTH: '200' };
  const clock = new ManualClock(Date.UTC(2026, 9, 1));
  // whichever server is open when the test ends is closed before its folder goes, however it ends
  let server: TestServer | undefined;
  try {
    server = await startTestServer({ clock, dataDir, env });
    const p = await player(server);
    await p.ok('advanceGame');
    let s = (await server.store.get('gameState', 'current'))!.data as any;
    clock.set(s.bettingEndsAt);
    await p.ok('advanceGame');
    // Long enough for the round to have crashed without knowing its crash point here. The
    // assertion near the end of the test confirms that the flight did fit into 70 seconds.
    clock.advance(70_000);
    await p.ok('advanceGame');
    s = (await server.store.get('gameState', 'current'))!.data as any;
    assert.equal(s.phase, 'crashed');
    assertRefused(await p.call('getAllUsers'));
    // Closed before the tools run, so that they work on the folder without a server holding it
    // open.
    await server.close();

    // the secret stays in the data folder, readable by its owner only
    assert.equal(statSync(join(dataDir, 'fairness-seed')).mode & 0o777, 0o600);

    const commitment = await tool('fairnessCommitment', [], env);
    assert.equal(commitment.code, 0, commitment.stderr);
    const published = JSON.parse(commitment.stdout);
    assert.equal(published.chainLength, 200);
    assert.ok(!commitment.stdout.includes(readFileSync(join(dataDir, 'fairness-seed'), 'utf8').trim()));

    const verified = await tool('verifyRound', ['--round', '1', '--terminal', published.terminalHash], env);
    assert.equal(verified.code, 0, verified.stdout + verified.stderr);
    assert.match(verified.stdout, new RegExp(`${s.crashPoint.toFixed(2)}x`));
    // Passes the published hash where the seed belongs: the right shape but the wrong value, so
    // verification must answer with exit code 1.
    const forged = await tool(
      'verifyRound',
      ['--round', '1', '--seed', s.serverSeedHash, '--crash', String(s.crashPoint), '--terminal', published.terminalHash],
      env,
    );
    assert.equal(forged.code, 1);
    assert.match(forged.stdout, /NOT verified/);

    // The two failures have different codes: 1 for a number with no account, 2 for an argument
    // that is not a phone number.
    const unknown = await tool('promoteAdmin', ['+923331112223'], env);
    assert.equal(unknown.code, 1);
    const bad = await tool('promoteAdmin', ['12'], env);
    assert.equal(bad.code, 2);
    const promoted = await tool('promoteAdmin', [p.phone], env);
    assert.equal(promoted.code, 0, promoted.stderr);

    server = await startTestServer({ clock, dataDir, env });
    // Signs in with the same phone, so this is the promoted account. The listing refused to it
    // before is now answered, and the single user shows that no second account was made.
    const again = await player(server, { phone: p.phone });
    const users = await again.ok('getAllUsers');
    assert.equal(users.users.length, 1);
    await server.close();
    assert.ok(Math.ceil(timeToReach(s.crashPoint)) <= 70_000);
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * A successful answer has no `error`, so the status is undefined and the assertion fails, as it
 * should.
 */
function assertRefused(res: { body: any }) {
  assert.equal(res.body.error?.status, 'PERMISSION_DENIED');
}
