/*
 * Fetches the legal texts over HTTP from a test server started anew for each test. The first test
 * reads the texts the server has by default; the second points it at a temporary folder and
 * rewrites a file there while the server runs. Servers are closed in a finally block, so a failed
 * assertion does not leave one listening.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startTestServer } from '../harness';

async function get(baseUrl: string, path: string) {
  const response = await fetch(baseUrl + path);
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

test('the shipped terms and privacy texts are served and name what the operator fills in', async () => {
  const server = await startTestServer();
  try {
    for (const [path, heading] of [
      ['/legal/terms.md', '# Terms of Service'],
      ['/legal/privacy.md', '# Privacy Policy'],
    ] as const) {
      const answer = await get(server.baseUrl, path);
      assert.equal(answer.status, 200, path);
      // A missing header becomes an empty string, so it fails as an ordinary mismatch and not as a
      // wrong argument type.
      assert.match(answer.type ?? '', /^text\/markdown; charset=utf-8/);
      assert.ok(answer.text.includes(heading), `${path} has no "${heading}"`);
      for (const slot of ['[Operator legal name]', '[registration number]', '[registered address]']) {
        assert.ok(answer.text.includes(slot), `${path} does not ask for ${slot}`);
      }
    }
  } finally {
    await server.close();
  }
});

test("an operator's edit shows without a restart; a missing or unknown text is a 404, not the app page", async () => {
  const legalDir = mkdtempSync(join(tmpdir(), 'vorlin-legal-'));
  writeFileSync(join(legalDir, 'terms.md'), '# Terms\n\nFirst version.\n');
  // A web client folder exists, so unknown page paths would get its index.html.
  const webDir = mkdtempSync(join(tmpdir(), 'vorlin-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const server = await startTestServer({ env: { VORLIN_LEGAL_DIR: legalDir, VORLIN_WEB_DIR: webDir } });
  try {
    assert.equal((await get(server.baseUrl, '/legal/terms.md')).text, '# Terms\n\nFirst version.\n');
    // The file changes under the running server, so a text kept in memory from the first read
    // would fail the next assertion.
    writeFileSync(join(legalDir, 'terms.md'), '# Terms\n\nSecond version.\n');
    assert.equal((await get(server.baseUrl, '/legal/terms.md')).text, '# Terms\n\nSecond version.\n');

    // Only terms.md was written to this folder, so even privacy.md, which the first test does get,
    // has to be a 404 here.
    for (const path of ['/legal/privacy.md', '/legal/../settings.ts', '/legal/cookies.md', '/legal/terms']) {
      const answer = await get(server.baseUrl, path);
      assert.equal(answer.status, 404, path);
      assert.ok(!answer.text.includes('<title>app</title>'), `${path} answered the app page`);
    }
  } finally {
    await server.close();
    rmSync(legalDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
});
