// The production dPaisa adapter over HTTPS. Requests are authenticated with the API key and signed
// with HMAC-SHA256 of "timestamp.method.path.body" under the API secret; the reference doubles as
// the idempotency key.
import { createHmac } from 'node:crypto';
import { z } from 'zod';
import {
  GatewayUnavailableError,
  type GatewayAnswer,
  type GatewayPaymentStatus,
  type GatewayPayoutStatus,
  type GatewayRequest,
  type PaymentGateway,
} from './gateway';

export interface HttpGatewayConfig {
  baseUrl: string;
  merchantId: string;
  apiKey: string;
  apiSecret: string;
  /**
   * Bounds the whole exchange, reading the body included: running out before the headers and
   * running out during the body both end in GatewayUnavailableError.
   */
  timeoutMs: number;
}

/**
 * "unknown" is left out on purpose of both schemas: it comes from a 404, and a body claiming it is
 * refused as unexpected.
 */
const paymentAnswer = z.object({
  status: z.enum(['pending', 'approved', 'declined']),
  message: z.string().max(500).optional(),
});
const payoutAnswer = z.object({
  status: z.enum(['pending', 'paid', 'declined']),
  message: z.string().max(500).optional(),
});

/**
 * The order and the dots are part of the signed text. A GET has an empty body, so its text still
 * ends in a dot: "1000.GET./v1/payments/p1.".
 */
export function signRequest(secret: string, timestamp: string, method: string, path: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${method}.${path}.${body}`).digest('hex');
}

export class HttpGateway implements PaymentGateway {
  constructor(private readonly config: HttpGatewayConfig) {}

  /**
   * Resolves to the parsed body, or to "unknown" for a GET answered 404. Every other failure to
   * get a valid answer throws GatewayUnavailableError, which PaymentsService takes as an undecided
   * outcome, not as a decline.
   */
  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    schema: z.ZodType<T>,
    payload?: GatewayRequest,
  ): Promise<T | 'unknown'> {
    // Serialized once, because the signature must cover exactly the bytes sent. merchantId comes
    // last so the configured one wins over a field of that name.
    const body = payload ? JSON.stringify({ ...payload, merchantId: this.config.merchantId }) : '';
    const timestamp = String(Date.now());
    const headers: Record<string, string> = {
      authorization: `Bearer ${this.config.apiKey}`,
      'x-merchant-id': this.config.merchantId,
      'x-timestamp': timestamp,
      'x-signature': signRequest(this.config.apiSecret, timestamp, method, path, body),
    };
    if (payload) {
      headers['content-type'] = 'application/json';
      headers['idempotency-key'] = payload.reference;
    }
    let res: Response;
    try {
      // The path starts with a slash, so it replaces any path in baseUrl and matches the signed
      // one.
      res = await fetch(new URL(path, this.config.baseUrl), {
        method,
        headers,
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(this.config.timeoutMs),
      });
    } catch {
      // A time-out lands here too, when the gateway may already have acted on the request.
      throw new GatewayUnavailableError('the payment gateway could not be reached');
    }
    // Limited to GET: a 404 to a POST says nothing about a reference and falls through to the
    // error below.
    if (res.status === 404 && method === 'GET') return 'unknown';
    if (!res.ok) throw new GatewayUnavailableError(`the payment gateway answered ${res.status}`);
    // A body that is not JSON becomes undefined, which fails the schema.
    const parsed = schema.safeParse(await res.json().catch(() => undefined));
    if (!parsed.success) throw new GatewayUnavailableError('the payment gateway answered an unexpected body');
    return parsed.data;
  }

  private static ref(reference: string): string {
    // Keeps the reference one path segment ("a/b" becomes "a%2Fb"); the encoded form is also what
    // gets signed.
    return encodeURIComponent(reference);
  }

  async requestPayment(r: GatewayRequest): Promise<GatewayAnswer<GatewayPaymentStatus>> {
    // The cast holds because send returns the bare "unknown" only for GET.
    return (await this.send('POST', '/v1/payments', paymentAnswer, r)) as GatewayAnswer<GatewayPaymentStatus>;
  }

  async paymentStatus(reference: string): Promise<GatewayAnswer<GatewayPaymentStatus>> {
    const a = await this.send('GET', `/v1/payments/${HttpGateway.ref(reference)}`, paymentAnswer);
    return a === 'unknown' ? { status: 'unknown' } : a;
  }

  async sendPayout(r: GatewayRequest): Promise<GatewayAnswer<GatewayPayoutStatus>> {
    // approveWithdrawal repeats this call with the same reference to check on an unconfirmed
    // payout.
    return (await this.send('POST', '/v1/payouts', payoutAnswer, r)) as GatewayAnswer<GatewayPayoutStatus>;
  }

  async payoutStatus(reference: string): Promise<GatewayAnswer<GatewayPayoutStatus>> {
    const a = await this.send('GET', `/v1/payouts/${HttpGateway.ref(reference)}`, payoutAnswer);
    return a === 'unknown' ? { status: 'unknown' } : a;
  }
}
