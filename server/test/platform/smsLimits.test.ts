// One client cannot spend the day's SMS for everyone: codes are limited per client address and range.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../../src/clock';
import { createHash } from 'node:crypto';
import type { DeviceChallenge } from '@vorlin/protocol';
import { CHALLENGE_TTL_MS } from '../../src/auth/smsChallenge';
import { addressKeys, networkKey } from '../../src/auth/smsLimits';
import { startTestServer, type TestServer } from '../harness';

/**
 * Shared by the suites below: each before hook that starts a server replaces both it and the
 * clock, so the suites must run one after another. Only some tests zero the send counter, and the
 * number counter is never reset, so no fresh number repeats.
 */
let s: TestServer<ManualClock>;
let clock: ManualClock;
let sent = 0;
let nextNumber = 0;
const freshNumber = () => `+92302${String(1_000_000 + nextNumber++).padStart(7, '0')}`;

async function start(env: Record<string, string>) {
  // Months count from zero, so this is noon UTC on 1 June. The advances of about an hour made
  // below stay inside the same day, which keeps the daily quota from starting afresh.
  clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  return startTestServer({
    clock,
    modules: () => [],
    sms: { send: async () => void sent++ },
    env: {
      VORLIN_SMS_DAILY_QUOTA: '1000',
      VORLIN_SMS_PER_ADDRESS_PER_MINUTE: '5',
      VORLIN_SMS_PER_ADDRESS_PER_HOUR: '8',
      VORLIN_SMS_PER_RANGE_PER_MINUTE: '7',
      VORLIN_SMS_PER_RANGE_PER_HOUR: '50',
      VORLIN_SMS_REFUSAL_DELAY_MS: '0',
      ...env,
    },
  });
}

const sendFrom = async (
  t: TestServer,
  forwardedFor: string | null,
  phoneNumber = freshNumber(),
  challenge?: { token: string; nonce: string },
) => {
  // A null address sends no forwarded-for header, and an undefined challenge is dropped by
  // JSON.stringify, so the plain request carries the phone number alone.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
  const r = await fetch(`${t.baseUrl}/auth/v1/sendVerificationCode`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phoneNumber, challenge }),
  });
  return { status: r.status, body: (await r.json()) as any };
};

/** Solves a device check with the platform's own hash, apart from the app's. */
function solve(c: DeviceChallenge): string {
  // Tries nonces from 0 until the first c.bits bits of the digest are zero, about 2^bits tries on
  // average: 256 for 8 bits, 32,768 for 15. Bits are read from the top of each byte, so i = 10
  // looks at byte 1, shifted right by 5.
  for (let n = 0; ; n++) {
    const d = createHash('sha256').update(`${c.token}:${n}`).digest();
    let zero = true;
    for (let i = 0; i < c.bits && zero; i++) zero = ((d[i >> 3]! >> (7 - (i & 7))) & 1) === 0;
    if (zero) return String(n);
  }
}

/** A nonce that does not answer the challenge. */
function wrongNonce(c: DeviceChallenge): string {
  // Stepping past the solution is not enough, since a later nonce may solve the check by chance. A
  // digest whose very first bit is 1 fails for any difficulty of one bit or more.
  for (let n = Number(solve(c)) + 1; ; n++) {
    const d = createHash('sha256').update(`${c.token}:${n}`).digest();
    if (d[0]! >> 7 === 1) return String(n);
  }
}

describe('behind one trusted proxy', () => {
  before(async () => {
    s = await start({ VORLIN_TRUST_PROXY: '1' });
  });
  after(() => s.close());

  test('a flood from one client is refused long before the daily quota, and other clients still get their codes', async () => {
    sent = 0;
    const flood = [];
    // The clock stands still, so all 300 fall in one minute. The 295 refusals must not count
    // against the range: its limit is 7, and the two neighbours below still fit after the 5 codes
    // sent.
    for (let i = 0; i < 300; i++) flood.push(await sendFrom(s, '198.51.100.7'));
    assert.equal(flood.filter((r) => r.status === 200).length, 5);
    assert.deepEqual(flood.at(-1), {
      status: 429,
      body: { error: { code: 'auth/too-many-requests', message: 'Too many requests. Please try again later.' } },
    });
    assert.equal(sent, 5);
    // Its neighbour in the same range still gets a code, up to the range's own limit.
    assert.equal((await sendFrom(s, '198.51.100.8')).status, 200);
    assert.equal((await sendFrom(s, '198.51.100.9')).status, 200);
    assert.equal((await sendFrom(s, '198.51.100.10')).status, 429, 'the range is full');
    assert.equal((await sendFrom(s, '203.0.113.1')).status, 200, 'another range is untouched');
  });

  test('the minute window lets the client go on, the hour window stops it again', async () => {
    const ip = '192.0.2.50';
    const statuses = async (n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push((await sendFrom(s, ip)).status);
      return out;
    };
    assert.deepEqual(await statuses(6), [200, 200, 200, 200, 200, 429]);
    // The first minute's five codes have left the minute window but not the hour's, which has room
    // for three more. The refused sixth request took no place in it.
    clock.advance(61_000);
    assert.deepEqual(await statuses(4), [200, 200, 200, 429], 'eight in the hour');
    clock.advance(3_600_000);
    assert.deepEqual(await statuses(1), [200]);
  });

  test('test numbers are not counted', async () => {
    s.server.auth.testPhoneNumbers.set('+923009990001', '111111');
    const ip = '192.0.2.99';
    // Twenty requests are four times the minute limit. The ordinary number that follows from the
    // same address shows that they used up none of it.
    for (let i = 0; i < 20; i++) assert.equal((await sendFrom(s, ip, '+923009990001')).status, 200);
    assert.equal((await sendFrom(s, ip)).status, 200);
  });
});

describe('without a trusted proxy', () => {
  before(async () => {
    s = await start({});
  });
  after(() => s.close());

  test('a forwarded-for header does not let a client pass for many', async () => {
    const statuses = [];
    // Each header names a different range, yet the sixth request is refused: all eight are counted
    // under the one real peer address.
    for (let i = 0; i < 8; i++) statuses.push((await sendFrom(s, `10.9.${i}.1`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
  });
});

describe('refusals held back', () => {
  before(async () => {
    s = await start({ VORLIN_TRUST_PROXY: '1', VORLIN_SMS_REFUSAL_DELAY_MS: '400' });
  });
  after(() => s.close());

  test('a refused client waits for its answer; another client is served meanwhile', async () => {
    const ip = '198.51.100.70';
    for (let i = 0; i < 5; i++) assert.equal((await sendFrom(s, ip)).status, 200);
    // Measured in real time, because the manual clock does not move here while the refusal is held
    // back.
    const started = performance.now();
    const order: string[] = [];
    const refused = sendFrom(s, ip).then((r) => (order.push('refused'), { ...r, ms: performance.now() - started }));
    const other = sendFrom(s, '203.0.113.70').then((r) => (order.push('other'), r));
    // The refused request is issued first, so the other finishing ahead of it shows that the wait
    // does not block the server. The 390 ms bound leaves a little room for timer rounding.
    const [r, o] = await Promise.all([refused, other]);
    assert.equal(r.status, 429);
    assert.ok(r.ms >= 390, `answered after ${r.ms} ms`);
    assert.equal(o.status, 200);
    assert.deepEqual(order, ['other', 'refused']);
  });
});

describe('address keys', () => {
  // Columns are the client IP, its address key and its range key. IPv4 counts singly and by /24,
  // also when mapped into IPv6; IPv6 counts by /64 and /48, lower-cased and with "::" written out.
  const cases: [string, string, string][] = [
    ['203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64', '2001:db8:aa::/48'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64', '2001:db8:aa::/48'],
    ['2001:DB8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
  ];
  for (const [ip, address, range] of cases) {
    test(`${ip} counts as ${address} in ${range}`, () => assert.deepEqual(addressKeys(ip), { address, range }));
  }
});

describe("one network flooding the day's quota", () => {
  before(async () => {
    // the limits as they ship, the quota as it ships
    s = await start({
      VORLIN_TRUST_PROXY: '1',
      VORLIN_SMS_PER_ADDRESS_PER_MINUTE: '20',
      VORLIN_SMS_PER_ADDRESS_PER_HOUR: '100',
      VORLIN_SMS_PER_RANGE_PER_MINUTE: '60',
      VORLIN_SMS_PER_RANGE_PER_HOUR: '300',
    });
  });
  after(() => s.close());

  // 60 addresses in 20 /24 ranges of one /16, each under every per-address, per-range and per-number limit
  const flooder = (i: number) => `100.64.${i % 20}.${10 + (Math.floor(i / 20) % 3)}`;

  test('spends at most its share, and a new number from another network still gets a code', async () => {
    sent = 0;
    const answers = [];
    // Eighteen batches of 60 give each address 18 requests and each /24 range 54, below the limits
    // of 20 and 60, so only the network's share can stop them. For example, flooder(25) is
    // 100.64.5.11. Sending each batch at once also checks that parallel requests do not overshoot
    // the share.
    for (let batch = 0; batch < 1080; batch += 60) {
      answers.push(...(await Promise.all(Array.from({ length: 60 }, (_, i) => sendFrom(s, flooder(batch + i))))));
    }
    assert.equal(answers.filter((r) => r.status === 200).length, 100, '10 % of the quota of 1,000');
    assert.equal(sent, 100);
    const asked = answers.filter((r) => r.status !== 200);
    assert.ok(asked.every((r) => r.status === 429 && r.body.error.code === 'auth/challenge-required' && r.body.error.challenge));
    assert.equal((await sendFrom(s, '203.0.113.44')).status, 200, 'another network');
    assert.equal((await sendFrom(s, '2001:db8:77::1')).status, 200, 'an IPv6 network');
    assert.equal(sent, 102);
  });

  test('past the share a solved device check gets the code; a wrong, replayed, stale or borrowed answer is refused', async () => {
    // Needs the test before it: only because that one spent this network's share does a plain
    // request now bring back a challenge.
    const ask = async (number: string) => {
      const r = await sendFrom(s, flooder(7), number);
      assert.equal(r.body.error?.code, 'auth/challenge-required', JSON.stringify(r.body));
      return r.body.error.challenge as DeviceChallenge;
    };
    const failed = {
      status: 400,
      body: { error: { code: 'auth/challenge-failed', message: 'The device check did not pass. Please try again.' } },
    };
    const before = sent;
    clock.advance(61_000); // the flood's minute is over; its day is not

    const number = freshNumber();
    const c = await ask(number);
    assert.equal(c.bits, 15);
    // A wrong nonce does not use up the token, as the same token passes with the right nonce just
    // below. Only that success spends it.
    assert.deepEqual(await sendFrom(s, flooder(7), number, { token: c.token, nonce: wrongNonce(c) }), failed);
    const answer = { token: c.token, nonce: solve(c) };
    const passed = await sendFrom(s, flooder(7), number, answer);
    assert.equal(passed.status, 200, JSON.stringify(passed.body));
    assert.deepEqual(await sendFrom(s, flooder(7), number, answer), failed, 'replayed');
    assert.equal(sent, before + 1);

    const other = freshNumber();
    const c2 = await ask(other);
    assert.deepEqual(
      await sendFrom(s, flooder(7), freshNumber(), { token: c2.token, nonce: solve(c2) }),
      failed,
      'for another number',
    );
    // The token carries its difficulty as ".15.". The nonce is solved for the altered text at one
    // bit, so the work itself is right and the refusal must come from the token having been
    // changed.
    const tampered = c2.token.replace(/\.15\./, '.1.');
    assert.deepEqual(
      await sendFrom(s, flooder(7), other, { token: tampered, nonce: solve({ token: tampered, bits: 1 }) }),
      failed,
      'made easier',
    );
    const nonce = solve(c2);
    // Moves on by exactly the lifetime, so a challenge of that age already counts as expired.
    clock.advance(CHALLENGE_TTL_MS);
    assert.deepEqual(await sendFrom(s, flooder(7), other, { token: c2.token, nonce }), failed, 'stale');
    assert.equal(sent, before + 1);
  });
});

describe('a network that pays the device check for every code', () => {
  before(async () => {
    s = await start({
      VORLIN_TRUST_PROXY: '1',
      VORLIN_SMS_DAILY_QUOTA: '100',
      VORLIN_SMS_CHALLENGE_BITS: '8',
      VORLIN_SMS_PER_ADDRESS_PER_MINUTE: '1000',
      VORLIN_SMS_PER_ADDRESS_PER_HOUR: '1000',
      VORLIN_SMS_PER_RANGE_PER_MINUTE: '1000',
      VORLIN_SMS_PER_RANGE_PER_HOUR: '1000',
    });
  });
  after(() => s.close());

  test("never takes the quota's last share: other networks still sign in", async () => {
    sent = 0;
    let last;
    // A share is 10 of the 100 here: the first ten codes come freely, the next 80 each cost a
    // solved check, and then even a solved one is refused. The cap of 200 ends the loop should no
    // refusal come.
    for (let i = 0; i < 200; i++) {
      const number = freshNumber();
      last = await sendFrom(s, '100.70.1.1', number);
      if (last.body.error?.code === 'auth/challenge-required') {
        last = await sendFrom(s, '100.70.1.1', number, {
          token: last.body.error.challenge.token,
          nonce: solve(last.body.error.challenge),
        });
      }
      if (last.status !== 200) break;
    }
    assert.equal(last!.body.error?.code, 'auth/quota-exceeded');
    assert.equal(sent, 90, 'the quota less one share of 10');
    // These ten addresses lie in one /16, so together they take exactly one free share and bring
    // the total from 90 to 100. The next request comes from a different /16 and finds the quota
    // spent.
    for (let i = 0; i < 10; i++) assert.equal((await sendFrom(s, `198.18.${i}.1`)).status, 200, `network ${i}`);
    assert.equal((await sendFrom(s, '198.19.0.1')).body.error?.code, 'auth/quota-exceeded', 'the ceiling holds');
  });
});

describe('network keys', () => {
  // The widest grouping, used for the daily share: /16 for IPv4, mapped or not, and /32 for IPv6.
  const cases: [string, string][] = [
    ['100.64.19.12', '100.64.0.0/16'],
    ['::ffff:100.64.1.2', '100.64.0.0/16'],
    ['2001:db8:aa:bb::9', '2001:db8::/32'],
    ['2001:DB8::1', '2001:db8::/32'],
  ];
  for (const [ip, network] of cases) test(`${ip} is in ${network}`, () => assert.equal(networkKey(ip), network));
});
