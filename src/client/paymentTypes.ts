/** The office's book of an invoice's money (GET /api/admin/invoices/{id}/payments). */

export type PaymentMethod = 'UEBERWEISUNG' | 'BAR' | 'KARTE' | 'LASTSCHRIFT' | 'ONLINE';
export type PaymentKind = 'ZAHLUNG' | 'ERSTATTUNG';

export interface PaymentEntry {
  id: string;
  kind?: PaymentKind;
  method?: PaymentMethod;
  methodLabel?: string;
  amount?: number;
  /** YYYY-MM-DD */
  paidOn?: string;
  note?: string;
  /** BUERO, ANBIETER, KONTOAUSZUG, DEMO, ALTBESTAND */
  source?: string;
  /** Money that did not fit the invoice (another amount, a cancelled invoice): the office looks at it. */
  needsReview?: boolean;
  recordedBy?: string;
  recordedAt?: string;
  reversedAt?: string | null;
  reversedBy?: string | null;
  reversalReason?: string | null;
}

export interface InvoiceBalance {
  id: string;
  invoiceNumber?: string;
  status?: string;
  customerName?: string;
  customerCompany?: string;
  dueDate?: string;
  total?: number;
  paidAmount?: number;
  openAmount?: number;
  /** What is owed back: all money in on a cancelled invoice, what came in beyond the total otherwise. */
  refundOpen?: number;
  /** IN_BEARBEITUNG while a direct debit is on its way. */
  paymentState?: string | null;
  reminderLevel?: number;
  isCancellation?: boolean;
  /** An online payment stands that the provider can pay back. */
  onlineRefundable?: boolean;
}

export interface InvoiceLedgerResponse {
  invoice?: InvoiceBalance;
  payments?: PaymentEntry[];
  message?: string;
}

export interface NewPaymentBody {
  kind: PaymentKind;
  /** Euros, at most two decimals. */
  amount: number;
  /** YYYY-MM-DD */
  paidOn: string;
  method: Exclude<PaymentMethod, 'ONLINE'>;
  note: string;
}
