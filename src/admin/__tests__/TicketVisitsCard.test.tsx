/*
 * Renders the admin ticket detail inside a router with faked server answers and checks how its
 * visits are listed, planned and locked. A shared helper signs in, sets the answers and waits
 * until the visits are on screen, so each screen test starts from a loaded card. The last cases
 * need no screen: they call the history formatter directly and compare its text.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { StaffMember, StaffTicket } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { AdminTicketDetail } from '../AdminTicketDetail';
import { historyLine } from '../ticketDetail/labels';
import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { visitOf } from '../../../test/helpers/visits';
import { signInAdmin } from './adminArea';

// Both spies replace the real function with an empty one, so no dialog opens and warnings stay out
// of the test output.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const TICKET: StaffTicket = {
  id: 't-1',
  ticketNumber: 'T-2027-0001',
  title: 'Drucker druckt nicht',
  status: 'OFFEN',
  priority: 'NORMAL',
  assignedEmployeeId: 'e-tom',
  assignedEmployeeName: 'Tom Techniker',
  photos: [],
};
/**
 * The user id and the employeeId differ on purpose of the checks below: a planned visit must carry
 * "e-tom", not "u-tom".
 */
const STAFF: StaffMember[] = [
  { id: 'u-tom', name: 'Tom Techniker', role: 'EMPLOYEE', active: true, employeeId: 'e-tom' },
  { id: 'u-sara', name: 'Sara Service', role: 'EMPLOYEE', active: true, employeeId: 'e-sara' },
];

/**
 * Fields passed in override TICKET, so a test names just what differs, such as the status. The
 * visits answer holds one cancelled and one default visit.
 */
async function openDetail(ticket: Partial<StaffTicket> = {}) {
  await signInAdmin();
  const service = fakeFetch({
    'GET /api/admin/tickets/t-1': { json: { ticket: { ...TICKET, ...ticket }, messages: [], history: [] } },
    'GET /api/admin/staff': { json: { staff: STAFF } },
    'GET /api/admin/tickets/t-1/visits': {
      json: {
        visits: [
          visitOf({
            id: 'v-old',
            status: 'ABGESAGT',
            cancelReason: 'Kunde krank',
            startTime: '08:00',
            endTime: '09:00',
          }),
          visitOf(),
        ],
      },
    },
    'POST /api/admin/visits': { status: 201, json: { visit: visitOf({ id: 'v-new', day: '2027-01-07' }) } },
  });
  ensureStoredSignIn();
  renderRouter(
    { '(admin)/_layout': AdminLayout, 'admin-ticket/[id]': AdminTicketDetail },
    { initialUrl: '/admin-ticket/t-1' },
  );
  // Two visits are answered but the heading counts 1, as the cancelled one is left out. Waiting
  // for it also means the visits have arrived before a test looks for them.
  await screen.findByText('📅 TERMINE (1)');
  return service;
}

describe("the ticket detail's visits", () => {
  it('lists planned and cancelled visits and plans one with the assigned technician first', async () => {
    const service = await openDetail();
    const card = within(screen.getByTestId('ticket-visits'));
    expect(card.getByText('Di, 05.01.2027, 09:00–11:00 Uhr')).toBeTruthy();
    expect(card.getByText('Abgesagt: Kunde krank')).toBeTruthy();
    // A cancelled visit cannot be moved any more.
    expect(card.getAllByRole('button', { name: /verschieben$/ })).toHaveLength(1);

    fireEvent.press(card.getByRole('button', { name: 'Termin planen' }));
    const form = within(await screen.findByTestId('visit-form'));
    // Tom is preselected because the ticket's assignedEmployeeId is his employeeId.
    expect(form.getByRole('button', { name: 'Tom Techniker' })).toBeSelected();
    expect(form.getByRole('button', { name: 'Sara Service' })).not.toBeSelected();
    fireEvent.changeText(form.getByLabelText('Datum'), '07.01.2027');
    // Counted before submitting, so the load that opened the screen cannot satisfy the check for a
    // reload below.
    const detailLoads = service.callsTo('GET /api/admin/tickets/t-1').length;
    await act(async () => fireEvent.press(form.getByRole('button', { name: 'Planen' })));
    // The typed 07.01.2027 must leave as 2027-01-07. toMatchObject ignores further fields, such as
    // the times.
    expect(service.callsTo('POST /api/admin/visits')[0]?.body).toMatchObject({
      ticketId: 't-1',
      employeeId: 'e-tom',
      day: '2027-01-07',
    });
    // The ticket is read again: planning with another technician hands it over.
    await waitFor(() =>
      expect(service.callsTo('GET /api/admin/tickets/t-1').length).toBeGreaterThan(detailLoads),
    );
  });

  it('a finished ticket shows its visits but plans none', async () => {
    await openDetail({ status: 'ERLEDIGT' });
    const card = within(screen.getByTestId('ticket-visits'));
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(card.queryByRole('button', { name: 'Termin planen' })).toBeNull();
    expect(card.queryByRole('button', { name: /absagen$/ })).toBeNull();
  });

  // With no earlier value the line reads as newly planned; with one, it shows the old and new text
  // joined by an arrow.
  it.each([
    [
      null,
      'Di, 05.01.2027, 09:00–11:00 Uhr · Tom Techniker',
      'Termin geplant: Di, 05.01.2027, 09:00–11:00 Uhr · Tom Techniker',
    ],
    [
      'Di, 05.01.2027, 09:00–11:00 Uhr · Tom Techniker',
      'abgesagt: Kunde krank',
      'Termin: Di, 05.01.2027, 09:00–11:00 Uhr · Tom Techniker → abgesagt: Kunde krank',
    ],
  ])('the history names a visit: %s → %s', (from, to, line) => {
    expect(historyLine({ field: 'visit', from, to })).toBe(line);
  });
});
