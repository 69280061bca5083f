import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/**
 * The seam to a payment provider. The service asks for a checkout for one invoice and sends the customer
 * to the address it gets back; a completed payment is booked in the invoice's ledger (ledger.ts) from the provider's own word.
 */
export interface CheckoutRequest {
  invoiceId: string;
  invoiceNumber: string;
  amountCents: number;
  currency: 'EUR';
}

export interface Checkout {
  /** Absolute address of the page where the customer pays. */
  paymentUrl: string;
  expiresAt: string;
}

/** A checkout the provider has opened: its id and address. */
export interface PreparedCheckout {
  id: string;
  paymentUrl: string;
  expiresAt: Date;
}

export interface PaymentProvider {
  /** 'demo' (the one-button page), 'transfer' (the transfer page) or an online provider's name. */
  readonly name: string;
  /** Said at start: which way of paying the customers get. */
  readonly description: string;
  /**
   * `records` is the transaction the checkout is asked for in: whatever the checkout stores goes there, so it is
   * kept only when the customer's account is still there at its commit (see startPayment).
   */
  createCheckout(
    request: CheckoutRequest,
    records: Kysely<Database>,
    prepared?: PreparedCheckout,
  ): Promise<Checkout>;
  /** An online provider's part that talks to it: run before the transaction, its result handed to createCheckout. */
  prepare?(request: CheckoutRequest): Promise<PreparedCheckout>;
}
