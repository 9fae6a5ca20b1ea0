// The sandbox: charges are approved a short while after they are requested, payouts are paid at
// once. Test numbers that decline:
//   03000000001  every charge and every payout is declined
//   03000000002  charges are never approved (they stay pending)
import type { Clock } from '../clock';
import type { GatewayAnswer, GatewayPaymentStatus, GatewayPayoutStatus, GatewayRequest, PaymentGateway } from './gateway';

export const SANDBOX_DECLINE_NUMBER = '03000000001';
export const SANDBOX_NEVER_APPROVES_NUMBER = '03000000002';

interface Charge extends GatewayRequest {
  requestedAt: number;
}

export class SandboxGateway implements PaymentGateway {
  private readonly charges = new Map<string, Charge>();
  private readonly payouts = new Map<string, GatewayRequest & { status: GatewayPayoutStatus }>();
  /** Payouts the sandbox has made, for tests and the console. */
  payoutCount = 0;

  constructor(
    private readonly clock: Clock,
    private readonly approvalDelayMs: number,
  ) {}

  async requestPayment(r: GatewayRequest): Promise<GatewayAnswer<GatewayPaymentStatus>> {
    if (!this.charges.has(r.reference)) this.charges.set(r.reference, { ...r, requestedAt: this.clock.now() });
    return this.paymentStatus(r.reference);
  }

  async paymentStatus(reference: string): Promise<GatewayAnswer<GatewayPaymentStatus>> {
    const c = this.charges.get(reference);
    if (!c) return { status: 'unknown' };
    if (c.mobileNumber === SANDBOX_DECLINE_NUMBER) return { status: 'declined', message: 'The payer declined the payment.' };
    if (c.mobileNumber === SANDBOX_NEVER_APPROVES_NUMBER) return { status: 'pending' };
    return this.clock.now() - c.requestedAt >= this.approvalDelayMs ? { status: 'approved' } : { status: 'pending' };
  }

  async sendPayout(r: GatewayRequest): Promise<GatewayAnswer<GatewayPayoutStatus>> {
    const known = this.payouts.get(r.reference);
    if (known) return { status: known.status };
    const status: GatewayPayoutStatus = r.mobileNumber === SANDBOX_DECLINE_NUMBER ? 'declined' : 'paid';
    this.payouts.set(r.reference, { ...r, status });
    if (status === 'paid') this.payoutCount++;
    return status === 'declined' ? { status, message: 'The receiving wallet refused the payout.' } : { status };
  }

  async payoutStatus(reference: string): Promise<GatewayAnswer<GatewayPayoutStatus>> {
    return { status: this.payouts.get(reference)?.status ?? 'unknown' };
  }
}
