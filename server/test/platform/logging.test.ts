/*
 * Runs the same admin session against a server at two log levels and reads back what was logged. A
 * writable stream handed to the server gathers the parsed lines, and the checks then sort them by
 * message: request lines depend on the level, the admin action does not.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Writable } from 'node:stream';
import { startTestServer } from '../harness';

const ADMIN_PHONE = '+923009990007';

/** Collects the server's JSON log lines. */
function logSink() {
  const lines: { level: number; msg: string; [key: string]: unknown }[] = [];
  const stream = new Writable({
    // One chunk may hold several lines, and the newline at its end leaves an empty piece that must
    // not reach JSON.parse. Lines are expected whole within a chunk.
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

for (const { level, requestLines } of [
  // '' is an unset VORLIN_LOG_LEVEL: the level `npm start` runs at.
  { level: '', requestLines: false },
  { level: 'debug', requestLines: true },
]) {
  test(`at level "${level || 'default'}" request lines are ${requestLines ? 'written' : 'left out'}, admin actions always`, async () => {
    const sink = logSink();
    const server = await startTestServer({
      env: { VORLIN_LOG_LEVEL: level, VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE, VORLIN_GAME_TIMER: 'off' },
      logStream: sink.stream,
    });
    try {
      const admin = await server.signIn(ADMIN_PHONE);
      const created = await server.call(
        'initializeUserAccount',
        { phoneNumber: ADMIN_PHONE, username: 'ops_lead', email: '', fcmToken: null },
        admin.idToken,
      );
      assert.ok(created.body.result, JSON.stringify(created.body));
      const switched = await server.call('setMaintenanceMode', { enabled: true }, admin.idToken);
      assert.ok(switched.body.result, JSON.stringify(switched.body));

      const requests = sink.lines.filter((line) => line.msg === 'request completed' || line.msg === 'incoming request');
      assert.equal(requests.length > 0, requestLines, JSON.stringify(requests.slice(0, 3)));
      const actions = sink.lines.filter((line) => line.msg === 'admin action');
      // Exactly one entry is allowed, so creating the account must not be logged as an admin
      // action.
      assert.deepEqual(
        actions.map((line) => [line.action, line.adminId, line.details]),
        [['setMaintenanceMode', admin.uid, { enabled: true }]],
      );
      // Nothing secret reaches the log, whatever its level.
      const all = JSON.stringify(sink.lines);
      // Searches the whole output, since a token could hide in any field of any line.
      assert.ok(!all.includes(admin.idToken), 'the id token was logged');
    } finally {
      await server.close();
    }
  });
}
