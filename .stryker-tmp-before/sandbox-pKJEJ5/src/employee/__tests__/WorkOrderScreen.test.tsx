// @ts-nocheck
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StaffTicket } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { singleTouch } from '../../../test/helpers/responderEvents';
import { renderEmployeeArea } from './employeeArea';

/**
 * Exercises the employee's work order screen from loading through interim saving and signing to
 * completion, with a fake service in place of the network. Each test opens a ticket, types or
 * presses by accessibility label, and then checks the screen, the last alert and the requests the
 * service recorded. Saving sends an update and reloads the ticket, while completing sends the
 * update first and the signing after it. Replies can be replaced after opening, which is how the
 * failure cases are made.
 */
const TICKET = 'GET /api/employee/tickets/t1';
const UPDATE = 'PATCH /api/employee/tickets/t1';
const SIGN = 'POST /api/employee/tickets/t1/sign';

const baseTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2025-001',
  subject: 'Server tauschen',
  status: 'IN_BEARBEITUNG',
  customerName: 'Erika Muster',
  description: 'Alter Server',
};

let service: FakeService;
let alert: jest.SpyInstance;

// Replacing the alert with an empty function keeps dialogs from opening and records their
// arguments, including the buttons a test may press itself.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * Replies must be in place before rendering, since the first load starts then. Waiting for
 * "Zurück" keeps the tests from looking up fields before the view is there. This answer carries no
 * billing values, so an order without a rate has none to fall back on.
 */
async function openWorkOrder(ticket: Partial<StaffTicket> = {}) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...baseTicket, ...ticket } } } });
  service.on(UPDATE, { body: { success: true } });
  service.on(SIGN, { body: { success: true, pdfUrl: '/pdf' } });
  const area = renderEmployeeArea('/(employee)/ticket/t1');
  await screen.findByText('Zurück');
  return area;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const isDisabled = (node: ReactTestInstance) => node.props.accessibilityState?.disabled === true;
/**
 * Gives undefined when no alert was shown, so slicing the result then fails the test.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

/**
 * Opens the pad by its label, draws one stroke of two points and confirms. The start x makes
 * strokes distinguishable: 50 gives a line from 50,20 to 55,25.
 */
async function sign(field: 'Kunden-Unterschrift' | 'Mitarbeiter-Unterschrift', x = 10) {
  await press(field);
  singleTouch(screen.getByTestId('signature-surface')).stroke([
    [x, 20],
    [x + 5, 25],
  ]);
  await press('Bestätigen');
}

async function fillForCompletion() {
  await sign('Kunden-Unterschrift');
  await sign('Mitarbeiter-Unterschrift');
  fireEvent(field('AGB akzeptiert'), 'valueChange', true);
  fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
}

/**
 * Reverses the data URI: the part after the comma is base64, which cannot contain a comma itself,
 * and decodes to the SVG text. Only the first path and its ink are read, which suffices for the
 * one-stroke signatures drawn here.
 */
const decodedStroke = (uri: unknown) => {
  const svg = Buffer.from(String(uri).split(',')[1], 'base64').toString('utf8');
  return { d: /<path d="([^"]*)"/.exec(svg)?.[1], ink: /stroke="([^"]*)"/.exec(svg)?.[1] };
};

describe('loading', () => {
  it('fills the form from the ticket, the total kilometres into KM hin', async () => {
    await openWorkOrder({ hoursWorked: 2.5, hourlyRate: 0, kilometers: 30, workSummary: 'Begonnen' });
    expect(field('Stunden').props.value).toBe('2.5');
    // A stored rate of 0 leaves the field empty with only the placeholder showing, rather than a
    // typed-looking "0".
    expect(field('€/Std').props.value).toBe('');
    expect(field('€/Std').props.placeholder).toBe('0.00');
    // The ticket holds one total and not the two directions, so all 30 km appear as the way out.
    expect(field('KM hin').props.value).toBe('30');
    expect(field('KM zurück').props.value).toBe('');
    expect(field('Arbeitszusammenfassung').props.value).toBe('Begonnen');
    expect(field('Name des Kunden').props.value).toBe('Erika Muster');
    expect(screen.getByText('IN_BEARBEITUNG')).toBeOnTheScreen();
  });

  // A company is appended in parentheses; an empty one must not leave an empty pair behind.
  it.each([
    [{ customerCompany: 'Muster GmbH' }, 'Erika Muster (Muster GmbH)'],
    [{ customerCompany: '' }, 'Erika Muster '],
  ])('customer line for %p reads %p', async (fields, line) => {
    await openWorkOrder(fields);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // The request itself succeeds here, which separates this case from the failed load in the next
  // test.
  it('an answer without ticket ends on "Ticket nicht gefunden" without an alert', async () => {
    service = fakeService({ [TICKET]: { body: {} } });
    renderEmployeeArea('/(employee)/ticket/t1');
    expect(await screen.findByText('Ticket nicht gefunden')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed first load shows the failed-load view, without a dialog', async () => {
    // An error status must lead to its own view, not to the one for a ticket that does not exist.
    service = fakeService({ [TICKET]: { status: 500, text: '' } });
    renderEmployeeArea('/(employee)/ticket/t1');
    expect(await screen.findByText('Die Daten konnten nicht geladen werden.')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket nicht gefunden')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a signed ticket shows only who signed and when', async () => {
    await openWorkOrder({
      signatureData: 'data:image/svg+xml;base64,AAAA',
      signatureName: 'Erika Muster',
      signedAt: '2025-02-03T14:05:09',
      status: 'ERLEDIGT',
    });
    expect(screen.getByText('✅ Auftrag abgeschlossen')).toBeOnTheScreen();
    expect(screen.getByText('Unterschrieben von: Erika Muster')).toBeOnTheScreen();
    // The stored moment has no offset, which JavaScript reads as local time, so the expected clock
    // time is the same in whatever zone the tests run.
    expect(screen.getByText('Datum: 3.2.2025, 14:05:09')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Auftrag abschließen')).toBeNull();
    expect(screen.queryByLabelText('Stunden')).toBeNull();
  });
});

describe('Zwischenspeichern', () => {
  it('sends the work data with the kilometre sum, confirms and reloads', async () => {
    await openWorkOrder();
    type('Stunden', '2.5');
    type('€/Std', '45');
    type('KM hin', '12');
    type('KM zurück', '12.5');
    await press('Zwischenspeichern');
    // Comparing the raw text pins the key order as well as the values. The two directions go out
    // as one sum, 12 + 12.5 = 24.5, and empty texts are sent too.
    expect(service.requestsTo(UPDATE).map((r) => r.bodyText)).toEqual([
      '{"hoursWorked":2.5,"hourlyRate":45,"kilometers":24.5,"materialNotes":"","workSummary":""}',
    ]);
    expect(lastAlert().slice(0, 2)).toEqual(['✅ Gespeichert', 'Arbeitsdaten gespeichert']);
    // The second ticket request is the reload after the save; it may start after the press has
    // returned, hence the wait.
    await waitFor(() => expect(service.requestsTo(TICKET)).toHaveLength(2));
  });

  it('after the reload the total stands in KM hin, KM zurück is empty, and saving again sends the same total', async () => {
    await openWorkOrder();
    // Swaps the ticket reply from within the update handler, so the reload sees the total that was
    // just saved.
    service.on(UPDATE, (request) => {
      // The service keeps what it was sent; the next load answers with it.
      const sent = request.body as { kilometers: number };
      service.on(TICKET, { body: { ticket: { ...baseTicket, kilometers: sent.kilometers } } });
      return { body: { success: true } };
    });
    type('KM hin', '12');
    type('KM zurück', '12.5');
    await press('Zwischenspeichern');
    // The second save must start from the reloaded form, so the test waits until the total has
    // arrived in the field.
    await waitFor(() => expect(field('KM hin').props.value).toBe('24.5'));
    expect(field('KM zurück').props.value).toBe('');

    await press('Zwischenspeichern');
    // Had KM zurück kept its 12.5 after the reload, the second total would be 24.5 + 12.5 = 37.
    const totals = service.requestsTo(UPDATE).map((r) => (r.body as { kilometers: number }).kilometers);
    expect(totals).toEqual([24.5, 24.5]);
  });

  // Interim saving does not send the customer's name, so the service still holds the old one and
  // the reload brings it back.
  it("the reload puts the ticket's customer name back over a typed one", async () => {
    await openWorkOrder();
    type('Name des Kunden', 'Jemand anderes');
    await press('Zwischenspeichern');
    await waitFor(() => expect(field('Name des Kunden').props.value).toBe('Erika Muster'));
  });

  it('a failed save shows the error and keeps the form', async () => {
    await openWorkOrder();
    service.on(UPDATE, { status: 400, body: { error: 'Stunden ungültig' } });
    type('Stunden', '99');
    await press('Zwischenspeichern');
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Stunden ungültig']);
    expect(field('Stunden').props.value).toBe('99');
    // Only the first load is recorded: a failed save must not reload, as that could overwrite what
    // was typed.
    expect(service.requestsTo(TICKET)).toHaveLength(1);
  });
});

describe('signatures', () => {
  beforeEach(() => {
    // Fixes the window at 400 wide, for which signatureWidth gives 360 after the two margins of
    // 20. The outer afterEach restores it.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
  });

  it('each signer draws in their ink, and the fields show the signature', async () => {
    await openWorkOrder();
    expect(screen.getByText('Kunden-Unterschrift')).toBeOnTheScreen();
    await sign('Kunden-Unterschrift');
    expect(screen.getByText('Kunden-Unterschrift OK')).toBeOnTheScreen();
    // Checked while only one signer has signed, because getByText fails when more than one element
    // matches.
    expect(screen.getByText('Tippen zum Ändern')).toBeOnTheScreen();
    expect(screen.queryByTestId('signature-surface')).toBeNull();
    await sign('Mitarbeiter-Unterschrift', 50);
    expect(screen.getByText('Mitarbeiter-Unterschrift OK')).toBeOnTheScreen();
    fireEvent(field('AGB akzeptiert'), 'valueChange', true);
    fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
    await press('Auftrag abschließen');

    // The images are visible to the test only through the signing body, so the order has to be
    // completed before the strokes can be decoded.
    const body = service.requestsTo(SIGN)[0].body as Record<string, unknown>;
    expect(decodedStroke(body.signatureData)).toEqual({ d: 'M10,20 L15,25', ink: '#1d4ed8' });
    expect(decodedStroke(body.employeeSignatureData)).toEqual({ d: 'M50,20 L55,25', ink: '#10b981' });
  });

  it('confirming an empty pad keeps the earlier signature; a new drawing replaces it', async () => {
    await openWorkOrder();
    await sign('Kunden-Unterschrift', 10);
    // The visible text now ends in "OK", but the accessibility label is unchanged, so the same
    // label reopens the pad.
    await press('Kunden-Unterschrift');
    expect(screen.getByText('Mit Finger unterschreiben')).toBeOnTheScreen();
    // Nothing was drawn this time, and confirming must not replace the stored signature with a
    // blank image.
    await press('Bestätigen');
    expect(screen.getByText('Kunden-Unterschrift OK')).toBeOnTheScreen();

    await sign('Kunden-Unterschrift', 70);
    await sign('Mitarbeiter-Unterschrift');
    fireEvent(field('AGB akzeptiert'), 'valueChange', true);
    fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
    await press('Auftrag abschließen');
    const body = service.requestsTo(SIGN)[0].body as Record<string, unknown>;
    // The stroke starting at 70 has taken the place of the one at 10, so the signing body carries
    // the latest drawing.
    expect(decodedStroke(body.signatureData).d).toBe('M70,20 L75,25');
  });

  it('"Abbrechen" closes the sheet and leaves the signer unsigned', async () => {
    await openWorkOrder();
    await press('Kunden-Unterschrift');
    await press('Abbrechen');
    expect(screen.queryByTestId('signature-surface')).toBeNull();
    expect(screen.getByText('Kunden-Unterschrift')).toBeOnTheScreen();
  });
});

describe('Auftrag abschließen', () => {
  it('stays disabled and dimmed until both signatures and both switches are there', async () => {
    await openWorkOrder();
    const complete = () => screen.getByLabelText('Auftrag abschließen');
    expect(isDisabled(complete())).toBe(true);
    await sign('Kunden-Unterschrift');
    await sign('Mitarbeiter-Unterschrift');
    fireEvent(field('AGB akzeptiert'), 'valueChange', true);
    // Three of the four conditions hold at this point, and the button must still be disabled.
    expect(isDisabled(complete())).toBe(true);
    fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
    expect(isDisabled(complete())).toBe(false);
  });

  // The name is not one of the conditions that disable the button, so the press goes through and
  // the check answers with an alert. Blanks count as no name.
  it.each(['', '   '])('a customer name of %p stops with an alert and sends nothing', async (name) => {
    await openWorkOrder({ customerName: '' });
    await fillForCompletion();
    type('Name des Kunden', name);
    await press('Auftrag abschließen');
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Kunden-Unterschrift und Name erforderlich']);
    // The check comes before the update too, so a rejected completion leaves the stored work data
    // untouched.
    expect(service.requestsTo(UPDATE)).toHaveLength(0);
    expect(service.requestsTo(SIGN)).toHaveLength(0);
  });

  it('saves the work data, then signs, confirms, and goes back on "OK"', async () => {
    const area = await openWorkOrder({ hoursWorked: 2.5, hourlyRate: 45 });
    await fillForCompletion();
    type('KM hin', '12');
    type('KM zurück', '12.5');
    type('Ihr Name (optional)', 'Max Techniker');
    await press('Auftrag abschließen');

    // Dropping the loads leaves the writing requests in the order sent, in the same "method path"
    // form as the constants.
    const order = service.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual([UPDATE, SIGN]);
    expect(service.requestsTo(UPDATE)[0].body).toEqual({
      hoursWorked: 2.5,
      hourlyRate: 45,
      kilometers: 24.5,
      materialNotes: '',
      workSummary: '',
    });
    // Material and summary are empty and therefore have no key here, although the update above
    // sends them as empty strings.
    expect(Object.keys(service.requestsTo(SIGN)[0].body as object)).toEqual([
      'signatureData',
      'signerName',
      'employeeSignatureData',
      'employeeSignatureName',
      'kmHin',
      'kmRueck',
      'kilometers',
    ]);
    expect(service.requestsTo(SIGN)[0].body).toMatchObject({
      signerName: 'Erika Muster',
      employeeSignatureName: 'Max Techniker',
      kmHin: 12,
      kmRueck: 12.5,
      kilometers: 24.5,
    });

    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['✅ Erledigt!', 'Auftrag abgeschlossen + PDF erstellt']);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);
    // Completing does not reload the ticket; the screen stays until "OK" is pressed.
    expect(service.requestsTo(TICKET)).toHaveLength(1);

    // The alert is a spy, so the test calls the button's handler itself, inside act because it
    // navigates.
    await act(async () => buttons[0].onPress());
    expect(area.getPathname()).not.toBe('/ticket/t1');
  });

  it('a failed signing keeps signatures, names and switches, and shows the error', async () => {
    await openWorkOrder();
    service.on(SIGN, { status: 500, body: {} });
    await fillForCompletion();
    await press('Auftrag abschließen');
    // The reply has no error text, so the message falls back to the status.
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'API 500']);
    // The update had already gone through when signing failed, so the work data is stored while
    // the order remains unsigned. The form stays complete and the button enabled for another
    // attempt.
    expect(service.requestsTo(UPDATE)).toHaveLength(1);
    expect(screen.getByText('Kunden-Unterschrift OK')).toBeOnTheScreen();
    // Android's switch carries its state as `on`.
    expect(field('AGB akzeptiert').props.on).toBe(true);
    expect(isDisabled(screen.getByLabelText('Auftrag abschließen'))).toBe(false);
  });

  it('a failed update does not sign', async () => {
    await openWorkOrder();
    // Replaces the successful reply set on opening. An error here must end the sequence before the
    // signing request.
    service.on(UPDATE, { status: 409, body: { error: 'Ticket gesperrt' } });
    await fillForCompletion();
    await press('Auftrag abschließen');
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Ticket gesperrt']);
    expect(service.requestsTo(SIGN)).toHaveLength(0);
  });
});
