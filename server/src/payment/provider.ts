/**
 * The seam to a payment provider. The service asks for a checkout for one invoice and sends the customer
 * to the address it gets back; the provider reports a completed payment through `markInvoicePaid`.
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

export interface PaymentProvider {
  readonly name: string;
  createCheckout(request: CheckoutRequest): Promise<Checkout>;
}
