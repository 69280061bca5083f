import type {
  AccountingSettings,
  AccountingSettingsResponse,
  ArchiveEntry,
  ArchiveQuery,
  ArchiveResponse,
  MonthExportMailResponse,
} from './archiveTypes';
import type { InvoiceLedgerResponse, NewPaymentBody } from './paymentTypes';
import type { StatementImportResponse } from './statementTypes';
import { deviceSignInStorage, type SignInStorage } from './signInStorage';
import type {
  AdminCustomer,
  AdminCustomersResponse,
  AdminDashboard,
  AdminInvoicesResponse,
  AdminStaffResponse,
  AdminTicketChange,
  AdminTicketResponse,
  AdminTicketsResponse,
  ArticleBody,
  ArticlesResponse,
  AuthResponse,
  CancelInvoiceResponse,
  CustomerBusinessBody,
  CreatedTicket,
  Customer,
  CustomerInvoice,
  CustomerTicket,
  DocumentDownload,
  EmployeeDashboard,
  EmployeeTicketResponse,
  EmployeeTicketUpdate,
  FirmSettings,
  FirmSettingsResponse,
  ImageSource,
  InviteStaffBody,
  NewTicketBody,
  PasswordChangeBody,
  PaymentLinkResponse,
  ProfileBody,
  RegistrationBody,
  SignBody,
  StaffActionResponse,
  StaffMember,
  User,
} from './types';
import { VisitsClient } from './visits';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}>;

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** A sign-in or sign-out call: its 401 refuses that call and says nothing about the stored sign-in. */
  authCall?: boolean;
}

export interface ApiClientOptions {
  baseUrl: string;
  storage?: SignInStorage;
  /** The HTTP client; the platform's fetch unless a test hands in another. */
  fetch?: FetchLike;
}

/**
 * The one failure every operation reports: a single message text, plus the HTTP status when there was one, and
 * for a form the service checked, its German text per field.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

function fieldTexts(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

/**
 * The service refused the stored sign-in (401): it has expired or was ended elsewhere. The client has forgotten it
 * by the time a caller sees this error; the shell tells the user and shows the login screen, so screens add no
 * dialog of their own.
 */
export class SessionExpiredError extends ApiError {
  constructor(message: string) {
    super(message, 401);
    this.name = 'SessionExpiredError';
  }
}

export const isSessionExpired = (error: unknown): error is SessionExpiredError =>
  error instanceof SessionExpiredError;

/** One account: its role (upper case) and the id of its customer or user record. */
export interface SignedInAccount {
  role: string;
  id: string;
}

/** The account an auth response signs in, told the same way as a stored one. */
export function accountOfAuthResponse(response: AuthResponse): SignedInAccount | undefined {
  const role = (response.role || 'CUSTOMER').toUpperCase();
  const id = role === 'CUSTOMER' ? response.customer?.id : response.user?.id;
  return id ? { role, id } : undefined;
}

const NON_JSON_EXCERPT = 200;
/** How long sign-out waits for the service before the device signs out on its own. */
export const LOGOUT_WAIT_MS = 5000;

const segment = (id: string) => encodeURIComponent(id);
const json = (body: unknown) => JSON.stringify(body);

/** Talks to the service and keeps the sign-in state. Screens use the one instance `api`. */
export class ApiClient {
  private token: string | undefined;
  private readonly baseUrl: string;
  private readonly storage: SignInStorage;
  private readonly fetchImpl: FetchLike;
  private readonly expiryListeners = new Set<(ended: SignedInAccount | undefined) => void>();
  /** Tokens the service has refused; a further refusal of one of them changes nothing. */
  private readonly refusedTokens = new Set<string>();
  /** Visits: the office's plan, the technician's day, the customer's next visit. */
  readonly visits = new VisitsClient((path, options) => this.request(path, options));

  constructor({ baseUrl, storage, fetch: fetchImpl }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.storage = storage ?? deviceSignInStorage();
    this.fetchImpl = fetchImpl ?? ((url, init) => fetch(url, init));
  }

  // Sign-in state

  /**
   * Counts every change of the sign-in (a token set or cleared). A read of the stored token that began before a
   * change is out of date when it ends: what it found was written before the change, perhaps a refused token.
   */
  private changes = 0;
  /** The device's sign-in storage runs one step at a time, in the order the steps were asked for. */
  private storageQueue: Promise<unknown> = Promise.resolve();

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(step, step);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  /** The stored token, unless the service has refused it (a removal that failed leaves it stored). */
  private async readStoredToken(): Promise<string | undefined> {
    const changesBefore = this.changes;
    const stored = (await this.inOrder(() => this.storage.readToken())) ?? undefined;
    if (this.changes !== changesBefore) return this.token;
    return stored && !this.refusedTokens.has(stored) ? stored : undefined;
  }

  async init(): Promise<void> {
    const stored = await this.readStoredToken();
    this.token = stored;
  }

  /** Takes the stored token a caller read at once (a browser's storage answers without waiting) instead of `init`. */
  startWith(token: string | undefined): void {
    if (this.changes === 0 && this.token === undefined) this.token = token;
  }

  async getToken(): Promise<string | undefined> {
    if (this.token) return this.token;
    const stored = await this.readStoredToken();
    // A sign-in that came while the store was read wins over what the read found.
    if (!this.token) this.token = stored;
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    this.changes += 1;
    this.token = token;
    await this.inOrder(() => this.storage.writeToken(token));
  }

  /**
   * Ends the sign-in in one step: from the moment it is called no read gives the token back, even while the
   * device is still removing it.
   */
  async clearToken(): Promise<void> {
    this.changes += 1;
    this.token = undefined;
    await this.inOrder(() => this.storage.clear());
  }

  /**
   * Signs out: the service ends this session, then the device forgets the sign-in. A service that cannot be
   * reached or answers an error does not keep anybody signed in on the device; waiting for it stops after
   * a few seconds. Only a device that cannot forget the sign-in rejects.
   */
  async logout(): Promise<void> {
    if (await this.getToken()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const givenUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOGOUT_WAIT_MS);
      });
      const ended = this.post('/api/auth/logout', undefined, true).then(
        () => undefined,
        () => undefined,
      );
      await Promise.race([ended, givenUp]);
      clearTimeout(timer);
    }
    await this.clearToken();
  }

  /**
   * Calls `listener` once each time the service refuses the stored sign-in, after the client has forgotten it.
   * Several requests refused together (a screen loading three things at once) count as one. Returns the
   * unsubscription.
   */
  onSessionExpired(listener: (ended: SignedInAccount | undefined) => void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  /**
   * A request sent with `token` got a 401. Only the sign-in still held ends: a request that left before a sign-out
   * or a new sign-in must not end the sign-in that came after it.
   */
  private async expireSession(token: string): Promise<void> {
    if (this.refusedTokens.has(token)) return;
    this.refusedTokens.add(token);
    if (this.token !== token) return;
    // Who it was, read before the device forgets it: the shell offers that account its screens back.
    const ended = await this.signedInAccount().catch(() => undefined);
    try {
      await this.clearToken();
    } finally {
      this.expiryListeners.forEach((listener) => listener(ended));
    }
  }

  /** The stored sign-in's account, as far as telling two accounts apart needs it. */
  async signedInAccount(): Promise<SignedInAccount | undefined> {
    const role = (await this.getRole()).toUpperCase();
    const record = role === 'CUSTOMER' ? await this.getCustomer() : await this.getUser();
    return record?.id ? { role, id: record.id } : undefined;
  }

  getCustomer(): Promise<Customer | undefined> {
    return this.readRecord<Customer>('customer');
  }

  setCustomer(customer: Customer): Promise<void> {
    return this.inOrder(() => this.storage.write('customer', JSON.stringify(customer)));
  }

  getUser(): Promise<User | undefined> {
    return this.readRecord<User>('user');
  }

  setUser(user: User): Promise<void> {
    return this.inOrder(() => this.storage.write('user', JSON.stringify(user)));
  }

  async getRole(): Promise<string> {
    return (await this.inOrder(() => this.storage.read('role'))) || 'CUSTOMER';
  }

  setRole(role: string): Promise<void> {
    return this.inOrder(() => this.storage.write('role', role));
  }

  /** Stores what the answer carries, one write after the other; removes nothing and folds no case. */
  async storeAuthResponse(response: AuthResponse): Promise<void> {
    if (response.token) await this.setToken(response.token);
    if (response.customer) await this.setCustomer(response.customer);
    if (response.user) await this.setUser(response.user);
    if (response.role) await this.setRole(response.role);
  }

  private async readRecord<T>(key: 'customer' | 'user'): Promise<T | undefined> {
    const text = await this.inOrder(() => this.storage.read(key));
    return text ? (JSON.parse(text) as T) : undefined;
  }

  // The request primitive

  async request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const token = await this.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (token) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'authorization') delete headers[name];
      }
      headers.Authorization = `Bearer ${token}`;
    }
    const response = await this.fetchImpl(this.baseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: options.body } : {}),
    });

    const contentType = response.headers.get('content-type');
    if (!contentType || !contentType.includes('application/json')) {
      const text = await response.text();
      throw new ApiError(`API ${response.status}: ${text.slice(0, NON_JSON_EXCERPT)}`, response.status);
    }
    const data = await response.json();
    if (response.status >= 200 && response.status <= 299) return data as T;

    const body =
      data !== null && typeof data === 'object' ? (data as { error?: unknown; fields?: unknown }) : {};
    const error = body.error;
    const message = typeof error === 'string' && error !== '' ? error : `API ${response.status}`;
    if (response.status === 401 && token && !options.authCall) {
      await this.expireSession(token);
      throw new SessionExpiredError(message);
    }
    throw new ApiError(message, response.status, fieldTexts(body.fields));
  }

  private post<T>(path: string, body?: unknown, authCall = false): Promise<T> {
    return this.request<T>(path, {
      method: 'POST',
      ...(body !== undefined ? { body: json(body) } : {}),
      ...(authCall ? { authCall } : {}),
    });
  }

  private patch<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>(path, { method: 'PATCH', body: json(body) });
  }

  // Sign-in

  async passwordLogin(email: string, password: string): Promise<AuthResponse> {
    const response = await this.post<AuthResponse>('/api/auth/login', { email, password }, true);
    await this.storeAuthResponse(response);
    return response;
  }

  async register(registration: RegistrationBody): Promise<AuthResponse> {
    const response = await this.post<AuthResponse>('/api/customer/auth/register', registration, true);
    await this.storeAuthResponse(response);
    return response;
  }

  requestMagicLink(email: string): Promise<unknown> {
    return this.post('/api/customer/auth/request-link', { email }, true);
  }

  async verifyMagicLink(token: string): Promise<AuthResponse> {
    const response = await this.post<AuthResponse>('/api/customer/auth/verify', { token }, true);
    await this.storeAuthResponse(response);
    return response;
  }

  // Customer

  async getTickets(): Promise<CustomerTicket[]> {
    const body = await this.request<{ tickets?: CustomerTicket[] }>('/api/customer/tickets');
    return body.tickets ?? [];
  }

  getTicket(id: string): Promise<CustomerTicket> {
    return this.request(`/api/customer/tickets/${segment(id)}`);
  }

  createTicket(ticket: NewTicketBody): Promise<CreatedTicket> {
    return this.post('/api/customer/tickets', ticket);
  }

  uploadPhoto(ticketId: string, image: string, filename: string): Promise<unknown> {
    return this.post(`/api/customer/tickets/${segment(ticketId)}/photos`, { image, filename });
  }

  addMessage(ticketId: string, message: string): Promise<unknown> {
    return this.post(`/api/customer/tickets/${segment(ticketId)}/messages`, { message });
  }

  async getInvoices(): Promise<CustomerInvoice[]> {
    const body = await this.request<{ invoices?: CustomerInvoice[] }>('/api/customer/invoices');
    return body.invoices ?? [];
  }

  getInvoicePaymentLink(invoiceId: string): Promise<PaymentLinkResponse> {
    return this.post(`/api/customer/invoices/${segment(invoiceId)}/pay`);
  }

  async updateProfile(profile: ProfileBody): Promise<Customer | undefined> {
    const body = await this.patch<{ customer?: Customer }>('/api/customer/profile', profile);
    if (body.customer) await this.setCustomer(body.customer);
    return body.customer;
  }

  /** Deletes the signed-in customer's account at the service, then forgets the sign-in on the device. */
  async deleteAccount(): Promise<void> {
    await this.request('/api/customer/account', { method: 'DELETE' });
    await this.clearToken();
  }

  // Admin

  getAdminDashboard(): Promise<AdminDashboard> {
    return this.request('/api/admin/dashboard');
  }

  getAdminTickets(): Promise<AdminTicketsResponse> {
    return this.request('/api/admin/tickets');
  }

  getAdminTicket(id: string): Promise<AdminTicketResponse> {
    return this.request(`/api/admin/tickets/${segment(id)}`);
  }

  updateAdminTicket(id: string, change: AdminTicketChange): Promise<AdminTicketResponse> {
    return this.patch(`/api/admin/tickets/${segment(id)}`, change);
  }

  /** Writes to the ticket's customer as the firm. */
  sendAdminMessage(id: string, message: string): Promise<AdminTicketResponse> {
    return this.post(`/api/admin/tickets/${segment(id)}/messages`, { message });
  }

  getAdminCustomers(): Promise<AdminCustomersResponse> {
    return this.request('/api/admin/customers');
  }

  getAdminInvoices(): Promise<AdminInvoicesResponse> {
    return this.request('/api/admin/invoices');
  }

  /** Cancels an unpaid invoice with the reason; the service issues its cancellation document. */
  cancelInvoice(invoiceId: string, reason: string): Promise<CancelInvoiceResponse> {
    return this.post(`/api/admin/invoices/${segment(invoiceId)}/cancel`, { reason });
  }

  /** An invoice's payments and refunds with its balance, as the office books them. */
  getInvoicePayments(invoiceId: string): Promise<InvoiceLedgerResponse> {
    return this.request(`/api/admin/invoices/${segment(invoiceId)}/payments`);
  }

  recordInvoicePayment(invoiceId: string, payment: NewPaymentBody): Promise<InvoiceLedgerResponse> {
    return this.post(`/api/admin/invoices/${segment(invoiceId)}/payments`, payment);
  }

  /** Imports a camt.053 bank statement; answers what was booked and the lines left for the office. */
  importStatement(xml: string): Promise<StatementImportResponse> {
    return this.post('/api/admin/statements', { xml });
  }

  getStatementItems(): Promise<StatementImportResponse> {
    return this.request('/api/admin/statements/items');
  }

  assignStatementItem(itemId: string, invoiceNumber: string): Promise<StatementImportResponse> {
    return this.post(`/api/admin/statements/items/${segment(itemId)}/assign`, { invoiceNumber });
  }

  dismissStatementItem(itemId: string): Promise<StatementImportResponse> {
    return this.post(`/api/admin/statements/items/${segment(itemId)}/dismiss`);
  }

  /** Pays back what is owed through the online provider and books the refund. */
  refundInvoiceOnline(invoiceId: string): Promise<InvoiceLedgerResponse> {
    return this.post(`/api/admin/invoices/${segment(invoiceId)}/refund-online`);
  }

  /** Reverses a wrong entry with its reason; the entry stays in the book. */
  reverseInvoicePayment(
    invoiceId: string,
    paymentId: string,
    reason: string,
  ): Promise<InvoiceLedgerResponse> {
    return this.post(`/api/admin/invoices/${segment(invoiceId)}/payments/${segment(paymentId)}/reverse`, {
      reason,
    });
  }

  /** Opens the work order of a cancelled invoice again for correction. */
  reopenInvoiceOrder(invoiceId: string): Promise<{ ticketId?: string; ticketNumber?: string }> {
    return this.post(`/api/admin/invoices/${segment(invoiceId)}/reopen`);
  }

  /** The office's edit of a customer as invoice recipient; refused fields come back in the error's `fields`. */
  async updateCustomerBusiness(
    customerId: string,
    body: CustomerBusinessBody,
  ): Promise<Partial<AdminCustomer>> {
    const answer = await this.patch<{ customer?: Partial<AdminCustomer> }>(
      `/api/admin/customers/${segment(customerId)}`,
      body,
    );
    return answer.customer ?? {};
  }

  getFirmSettings(): Promise<FirmSettingsResponse> {
    return this.request('/api/admin/settings');
  }

  /** Saves the firm's settings; a field the service refuses comes back in the error's `fields`. */
  saveFirmSettings(settings: FirmSettings): Promise<FirmSettingsResponse> {
    return this.patch('/api/admin/settings', settings);
  }

  /** The archive: issued documents newest first, a page at a time. */
  getArchive(query: ArchiveQuery = {}): Promise<ArchiveResponse> {
    const params = Object.entries(query)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
    return this.request(`/api/admin/archive${params.length ? `?${params.join('&')}` : ''}`);
  }

  /** A document of the archive exactly as stored at issue. */
  archivePdf(entry: ArchiveEntry): Promise<DocumentDownload> {
    const kind = String(entry.kind ?? '');
    const label =
      kind === 'ARBEITSAUFTRAG'
        ? 'Arbeitsauftrag'
        : kind === 'STORNORECHNUNG'
          ? 'Stornorechnung'
          : 'Rechnung';
    return this.pdfDownload(
      `/api/admin/archive/${segment(kind)}/${segment(String(entry.id ?? ''))}/pdf`,
      `${label}-${entry.number ?? ''}.pdf`,
    );
  }

  /** The month's ZIP for the tax adviser: documents, index and booking batch. */
  async monthExport(month: string): Promise<DocumentDownload> {
    const download = await this.pdfDownload(
      `/api/admin/archive/export/${segment(month)}`,
      `Monatsexport-${month}.zip`,
    );
    return { ...download, mimeType: 'application/zip' };
  }

  /** "Meine Daten herunterladen": everything the firm holds about the signed-in customer, as a ZIP. */
  async myDataExport(): Promise<DocumentDownload> {
    const download = await this.pdfDownload('/api/customer/data-export', 'Meine-Daten.zip');
    return { ...download, mimeType: 'application/zip' };
  }

  /** The same export for one customer, made by the office from the customer sheet. */
  async customerDataExport(customerId: string, label: string): Promise<DocumentDownload> {
    const download = await this.pdfDownload(
      `/api/admin/customers/${segment(customerId)}/data-export`,
      `Kundendaten-${label}.zip`,
    );
    return { ...download, mimeType: 'application/zip' };
  }

  /** Sends the month's export to the tax adviser's address of the settings. */
  mailMonthExport(month: string): Promise<MonthExportMailResponse> {
    return this.post(`/api/admin/archive/export/${segment(month)}/mail`);
  }

  getAccountingSettings(): Promise<AccountingSettingsResponse> {
    return this.request('/api/admin/archive/settings');
  }

  saveAccountingSettings(settings: AccountingSettings): Promise<AccountingSettingsResponse> {
    return this.patch('/api/admin/archive/settings', settings);
  }

  /** The firm's article catalogue, retired articles included. */
  getArticles(): Promise<ArticlesResponse> {
    return this.request('/api/admin/articles');
  }

  /** A new article; a field the service refuses comes back in the error's `fields`. */
  createArticle(article: ArticleBody): Promise<ArticlesResponse> {
    return this.post('/api/admin/articles', article);
  }

  /** Changes an article; a new price applies to work orders signed from now on. */
  updateArticle(id: string, article: ArticleBody): Promise<ArticlesResponse> {
    return this.patch(`/api/admin/articles/${segment(id)}`, article);
  }

  /** Technicians and administrators, active first, with their open tasks. */
  async getStaff(): Promise<StaffMember[]> {
    const body = await this.request<AdminStaffResponse>('/api/admin/staff');
    return body.staff ?? [];
  }

  // Every signed-in account

  /** Whether the account has a password yet: somebody invited signs in by link until they set one. */
  getPasswordState(): Promise<{ hasPassword?: boolean }> {
    return this.request('/api/account/password');
  }

  /** Sets a new password; the service ends every other session of the account, this one stays. */
  changePassword(change: PasswordChangeBody): Promise<{ success?: boolean; message?: string }> {
    return this.post('/api/account/password', change);
  }

  inviteStaff(invitation: InviteStaffBody): Promise<StaffActionResponse> {
    return this.post('/api/admin/staff', invitation);
  }

  deactivateStaff(userId: string): Promise<StaffActionResponse> {
    return this.post(`/api/admin/staff/${segment(userId)}/deactivate`);
  }

  reactivateStaff(userId: string): Promise<StaffActionResponse> {
    return this.post(`/api/admin/staff/${segment(userId)}/reactivate`);
  }

  // Employee

  /**
   * The employee's dashboard; with `tasks` only the first that many of `myTickets` (counts, clock and
   * employee as in the whole): a small answer for the screens that show no whole task list.
   */
  getEmployeeDashboard(options: { tasks?: number } = {}): Promise<EmployeeDashboard> {
    const { tasks } = options;
    return this.request(`/api/employee/dashboard${tasks === undefined ? '' : `?tasks=${tasks}`}`);
  }

  clockIn(): Promise<unknown> {
    return this.post('/api/employee/stempeluhr/clock', { action: 'in' });
  }

  clockOut(breakMinutes?: number): Promise<unknown> {
    return this.post('/api/employee/stempeluhr/clock', { action: 'out', breakMinutes: breakMinutes ?? 0 });
  }

  getEmployeeTicket(id: string): Promise<EmployeeTicketResponse> {
    return this.request(`/api/employee/tickets/${segment(id)}`);
  }

  updateEmployeeTicket(id: string, update: EmployeeTicketUpdate): Promise<unknown> {
    return this.patch(`/api/employee/tickets/${segment(id)}`, update);
  }

  /** The active articles a technician can bill. */
  getEmployeeArticles(): Promise<ArticlesResponse> {
    return this.request('/api/employee/articles');
  }

  sendEmployeeMessage(id: string, message: string): Promise<unknown> {
    return this.post(`/api/employee/tickets/${segment(id)}/messages`, { message });
  }

  signTicket(id: string, signing: SignBody): Promise<unknown> {
    return this.post(`/api/employee/tickets/${segment(id)}/sign`, signing);
  }

  startWork(id: string): Promise<unknown> {
    return this.post(`/api/employee/tickets/${segment(id)}/work/start`);
  }

  /**
   * Where the image component loads a photo of an assigned ticket from, the thumbnail or the stored photo, with
   * the sign-in's bearer header. Read after the ticket has loaded, so the token is in memory by then.
   */
  employeePhotoSource(ticketId: string, photoId: string, variant: 'thumbnail' | 'photo'): ImageSource {
    return this.ticketPhotoSource('employee', ticketId, photoId, variant);
  }

  /** The same for the area that shows the photo: an administrator reaches every ticket's photos. */
  ticketPhotoSource(
    area: 'employee' | 'admin',
    ticketId: string,
    photoId: string,
    variant: 'thumbnail' | 'photo',
  ): ImageSource {
    const path = `/api/${area}/tickets/${segment(ticketId)}/photos/${segment(photoId)}`;
    return {
      uri: this.baseUrl + path + (variant === 'thumbnail' ? '/thumbnail' : ''),
      ...(this.token ? { headers: { Authorization: `Bearer ${this.token}` } } : {}),
    };
  }

  registerPushToken(pushToken: string, platform?: string): Promise<unknown> {
    return this.post('/api/push/register', { pushToken, platform: platform ?? 'android' });
  }

  /** The device stops receiving the signed-in account's notifications. */
  unregisterPushToken(pushToken: string): Promise<unknown> {
    return this.post('/api/push/unregister', { pushToken });
  }

  // Documents: what to fetch and with which sign-in; the platform's document opener fetches and shows it.

  /** A PDF of the service, fetched with the bearer token in a header, never in the address. */
  async pdfDownload(path: string, fileName: string): Promise<DocumentDownload> {
    const token = await this.getToken();
    return {
      url: this.baseUrl + path,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      fileName,
      mimeType: 'application/pdf',
    };
  }

  /**
   * The platform fetches documents itself; when the service refused the sign-in it sent, that sign-in ends as after
   * a refused request. Gives the error to report (a `SessionExpiredError` when a sign-in was sent).
   */
  async documentRefused(download: DocumentDownload, message: string): Promise<ApiError> {
    const sent = Object.entries(download.headers).find(([name]) => name.toLowerCase() === 'authorization');
    const token = sent?.[1].replace(/^Bearer /, '');
    if (!token) return new ApiError(message, 401);
    await this.expireSession(token);
    return new SessionExpiredError(message);
  }

  invoicePdf(invoiceId: string, label: string): Promise<DocumentDownload> {
    return this.pdfDownload(`/api/customer/invoices/${segment(invoiceId)}/pdf`, `Rechnung-${label}.pdf`);
  }

  adminInvoicePdf(invoiceId: string, label: string): Promise<DocumentDownload> {
    return this.pdfDownload(`/api/admin/invoices/${segment(invoiceId)}/pdf`, `Rechnung-${label}.pdf`);
  }

  /** The XRechnung (XML) of an invoice to a public-sector buyer. */
  async xrechnung(area: 'customer' | 'admin', invoiceId: string, label: string): Promise<DocumentDownload> {
    const download = await this.pdfDownload(
      `/api/${area}/invoices/${segment(invoiceId)}/xrechnung`,
      `XRechnung-${label}.xml`,
    );
    return { ...download, mimeType: 'application/xml' };
  }

  workOrderPdf(
    area: 'customer' | 'employee' | 'admin',
    ticketId: string,
    label: string,
  ): Promise<DocumentDownload> {
    return this.pdfDownload(`/api/${area}/tickets/${segment(ticketId)}/pdf`, `Arbeitsauftrag-${label}.pdf`);
  }
}
