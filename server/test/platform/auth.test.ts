/*
 * Drives the phone sign-in routes over HTTP against one shared test server, from sending a code
 * through verifying it to refreshing and revoking tokens. Texts are captured in an in-memory
 * outbox, from which the helpers read the code back, so a case signs in the way a caller would.
 * Time comes from a manual clock that the cases move forward and never reset, so each case
 * measures from wherever the earlier ones left it. State on the server also carries over, which is
 * why cases take a number of their own. The daily quota case starts a separate server, because
 * spending the shared quota would refuse the cases after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../../src/clock';
import { Timestamp } from '../../src/store/port';
import { startTestServer, type TestServer } from '../harness';

interface Sms {
  to: string;
  text: string;
}

let s: TestServer<ManualClock>;
let clock: ManualClock;
const outbox: Sms[] = [];
/**
 * Advanced by freshNumber: the first case gets +923002000000, the next +923002000001. Reusing a
 * number would carry one case's sends into another's hourly limit.
 */
let nextNumber = 0;
// Distinct valid Pakistani mobile numbers, one per case.
const freshNumber = () => `+92300${String(2_000_000 + nextNumber++).padStart(7, '0')}`;

before(async () => {
  // Noon UTC. The cases advance this clock by two hours and twenty minutes in total, so the file
  // stays inside one UTC day and its 22 texts all count against the single quota of 40.
  clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  s = await startTestServer({
    clock,
    modules: () => [],
    sms: { send: async (to, text) => void outbox.push({ to, text }) },
    // every request comes from one address here: its network may spend the whole quota
    env: {
      VORLIN_SMS_DAILY_QUOTA: '40',
      VORLIN_SMS_NETWORK_SHARE_PERCENT: '100',
      VORLIN_TEST_PHONE_NUMBERS: '+923001234567:123456',
    },
  });
});
after(() => s.close());

/**
 * Takes unknown rather than string so that the malformed cases can send numbers and null through
 * the same path.
 */
const sendCode = (phoneNumber: unknown) => s.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber });
const verify = (sessionInfo: unknown, code: unknown) =>
  s.request('POST', '/auth/v1/signInWithPhoneNumber', { sessionInfo, code });
/**
 * Reads the newest text to that number, since one number may have been sent several codes. The
 * word boundaries accept a run of exactly six digits, so a longer digit run is not mistaken for a
 * code. It throws if nothing was sent to the number.
 */
const codeSentTo = (to: string) => /\b(\d{6})\b/.exec(outbox.filter((m) => m.to === to).at(-1)!.text)![1]!;
async function signInWithCode(n: string) {
  const sent = await sendCode(n);
  const r = await verify(sent.body.sessionInfo, codeSentTo(n));
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return { uid: r.body.user.uid as string, idToken: r.body.idToken as string, refreshToken: r.body.refreshToken as string };
}
/**
 * Always differs from the given code and stays six digits long: 000041 becomes 000042, and 999999
 * wraps round to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending a code', () => {
  const malformed: unknown[] = [
    '',
    '12345',
    '+92300',
    'not a number',
    923001234567,
    null,
    '+1 555 0100',
    '+92300123456789999',
    'x'.repeat(5000),
  ];
  for (const phoneNumber of malformed) {
    // The cut at 30 characters keeps the 5,000-character input out of the test name.
    test(`${JSON.stringify(phoneNumber)?.slice(0, 30)} is an invalid phone number and sends nothing`, async () => {
      const before = outbox.length;
      const r = await sendCode(phoneNumber);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body, { error: { code: 'auth/invalid-phone-number', message: 'Invalid phone number format' } });
      assert.equal(outbox.length, before);
    });
  }

  test('a national-looking form with spaces is normalised to E.164 and the code is only stored hashed', async () => {
    const r = await sendCode('+92 300 7654321');
    assert.equal(r.status, 200);
    const sms = outbox.at(-1)!;
    assert.equal(sms.to, '+923007654321');
    const code = codeSentTo('+923007654321');
    // Serialises the whole collection, so a clear-text code or handle is found whichever field
    // holds it.
    const raw = JSON.stringify(await s.store.query({ collection: 'authCodes' }));
    assert.ok(
      !raw.includes(code) && !raw.includes(r.body.sessionInfo),
      'neither the code nor the session handle is stored in the clear',
    );
  });

  test('the sixth code for one number within an hour is refused; an hour later it is allowed again', async () => {
    const n = freshNumber();
    // The clock stands still during the loop, so all five sends and the refused sixth fall at the
    // same instant of the window.
    for (let i = 0; i < 5; i++) assert.equal((await sendCode(n)).status, 200);
    const refused = await sendCode(n);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error.code, 'auth/too-many-requests');
    clock.advance(60 * 60_000 + 1);
    assert.equal((await sendCode(n)).status, 200);
  });

  test('fixed test numbers take their code, get no SMS and are not rate-limited', async () => {
    const before = outbox.length;
    // Eight sends here and one more below go well past the five that an ordinary number is allowed
    // in an hour.
    for (let i = 0; i < 8; i++) assert.equal((await sendCode('+923001234567')).status, 200);
    const r = await sendCode('+923001234567');
    assert.equal((await verify(r.body.sessionInfo, '123456')).status, 200);
    assert.equal(outbox.length, before);
  });
});

describe('the daily SMS quota', () => {
  test('once spent, every number is refused until the next UTC day', async () => {
    // Starts one hour before midnight UTC with a quota of two. The numbers differ, so the third
    // refusal comes from the quota and not from the limit per number.
    const q = await startTestServer({
      clock: new ManualClock(Date.UTC(2026, 5, 1, 23)),
      modules: () => [],
      sms: { send: async () => {} },
      env: { VORLIN_SMS_DAILY_QUOTA: '2', VORLIN_SMS_NETWORK_SHARE_PERCENT: '100' },
    });
    try {
      assert.equal((await q.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923001111111' })).status, 200);
      assert.equal((await q.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923001111112' })).status, 200);
      const r = await q.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923001111113' });
      assert.equal(r.status, 429);
      assert.equal(r.body.error.code, 'auth/quota-exceeded');
      // Lands exactly on midnight, where the new day's quota already applies to the number just
      // refused.
      q.clock.advance(60 * 60_000);
      assert.equal((await q.request('POST', '/auth/v1/sendVerificationCode', { phoneNumber: '+923001111113' })).status, 200);
    } finally {
      await q.close();
    }
  });
});

describe('verifying a code', () => {
  const MIN = 60_000;
  // Omitted fields mean no wrong tries, no wait and the real session. A wrongFirst of 0 is not the
  // same as leaving it out: it makes no early tries but sends a wrong code as the final one.
  const rows: { name: string; wrongFirst?: number; waitMs?: number; twice?: boolean; session?: string; expect: string | 'ok' }[] =
    [
      { name: 'the right code at once', expect: 'ok' },
      { name: 'the right code just before five minutes', waitMs: 5 * MIN - 1, expect: 'ok' },
      { name: 'the right code at five minutes', waitMs: 5 * MIN, expect: 'auth/session-expired' },
      { name: 'a wrong code', wrongFirst: 0, expect: 'auth/invalid-verification-code' },
      { name: 'the right code after four wrong tries', wrongFirst: 4, expect: 'ok' },
      { name: 'the right code after five wrong tries', wrongFirst: 5, expect: 'auth/session-expired' },
      { name: 'a code used a second time', twice: true, expect: 'auth/session-expired' },
      { name: 'an unknown session', session: 'made-up', expect: 'auth/session-expired' },
      { name: 'a session of the wrong type', session: '__number__', expect: 'auth/session-expired' },
    ];
  for (const row of rows) {
    test(`${row.name}: ${row.expect}`, async () => {
      const n = freshNumber();
      const sent = await sendCode(n);
      const code = codeSentTo(n);
      // Each early try, the fifth included, must still be answered as a wrong code. Only the try
      // after the fifth finds the session expired, even with the right code.
      for (let i = 0; i < (row.wrongFirst ?? 0); i++) {
        assert.equal((await verify(sent.body.sessionInfo, wrong(code))).body.error.code, 'auth/invalid-verification-code');
      }
      // Moves time only after the code was sent: 299,999 ms later it still works, at 300,000 ms it
      // has expired.
      clock.advance(row.waitMs ?? 0);
      // The marker becomes the number 42, because the row's session field can only hold a string.
      const session = row.session === '__number__' ? 42 : (row.session ?? sent.body.sessionInfo);
      if (row.twice) assert.equal((await verify(session, code)).status, 200);
      const r = await verify(session, row.wrongFirst === 0 ? wrong(code) : code);
      if (row.expect === 'ok') {
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assert.equal(r.body.user.phoneNumber, n);
        assert.match(r.body.user.uid, /^[A-Za-z0-9]{28}$/);
      } else {
        assert.equal(r.status, 400);
        assert.equal(r.body.error.code, row.expect);
      }
    });
  }

  test('one number always signs in to the same uid, whose auth record keeps its sign-in times', async () => {
    const n = freshNumber();
    const first = await signInWithCode(n);
    // Equals the moment of the first sign-in, as the clock has not moved since.
    const createdAt = clock.now();
    // Sets the two sign-ins apart, so that the last and previous times below cannot be confused.
    // It is also past the five-minute life of the first code.
    clock.advance(10 * 60_000);
    const second = await signInWithCode(n);
    assert.equal(second.uid, first.uid);
    const other = await signInWithCode(freshNumber());
    assert.notEqual(other.uid, first.uid);
    const record = await s.store.get('authUsers', first.uid);
    // Compares the entire record, so an additional field would fail too. After two sign-ins the
    // previous one is the first, hence the same time as createdAt.
    assert.deepEqual(record?.data, {
      phoneNumber: n,
      createdAt: new Timestamp(createdAt),
      lastSignInAt: new Timestamp(clock.now()),
      // the admin profile's "Last Login:"
      previousSignInAt: new Timestamp(createdAt),
    });
  });
});

describe('tokens', () => {
  // Tells an accepted token from a refused one without any stored data: the document does not
  // exist, so 404 means the token passed and 401 means it did not.
  const whoAmI = (token: string) => s.request('GET', '/db/v1/gameState/current', undefined, token);

  test('an id token expires after its lifetime; the refresh token gets a new one', async () => {
    const user = await signInWithCode(freshNumber());
    assert.equal((await whoAmI(user.idToken)).status, 404, 'signed in: the missing document answers not-found');
    // Exactly the 3,600 seconds of the lifetime, so the token must already be refused at the
    // boundary itself.
    clock.advance(3600 * 1000);
    const expired = await whoAmI(user.idToken);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error.code, 'auth/id-token-expired');
    const refreshed = await s.request('POST', '/auth/v1/token', { refreshToken: user.refreshToken });
    assert.equal(refreshed.status, 200);
    assert.equal(refreshed.body.expiresIn, 3600);
    assert.equal((await whoAmI(refreshed.body.idToken)).status, 404);
  });

  test('sign-out revokes the refresh token and every id token of that session, not other sessions', async () => {
    const n = freshNumber();
    const a = await signInWithCode(n);
    // Same number and so the same uid, but a second session. This shows that signing out ends one
    // session and not the user's others.
    const b = await signInWithCode(n);
    assert.equal((await s.request('POST', '/auth/v1/signOut', { refreshToken: a.refreshToken })).status, 200);
    const refused = await s.request('POST', '/auth/v1/token', { refreshToken: a.refreshToken });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error.code, 'auth/invalid-refresh-token');
    assert.equal((await whoAmI(a.idToken)).body.error.code, 'auth/id-token-revoked');
    assert.equal((await whoAmI(b.idToken)).status, 404);
  });

  // Values of the wrong type must get the same answer as unknown strings, not a separate type
  // error.
  const badRefresh: unknown[] = ['', 'nope', 'abc.def', 12, null, 'a'.repeat(500)];
  for (const refreshToken of badRefresh) {
    test(`refresh with ${JSON.stringify(refreshToken).slice(0, 20)} is refused`, async () => {
      const r = await s.request('POST', '/auth/v1/token', { refreshToken });
      assert.equal(r.status, 400);
      assert.equal(r.body.error.code, 'auth/invalid-refresh-token');
    });
  }
});
