// The signature the production adapter puts on its gateway requests, against answers worked out
// apart from our own signing code: the fake gateway checks with that code, so it cannot tell.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpGateway } from '../../src/payments/httpGateway';
import { within } from '../support/deadline';

const SECRET = 'dpaisa-known-answer-secret';
const NOW = 1767225600000; // 2026-01-01T00:00:00Z
const REQUEST = { reference: 'dep_known_1', amount: 500, mobileNumber: '03001234567' };

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// Answers every request as pending and keeps what it was sent.
const seen: Seen[] = [];
const gateway = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString('utf8')));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"pending"}');
  });
});
let adapter: HttpGateway;

before(async () => {
  await within('the capturing gateway to listen', new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r)));
  adapter = new HttpGateway({
    baseUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
    merchantId: 'MERCHANT-7',
    apiKey: 'key-7',
    apiSecret: SECRET,
    timeoutMs: 2000,
  });
});
after(async () => {
  gateway.closeAllConnections();
  await within('the capturing gateway to close', new Promise((r) => gateway.close(r)));
});

describe('gateway request signature', () => {
  // Each expected value is HMAC-SHA256 under SECRET of "timestamp.method.path.body", computed once by
  // hand outside this code base and checked twice:
  //   node -e 'console.log(require("node:crypto").createHmac("sha256", SECRET).update(MESSAGE).digest("hex"))'
  //   printf '%s' "$MESSAGE" | openssl dgst -sha256 -hmac "$SECRET"
  const cases = [
    {
      name: 'a charge request signs its JSON body',
      send: () => adapter.requestPayment(REQUEST),
      method: 'POST',
      path: '/v1/payments',
      body: '{"reference":"dep_known_1","amount":500,"mobileNumber":"03001234567","merchantId":"MERCHANT-7"}',
      // MESSAGE = 1767225600000.POST./v1/payments.{"reference":"dep_known_1","amount":500,"mobileNumber":"03001234567","merchantId":"MERCHANT-7"}
      signature: '83e2dbda48f27f2db8d3ba2b527d27fbed263ba65a4f298105a2008aef789c63',
    },
    {
      name: 'a status poll signs an empty body',
      send: () => adapter.paymentStatus(REQUEST.reference),
      method: 'GET',
      path: '/v1/payments/dep_known_1',
      body: '',
      // MESSAGE = 1767225600000.GET./v1/payments/dep_known_1.
      signature: 'ab1904c34e3dd135962bb8850f3dc6c7dc58bdbe28853001870c9eee2bed3109',
    },
  ];
  for (const c of cases) {
    test(`${c.name} with the known answer`, async (t) => {
      // the adapter reads the time before its first await: the clock is fixed only for that
      const now = t.mock.method(Date, 'now', () => NOW);
      const answer = c.send();
      now.mock.restore();
      assert.deepEqual(await within(`the gateway's answer to ${c.method} ${c.path}`, answer), { status: 'pending' });

      const got = seen.at(-1)!;
      assert.deepEqual([got.method, got.path, got.body], [c.method, c.path, c.body], 'what was signed is what was sent');
      assert.equal(got.headers['x-timestamp'], String(NOW));
      assert.equal(got.headers['x-merchant-id'], 'MERCHANT-7');
      assert.equal(got.headers.authorization, 'Bearer key-7');
      assert.equal(got.headers['x-signature'], c.signature);
    });
  }
});
