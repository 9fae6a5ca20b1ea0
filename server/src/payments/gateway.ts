// The dPaisa gateway port. Every request names our own reference (the payment or withdrawal id),
// and the gateway treats a repeated reference as the same request, so retries never charge or pay
// twice.
export type GatewayPaymentStatus = 'pending' | 'approved' | 'declined' | 'unknown';
export type GatewayPayoutStatus = 'pending' | 'paid' | 'declined' | 'unknown';

export interface GatewayRequest {
  reference: string;
  amount: number;
  mobileNumber: string;
}

export interface GatewayAnswer<S> {
  status: S;
  message?: string;
}

export interface PaymentGateway {
  /** Asks the payer to approve a charge in their JazzCash app. */
  requestPayment(r: GatewayRequest): Promise<GatewayAnswer<GatewayPaymentStatus>>;
  /** The charge's state; "unknown" when the gateway never received it. */
  paymentStatus(reference: string): Promise<GatewayAnswer<GatewayPaymentStatus>>;
  /** Sends money to a JazzCash wallet. */
  sendPayout(r: GatewayRequest): Promise<GatewayAnswer<GatewayPayoutStatus>>;
  /** The payout's state; "unknown" when the gateway never received it. */
  payoutStatus(reference: string): Promise<GatewayAnswer<GatewayPayoutStatus>>;
}

/** The gateway could not be reached or answered nonsense: the outcome is unknown. */
export class GatewayUnavailableError extends Error {}
