/*
 * Restarts a server while eight writers are sending to it, then checks that whatever was answered
 * with 200 is still stored and that tokens issued before the restart still work.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { withServer } from '../harness';
import { eventually } from '../support/deadline';
import { testModules } from './support/modules';

test('a stop in the middle of traffic keeps every acknowledged write, and sign-ins survive it', async () => {
  await withServer({ modules: testModules }, async (s) => {
    const user = await s.signIn('+923004440001');
    const acknowledged: string[] = [];
    let stopped = false;
    // Writers keep going until the stop cuts them off; only a 200 counts as acknowledged.
    const writer = async (w: number) => {
      // The flag is read before each request, so at most one request per writer, eight in all, is
      // in flight when the restart begins.
      for (let i = 0; i < 400 && !stopped; i++) {
        const id = `w${w}-${i}`;
        try {
          const r = await fetch(`${s.baseUrl}/functions/us-central1/write`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
            body: JSON.stringify({ data: { id, n: i } }),
          });
          if (r.status === 200) acknowledged.push(id);
        } catch {
          // A cut connection makes fetch reject; that write was never acknowledged, so it may be
          // stored or not.
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    await eventually('100 acknowledged writes', () => acknowledged.length >= 100, 20_000, 1);
    stopped = true;
    // Not awaited yet, so that the restart overlaps the writers' last requests.
    const restarting = s.restart();
    await Promise.all(writers);
    await restarting;

    for (const id of acknowledged) assert.ok(await s.store.get('items', id), `acknowledged ${id} is stored`);
    assert.ok(acknowledged.length >= 100);
    assert.equal((await s.call('echo', { n: 1 }, user.idToken)).status, 200, 'the id token still verifies');
    assert.equal((await s.request('POST', '/auth/v1/token', { refreshToken: user.refreshToken })).status, 200);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    assert.equal(statSync(join(s.dataDir, 'token-secret')).mode & 0o777, 0o600);
  });
});
