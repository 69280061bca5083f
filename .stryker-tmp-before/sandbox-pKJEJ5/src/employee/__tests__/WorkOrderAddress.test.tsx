// @ts-nocheck
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { StaffTicket } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { singleTouch } from '../../../test/helpers/responderEvents';
import { renderEmployeeArea } from './employeeArea';

/**
 * Renders the employee ticket screen against a fake service and checks when it demands the
 * customer's full address. Opening a ticket loads it together with the firm's billing values, and
 * from these and the hours follows the gross amount that decides about the address card. Signing
 * then runs through the same labels a user would press, and the tests read the recorded requests
 * and the spied alert. The service and the alert spy are shared variables, set up anew for each
 * test, so a ticket must be opened before a label is looked up.
 */
const TICKET = 'GET /api/employee/tickets/t1';
const UPDATE = 'PATCH /api/employee/tickets/t1';
const SIGN = 'POST /api/employee/tickets/t1/sign';
const BILLING = { kmRate: 0.3, vatRate: 19, smallBusiness: false, hourlyRate: 65 };

/**
 * Has a street but neither postcode nor city, so an amount over the limit is enough to make the
 * address incomplete.
 */
const baseTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2025-001',
  subject: 'Server tauschen',
  status: 'IN_BEARBEITUNG',
  customerName: 'Erika Muster',
  customerAddress: 'Am Markt 1',
  description: 'Alter Server',
};

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// The optional call covers a test that fails before any service was assigned; the spies are undone
// after each test so calls do not carry over.
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * The replies are registered before rendering, because the screen requests the ticket as soon as
 * it opens. Fields passed in override the base ticket.
 */
async function openWorkOrder(ticket: Partial<StaffTicket>) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...baseTicket, ...ticket }, billing: BILLING } } });
  service.on(UPDATE, { body: { success: true } });
  service.on(SIGN, { body: { success: true } });
  renderEmployeeArea('/(employee)/ticket/t1');
  await screen.findByText('Zurück');
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The asynchronous act lets the promises started by the press settle before the next expectation.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

/**
 * Meets the signature and consent conditions for completing, leaving the address as the only thing
 * that can still stop it.
 */
async function readyToComplete() {
  for (const signer of ['Kunden-Unterschrift', 'Mitarbeiter-Unterschrift']) {
    await press(signer);
    singleTouch(screen.getByTestId('signature-surface')).stroke([
      [10, 20],
      [15, 25],
    ]);
    await press('Bestätigen');
  }
  fireEvent(field('AGB akzeptiert'), 'valueChange', true);
  fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
}

const CARD = '📍 Anschrift für die Rechnung';

describe('the address of an invoice over 250 €', () => {
  // 3.3 h × 65 € = 214.50 € net, 255.26 € gross; 3.2 h: 247.52 € gross.
  it.each([
    ['over 250 € with postcode and city missing', { hoursWorked: 3.3 }, true],
    ['at most 250 €', { hoursWorked: 3.2 }, false],
    [
      'over 250 € with the full address',
      { hoursWorked: 3.3, customerZip: '20095', customerCity: 'Hamburg' },
      false,
    ],
  ])('%s: asked for: %s', async (_what, ticket, asked) => {
    // No row sets an hourly rate, so the 65 from the billing values applies.
    await openWorkOrder(ticket);
    expect(screen.queryByText(CARD) !== null).toBe(asked);
  });

  it('is asked for before completing, names what is missing, and goes with the signing', async () => {
    await openWorkOrder({ hoursWorked: 3.3 });
    expect(field('Straße und Hausnummer').props.value).toBe('Am Markt 1');
    await readyToComplete();
    await press('Auftrag abschließen');
    expect(alert).toHaveBeenLastCalledWith(
      'Fehler',
      'Rechnungen über 250 € brauchen die vollständige Anschrift des Kunden. Bitte ergänzen: PLZ und Ort.',
      undefined,
    );
    // Four digits fill the field but break the five-digit rule, so the second attempt gets a
    // different message from the first.
    type('PLZ', '2009');
    type('Ort', 'Hamburg');
    await press('Auftrag abschließen');
    expect(alert).toHaveBeenLastCalledWith('Fehler', 'Die PLZ hat fünf Ziffern, z. B. 20457.', undefined);
    // Neither rejected attempt may reach the signing request, and the city typed in between must
    // survive the rejection.
    expect(service.requestsTo(SIGN)).toHaveLength(0);
    expect(field('Ort').props.value).toBe('Hamburg');

    type('PLZ', '20095');
    await press('Auftrag abschließen');
    await waitFor(() => expect(service.requestsTo(SIGN)).toHaveLength(1));
    expect(service.requestsTo(SIGN)[0].body).toMatchObject({
      customerAddress: 'Am Markt 1',
      customerZip: '20095',
      customerCity: 'Hamburg',
    });
  });

  // 1 h × 65 € plus 19 % is 77.35 €, well under the limit, so the signing body has no postcode key
  // at all.
  it('a small invoice is signed without address fields', async () => {
    await openWorkOrder({ hoursWorked: 1 });
    await readyToComplete();
    await press('Auftrag abschließen');
    await waitFor(() => expect(service.requestsTo(SIGN)).toHaveLength(1));
    expect(Object.keys(service.requestsTo(SIGN)[0].body as object)).not.toContain('customerZip');
  });
});

it("an order without an hourly rate starts with the firm's", async () => {
  await openWorkOrder({ hoursWorked: 1, hourlyRate: 0 });
  expect(field('€/Std').props.value).toBe('65');
});
