// @ts-nocheck
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { AdminTicketResponse, StaffMember, StaffTicket } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { AdminTicketDetail } from '../AdminTicketDetail';
import { AdminTickets } from '../AdminTickets';
import { fakeFetch, type FakeCall } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { signInAdmin } from './adminArea';

/**
 * Renders the ticket detail through its real routes against a faked service, and checks what the
 * screen shows, what it sends and what it alerts. These constants are the keys under which a test
 * registers an answer and later reads back the recorded calls, so their method and path must match
 * the requests exactly, including the id t1 that openDetail opens. A typical test calls openDetail
 * with an override for one route, presses a control by its German accessible name, then waits for
 * the alert or the new text. The alert spy is shared by all tests but is created anew before each
 * one.
 */
const DETAIL = 'GET /api/admin/tickets/t1';
const CHANGE = 'PATCH /api/admin/tickets/t1';
const MESSAGE = 'POST /api/admin/tickets/t1/messages';
const STAFF = 'GET /api/admin/staff';

let alert: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a real dialog from opening while still recording title and
  // message for lastAlert.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real functions back, so alerts recorded in one test cannot satisfy an expectation in
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Title and message of the newest alert; slice drops further arguments such as buttons. Before any
 * alert the result is undefined, so a waitFor around it keeps retrying.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

/**
 * The starting state the tests count on: OFFEN, NORMAL and e-tom are the values expected under
 * `seen` in the change requests, and their chips start out selected. It has no signedAt, so the
 * ticket can be edited.
 */
const TICKET: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2026-0007',
  title: 'Drucker druckt nicht',
  description: 'Papierstau im Fach 2',
  status: 'OFFEN',
  priority: 'NORMAL',
  customerName: 'Klara Kunde',
  customerEmail: 'kunde@example.com',
  customerPhone: '030 1234',
  customerAddress: 'Hauptstraße 5',
  customerZip: '12345',
  customerCity: 'Musterstadt',
  assignedEmployeeId: 'e-tom',
  assignedEmployeeName: 'Tom Techniker',
  hoursWorked: 1.5,
  hourlyRate: 80,
  workSummary: 'Rolle getauscht',
  photos: [],
};

/**
 * Two active technicians, one inactive and one admin without an employee id; only the first two
 * may appear as chips.
 */
const STAFF_LIST: StaffMember[] = [
  { id: 'u-tom', name: 'Tom Techniker', role: 'EMPLOYEE', active: true, employeeId: 'e-tom', openTasks: 3 },
  { id: 'u-sara', name: 'Sara Service', role: 'EMPLOYEE', active: true, employeeId: 'e-sara', openTasks: 1 },
  { id: 'u-max', name: 'Max Weg', role: 'EMPLOYEE', active: false, employeeId: 'e-max', openTasks: 0 },
  { id: 'u-vera', name: 'Vera Admin', role: 'ADMIN', active: true, employeeId: null },
];

/**
 * Overrides in `ticket` are merged field by field, while `rest` is spread last and replaces a
 * whole list: passing one message drops both default ones.
 */
const answer = (ticket: Partial<StaffTicket> = {}, rest: Partial<AdminTicketResponse> = {}) => ({
  ticket: { ...TICKET, ...ticket },
  messages: [
    { id: 'm1', sender: 'CUSTOMER', message: 'Geht wieder nicht', authorName: 'Klara Kunde' },
    { id: 'm2', sender: 'EMPLOYEE', message: 'Ich komme morgen', authorName: 'Tom Techniker' },
  ],
  history: [],
  ...rest,
});

/**
 * Signs in, installs the fake service and only then renders, because the screen loads its data as
 * soon as it is mounted. The caller's routes are spread last, so passing DETAIL replaces the
 * default answer.
 */
async function openDetail(routes: Parameters<typeof fakeFetch>[0] = {}) {
  await signInAdmin();
  const service = fakeFetch({
    [DETAIL]: { json: answer() },
    [STAFF]: { json: { staff: STAFF_LIST } },
    ...routes,
  });
  ensureStoredSignIn();
  const app = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/tickets': AdminTickets,
      'admin-ticket/[id]': AdminTicketDetail,
    },
    { initialUrl: '/admin-ticket/t1' },
  );
  // Waits for any of three outcomes: the title, the not-found text or the load error. This lets
  // tests of a failing load use the same helper. The anchors accept only a whole text, not a part
  // of a longer one.
  await screen.findByText(
    /^(Drucker druckt nicht|Ticket nicht gefunden|Die Daten konnten nicht geladen werden\.)$/,
  );
  return { app, service };
}

describe('the office ticket detail', () => {
  it('opens from a tap on a card of the admin list', async () => {
    await signInAdmin();
    fakeFetch({
      'GET /api/admin/tickets': { json: { tickets: [TICKET] } },
      [DETAIL]: { json: answer() },
      [STAFF]: { json: { staff: STAFF_LIST } },
    });
    // Starts at the list instead of using openDetail, which would open the detail directly and
    // skip the tap.
    const app = renderRouter(
      {
        '(admin)/_layout': AdminLayout,
        '(admin)/tickets': AdminTickets,
        'admin-ticket/[id]': AdminTicketDetail,
      },
      { initialUrl: '/tickets' },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'T-2026-0007 Drucker druckt nicht öffnen' }));
    expect(await screen.findByText('Papierstau im Fach 2')).toBeOnTheScreen();
    // Segments name the route pattern, so the expected value is the literal `[id]` and not t1.
    expect(app.getSegments()).toEqual(['admin-ticket', '[id]']);
  });

  it('shows ticket, customer with address, work data, messages by sender and an empty history', async () => {
    await openDetail();
    for (const text of [
      'T-2026-0007',
      'Klara Kunde',
      'kunde@example.com',
      'Hauptstraße 5, 12345 Musterstadt',
      'Rolle getauscht',
      'Techniker: Tom Techniker',
      '👤 Kunde · Klara Kunde',
      '👷 Techniker · Tom Techniker',
      'Noch keine Änderungen durch das Büro',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Only active technicians can be chosen, with their open tasks; the current one is selected.
    expect(screen.getByRole('button', { name: 'Tom Techniker (3 offen)' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Sara Service (1 offen)' })).not.toBeSelected();
    expect(screen.queryByText(/Max Weg|Vera Admin/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Arbeitsauftrag als PDF' })).toBeNull();
  });

  // Each row gives the field's name for the title, the chip to press, the exact request body and
  // the alert's message. `seen` holds the value shown before the press, as set in TICKET.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['status', 'Wartend', { status: 'WARTEND', seen: { status: 'OFFEN' } }, 'Status: Wartend'],
    ['priority', 'Dringend', { priority: 'DRINGEND', seen: { priority: 'NORMAL' } }, 'Priorität: Dringend'],
    [
      'technician',
      'Sara Service (1 offen)',
      { assignedEmployeeId: 'e-sara', seen: { assignedEmployeeId: 'e-tom' } },
      'Zugewiesen an Sara Service',
    ],
  ])(
    'changes the %s with the value it saw, and shows the answer',
    async (_field, chip, body, confirmation) => {
      // All three rows get this same answer, with status WARTEND and one history entry. In the
      // technician row it still names Tom, so "Zugewiesen an Sara Service" has to come from the
      // choice made and not from the answer.
      const { service } = await openDetail({
        [CHANGE]: {
          json: answer(
            { status: 'WARTEND' },
            {
              history: [
                {
                  id: 'h1',
                  field: 'status',
                  from: 'OFFEN',
                  to: 'WARTEND',
                  actorName: 'Vera Admin',
                  createdAt: '2026-05-04T10:00:00.000Z',
                },
              ],
            },
          ),
        },
      });
      fireEvent.press(screen.getByRole('button', { name: chip }));
      await waitFor(() => expect(lastAlert()).toEqual(['✓ Aktualisiert', confirmation]));
      // Comparing the whole list of bodies also proves that exactly one request went out.
      expect(service.callsTo(CHANGE).map((call: FakeCall) => call.body)).toEqual([body]);
      expect(await screen.findByText('Status: Offen → Wartend')).toBeOnTheScreen();
      // Only a digit is required after the name, which leaves the format of the date open.
      expect(screen.getByText(/^Vera Admin · \d/)).toBeOnTheScreen();
    },
  );

  it('tapping the current value sends nothing', async () => {
    const { service } = await openDetail();
    // Offen and Tom Techniker are already the values in TICKET, so neither press is a change.
    fireEvent.press(screen.getByRole('button', { name: 'Offen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tom Techniker (3 offen)' }));
    expect(service.callsTo(CHANGE)).toHaveLength(0);
  });

  it('says when another office changed the ticket meanwhile, and shows its state', async () => {
    const { service } = await openDetail({
      [CHANGE]: { status: 409, json: { error: 'Das Ticket wurde inzwischen geändert (Status).' } },
    });
    // Replaced after the first load, which still showed OFFEN. Erledigt can therefore become
    // selected only if the screen loads the ticket again after the 409.
    service.on(DETAIL, { json: answer({ status: 'ERLEDIGT' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Wartend' }));
    await waitFor(() =>
      expect(lastAlert()).toEqual(['Fehler', 'Das Ticket wurde inzwischen geändert (Status).']),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Erledigt' })).toBeSelected());
  });

  it('writes to the customer; the typed text stays until the service took it', async () => {
    const { service } = await openDetail({
      [MESSAGE]: { status: 429, json: { error: 'Zu viele Anfragen.' } },
    });
    const input = screen.getByLabelText('Nachricht an den Kunden');
    // The blanks around the text tell two things apart: the field keeps them after the failed
    // attempt, while the body sent later is trimmed.
    fireEvent.changeText(input, '  Wir kommen um 10 Uhr.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    await waitFor(() => expect(lastAlert()).toEqual(['Fehler', 'Zu viele Anfragen.']));
    expect(screen.getByLabelText('Nachricht an den Kunden')).toHaveProp('value', '  Wir kommen um 10 Uhr.  ');

    // The second attempt succeeds, and its answer holds just the new message and one history
    // entry, from which the texts below are drawn.
    service.on(MESSAGE, {
      status: 201,
      json: answer(
        {},
        {
          messages: [
            { id: 'm3', sender: 'STAFF', message: 'Wir kommen um 10 Uhr.', authorName: 'Vera Admin' },
          ],
          history: [{ id: 'h2', field: 'message', to: 'Wir kommen um 10 Uhr.', actorName: 'Vera Admin' }],
        },
      ),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    expect(await screen.findByText('🏢 Büro · Vera Admin')).toBeOnTheScreen();
    // The refused first attempt is recorded too, so the last call is the one to read.
    expect(service.callsTo(MESSAGE).at(-1)?.body).toEqual({ message: 'Wir kommen um 10 Uhr.' });
    expect(screen.getByText('Nachricht an den Kunden: „Wir kommen um 10 Uhr.“')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nachricht an den Kunden')).toHaveProp('value', '');
  });

  // Here the answer carries a completed status together with a signature time and name; the change
  // controls must be gone and the PDF button present.
  it('shows a signed order read-only with its work-order PDF', async () => {
    await openDetail({
      [DETAIL]: {
        json: answer({ status: 'ERLEDIGT', signedAt: '2026-05-04T10:00:00.000Z', signatureName: 'K. Kunde' }),
      },
    });
    expect(screen.queryByTestId('ticket-actions')).toBeNull();
    expect(screen.getByText(/Status, Priorität und Techniker stehen fest/)).toBeOnTheScreen();
    expect(screen.getByText('✅ Auftrag unterschrieben')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Arbeitsauftrag als PDF/ })).toBeOnTheScreen();
  });

  it('says so when the ticket does not exist', async () => {
    // The 404 text is one of the outcomes openDetail waits for, so the helper returns normally
    // here.
    await openDetail({ [DETAIL]: { status: 404, json: { error: 'Ticket nicht gefunden' } } });
    expect(screen.getByText('Ticket nicht gefunden')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeOnTheScreen();
  });
});
