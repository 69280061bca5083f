/**
 * Records exchanged with the service. They travel as parsed JSON and every field may be missing,
 * so each screen supplies its own fallback when it reads one.
 */

export type Role = 'CUSTOMER' | 'EMPLOYEE' | 'ADMIN';
export type TicketStatus = 'OFFEN' | 'IN_BEARBEITUNG' | 'WARTEND' | 'ERLEDIGT' | 'GESCHLOSSEN';
/** What the new-ticket form sends. */
export type PriorityInput = 'niedrig' | 'normal' | 'hoch' | 'dringend';
/** What the staff lists look up. */
export type PriorityCode = 'NIEDRIG' | 'NORMAL' | 'HOCH' | 'DRINGEND';
export type MessageSender = 'CUSTOMER' | 'EMPLOYEE' | 'STAFF';
export type InvoiceState = 'OFFEN' | 'GESTELLT' | 'BEZAHLT' | 'STORNIERT';
export type ClockAction = 'in' | 'out';

/** Money arrives as a JSON number or as a numeric text. */
export type Amount = number | string;

export interface Customer {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  /** Street and house number. */
  address?: string;
  zip?: string;
  city?: string;
  /** The firm's name; with one the customer is a business customer. */
  company?: string;
  customerType?: string;
}

export interface User {
  id?: string;
  name?: string;
  email?: string;
  role?: string;
}

export interface AuthResponse {
  token?: string;
  role?: string;
  customer?: Customer;
  user?: User;
  success?: boolean;
  error?: string;
}

export interface CustomerMessage {
  id: string;
  fromCustomer?: boolean;
  author?: string;
  message?: string;
  content?: string;
  createdAt?: string;
}

export interface CustomerTicket {
  id: string;
  ticketNumber?: string;
  title?: string;
  description?: string;
  status?: string;
  priority?: string;
  createdAt?: string;
  _count?: { messages?: number };
  messages?: CustomerMessage[];
  /** The photos the ticket holds (the detail only). */
  photos?: { id?: string; filename?: string }[];
  /** Set once the work order is signed; its PDF is then there. */
  signedAt?: string | null;
}

/** How an invoice and its cancellation (Stornorechnung) name each other. */
export interface InvoiceCancellationLinks {
  /** On a cancellation: the invoice it cancels, and why. */
  cancelsInvoiceId?: string;
  cancelsInvoiceNumber?: string;
  cancelReason?: string;
  /** On a cancelled invoice: its cancellation. */
  cancelledByInvoiceId?: string;
  cancelledByInvoiceNumber?: string;
}

/** How an invoice and the one replacing it after a cancellation name each other. */
export interface InvoiceCorrectionLinks {
  correctsInvoiceId?: string;
  correctsInvoiceNumber?: string;
  correctedByInvoiceId?: string;
  correctedByInvoiceNumber?: string;
}

export interface CustomerInvoice extends InvoiceCancellationLinks, InvoiceCorrectionLinks {
  id: string;
  /** An invoice to a public-sector buyer: its XRechnung can be downloaded beside the PDF. */
  xrechnung?: boolean;
  invoiceNumber?: string;
  number?: string;
  status?: string;
  totalAmount?: Amount;
  grossAmount?: Amount;
  total?: Amount;
  invoiceDate?: string;
  createdAt?: string;
  /** IN_BEARBEITUNG while a direct debit is on its way. */
  paymentState?: string | null;
}

export interface PaymentLinkResponse {
  paymentUrl?: string;
}

export interface StaffTicket {
  id: string;
  ticketNumber?: string;
  title?: string;
  status?: string;
  priority?: string;
  createdAt?: string;
  customerName?: string;
  customerPhone?: string;
  subject?: string;
  customerCompany?: string;
  customerEmail?: string;
  customerAddress?: string;
  customerZip?: string;
  customerCity?: string;
  description?: string;
  hoursWorked?: number;
  hourlyRate?: number;
  kilometers?: number;
  materialNotes?: string;
  workSummary?: string;
  signatureData?: string;
  signatureName?: string;
  signedAt?: string;
  /** The employee's name as signed; empty when they left it out at signing. */
  employeeSignatureName?: string;
  assignedEmployeeName?: string;
  assignedEmployeeId?: string | null;
  /** In the employee ticket answer: the customer's photos, in the order they arrived. */
  photos?: TicketPhoto[];
  /** In the employee ticket answer: the material lines billed with the order. */
  materials?: MaterialLine[];
}

/** An article of the firm's catalogue. Prices and rates are exact decimal texts ("12.90", "7"). */
export interface Article {
  id: string;
  name: string;
  /** UN/ECE unit code: H87 piece, MTR metre, HUR hour … */
  unit: string;
  unitLabel?: string;
  netPrice: string;
  /** Percent; null: the firm's rate. */
  vatRate: string | null;
  active: boolean;
}

export interface UnitChoice {
  code: string;
  label: string;
}

export interface ArticlesResponse {
  articles?: Article[];
  units?: UnitChoice[];
  /** The firm's VAT rate; null for a small business. */
  firmVatRate?: string | null;
  smallBusiness?: boolean;
}

/** An article as the office types it: texts, the rate empty for the firm's. */
export interface ArticleBody {
  name: string;
  unit: string;
  netPrice: string;
  vatRate: string;
  active?: boolean;
}

/** A material line as the service holds it: an open order's article line at the catalogue's price. */
export interface MaterialLine {
  id?: string;
  articleId: string | null;
  description: string;
  quantity: string;
  unit: string;
  unitLabel?: string;
  unitPrice: string;
  vatRate: string | null;
  netCents?: number;
  /** For an article line: whether the article is still offered (a retired one stays on this order). */
  articleActive?: boolean | null;
}

/** A material line as the app sends it: an article with its quantity, or a free line. */
export interface MaterialLineInput {
  articleId?: string;
  description?: string;
  quantity: string;
  unit?: string;
  unitPrice?: string;
}

/** A photo the customer attached to a ticket; the bytes load separately (`ApiClient.employeePhotoSource`). */
export interface TicketPhoto {
  id: string;
  filename?: string;
  /** Pixels of the stored photo; null for a file the service could not decode. */
  width?: number | null;
  height?: number | null;
}

/** What an image component loads: the address and the headers to send with it. */
export interface ImageSource {
  uri: string;
  headers?: Record<string, string>;
}

export interface StaffMessage {
  id?: string;
  sender?: string;
  message?: string;
  createdAt?: string;
  /** Who wrote it: the customer, the technician or the office's administrator. */
  authorName?: string;
}

export interface EmployeeTicketResponse {
  ticket?: StaffTicket;
  messages?: StaffMessage[];
  /** The rates the invoice of this work order will use. */
  billing?: BillingRates;
}

export interface ClockState {
  isClockedIn?: boolean;
  minutesToday?: number;
  currentEntry?: { clockIn?: string };
}

export interface EmployeeDashboard {
  stempeluhr?: ClockState;
  stats?: { openTickets?: number; inProgress?: number };
  myTickets?: StaffTicket[];
  employee?: { employeeNumber?: string; position?: string };
}

export interface AdminDashboard {
  stats?: {
    ticketsOpen?: number;
    ticketsInProgress?: number;
    customersTotal?: number;
    invoicesOpen?: number;
    revenueMonth?: Amount;
  };
  recentTickets?: StaffTicket[];
}

export interface AdminCustomer {
  id: string;
  firstName?: string;
  lastName?: string;
  company?: string;
  customerNumber?: string;
  customerType?: string;
  status?: string;
  ticketCount?: number;
  invoiceCount?: number;
  totalRevenue?: Amount;
  email?: string;
  phone?: string;
  mobile?: string;
  address?: string;
  zip?: string;
  city?: string;
  notes?: string;
  vatId?: string;
  invoiceEmail?: string;
  leitwegId?: string;
}

/** What the office edits in the customer sheet; invoices issued afterwards carry it. */
export interface CustomerBusinessBody {
  company: string;
  customerType: 'PRIVAT' | 'FIRMA';
  vatId: string;
  invoiceEmail: string;
  leitwegId: string;
}

export interface AdminInvoice extends InvoiceCancellationLinks {
  id: string;
  /** A cancelled invoice whose work order the office may reopen for correction. */
  reopenable?: boolean;
  /** Its order is open for correction and not yet billed again. */
  reopened?: boolean;
  correctsInvoiceId?: string;
  correctsInvoiceNumber?: string;
  correctedByInvoiceId?: string;
  correctedByInvoiceNumber?: string;
  /** An invoice to a public-sector buyer: its XRechnung can be downloaded beside the PDF. */
  xrechnung?: boolean;
  invoiceNumber?: string;
  status?: string;
  customerName?: string;
  customerCompany?: string;
  total?: Amount;
  invoiceDate?: string;
  dueDate?: string;
  /** Money in (payments less refunds). */
  paidAmount?: number;
  /** IN_BEARBEITUNG while a direct debit is on its way. */
  paymentState?: string | null;
  /** 0 none, 1 the first reminder sent, 2 the second. */
  reminderLevel?: number;
}

/** The service's answer to a cancellation: the cancelled invoice and its cancellation document. */
export interface CancelInvoiceResponse {
  success?: boolean;
  invoice?: AdminInvoice;
  cancellation?: AdminInvoice;
}

export interface AdminTicketsResponse {
  tickets?: StaffTicket[];
}

/** One action of the office on a ticket: a changed field (codes, or technicians' names) or a message. */
export interface TicketHistoryEntry {
  id?: string;
  actorName?: string;
  field?: string;
  from?: string | null;
  to?: string | null;
  createdAt?: string;
}

export interface AdminTicketResponse {
  ticket?: StaffTicket;
  messages?: StaffMessage[];
  /** Newest first. */
  history?: TicketHistoryEntry[];
}

/**
 * The office's change of a ticket: each field it sets, and under `seen` the value that field showed when the
 * office decided. The service refuses (409) a field that has changed since.
 */
export interface AdminTicketChange {
  status?: TicketStatus;
  priority?: PriorityCode;
  assignedEmployeeId?: string;
  seen: { status?: string; priority?: string; assignedEmployeeId?: string | null };
}
export interface AdminCustomersResponse {
  customers?: AdminCustomer[];
  data?: AdminCustomer[];
}
/** A technician or administrator in the admin's staff list. */
export interface StaffMember {
  /** The user id: what invite, deactivate and reactivate name. */
  id: string;
  name?: string;
  email?: string;
  role?: string;
  active?: boolean;
  deactivatedAt?: string | null;
  /** What a ticket is assigned to; null for an administrator. */
  employeeId?: string | null;
  employeeNumber?: string;
  position?: string;
  /** Unfinished tickets assigned to this technician. */
  openTasks?: number;
  /** False while an invited account has signed in by link only. */
  hasPassword?: boolean;
  createdAt?: string;
}
export interface AdminStaffResponse {
  staff?: StaffMember[];
}
export type StaffRole = 'EMPLOYEE' | 'ADMIN';
export interface InviteStaffBody {
  name: string;
  email: string;
  role: StaffRole;
}
/** What a staff action answers: a German text to show; a deactivation also what happened to the tickets. */
export interface StaffActionResponse {
  success?: boolean;
  message?: string;
  staff?: StaffMember;
  handedOn?: number;
  unassigned?: number;
  /** True when the administrator deactivated their own account: this sign-in has ended. */
  signedOut?: boolean;
}
export interface PasswordChangeBody {
  /** Left out by somebody who has no password yet (invited, signed in by link). */
  currentPassword?: string;
  newPassword: string;
}
export interface AdminInvoicesResponse {
  invoices?: AdminInvoice[];
  data?: AdminInvoice[];
}

// Bodies the app sends; field order is the order in which they are written.

export interface LoginBody {
  email: string;
  password: string;
}

export interface RegistrationBody {
  email: string;
  password: string;
  name: string;
  phone?: string;
  /** The postal address is optional: street and house number, postcode, city; each left out when empty. */
  address?: string;
  zip?: string;
  city?: string;
  /** A firm's name, left out for a private customer. */
  company?: string;
}

export interface NewTicketBody {
  title: string;
  description: string;
  priority: PriorityInput;
}

export interface ProfileBody {
  name: string;
  phone: string;
  /** Street and house number. */
  address: string;
  zip: string;
  city: string;
  /** The firm's name; empty for a private customer (left out, nothing changes). */
  company?: string;
}

export interface StatusUpdateBody {
  status: Exclude<TicketStatus, 'GESCHLOSSEN'>;
}

export interface WorkDataBody {
  hoursWorked: number;
  hourlyRate: number;
  kilometers: number;
  materialNotes: string;
  workSummary: string;
  /** Present when the material lines changed: they replace the stored ones. */
  materials?: MaterialLineInput[];
}

export type EmployeeTicketUpdate = StatusUpdateBody | WorkDataBody;

export interface SignBody {
  signatureData: string;
  signerName: string;
  employeeSignatureData: string;
  employeeSignatureName?: string;
  kmHin?: number;
  kmRueck?: number;
  kilometers?: number;
  materialNotes?: string;
  workSummary?: string;
  /** The material lines billed with the order; absent: the stored ones. */
  materials?: MaterialLineInput[];
  /** The customer's address as given on site (an invoice over 250 € needs it whole); saved to the customer. */
  customerAddress?: string;
  customerZip?: string;
  customerCity?: string;
}

/** The service's answer to a create call; the app reads only the id. */
export interface CreatedTicket {
  id?: string;
}

/** The rates the service bills a work order with: € per km and VAT in percent. */
export interface BillingRates {
  kmRate?: number;
  vatRate?: number;
  /** No VAT is charged (§ 19 UStG). */
  smallBusiness?: boolean;
  /** The firm's hourly rate, which a work order without one starts with. */
  hourlyRate?: number;
}

/** The firm's settings as the settings form edits them: texts as typed, the small-business switch. */
export interface FirmSettings {
  name: string;
  street: string;
  zip: string;
  city: string;
  country: string;
  email: string;
  phone: string;
  taxNumber: string;
  vatId: string;
  registerCourt: string;
  registerNumber: string;
  seat: string;
  managingDirectors: string;
  bankName: string;
  iban: string;
  bic: string;
  vatRate: string;
  smallBusiness: boolean;
  kmRate: string;
  hourlyRate: string;
}

export interface FirmSettingsResponse {
  settings?: Partial<FirmSettings>;
  /** Said when business customers get plain PDFs (neither VAT id nor register number). */
  notice?: string;
}

/** A document to fetch with the sign-in, and the name to keep it under. */
export interface DocumentDownload {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  mimeType: string;
}
