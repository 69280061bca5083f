/** A line of an imported bank statement that the office assigns to an invoice or dismisses. */
export interface StatementItem {
  id: string;
  /** YYYY-MM-DD */
  bookingDate?: string;
  amount?: number;
  /** CRDT money in, DBIT money out. */
  direction?: string;
  /** A returned payment (Rücklastschrift). */
  reversal?: boolean;
  counterparty?: string;
  remittance?: string;
  invoiceNumbers?: string[];
}

export interface StatementImportResponse {
  booked?: number;
  unclear?: number;
  alreadyImported?: number;
  skipped?: number;
  items?: StatementItem[];
}
