import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Dates are ISO 8601 texts in UTC, money is whole cents, on SQLite and PostgreSQL alike. */

export type Role = 'CUSTOMER' | 'EMPLOYEE' | 'ADMIN';
export type TicketStatus = 'OFFEN' | 'IN_BEARBEITUNG' | 'WARTEND' | 'ERLEDIGT' | 'GESCHLOSSEN';
export type Priority = 'NIEDRIG' | 'NORMAL' | 'HOCH' | 'DRINGEND';
export type MessageSender = 'CUSTOMER' | 'EMPLOYEE' | 'STAFF';
export type InvoiceStatus = 'OFFEN' | 'GESTELLT' | 'BEZAHLT' | 'STORNIERT';
export type PaymentSessionStatus = 'OPEN' | 'PAID' | 'EXPIRED';

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string | null;
  role: Role;
  name: string;
  created_at: string;
  /** Set when the customer deleted the account; such a user never signs in or writes again. */
  deleted_at: Generated<string | null>;
  /** Set while a staff account is deactivated: no sign-in, no sessions, no new tickets. */
  deactivated_at: Generated<string | null>;
}

export interface CustomersTable {
  id: string;
  user_id: string;
  customer_number: string;
  customer_type: 'PRIVAT' | 'FIRMA';
  status: 'AKTIV' | 'INAKTIV';
  company: string | null;
  first_name: string;
  last_name: string;
  phone: string | null;
  mobile: string | null;
  address: string | null;
  zip: string | null;
  city: string | null;
  notes: string | null;
  created_at: string;
  /** The buyer's USt-IdNr. (a firm's invoices carry it). */
  vat_id: Generated<string | null>;
  /** Where invoices go instead of the sign-in address, when set. */
  invoice_email: Generated<string | null>;
  /** Leitweg-ID of a public-sector buyer: its invoices go out as XRechnung. */
  leitweg_id: Generated<string | null>;
}

export interface EmployeesTable {
  id: string;
  user_id: string;
  employee_number: string;
  position: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface LoginLinksTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface TicketsTable {
  id: string;
  ticket_number: string;
  customer_id: string;
  assigned_employee_id: string | null;
  title: string;
  description: string;
  priority: Priority;
  status: TicketStatus;
  hours_worked: number;
  hourly_rate: number;
  kilometers: number;
  km_hin: number | null;
  km_rueck: number | null;
  material_notes: string | null;
  work_summary: string | null;
  signature_data: string | null;
  signature_name: string | null;
  employee_signature_data: string | null;
  employee_signature_name: string | null;
  signed_at: string | null;
  work_started_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface TicketMessagesTable {
  id: string;
  ticket_id: string;
  sender: MessageSender;
  author_user_id: string | null;
  message: string;
  created_at: string;
}

export interface TicketPhotosTable {
  id: string;
  ticket_id: string;
  filename: string;
  mime_type: string;
  size_bytes: number;
  data: Buffer;
  created_at: string;
  /** Set for every photo decoded on arrival; null only for a file that never decoded. */
  width: number | null;
  height: number | null;
  thumbnail: Buffer | null;
}

export interface WorkOrderDocumentsTable {
  ticket_id: string;
  pdf: Buffer;
  created_at: string;
}

export interface InvoicesTable {
  id: string;
  invoice_number: string;
  customer_id: string;
  ticket_id: string | null;
  status: InvoiceStatus;
  labour_cents: number;
  travel_cents: number;
  total_cents: number;
  invoice_date: string;
  due_date: string;
  paid_at: string | null;
  created_at: string;
  /** The sum of the lines; total_cents is the gross the customer pays. */
  net_cents: Generated<number>;
  vat_cents: Generated<number>;
  /** VAT rate in percent as issued ("19"); null on invoices from before VAT was charged. */
  vat_rate: string | null;
  small_business: Generated<number>;
  /** The day the work was done (Leistungsdatum), YYYY-MM-DD. */
  service_date: string | null;
  /** JSON of the firm's particulars as issued. */
  issuer: string | null;
  /** 1 when the document carries the GiroCode: invoices issued since it came (older ones stay as issued). */
  giro_code: Generated<number>;
  /** Money in (payments less refunds, reversed entries left out); kept by payment/ledger.ts. */
  paid_cents: Generated<number>;
  /** 'IN_BEARBEITUNG' while a direct debit is on its way, else null. */
  payment_state: Generated<string | null>;
  /** 0 none, 1 the friendly reminder, 2 the second one. */
  reminder_level: Generated<number>;
  reminded_at: Generated<string | null>;
  /** JSON of the customer's name and address as issued. */
  buyer: string | null;
  /** On a cancellation (Stornorechnung): the invoice it cancels. */
  cancels_invoice_id: Generated<string | null>;
  /** On a cancelled invoice: its cancellation. */
  cancelled_by_invoice_id: Generated<string | null>;
  /** On a cancellation: why, as the admin gave it. */
  cancel_reason: Generated<string | null>;
  /** On a cancelled invoice whose work order was reopened for correction: that order. */
  reopened_ticket_id: Generated<string | null>;
  /** On the invoice of a corrected work order: the cancelled invoice it replaces. */
  corrects_invoice_id: Generated<string | null>;
  /** On a cancelled invoice: the invoice of its corrected work order. */
  corrected_by_invoice_id: Generated<string | null>;
}

/** An invoice's document as made once; served byte for byte ever after. */
export interface InvoiceDocumentsTable {
  invoice_id: string;
  file_name: string;
  pdf: Buffer;
  /** Hex SHA-256 of pdf. */
  sha256: string;
  created_at: string;
}

export type InvoiceLineKind = 'LABOUR' | 'TRAVEL' | 'SERVICE' | 'MATERIAL';

export interface InvoiceLinesTable {
  invoice_id: string;
  position: number;
  kind: InvoiceLineKind;
  description: string;
  /** Decimal texts, exactly as billed: "0.7" hours, "0.3" € per km. */
  quantity: string;
  /** UN/ECE unit code: HUR hour, KMT kilometre, C62 piece. */
  unit: string;
  unit_price: string;
  net_cents: number;
  /** The line's VAT rate in percent; null: the invoice's own rate (every line before material was billed). */
  vat_rate: string | null;
}

export interface PaymentSessionsTable {
  id: string;
  token_hash: string;
  invoice_id: string;
  provider: string;
  amount_cents: number;
  status: PaymentSessionStatus;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

export type PaymentKind = 'ZAHLUNG' | 'ERSTATTUNG';
export type PaymentMethod = 'UEBERWEISUNG' | 'BAR' | 'KARTE' | 'LASTSCHRIFT' | 'ONLINE';
/** Who booked it: the office, the online provider, a bank statement, the demo page, or the state before the list. */
export type PaymentSource = 'BUERO' | 'ANBIETER' | 'KONTOAUSZUG' | 'DEMO' | 'ALTBESTAND';

export interface InvoicePaymentsTable {
  id: string;
  invoice_id: string;
  kind: PaymentKind;
  method: PaymentMethod;
  amount_cents: number;
  /** YYYY-MM-DD: the day the money moved (the booking day of a statement). */
  paid_on: string;
  note: string;
  source: PaymentSource;
  external_ref: string | null;
  /** 1 when the office should look at it: another amount than the invoice's, money for a cancelled invoice. */
  needs_review: Generated<number>;
  recorded_by: string | null;
  recorded_by_name: string;
  recorded_at: string;
  reversed_at: string | null;
  reversed_by: string | null;
  reversed_by_name: string | null;
  reversal_reason: string | null;
}

/** Each event of the online provider, taken once. */
export interface ProviderEventsTable {
  id: string;
  type: string;
  /** The checkout session (or other object) it is about. */
  object_id: string;
  received_at: string;
}

/** A line of an imported bank statement that the office has to look at. */
export interface StatementItemsTable {
  id: string;
  item_key: string;
  booking_date: string;
  amount_cents: number;
  direction: 'CRDT' | 'DBIT';
  reversal: number;
  counterparty: string;
  remittance: string;
  /** The invoice numbers its text names, blank-separated. */
  invoice_numbers: string;
  status: 'OFFEN' | 'ZUGEORDNET' | 'VERWORFEN';
  invoice_id: string | null;
  imported_at: string;
  resolved_by_name: string | null;
  resolved_at: string | null;
}

export interface ClockEntriesTable {
  id: string;
  employee_id: string;
  clock_in: string;
  clock_out: string | null;
  break_minutes: number;
}

export interface PushTokensTable {
  id: string;
  user_id: string;
  push_token: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface TableVersionsTable {
  table_name: string;
  version: number;
}

export interface EmployeeWorkloadTable {
  employee_id: string;
  unfinished: number;
}

export interface MailRequestsTable {
  id: string;
  email: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
  /** Null: a login link; 'INVITATION': the invitation of new staff. */
  purpose: Generated<string | null>;
}

/** Who hears of what: the kinds of notification, each its own Android channel. */
export type NotificationKind =
  | 'REPLY'
  | 'STATUS_IN_BEARBEITUNG'
  | 'STATUS_ERLEDIGT'
  | 'INVOICE_ISSUED'
  | 'PAYMENT_RECEIVED'
  | 'PAYMENT_REMINDER'
  | 'TICKET_ASSIGNED'
  | 'CUSTOMER_MESSAGE'
  | 'VISIT_PLANNED'
  | 'VISIT_MOVED'
  | 'VISIT_CANCELLED'
  | 'VISIT_REMINDER';

export interface NotificationOutboxTable {
  id: string;
  kind: NotificationKind;
  recipient_user_id: string;
  ticket_id: string | null;
  invoice_id: string | null;
  created_at: string;
  expanded_at: string | null;
  /** The visit a visit's notification is about. */
  visit_id: Generated<string | null>;
}

export type DeliveryChannel = 'push' | 'mail';
/** PENDING → SENDING → SENT (push: receipt awaited) → DONE; or FAILED, GONE (device unregistered), SKIPPED. */
export type DeliveryState = 'PENDING' | 'SENDING' | 'SENT' | 'DONE' | 'FAILED' | 'GONE' | 'SKIPPED';

export interface NotificationDeliveriesTable {
  id: string;
  event_id: string;
  channel: DeliveryChannel;
  address: string;
  user_id: string;
  kind: NotificationKind;
  ticket_id: string | null;
  payload: string;
  state: DeliveryState;
  attempts: number;
  next_attempt_at: string;
  receipt_id: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

/** The kinds of notification mail, each turned off on its own. */
export type MailKind = 'REPLIES' | 'INVOICES';

export interface MailOptOutsTable {
  user_id: string;
  kind: MailKind;
  created_at: string;
}

export interface MailUnsubscribeLinksTable {
  token_hash: string;
  user_id: string;
  kind: MailKind;
  created_at: string;
}

/** What the office changed on a ticket: status, priority, assignee, a message to the customer, or a visit. */
export type TicketHistoryField = 'status' | 'priority' | 'assignee' | 'message' | 'visit';

export interface InvoiceXRechnungenTable {
  invoice_id: string;
  file_name: string;
  xml: string;
  sha256: string;
  created_at: string;
}

export interface ReopenedWorkOrdersTable {
  ticket_id: string;
  /** The cancelled invoice the order was first billed with. */
  invoice_id: string;
  pdf: Buffer;
  created_at: string;
  reopened_at: string;
}

export interface TicketHistoryTable {
  id: string;
  ticket_id: string;
  actor_user_id: string | null;
  actor_name: string;
  field: TicketHistoryField;
  from_value: string | null;
  to_value: string | null;
  created_at: string;
}

/** The firm's settings as the admin keeps them: one row, the settings as JSON. */
export interface FirmSettingsTable {
  id: string;
  data: string;
  updated_at: string;
}

export interface InvoiceMailsTable {
  id: string;
  invoice_id: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
}

/** A month's export sent to the tax adviser as a link, valid for a few days. */
export interface ExportLinksTable {
  token_hash: string;
  month: string;
  email: string;
  created_by: string;
  created_at: string;
  expires_at: string;
}

/** The firm's article catalogue: what a technician can bill as material. */
export interface ArticlesTable {
  id: string;
  name: string;
  /** UN/ECE Recommendation 20 unit code: H87 piece, MTR metre, HUR hour … */
  unit: string;
  /** Net price in euros as an exact decimal text with two places, "12.90". */
  net_price: string;
  /** VAT rate in percent as a decimal text; null: the firm's rate. */
  vat_rate: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

/** Material lines of a ticket's work order; an article line takes its price from the catalogue until signing. */
export interface TicketMaterialsTable {
  id: string;
  ticket_id: string;
  position: number;
  article_id: string | null;
  description: string;
  /** Exact decimal text, "2.5". */
  quantity: string;
  unit: string;
  /** Net price per unit; null on an article line of an open order (the catalogue's price applies). */
  unit_price: string | null;
  /** VAT rate in percent; null: the firm's rate (or, on an open article line, the article's). */
  vat_rate: string | null;
  created_at: string;
}

export type VisitStatus = 'GEPLANT' | 'ABGESAGT';

/**
 * A technician's visit for a ticket. The window is kept as the firm's wall clock (day, from, to, zone) and,
 * worked out from it, as UTC instants for ordering and overlap checks.
 */
export interface VisitsTable {
  id: string;
  ticket_id: string;
  employee_id: string;
  /** YYYY-MM-DD on the firm's calendar. */
  day: string;
  /** HH:MM on the firm's wall clock. */
  start_time: string;
  end_time: string;
  time_zone: string;
  starts_at: string;
  ends_at: string;
  note: string | null;
  status: VisitStatus;
  cancel_reason: string | null;
  /** Counts the changes a calendar has to follow (the .ics SEQUENCE). */
  sequence: number;
  reminded_at: string | null;
  created_by_user_id: string | null;
  created_at: string;
  updated_at: string;
}

/** A technician's private calendar feed: only the SHA-256 of the address's secret is kept. */
export interface CalendarFeedsTable {
  user_id: string;
  token_hash: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  customers: CustomersTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  login_links: LoginLinksTable;
  counters: CountersTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
  ticket_photos: TicketPhotosTable;
  work_order_documents: WorkOrderDocumentsTable;
  invoices: InvoicesTable;
  invoice_lines: InvoiceLinesTable;
  invoice_documents: InvoiceDocumentsTable;
  payment_sessions: PaymentSessionsTable;
  invoice_payments: InvoicePaymentsTable;
  provider_events: ProviderEventsTable;
  statement_items: StatementItemsTable;
  clock_entries: ClockEntriesTable;
  push_tokens: PushTokensTable;
  table_versions: TableVersionsTable;
  employee_workload: EmployeeWorkloadTable;
  mail_requests: MailRequestsTable;
  invoice_mails: InvoiceMailsTable;
  notification_outbox: NotificationOutboxTable;
  notification_deliveries: NotificationDeliveriesTable;
  mail_opt_outs: MailOptOutsTable;
  mail_unsubscribe_links: MailUnsubscribeLinksTable;
  ticket_history: TicketHistoryTable;
  reopened_work_orders: ReopenedWorkOrdersTable;
  invoice_xrechnungen: InvoiceXRechnungenTable;
  firm_settings: FirmSettingsTable;
  export_links: ExportLinksTable;
  articles: ArticlesTable;
  ticket_materials: TicketMaterialsTable;
  visits: VisitsTable;
  calendar_feeds: CalendarFeedsTable;
}

export type User = Selectable<UsersTable>;
export type Customer = Selectable<CustomersTable>;
export type Ticket = Selectable<TicketsTable>;
export type NewTicket = Insertable<TicketsTable>;
export type TicketUpdate = Updateable<TicketsTable>;
/** An invoice as issuing and cancelling write it; the columns of its document's code and its payments keep their defaults. */
export type Invoice = Omit<
  Selectable<InvoicesTable>,
  'giro_code' | 'paid_cents' | 'payment_state' | 'reminder_level' | 'reminded_at'
>;
export type ClockEntry = Selectable<ClockEntriesTable>;
