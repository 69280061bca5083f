import { readFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test as base, type Page } from '@playwright/test';

import { DEMO_PASSWORD, readRunSettings, SCREENSHOT_DIR } from './support/paths';

export { expect };

/** The app's address (the static server of the web export), e.g. http://127.0.0.1:41234. */
export const appUrl = (): string => readRunSettings().appUrl;
/** The service's address, e.g. http://127.0.0.1:41233. */
export const serviceUrl = (): string => readRunSettings().serviceUrl;

export type Role = 'CUSTOMER' | 'EMPLOYEE' | 'ADMIN';
export type Area = 'customer' | 'employee' | 'admin';

export interface Login {
  email: string;
  password: string;
}

/** The accounts the service seeds into an empty database. */
export const DEMO = {
  admin: { email: 'admin@vave-zuruzov.de', password: DEMO_PASSWORD },
  employee: { email: 'techniker@vave-zuruzov.de', password: DEMO_PASSWORD },
  customer: { email: 'kunde@example.com', password: DEMO_PASSWORD },
} as const satisfies Record<Area, Login>;

/** Both demo employees; the service gives a new ticket to the one with fewer open tasks. */
export const DEMO_EMPLOYEES: readonly Login[] = [
  DEMO.employee,
  { email: 'service@vave-zuruzov.de', password: DEMO_PASSWORD },
];

/** Tab titles of each area's bottom bar, in order. */
export const AREA_TABS: Record<Area, readonly string[]> = {
  customer: ['Start', 'Tickets', 'Rechnungen', 'Profil'],
  employee: ['Start', 'Aufgaben', 'Stempeluhr', 'Profil'],
  admin: ['Dashboard', 'Tickets', 'Kunden', 'Rechnungen', 'Mehr'],
};

let uniqueCounter = 0;
/** An address no other scenario uses, for accounts a test creates itself. */
export function uniqueEmail(prefix = 'kunde'): string {
  uniqueCounter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${uniqueCounter}`;
  return `${prefix}.${stamp}@example.com`;
}

// ---------------------------------------------------------------------------------------------------------
// The service, called directly (Node's fetch): to prepare data or to check what a screen did.

export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
  }
}

export interface AuthAnswer {
  success?: boolean;
  token?: string;
  role?: string;
  customer?: Record<string, unknown>;
  user?: Record<string, unknown>;
  error?: string;
}

export class ServiceApi {
  constructor(
    readonly token?: string,
    readonly baseUrl: string = serviceUrl(),
  ) {}

  /** One request; resolves with the parsed JSON body of a 2xx answer, throws ServiceError otherwise. */
  async request<T = unknown>(method: string, urlPath: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(this.baseUrl + urlPath, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: keep the text for the message.
    }
    if (!response.ok) {
      const error = (parsed as { error?: unknown } | undefined)?.error;
      throw new ServiceError(
        `${method} ${urlPath} → ${response.status}: ${typeof error === 'string' ? error : text.slice(0, 200)}`,
        response.status,
        parsed,
      );
    }
    return parsed as T;
  }

  get<T = unknown>(urlPath: string) {
    return this.request<T>('GET', urlPath);
  }
  post<T = unknown>(urlPath: string, body?: unknown) {
    return this.request<T>('POST', urlPath, body);
  }
  patch<T = unknown>(urlPath: string, body: unknown) {
    return this.request<T>('PATCH', urlPath, body);
  }

  /** Signs in with a password; the returned client carries the token. */
  static async login({ email, password }: Login): Promise<{ api: ServiceApi; auth: AuthAnswer }> {
    const auth = await new ServiceApi().post<AuthAnswer>('/api/auth/login', { email, password });
    if (!auth.token) throw new Error(`Login of ${email} gave no token: ${JSON.stringify(auth)}`);
    return { api: new ServiceApi(auth.token), auth };
  }

  /** Registers a new customer; the returned client carries the token. */
  static async registerCustomer(registration: {
    email: string;
    password: string;
    name: string;
    phone?: string;
  }): Promise<{ api: ServiceApi; auth: AuthAnswer }> {
    const auth = await new ServiceApi().post<AuthAnswer>('/api/customer/auth/register', registration);
    if (!auth.token)
      throw new Error(`Registration of ${registration.email} gave no token: ${JSON.stringify(auth)}`);
    return { api: new ServiceApi(auth.token), auth };
  }

  /** As a customer: creates a ticket and answers with what the service gave (its id among it). */
  createTicket(ticket: { title: string; description: string; priority?: string }) {
    return this.post<{ id?: string; ticketNumber?: string; [key: string]: unknown }>(
      '/api/customer/tickets',
      {
        priority: 'normal',
        ...ticket,
      },
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// The browser side.

/** The login screen's main button; its presence means the login screen is showing. */
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Einloggen', exact: true });

/** The open alert dialog (the web build draws alerts itself, with role alert). */
export const alertDialog = (page: Page) => page.getByRole('alert');

/** Opens the app at its start and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl() + '/');
  await expect(loginButton(page)).toBeVisible();
}

/**
 * Signs in through the login screen with e-mail and password and waits until the login screen has gone.
 * Throws with the alert's text when the app answers with an alert instead.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  if (!(await loginButton(page).isVisible())) await openLogin(page);
  await page.getByPlaceholder('E-Mail', { exact: true }).fill(email);
  await page.getByPlaceholder('Passwort', { exact: true }).fill(password);
  await loginButton(page).click();
  const alert = alertDialog(page);
  await expect
    .poll(async () => (await alert.isVisible()) || (await loginButton(page).count()) === 0, {
      message: `the login screen to go away after signing in as ${email}`,
    })
    .toBe(true);
  if (await alert.isVisible())
    throw new Error(`Sign-in of ${email} was answered with: ${await alert.innerText()}`);
}

/**
 * Starts the app already signed in, as the device would after an earlier sign-in: signs in with the service
 * directly and puts the answer into the browser's storage before the app loads. Faster than the login screen.
 */
export async function openSignedIn(page: Page, login: Login): Promise<AuthAnswer> {
  const { auth } = await ServiceApi.login(login);
  const stored: Record<string, string> = { '@vesk_token': auth.token ?? '' };
  if (auth.customer) stored['@vesk_customer'] = JSON.stringify(auth.customer);
  if (auth.user) stored['@vesk_user'] = JSON.stringify(auth.user);
  if (auth.role) stored['@vesk_role'] = auth.role;
  await page.context().addInitScript((entries: Record<string, string>) => {
    // Only on the first load of each page: a later sign-out must stay signed out on reload.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(appUrl() + '/');
  return auth;
}

/**
 * Watches every later load of the page for the login screen; the returned function tells whether it showed at
 * any moment since the last load (for "goes straight to the area" checks).
 */
export async function watchForLoginScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const flag = '__e2eLoginShown';
    const look = () => {
      if (document.body?.innerText.includes('🔐 Einloggen'))
        (window as unknown as Record<string, boolean>)[flag] = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as Record<string, boolean>).__e2eLoginShown === true);
}

/** The bottom tab bar's entries of an area. */
export const tabButton = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

/** Waits until the page shows the given area: all its tab titles, in order, and the login screen gone. */
export async function expectArea(page: Page, area: Area): Promise<void> {
  for (const title of AREA_TABS[area]) await expect(tabButton(page, title)).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  const shown = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(shown).toEqual([...AREA_TABS[area]]);
}

// ---------------------------------------------------------------------------------------------------------
// Login-link mails: without SMTP the service appends them to ${DATA_DIR}/outbox.jsonl.

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  createdAt: string;
}

export async function readOutbox(): Promise<OutboxMail[]> {
  const file = path.join(readRunSettings().dataDir, 'outbox.jsonl');
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** The link of the newest mail to `email` (waits up to 10 s for one to arrive). */
export async function latestOutboxLink(email: string): Promise<string> {
  const wanted = email.trim().toLowerCase();
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await readOutbox()).filter(
          (mail) => mail.to.toLowerCase().includes(wanted) && mail.link,
        );
        link = mails.at(-1)?.link;
        return link;
      },
      { message: `a login link for ${email} in the outbox`, timeout: 10_000 },
    )
    .toBeTruthy();
  return link as string;
}

// ---------------------------------------------------------------------------------------------------------
// Screenshots for people to look at: e2e-output/screenshots/<name>.png, also attached to the report.

export async function screenshot(page: Page, name: string): Promise<string> {
  // Let the screen's loads finish first, so the picture shows data rather than a spinner.
  await page.waitForLoadState('networkidle');
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  await test.info().attach(name, { path: file, contentType: 'image/png' });
  return file;
}

// ---------------------------------------------------------------------------------------------------------
// Test fixtures. Every test gets a new browser context (empty storage: a fresh install of the app).

export interface Fixtures {
  /**
   * Restarts the service on an empty, freshly seeded database (with `{ demo: false }` empty of all accounts, as a
   * firm starts it). Only for files named *.fresh.spec.ts, which run after all others, one at a time; elsewhere
   * other scenarios share the service at the same moment.
   */
  resetService: (options?: { demo?: boolean; env?: Record<string, string> }) => Promise<void>;
  /** A newly registered customer of this test alone (nobody else's tickets or invoices). */
  freshCustomer: Login & { name: string; api: ServiceApi };
}

export const test = base.extend<Fixtures>({
  // page.goto('/login') and the like resolve against the app of this run.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide) => {
    await provide(appUrl());
  },
  // eslint-disable-next-line no-empty-pattern
  resetService: async ({}, provide, testInfo) => {
    await provide(async ({ demo = true, env } = {}) => {
      if (testInfo.project.name !== 'fresh') {
        throw new Error('resetService is only for *.fresh.spec.ts files, which run alone.');
      }
      const response = await fetch(readRunSettings().controlUrl + (demo ? '/reset' : '/reset?demo=0'), {
        method: 'POST',
        ...(env ? { body: JSON.stringify({ env }) } : {}),
      });
      if (!response.ok) throw new Error(`The service did not restart: ${await response.text()}`);
    });
  },
  // eslint-disable-next-line no-empty-pattern
  freshCustomer: async ({}, provide) => {
    const login = { email: uniqueEmail(), password: 'geheim123', name: 'Erika Test' };
    const { api } = await ServiceApi.registerCustomer(login);
    await provide({ ...login, api });
  },
});

/** A signature image in the form the signature pad sends: an SVG document as a base64 data URI. */
export const signatureUri = (d: string): string =>
  'data:image/svg+xml;base64,' +
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><path d="${d}" stroke="#000000" stroke-width="3" fill="none"/></svg>`,
  ).toString('base64');

/** The demo employee that the service assigned the ticket to. */
export async function assigneeOf(ticketId: string): Promise<{ login: Login; api: ServiceApi }> {
  for (const login of DEMO_EMPLOYEES) {
    const { api } = await ServiceApi.login(login);
    const dashboard = await api.get<{ myTickets?: { id: string }[] }>('/api/employee/dashboard');
    if (dashboard.myTickets?.some((task) => task.id === ticketId)) return { login, api };
  }
  throw new Error(`Ticket ${ticketId} is assigned to no demo employee`);
}

/**
 * Gives the customer an open invoice the way the firm does: the assigned employee records the work on a new ticket
 * of the customer's and signs the work order, which issues the invoice.
 */
export async function issueInvoice(
  customer: ServiceApi,
  work: { title: string; hoursWorked: number; hourlyRate: number },
): Promise<void> {
  const { id } = await customer.createTicket({ title: work.title, description: 'Alter Router defekt' });
  if (!id) throw new Error('The service gave the new ticket no id');
  const { api } = await assigneeOf(id);
  await api.patch(`/api/employee/tickets/${id}`, {
    hoursWorked: work.hoursWorked,
    hourlyRate: work.hourlyRate,
    kilometers: 0,
    materialNotes: '',
    workSummary: 'Router getauscht',
  });
  await api.post(`/api/employee/tickets/${id}/sign`, {
    signatureData: signatureUri('M10 10 L120 60'),
    signerName: 'Erika Test',
    employeeSignatureData: signatureUri('M20 80 L200 40'),
  });
}

/** A card's accessible name: it starts with the title and goes on with status, number, date, customer. */
export const cardNamed = (title: string) =>
  new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
