// One client cannot spend the day's SMS for everyone: codes are limited per client address and range.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../../src/clock';
import { addressKeys } from '../../src/auth/smsLimits';
import { startTestServer, type TestServer } from '../harness';

let s: TestServer<ManualClock>;
let clock: ManualClock;
let sent = 0;
let nextNumber = 0;
const freshNumber = () => `+92302${String(1_000_000 + nextNumber++).padStart(7, '0')}`;

async function start(env: Record<string, string>) {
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

const sendFrom = async (t: TestServer, forwardedFor: string | null, phoneNumber = freshNumber()) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
  const r = await fetch(`${t.baseUrl}/auth/v1/sendVerificationCode`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phoneNumber }),
  });
  return { status: r.status, body: (await r.json()) as any };
};

describe('behind one trusted proxy', () => {
  before(async () => {
    s = await start({ VORLIN_TRUST_PROXY: '1' });
  });
  after(() => s.close());

  test('a flood from one client is refused long before the daily quota, and other clients still get their codes', async () => {
    sent = 0;
    const flood = [];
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
    clock.advance(61_000);
    assert.deepEqual(await statuses(4), [200, 200, 200, 429], 'eight in the hour');
    clock.advance(3_600_000);
    assert.deepEqual(await statuses(1), [200]);
  });

  test('test numbers are not counted', async () => {
    s.server.auth.testPhoneNumbers.set('+923009990001', '111111');
    const ip = '192.0.2.99';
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
    const started = performance.now();
    const order: string[] = [];
    const refused = sendFrom(s, ip).then((r) => (order.push('refused'), { ...r, ms: performance.now() - started }));
    const other = sendFrom(s, '203.0.113.70').then((r) => (order.push('other'), r));
    const [r, o] = await Promise.all([refused, other]);
    assert.equal(r.status, 429);
    assert.ok(r.ms >= 390, `answered after ${r.ms} ms`);
    assert.equal(o.status, 200);
    assert.deepEqual(order, ['other', 'refused']);
  });
});

describe('address keys', () => {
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
