/*
 * Runs a test server to follow codes and tokens to the places they may and may not reach. The
 * first test drives sign-in, calls, a database read and a socket while log output collects in a
 * string, then searches that string for the secrets. The second stands a local HTTP server in for
 * the SMS provider, signs in with the code it received, then makes it refuse and checks that the
 * store holds no code.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';
import { startTestServer, withServer } from '../harness';
import { testModules } from './support/modules';
import { TestSocket } from './support/socket';

test('no code or token reaches the logs, even at trace level', async () => {
  let logs = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs += chunk.toString();
      done();
    },
  });
  await withServer({ modules: testModules, logStream, env: { VORLIN_LOG_LEVEL: 'trace' } }, async (s) => {
    const user = await s.signIn('+923005550002');
    await s.request('POST', '/auth/v1/token', { refreshToken: user.refreshToken });
    await s.call('echo', { n: 1 }, user.idToken);
    // This crash yields the "callable failed" entry matched at the end. The next call passes a
    // string where the first passed a number, so the searched log covers that input too.
    await s.call('boom', null, user.idToken);
    await s.call('echo', { n: 'x' }, user.idToken);
    await s.request('GET', `/db/v1/users/${user.uid}`, undefined, user.idToken);
    const sock = await TestSocket.open(s.wsUrl, user.idToken);
    await sock.close();
    await s.request('POST', '/auth/v1/signOut', { refreshToken: user.refreshToken });

    // Without this an empty log would pass every search below.
    assert.ok(logs.length > 0, 'trace level logs requests');
    // The code in quotes: as a bare number its digits could turn up inside a timestamp.
    const secrets = [
      user.idToken,
      user.refreshToken,
      user.refreshToken.split('.')[1]!,
      `"${s.server.auth.testPhoneNumbers.get('+923005550002')}"`,
    ];
    // The message gives only the length, so a failing run does not print the secret itself.
    for (const secret of secrets) assert.ok(!logs.includes(secret), `a secret of ${secret.length} characters is in the logs`);
    assert.match(logs, /callable failed/, 'an unexpected crash is logged for the operator');
  });
});

test('the HTTP SMS sender posts {to, text} with its key, and a refusal leaves no usable code', async (t) => {
  const received: { auth: string | undefined; body: any }[] = [];
  // Read as each request ends, so assigning it later turns the running provider from accepting to
  // refusing.
  let answer = 200;
  const provider = createHttpServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
      res.statusCode = answer;
      res.end('{}');
    });
  });
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', () => r()));
  t.after(() => {
    // close() calls back only when all connections have ended; a kept-alive one could otherwise
    // hold up the teardown.
    provider.closeAllConnections();
    return new Promise((r) => provider.close(r));
  });
  const port = (provider.address() as { port: number }).port;
  const s = await startTestServer({
    modules: () => [],
    env: {
      VORLIN_SMS_SENDER: 'http',
      VORLIN_SMS_HTTP_URL: `http://127.0.0.1:${port}/sms`,
      VORLIN_SMS_HTTP_API_KEY: 'provider-key',
    },
  });
  t.after(() => s.close());
  const ok = await s.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923005550003' });
  assert.equal(ok.status, 200);
  assert.equal(received[0]!.auth, 'Bearer provider-key');
  assert.equal(received[0]!.body.to, '+923005550003');
  const code = /\b(\d{6})\b/.exec(received[0]!.body.text)![1];
  const signed = await s.request('POST', '/auth/v1/signInWithPhoneNumber', { sessionInfo: ok.body.sessionInfo, code });
  assert.equal(signed.status, 200);

  answer = 500;
  const refused = await s.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923005550004' });
  assert.equal(refused.status, 502);
  assert.equal(refused.body.error.code, 'auth/sms-failed');
  assert.deepEqual(await s.store.query({ collection: 'authCodes', where: [['phoneNumber', '==', '+923005550004']] }), []);
});
