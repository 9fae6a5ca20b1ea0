// A dPaisa gateway on 127.0.0.1 for the production adapter's tests: checks the key and the
// signature, keeps charges and payouts by reference, and can be told to misbehave.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signRequest } from '../../../src/payments/httpGateway';
import { within } from '../../support/deadline';

export interface FakeGatewayOptions {
  merchantId: string;
  apiKey: string;
  apiSecret: string;
}

interface Record_ {
  amount: number;
  mobileNumber: string;
  status: string;
  polls: number;
}

export class FakeGateway {
  readonly payments = new Map<string, Record_>();
  readonly payouts = new Map<string, Record_>();
  /** Status polls before a charge is approved. */
  approveAfterPolls = 1;
  /**
   * Looked up when a reference is first posted. Adding a number later does not change charges or
   * payouts already recorded.
   */
  declineNumbers = new Set<string>();
  /** Requests (of any kind) still to be answered after this delay, having taken effect. */
  slowRequests = 0;
  slowMs = 0;
  /** Requests still to be failed with a 500 before taking effect. */
  failingRequests = 0;
  /**
   * Counts new payout references, not requests: a repeated POST with a known reference leaves it
   * alone, so a test can tell a retry from a second payout.
   */
  payoutRequests = 0;
  rejectedSignatures = 0;
  private server = createServer((req, res) => void this.handle(req, res));
  url = '';

  constructor(private readonly opts: FakeGatewayOptions) {}

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, so several gateways can run side by side. The
    // address is known only after listening has begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  /** Closes once however often it is asked, so a test's after-hook may close it again. */
  close(): Promise<void> {
    // The promise itself is stored, so a second call made while closing is under way waits for the
    // same work.
    this.closing ??= (async () => {
      // `server.close` waits for open connections to end, and a kept-alive or slow one could hold
      // it up.
      this.server.closeAllConnections();
      await within('the fake gateway to close', new Promise((r) => this.server.close(r)));
    })();
    return this.closing;
  }
  private closing: Promise<void> | null = null;

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += chunk;
    const path = req.url ?? '';
    const h = req.headers;
    // Signed over the raw body text as received. Parsing and re-serialising it first could change
    // the bytes and break the match.
    const expected = signRequest(this.opts.apiSecret, String(h['x-timestamp']), req.method ?? '', path, body);
    if (
      h.authorization !== `Bearer ${this.opts.apiKey}` ||
      h['x-merchant-id'] !== this.opts.merchantId ||
      h['x-signature'] !== expected
    ) {
      this.rejectedSignatures++;
      return this.send(res, 401, { error: 'unauthorised' });
    }
    // Placed before `route`, so a failed request leaves no record. The slow case comes after it,
    // so a client that gives up waiting finds its charge or payout already made.
    if (this.failingRequests > 0) {
      this.failingRequests--;
      return this.send(res, 500, { error: 'try later' });
    }
    const answer = this.route(req.method ?? '', path, body, h['idempotency-key'] as string | undefined);
    if (this.slowRequests > 0) {
      this.slowRequests--;
      await new Promise((r) => setTimeout(r, this.slowMs));
    }
    this.send(res, answer[0], answer[1]);
  }

  private route(method: string, path: string, body: string, key: string | undefined): [number, unknown] {
    const parts = path.split('/').filter(Boolean);
    // The first path segment is skipped: for `/x/payments/r1` the kind is `payments` and the
    // reference `r1`.
    const kind = parts[1];
    const table = kind === 'payments' ? this.payments : kind === 'payouts' ? this.payouts : null;
    if (!table) return [404, { error: 'no route' }];
    if (method === 'POST') {
      const r = JSON.parse(body) as { reference: string; amount: number; mobileNumber: string };
      if (key !== r.reference) return [400, { error: 'idempotency key must be the reference' }];
      // A repeated POST finds the earlier record and returns its current status, ignoring any new
      // amount or number.
      let rec = table.get(r.reference);
      if (!rec) {
        const declined = this.declineNumbers.has(r.mobileNumber);
        if (kind === 'payouts') this.payoutRequests++;
        rec = {
          amount: r.amount,
          mobileNumber: r.mobileNumber,
          status: declined ? 'declined' : kind === 'payouts' ? 'paid' : 'pending',
          polls: 0,
        };
        table.set(r.reference, rec);
      }
      return [200, { status: rec.status }];
    }
    const rec = table.get(decodeURIComponent(parts[2] ?? ''));
    if (!rec) return [404, { error: 'unknown reference' }];
    // Polling is what moves a charge forward. With `approveAfterPolls` at 3, two polls answer
    // pending and the third approved. Declined charges stay declined, and payouts have their final
    // status from the start.
    if (kind === 'payments' && rec.status === 'pending' && ++rec.polls >= this.approveAfterPolls) rec.status = 'approved';
    return [200, { status: rec.status }];
  }

  private send(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }
}
