/*
 * Checks the visit card on the ticket page by rendering the customer area at a ticket's route
 * against a fake service. Each test opens the ticket with or without a visit; the last one goes on
 * to decline it, first with no text, then with a failing answer and finally with a successful one.
 * Assertions look at the screen, the recorded requests and the mocked alert.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { CustomerTicket, CustomerVisit } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderCustomerArea } from './customerArea';

/**
 * Its id has to match the paths registered in `openTicket` and the one in DECLINE; its title is
 * the text that shows the page has loaded.
 */
const TICKET: CustomerTicket = {
  id: 't1',
  ticketNumber: 'T-2027-0001',
  status: 'OFFEN',
  title: 'Drucker druckt nicht',
  messages: [],
};
const VISIT: CustomerVisit = {
  id: 'v-1',
  day: '2027-01-05',
  startTime: '09:00',
  endTime: '11:00',
  label: 'Di, 05.01.2027, 09:00–11:00 Uhr',
  note: 'Bitte Zugang zum Serverraum',
  technicianFirstName: 'Tom',
};
/**
 * Left out of `openTicket` because only the last test declines, and it registers a different
 * answer for each attempt.
 */
const DECLINE = 'POST /api/customer/tickets/t1/visit/decline';

let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Replaced so that no dialog opens and the calls can be inspected.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Relies on every test calling `openTicket`, since that is where `service` gets its value.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

async function openTicket(visit: CustomerVisit | null) {
  service = fakeService({
    'GET /api/customer/tickets/t1': { body: TICKET },
    'GET /api/customer/tickets/t1/visit': { body: { visit } },
  });
  renderCustomerArea('/ticket/t1');
  // Waits for the ticket only. The visit comes from a request of its own, so tests that need the
  // card wait for it separately.
  await screen.findByText('Drucker druckt nicht');
}

describe("the customer's visit", () => {
  it("shows the next visit and the technician's first name", async () => {
    await openTicket(VISIT);
    const card = within(await screen.findByTestId('customer-visit'));
    expect(card.getByText('Termin: Di, 05.01.2027, 09:00–11:00 Uhr')).toBeTruthy();
    expect(card.getByText('Es kommt: Tom')).toBeTruthy();
    expect(card.getByText('Bitte Zugang zum Serverraum')).toBeTruthy();
  });

  it('shows nothing without a visit', async () => {
    await openTicket(null);
    // The card is also absent before the visit has been requested, so the check below would prove
    // little without waiting for that request first.
    await waitFor(() => expect(service.requests.some((r) => r.path.endsWith('/visit'))).toBe(true));
    expect(screen.queryByTestId('customer-visit')).toBeNull();
  });

  it('"Passt nicht" sends the answer; a failure keeps the typed text', async () => {
    await openTicket(VISIT);
    const card = within(await screen.findByTestId('customer-visit'));
    fireEvent.press(card.getByRole('button', { name: 'Passt nicht' }));
    fireEvent.press(card.getByRole('button', { name: 'Absenden' }));
    // Pressing 'Absenden' with nothing typed shows this hint on the card.
    expect(card.getByText('Bitte schreiben Sie kurz, wann es Ihnen passt.')).toBeTruthy();

    service.on(DECLINE, {
      status: 500,
      body: { error: 'Interner Serverfehler. Bitte später erneut versuchen.' },
    });
    fireEvent.changeText(card.getByLabelText('Wann passt es Ihnen?'), 'Mittwoch ab 14 Uhr');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Absenden' })));
    // The service answered with status 500, and the text must still be in the input, ready for the
    // second attempt.
    expect(card.getByDisplayValue('Mittwoch ab 14 Uhr')).toBeTruthy();

    // Registered again under the same key, so that the next press gets a success instead of the
    // failure above.
    service.on(DECLINE, { status: 201, body: { success: true } });
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Absenden' })));
    // Both attempts are recorded, hence `at(-1)` to look at the later one. Its body must carry the
    // text typed before the failure, as nothing was entered again.
    expect(service.requests.filter((r) => r.path.endsWith('/visit/decline')).at(-1)?.body).toEqual({
      message: 'Mittwoch ab 14 Uhr',
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✓ Gesendet', expect.any(String), undefined));
  });
});
