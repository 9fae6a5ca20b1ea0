/*
 * Sends bad requests to the callable functions, the document routes and the auth routes, and
 * checks the status, error code and message that come back, along with the absence of any write.
 * The setup signs in two users and derives one token for each way a token can fail. Tables of
 * cases then go through a shared loop that sends raw text, since many bodies are not valid JSON.
 * Both tables use one server, so each check for unchanged data also covers the cases before it. A
 * few successful calls confirm the normal answer and that roles are read afresh.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { startTestServer, type TestServer } from '../harness';
import { testModules } from './support/modules';

let s: TestServer;
let user: { uid: string; idToken: string; refreshToken: string };
let revoked: string;
let expired: string;
let foreignKey: string;

before(async () => {
  s = await startTestServer({ modules: testModules });
  user = await s.signIn('+923003330001');
  // A separate user, so that signing out leaves the main user's session usable for the other
  // cases.
  const gone = await s.signIn('+923003330002');
  await s.request('POST', '/auth/v1/signOut', { refreshToken: gone.refreshToken });
  revoked = gone.idToken;
  // Tokens made with the server's own key but already expired, and with somebody else's key.
  const key = new TextEncoder().encode(readFileSync(join(s.dataDir, 'token-secret'), 'utf8').trim());
  // A token is three base64url parts joined by dots, and the middle one holds the claims.
  const [, payload] = user.idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
  // Copies the phone number and session of the real token, so the results differ from it only in
  // their times and, for the foreign one, in the key. The expiry is in seconds, and the issue time
  // is set one hour before it.
  const make = (k: Uint8Array, exp: number) =>
    new SignJWT({ phone_number: claims.phone_number, sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.uid)
      .setIssuer('vorlin')
      .setAudience('vorlin')
      .setIssuedAt(exp - 3600)
      .setExpirationTime(exp)
      .sign(k);
  // Ten seconds in the past, signed with the right key, so expiry is the only reason to refuse it.
  expired = await make(key, Math.floor(Date.now() / 1000) - 10);
  // Valid for another ten minutes, so only the signature can be the reason for refusal.
  foreignKey = await make(new TextEncoder().encode('x'.repeat(48)), Math.floor(Date.now() / 1000) + 600);
});
after(() => s.close());

/**
 * Takes the body as text so that broken JSON can be sent as it is. The answer is always parsed as
 * JSON, so an error page in another format fails the test.
 */
function post(path: string, body: string, headers: Record<string, string>): Promise<{ status: number; body: any }> {
  return fetch(`${s.baseUrl}${path}`, { method: 'POST', headers, body }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));
}

/**
 * Changes the subject but keeps the old signature, which therefore no longer matches the claims.
 */
const forge = (t: string) => {
  const [h, p] = t.split('.');
  const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
  claims.sub = 'somebody-else';
  return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${t.split('.')[2]}`;
};
/**
 * Claims that no algorithm was used and ends in a dot with nothing after it, which is how a token
 * without a signature is written. The claims themselves are the genuine ones.
 */
const unsigned = (t: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${t.split('.')[1]}.`;

describe('callable functions', () => {
  // The bodies and tokens are functions because this table is built before the setup hook has run.
  // Reading user.idToken here directly would fail, as user is still undefined.
  const rows: {
    name: string;
    fn: string;
    body: () => string;
    token?: () => string;
    type?: string;
    http: number;
    status: string;
    message?: RegExp;
  }[] = [
    {
      name: 'an unknown function',
      fn: 'nothing',
      body: () => '{"data":{}}',
      token: () => user.idToken,
      http: 404,
      status: 'NOT_FOUND',
    },
    { name: 'no token', fn: 'write', body: () => '{"data":{"id":"a","n":1}}', http: 401, status: 'UNAUTHENTICATED' },
    {
      name: 'a forged token',
      fn: 'write',
      body: () => '{"data":{"id":"a","n":1}}',
      token: () => forge(user.idToken),
      http: 401,
      status: 'UNAUTHENTICATED',
    },
    {
      name: 'an unsigned token',
      fn: 'write',
      body: () => '{"data":{"id":"a","n":1}}',
      token: () => unsigned(user.idToken),
      http: 401,
      status: 'UNAUTHENTICATED',
    },
    {
      name: 'a token of another key',
      fn: 'write',
      body: () => '{"data":{"id":"a","n":1}}',
      token: () => foreignKey,
      http: 401,
      status: 'UNAUTHENTICATED',
    },
    {
      name: 'an expired token',
      fn: 'write',
      body: () => '{"data":{"id":"a","n":1}}',
      token: () => expired,
      http: 401,
      status: 'UNAUTHENTICATED',
      message: /expired/,
    },
    {
      name: 'a signed-out session',
      fn: 'write',
      // This token has a good signature and has not expired, so the refusal depends on the server
      // knowing that its session has ended.
      body: () => '{"data":{"id":"a","n":1}}',
      token: () => revoked,
      http: 401,
      status: 'UNAUTHENTICATED',
      message: /signed out/,
    },
    {
      name: 'malformed JSON',
      fn: 'write',
      body: () => '{"data":',
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /not valid JSON/,
    },
    {
      name: 'no data field',
      fn: 'write',
      body: () => '{"id":"a","n":1}',
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /"data"/,
    },
    { name: 'an array body', fn: 'write', body: () => '[1]', token: () => user.idToken, http: 400, status: 'INVALID_ARGUMENT' },
    {
      name: 'a wrong type',
      fn: 'write',
      // The message must begin with the name of the offending field, here n, and in the next case
      // id.
      body: () => '{"data":{"id":"a","n":"one"}}',
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /^n: /,
    },
    {
      name: 'a missing field',
      fn: 'write',
      body: () => '{"data":{"n":1}}',
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /^id: /,
    },
    {
      name: 'an oversized body',
      fn: 'write',
      // The fields are otherwise valid, so the 70,000 characters of padding are what gets it
      // refused. The callable route answers 400 for this, while the auth route in the second table
      // answers 413.
      body: () => JSON.stringify({ data: { id: 'a', n: 1, pad: 'x'.repeat(70_000) } }),
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /too large/,
    },
    {
      name: 'a text body',
      fn: 'write',
      body: () => 'hello',
      type: 'text/plain',
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
    },
    {
      name: 'a body nested 3,000 deep',
      fn: 'write',
      // Well-formed JSON of only about 6,000 characters, so it is the depth and not the size that
      // is refused.
      body: () => `{"data":${'['.repeat(3000)}${']'.repeat(3000)}}`,
      token: () => user.idToken,
      http: 400,
      status: 'INVALID_ARGUMENT',
      message: /nested/,
    },
    {
      name: 'a handler crash',
      fn: 'boom',
      // The pattern is anchored at both ends: a crash may reveal nothing beyond the bare status
      // word.
      body: () => '{"data":null}',
      token: () => user.idToken,
      http: 500,
      status: 'INTERNAL',
      message: /^INTERNAL$/,
    },
    {
      name: 'a refusal on purpose',
      fn: 'refuse',
      // Unlike a crash, a deliberate refusal passes its own message on to the caller.
      body: () => '{"data":null}',
      token: () => user.idToken,
      http: 400,
      status: 'FAILED_PRECONDITION',
      message: /^\[MAINTENANCE\] Back soon$/,
    },
  ];
  for (const row of rows) {
    test(`${row.name} answers ${row.http} ${row.status} and writes nothing`, async () => {
      const headers: Record<string, string> = { 'content-type': row.type ?? 'application/json' };
      // Without a token the header is left out altogether rather than sent with an empty value.
      if (row.token) headers.authorization = `Bearer ${row.token()}`;
      const r = await post(`/functions/us-central1/${row.fn}`, row.body(), headers);
      assert.equal(r.status, row.http, JSON.stringify(r.body));
      // An error answer has no other top-level key, so it can never carry a result as well.
      assert.deepEqual(Object.keys(r.body), ['error']);
      assert.equal(r.body.error.status, row.status);
      assert.equal(typeof r.body.error.message, 'string');
      if (row.message) assert.match(r.body.error.message, row.message);
      assert.ok(!JSON.stringify(r.body).includes('hunter2'));
      // Nothing clears this collection between cases, so a write by an earlier case would be
      // noticed here too.
      assert.deepEqual(await s.store.query({ collection: 'items' }), []);
    });
  }

  test('a good call answers {result}, with timestamps as seconds and nanoseconds and the role read at call time', async () => {
    const r = await s.call('echo', { n: 4 }, user.idToken);
    // The timestamp stands for 1.5 seconds, split into 1 second and 500,000,000 nanoseconds.
    assert.deepEqual(r, {
      status: 200,
      body: { result: { n: 4, uid: user.uid, role: 'user', at: { seconds: 1, nanoseconds: 500_000_000 } } },
    });
    // The same token is used before and after this write, so the changed role must come from the
    // stored document and not from the token.
    await s.store.set('users', user.uid, { role: 'admin' });
    assert.equal((await s.call('echo', { n: 4 }, user.idToken)).body.result.role, 'admin');
    await s.store.delete('users', user.uid);
    // An explicit null counts as data, unlike a body without the data field, which is refused
    // above.
    assert.deepEqual(await s.call('noop', null, user.idToken), { status: 200, body: { result: null } });
  });

  test('a function open to everybody runs without a token but not with a bad one', async () => {
    assert.deepEqual((await s.call('open', null)).body, { result: { uid: '' } });
    // A bad token is refused even where none is required, instead of the caller being treated as
    // anonymous.
    assert.equal((await s.call('open', null, forge(user.idToken))).status, 401);
  });
});

describe('documents and auth routes', () => {
  // Plain strings suffice here because nothing in the rows depends on the setup. UID in a path is
  // a marker that the loop swaps for the signed-in user's id.
  const rows: { name: string; method: string; path: string; body?: string; http: number; code: string }[] = [
    { name: 'an unknown path', method: 'GET', path: '/nope', http: 404, code: 'not-found' },
    { name: 'an unknown auth route', method: 'POST', path: '/auth/v1/hack', body: '{}', http: 404, code: 'not-found' },
    {
      name: 'malformed JSON to a query',
      method: 'POST',
      path: '/db/v1/query',
      body: '{"collection":',
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'a query with an unknown key',
      method: 'POST',
      path: '/db/v1/query',
      body: '{"collection":"bets","select":["x"]}',
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'a query on a field with a path in it',
      method: 'POST',
      path: '/db/v1/query',
      body: `{"collection":"bets","where":[["a') OR 1=1 --","==",1]]}`,
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'a patch without fields',
      method: 'PATCH',
      path: '/db/v1/users/UID',
      body: '{"username":"x"}',
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'a document path with odd characters',
      method: 'GET',
      path: '/db/v1/users/..%2Fwallets',
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'malformed JSON to sign-in',
      method: 'POST',
      path: '/auth/v1/signInWithPhoneNumber',
      body: '{"code"',
      http: 400,
      code: 'auth/invalid-argument',
    },
    {
      name: 'a sign-in body that is not an object',
      method: 'POST',
      path: '/auth/v1/sendVerificationCode',
      body: '"+923001234567"',
      http: 400,
      code: 'auth/argument-error',
    },
    {
      name: 'a query nested 3,000 deep',
      method: 'POST',
      path: '/db/v1/query',
      body: `{"collection":"bets","where":[["roundNumber","==",${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}]]}`,
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'a patch nested 3,000 deep',
      method: 'PATCH',
      path: '/db/v1/users/UID?updateMask.fieldPaths=email',
      body: `{"email":${'['.repeat(3000)}${']'.repeat(3000)}}`,
      http: 400,
      code: 'firestore/invalid-argument',
    },
    {
      name: 'an oversized auth body',
      method: 'POST',
      path: '/auth/v1/sendVerificationCode',
      body: JSON.stringify({ phoneNumber: 'x'.repeat(70_000) }),
      http: 413,
      code: 'auth/invalid-argument',
    },
  ];
  for (const row of rows) {
    test(`${row.name} answers ${row.http} ${row.code}`, async () => {
      // A snapshot instead of a check for emptiness, as this collection may already hold
      // documents.
      const before = JSON.stringify(await s.store.query({ collection: 'users' }));
      // Every row carries a valid token, so none of these refusals is about signing in. The
      // encoded slash in the odd path reaches the server as written, because URL parsing does not
      // treat that segment as a step up.
      const r = await fetch(`${s.baseUrl}${row.path.replace('UID', user.uid)}`, {
        method: row.method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
        body: row.body,
      });
      const body = await r.json();
      assert.equal(r.status, row.http, JSON.stringify(body));
      assert.equal(body.error.code, row.code);
      assert.equal(typeof body.error.message, 'string');
      assert.equal(JSON.stringify(await s.store.query({ collection: 'users' })), before);
    });
  }
});
