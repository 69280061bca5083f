/** @jest-environment node */
import './nodeTiming';

import { fetch as undiciFetch } from 'undici';

import { ApiError, type ApiClient } from '@/client/ApiClient';
import type { FirmSettings, StaffTicket } from '@/client/types';

import { DEMO_PASSWORD, startService, type RunningService } from './service';

// Holds for the hooks as well as the cases: `beforeAll` starts a whole service, which may outlast
// jest's default of five seconds.
jest.setTimeout(90_000);

/**
 * Without TEST_DATABASE_URL the suite runs once, on SQLite; with it, every case below runs a
 * second time on PostgreSQL.
 */
const BACKENDS: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

// What the picker hands over: base64 of a JPEG (an 8×8 blue square), without a data-URI prefix.
const PHOTO =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeApRb/9k=';

/** The pad's image: one line of SVG, base64 in a data URI. */
function padSignature(strokes: string[], colour: string): string {
  const paths = strokes
    .map(
      (d) =>
        `<path d="${d}" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  // SVG paints in document order, so the white rectangle has to come before the strokes or it
  // would cover them.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300"><rect width="360" height="300" fill="white"/>${paths}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

// The cases build on each other and must run in this order: the first signs the shared clients in,
// the ticket case sets `ticketId`, the signing case fixes the hours and kilometres behind the
// invoice, and the payment, PDF and administrator cases look for what that left. A case picked out
// with a name filter lacks these steps.
describe.each(BACKENDS)('the app against the running service on %s', (backend) => {
  let service: RunningService;
  let customer: ApiClient;
  let employee: ApiClient;
  let admin: ApiClient;

  beforeAll(async () => {
    service = await startService(backend);
    // One client per role, because a client keeps its own token and role; the three sign-ins of
    // the first case stay valid side by side for the later ones.
    customer = service.client();
    employee = service.client();
    admin = service.client();
  });
  afterAll(async () => {
    // `afterAll` also runs when `startService` has failed and `service` is still undefined; the
    // `?.` keeps a second error from hiding the first.
    await service?.stop();
  });

  it('signs in each role with its password and stores what the screens read', async () => {
    const customerAnswer = await customer.passwordLogin('kunde@example.com', DEMO_PASSWORD);
    expect(customerAnswer.role).toBe('CUSTOMER');
    expect(await customer.getRole()).toBe('CUSTOMER');
    expect(await customer.getCustomer()).toMatchObject({ name: 'Klara Kunde', email: 'kunde@example.com' });

    const employeeAnswer = await employee.passwordLogin('techniker@vave-zuruzov.de', DEMO_PASSWORD);
    expect(employeeAnswer.role).toBe('EMPLOYEE');
    expect(await employee.getUser()).toMatchObject({ name: 'Tom Techniker', role: 'EMPLOYEE' });

    await admin.passwordLogin('admin@vave-zuruzov.de', DEMO_PASSWORD);
    expect(await admin.getRole()).toBe('ADMIN');
    expect(await admin.getUser()).toMatchObject({ name: 'Vera Admin', email: 'admin@vave-zuruzov.de' });

    const stranger = service.client();
    // Given an error object, `toThrow` compares messages, so this pins the German text the user
    // reads.
    await expect(stranger.passwordLogin('kunde@example.com', 'falsch')).rejects.toThrow(
      new ApiError('E-Mail oder Passwort falsch'),
    );
    // A refused sign-in must leave no token behind in the client.
    expect(await stranger.getToken()).toBeUndefined();
  });

  it('registers a customer, then signs in by a login link from the outbox', async () => {
    const fresh = service.client();
    const answer = await fresh.register({ email: 'neu@example.com', password: 'geheim1', name: 'Nina Neu' });
    expect(answer.success).toBe(true);
    expect(answer.token).toBeTruthy();
    expect((await fresh.getCustomer())?.name).toBe('Nina Neu');
    await expect(fresh.getTickets()).resolves.toEqual([]);

    const device = service.client();
    await device.requestMagicLink('neu@example.com');
    // No case registers this address, yet the request must resolve and not reject.
    await device.requestMagicLink('niemand@example.com');
    // The service mails after its answer: wait for the mail to arrive.
    let mails = service.outbox().filter((mail) => mail.to === 'neu@example.com');
    // Polls every 50 ms, at most 100 times, so it gives up after about five seconds; the length
    // check below then fails on an empty list, and equally on a second mail.
    for (let tries = 0; mails.length === 0 && tries < 100; tries++) {
      await new Promise((done) => setTimeout(done, 50));
      mails = service.outbox().filter((mail) => mail.to === 'neu@example.com');
    }
    expect(mails).toHaveLength(1);
    const link = new URL(mails[0]!.link);
    // Compared without the query, since the token in it differs on every run.
    expect(`${link.origin}${link.pathname}`).toBe('http://localhost:8081/login');
    const verified = await device.verifyMagicLink(link.searchParams.get('token')!);
    expect(verified.role).toBe('CUSTOMER');
    expect(await device.getCustomer()).toMatchObject({ name: 'Nina Neu' });
    // A login link works once: the same token that signed the device in a moment ago is now
    // refused as invalid or expired.
    await expect(device.verifyMagicLink(link.searchParams.get('token')!)).rejects.toThrow(
      /ungültig oder abgelaufen/,
    );
  });

  // Declared inside the `describe.each` callback, so each backend has its own id. It stays empty
  // until the next case has created the ticket.
  let ticketId = '';

  it('creates a ticket with a photo; the messages reach the other side', async () => {
    const created = await customer.createTicket({
      title: 'Monitor flackert',
      description: 'Seit dem Update',
      priority: 'hoch',
    });
    expect(created.id).toEqual(expect.any(String));
    ticketId = created.id!;
    await customer.uploadPhoto(ticketId, PHOTO, 'photo_1.jpg');
    await customer.addMessage(ticketId, 'Bitte schnell');

    const listed = (await customer.getTickets())[0]!;
    // The priority went out as "hoch" and comes back as "HOCH". The count of 1 is the text message
    // alone: the uploaded photo does not add to it.
    expect(listed).toMatchObject({
      id: ticketId,
      status: 'OFFEN',
      priority: 'HOCH',
      _count: { messages: 1 },
    });
    // Four digits, then at least four more: a counter that outgrows 9999 still matches, as in
    // T-2025-10000.
    expect(listed.ticketNumber).toMatch(/^T-\d{4}-\d{4,}$/);

    const dashboard = await employee.getEmployeeDashboard();
    // No call here assigned the ticket to anyone, yet it must already appear among the employee's
    // tasks.
    const task = dashboard.myTickets?.find((t) => t.id === ticketId);
    expect(task).toMatchObject({
      customerName: 'Klara Kunde',
      status: 'OFFEN',
      ticketNumber: listed.ticketNumber,
    });
    // The home screen's small answer: the same record with only the first tasks.
    expect(await employee.getEmployeeDashboard({ tasks: 1 })).toEqual({
      ...dashboard,
      myTickets: dashboard.myTickets!.slice(0, 1),
    });

    const detail = await employee.getEmployeeTicket(ticketId);
    // What the customer sent as `title` the employee reads as `subject`. Name and city were not
    // part of `createTicket`; they come from the customer's account.
    expect(detail.ticket).toMatchObject({
      subject: 'Monitor flackert',
      customerName: 'Klara Kunde',
      customerCity: 'Musterstadt',
    });
    expect(detail.messages?.map((m) => [m.sender, m.message])).toEqual([['CUSTOMER', 'Bitte schnell']]);

    // The photo is listed with the task; the image component's sources load it only with the sign-in.
    const photos = detail.ticket?.photos ?? [];
    // The upload passed only the image data and a file name, so the 8×8 size has to come from the
    // picture itself.
    expect(photos).toEqual([expect.objectContaining({ filename: 'photo_1.jpg', width: 8, height: 8 })]);
    for (const variant of ['thumbnail', 'photo'] as const) {
      const source = employee.employeePhotoSource(ticketId, photos[0]!.id, variant);
      const signedIn = await undiciFetch(source.uri, { headers: source.headers });
      expect([signedIn.status, signedIn.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      // The same address without the headers gets 401, so the URL alone does not open the photo.
      expect((await undiciFetch(source.uri)).status).toBe(401);
    }

    await employee.sendEmployeeMessage(ticketId, 'Bin unterwegs');
    const seen = await customer.getTicket(ticketId);
    // Oldest first, with the sender told twice: `fromCustomer` as a flag and `author` as a word,
    // which must agree.
    expect(seen.messages?.map((m) => [m.fromCustomer, m.author, m.message])).toEqual([
      [true, 'customer', 'Bitte schnell'],
      [false, 'employee', 'Bin unterwegs'],
    ]);
  });

  it('works the ticket, signs it, and the administrator downloads its PDF', async () => {
    await employee.startWork(ticketId);
    await employee.updateEmployeeTicket(ticketId, { status: 'WARTEND' });
    expect((await employee.getEmployeeTicket(ticketId)).ticket?.status).toBe('WARTEND');
    // These numbers decide the invoice that later cases search for by amount: 1.5 × 60 = 90, plus
    // 20 × 0.30 = 6, makes 96 net and 96 × 1.19 = 114.24. Changing the hours, rate or kilometres
    // means changing that total in the later cases too.
    await employee.updateEmployeeTicket(ticketId, {
      hoursWorked: 1.5,
      hourlyRate: 60,
      kilometers: 20,
      materialNotes: '1x HDMI-Kabel',
      workSummary: 'Kabel getauscht',
    });
    const saved = (await employee.getEmployeeTicket(ticketId)).ticket as StaffTicket;
    expect([saved.hoursWorked, saved.hourlyRate, saved.kilometers, saved.materialNotes]).toEqual([
      1.5,
      60,
      20,
      '1x HDMI-Kabel',
    ]);

    // The customer's strokes cover two shapes of input: a line with fractional coordinates and a
    // bare "M80,80", a move with no line after it. `kilometers` repeats the sum of the two legs,
    // 10 + 10 = 20, so the amount worked out above stays the same.
    await employee.signTicket(ticketId, {
      signatureData: padSignature(['M12,40 L13.5,41 L15,43.25', 'M80,80'], '#1d4ed8'),
      signerName: 'Klara Kunde',
      employeeSignatureData: padSignature(['M10,10 L200,150'], '#10b981'),
      kmHin: 10,
      kmRueck: 10,
      kilometers: 20,
      workSummary: 'Kabel getauscht, Bild stabil',
    });
    const signed = (await employee.getEmployeeTicket(ticketId)).ticket as StaffTicket;
    // The status was last set to WARTEND; no call sends ERLEDIGT, so the signature itself has to
    // close the ticket.
    expect(signed.status).toBe('ERLEDIGT');
    expect(signed.signatureData).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(signed.signatureName).toBe('Klara Kunde');
    // `Date.parse('')` is NaN, so a missing `signedAt` fails here just as an unreadable one does.
    expect(Number.isNaN(Date.parse(signed.signedAt ?? ''))).toBe(false);

    const token = await admin.getToken();
    const pdf = await undiciFetch(`${service.baseUrl}/api/admin/tickets/${ticketId}/pdf`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // The size is read from the header because the body is never read; an absent header gives
    // `Number(null)`, which is 0, and fails.
    expect(Number(pdf.headers.get('content-length'))).toBeGreaterThan(1000);
    // With its embedded font the work order is as large as an invoice, a body undici stalls on under jest's
    // sandbox; its bytes and text are checked by the service's own tests.
    await pdf.body?.cancel();
    const withoutToken = await undiciFetch(`${service.baseUrl}/api/admin/tickets/${ticketId}/pdf`);
    expect(withoutToken.status).toBe(401);
  });

  it('pays the new invoice on the payment page', async () => {
    // No case creates an invoice by a call of its own: this one has to exist once the work is
    // signed. Status and total together pick it out, and `Number` accepts a total that arrives as
    // text.
    const invoice = (await customer.getInvoices()).find(
      (i) => i.status === 'GESTELLT' && Number(i.totalAmount) === 114.24,
    );
    expect(invoice).toBeDefined(); // (1.5 h × 60 € + 20 km × 0.30 €) + 19 % VAT
    const { paymentUrl } = await customer.getInvoicePaymentLink(invoice!.id);
    expect(paymentUrl?.startsWith(`${service.baseUrl}/pay/`)).toBe(true);

    const page = await undiciFetch(paymentUrl!);
    const html = await page.text();
    expect(html).toContain(invoice!.invoiceNumber!);
    expect(html).toContain('114,24 €');
    // Neither the page nor this form post carries sign-in headers: the payment URL alone must be
    // enough to pay.
    const paid = await undiciFetch(paymentUrl!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await paid.text()).toContain('Zahlung erfolgreich');
    // Read again through the customer's client, so the payment has to show in the stored invoice
    // and not just on the page.
    expect((await customer.getInvoices()).find((i) => i.id === invoice!.id)?.status).toBe('BEZAHLT');
    await expect(customer.getInvoicePaymentLink(invoice!.id)).rejects.toThrow(/bereits bezahlt/);
  });

  it("fetches the invoice's and the work order's PDF the way the document opener does", async () => {
    // Searched by total alone, since the payment case has moved its status from GESTELLT to
    // BEZAHLT.
    const invoice = (await customer.getInvoices()).find((i) => Number(i.totalAmount) === 114.24)!;
    const tickets = await customer.getTickets();
    // Each ticket is fetched singly to look for `signedAt` in its detail; the first signed one in
    // list order will do.
    const signed = (await Promise.all(tickets.map((t) => customer.getTicket(t.id)))).find((t) => t.signedAt);
    const downloads = [
      await customer.invoicePdf(invoice.id, invoice.invoiceNumber ?? ''),
      await admin.adminInvoicePdf(invoice.id, invoice.invoiceNumber ?? ''),
      await customer.workOrderPdf('customer', signed!.id, signed!.ticketNumber ?? ''),
    ];
    for (const download of downloads) {
      // The credentials belong in `download.headers`; a token in the URL could end up in logs or a
      // browser history.
      expect(download.url).not.toMatch(/token/i);
      const response = await undiciFetch(download.url, { headers: download.headers });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(Number(response.headers.get('content-length'))).toBeGreaterThan(1000);
      // The bytes themselves are checked by the service's and the browser tests: under jest's sandbox undici
      // stalls on a body of this size, so it is let go here.
      await response.body?.cancel();
    }
    // The employee is signed in but asks for the customer's road, hence 403 and not the 401 that a
    // request without a token gets.
    const foreign = await employee.workOrderPdf('customer', signed!.id, 'x');
    expect((await undiciFetch(foreign.url, { headers: foreign.headers })).status).toBe(403);
  });

  it('clocks in and out', async () => {
    // Needs an employee who starts clocked out, and shows that `startWork` in the earlier case did
    // not start the clock.
    expect((await employee.getEmployeeDashboard()).stempeluhr?.isClockedIn).toBe(false);
    await employee.clockIn();
    const running = (await employee.getEmployeeDashboard()).stempeluhr!;
    expect(running.isClockedIn).toBe(true);
    // The distance is taken in both directions, so small differences in time pass; a missing or
    // unreadable `clockIn` gives NaN, which fails the comparison.
    expect(Math.abs(Date.now() - Date.parse(running.currentEntry!.clockIn!))).toBeLessThan(60_000);
    await expect(employee.clockIn()).rejects.toThrow('Sie sind bereits eingestempelt.');
    await employee.clockOut();
    const stopped = (await employee.getEmployeeDashboard()).stempeluhr!;
    expect(stopped.isClockedIn).toBe(false);
    // Only the type is checked, because a shift of a few moments may well count as 0 minutes.
    expect(stopped.minutesToday).toEqual(expect.any(Number));
    expect((await employee.getEmployeeDashboard()).employee).toEqual(
      expect.objectContaining({ employeeNumber: 'MA-001', position: 'Servicetechniker' }),
    );
  });

  it('gives the administrator lists and figures that agree', async () => {
    // The figures are compared with counts taken from the lists, not with fixed numbers, so they
    // hold whatever demo data the service starts with. Nothing may write between these reads, or
    // the two sides would drift apart.
    const { stats, recentTickets } = await admin.getAdminDashboard();
    const { tickets = [] } = await admin.getAdminTickets();
    const { customers = [] } = await admin.getAdminCustomers();
    const { invoices = [] } = await admin.getAdminInvoices();
    const staff = await admin.getStaff();
    expect(recentTickets?.[0]?.id).toBe(ticketId);
    expect(staff.map((member) => member.role).sort()).toEqual(['ADMIN', 'EMPLOYEE', 'EMPLOYEE']);
    expect(staff.every((member) => member.active)).toBe(true);
    expect(stats?.ticketsOpen).toBe(tickets.filter((t) => t.status === 'OFFEN').length);
    expect(stats?.ticketsInProgress).toBe(tickets.filter((t) => t.status === 'IN_BEARBEITUNG').length);
    expect(stats?.customersTotal).toBe(customers.length);
    // Both OFFEN and GESTELLT count as open; the invoice paid earlier is in neither.
    expect(stats?.invoicesOpen).toBe(
      invoices.filter((i) => i.status === 'OFFEN' || i.status === 'GESTELLT').length,
    );
    // A lower bound only: the invoice paid above must be included, and other paid ones may add to
    // it.
    expect(Number(stats?.revenueMonth)).toBeGreaterThanOrEqual(114.24);
    expect(customers.find((c) => c.company === 'Muster GmbH')).toMatchObject({
      customerType: 'FIRMA',
      status: 'AKTIV',
    });
    // Registration sent a single `name`; the administrator's list shows it split into first and
    // last name.
    expect(customers.find((c) => c.email === 'neu@example.com')).toMatchObject({
      firstName: 'Nina',
      lastName: 'Neu',
    });
    expect(invoices.every((i) => typeof i.total === 'number' && i.customerName)).toBe(true);
  });

  it("reads the firm's settings and hands back each refused field with its German reason", async () => {
    const { settings } = await admin.getFirmSettings();
    expect(settings).toMatchObject({ iban: 'DE45100900001234567890', registerNumber: 'HRB 123456 B' });
    // `catch` turns the rejection into a value to inspect. If the save went through, `refused`
    // would be its answer and the `ApiError` check would fail. Only the IBAN's check digits differ
    // from the stored ones (45 became 02), and the BIC is too short, so both fields must be
    // reported in one answer.
    const refused = await admin
      .saveFirmSettings({ ...(settings as FirmSettings), iban: 'DE02100900001234567890', bic: 'BEVO' })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(400);
    expect(Object.keys((refused as ApiError).fields ?? {}).sort()).toEqual(['bic', 'iban']);
    expect((refused as ApiError).fields?.iban).toMatch(/Prüfziffer/);
  });

  it('updates the profile and registers a push token', async () => {
    const updated = await customer.updateProfile({
      name: 'Klara Kunde',
      phone: '+49 170 999',
      address: 'Neue Straße 1',
      zip: '20457',
      city: 'Hamburg',
    });
    expect(updated).toMatchObject({
      phone: '+49 170 999',
      address: 'Neue Straße 1',
      zip: '20457',
      city: 'Hamburg',
    });
    expect((await customer.getCustomer())?.phone).toBe('+49 170 999');
    await expect(customer.registerPushToken('ExponentPushToken[test]')).resolves.toEqual({ success: true });
    // A customer's sign-in, though valid, must not open the employee's dashboard.
    await expect(customer.getEmployeeDashboard()).rejects.toThrow(/Keine Berechtigung/);
  });

  it('deletes a registered account; the address then finds none and may register anew', async () => {
    // A client and account of its own, so the deletion leaves the shared customer and the tickets
    // of the other cases alone.
    const leaving = service.client();
    await leaving.register({ email: 'geht@example.com', password: 'geheim1', name: 'Gerd Geht' });
    await leaving.deleteAccount();
    expect(await leaving.getToken()).toBeUndefined();
    expect(await leaving.getCustomer()).toBeUndefined();
    // The same text as for a wrong password in the first case, so the answer does not tell that
    // the account is gone.
    await expect(leaving.passwordLogin('geht@example.com', 'geheim1')).rejects.toThrow(
      new ApiError('E-Mail oder Passwort falsch'),
    );
    const customers = (await admin.getAdminCustomers()).customers ?? [];
    const names = customers.map((c) => `${c.firstName} ${c.lastName}`);
    expect(names).not.toContain('Gerd Geht');
    // The customer's record stays in the list under a neutral name instead of disappearing.
    expect(names).toContain('Gelöschter Kunde');
    await expect(
      service.client().register({ email: 'geht@example.com', password: 'anders1', name: 'Gerd Neu' }),
    ).resolves.toMatchObject({ success: true });
  });
});
