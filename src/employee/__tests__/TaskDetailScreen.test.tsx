/*
 * Runs the task detail screen inside the employee area's routes against a fake service, and checks
 * both what is shown and which requests go out. openTask registers the answers, renders the route
 * and waits for the customer section, so a test can type and press at once. Later answers are
 * swapped in by registering the same route key again, which is how a reload is made to differ from
 * the first load. Much of it guards one rule: typed work data survives reloads until it is saved
 * or the order is signed.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StaffMessage, StaffTicket } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { taskAddressLine } from '../taskDetail/CustomerSection';
import { renderEmployeeArea } from './employeeArea';

/**
 * Method and path together form the key under which the fake service answers and lists its
 * requests. The GET brings ticket and messages in one answer, so its count shows how often the
 * screen has loaded.
 */
const TICKET = 'GET /api/employee/tickets/t1';
const UPDATE = 'PATCH /api/employee/tickets/t1';
const MESSAGE = 'POST /api/employee/tickets/t1/messages';

const baseTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2025-001',
  subject: 'Drucker druckt nicht',
  status: 'OFFEN',
  customerName: 'Erika Muster',
};

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Keeps dialogs from opening and records their arguments, which lastAlert reads. A dialog is
  // therefore left unanswered, and whatever waits for a choice stays pending.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // The address cases create no service, so when they run on their own there is nothing to
  // restore.
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * Fields passed in override baseTicket, and without messages the answer has none. Returns once the
 * customer heading is there, so the inputs exist by then.
 */
async function openTask(ticket: Partial<StaffTicket> = {}, messages?: StaffMessage[]) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...baseTicket, ...ticket }, messages } } });
  service.on(UPDATE, { body: { success: true } });
  service.on(MESSAGE, { body: { success: true } });
  const area = renderEmployeeArea('/employee-ticket/t1');
  await screen.findByText('👤 KUNDE');
  return area;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Finds the element by the start of its label, because the amount differs from test to test, and
 * returns the bare amount such as "112,50 €".
 */
const total = () => {
  const element = screen.getByLabelText(/^Gesamt: /);
  // TalkBack reads the amount with its caption.
  expect(element.props.accessibilityLabel).toBe(`Gesamt: ${element.props.children}`);
  return element.props.children;
};
const button = (label: string) => screen.getByLabelText(label);
/**
 * A node without an accessibility state counts as enabled.
 */
const isDisabled = (node: ReactTestInstance) => node.props.accessibilityState?.disabled === true;
/**
 * Gives the arguments in the order title, text and whatever follows; callers slice off the first
 * two. It is undefined if no dialog was recorded.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
/**
 * The async act lets the request started by the press, and the reload behind it, settle before the
 * next assertion.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(button(label));
  });
};

describe('work data', () => {
  // Comma and point both work as decimal sign and a trailing unit is ignored: "2,25 h" at 40 is
  // 2.25 × 40 = 90,00 €. Empty or unreadable input counts as 0. The last row, 25 × 92.5 = 2312.5,
  // covers the thousands point.
  it.each([
    ['2.5', '45', '112,50 €'],
    ['1,5', '40', '60,00 €'],
    ['2,25 h', '40', '90,00 €'],
    ['2.5 h', '45', '112,50 €'],
    ['', '', '0,00 €'],
    ['abc', '45', '0,00 €'],
    ['3', '19.99', '59,97 €'],
    ['25', '92,5', '2.312,50 €'],
  ])('hours %p at rate %p give the running total %s', async (hours, rate, expected) => {
    await openTask();
    type('Stunden', hours);
    type('Stundensatz (€)', rate);
    expect(total()).toBe(expected);
  });

  // 2 hours at 10 make 20,00 €, and the 100 kilometres leave that unchanged.
  it('kilometres do not enter the total, and the total says so', async () => {
    await openTask({ hoursWorked: 2, hourlyRate: 10 });
    type('Kilometer', '100');
    expect(total()).toBe('20,00 €');
    expect(
      screen.getByText('Arbeitszeit netto (Stunden × Stundensatz), ohne Fahrtkosten und USt.'),
    ).toBeTruthy();
  });

  it('starts an order without its own rate from the firm’s, and saving sends that rate', async () => {
    // Built without openTask because the answer needs billing beside the ticket. A stored rate of
    // 0 counts as no rate, so 92.5 takes its place and 2.5 × 92.5 gives 231,25 €.
    service = fakeService({
      [TICKET]: {
        body: {
          ticket: { ...baseTicket, hoursWorked: 2.5, hourlyRate: 0 },
          billing: { hourlyRate: 92.5, kmRate: 0.3, vatRate: 19, smallBusiness: false },
        },
      },
    });
    service.on(UPDATE, { body: { success: true } });
    renderEmployeeArea('/employee-ticket/t1');
    await screen.findByText('👤 KUNDE');
    expect(field('Stundensatz (€)').props.value).toBe('92.5');
    expect(total()).toBe('231,25 €');
    // Nothing was typed before this save, so the rate sent can only be the one filled in from
    // billing.
    await press('Speichern');
    expect(JSON.parse(service.requestsTo(UPDATE)[0].bodyText ?? '{}')).toMatchObject({
      hoursWorked: 2.5,
      hourlyRate: 92.5,
    });
  });

  it('fills the fields from the ticket, leaving stored zeros and absent values empty', async () => {
    await openTask({ hoursWorked: 0, hourlyRate: 45, kilometers: 12.5, materialNotes: 'Kabel' });
    // A stored 0 shows as an empty field with 0 as placeholder, so the user need not delete it
    // before typing.
    expect(field('Stunden').props.value).toBe('');
    expect(field('Stunden').props.placeholder).toBe('0');
    expect(field('Stundensatz (€)').props.value).toBe('45');
    expect(field('Kilometer').props.value).toBe('12.5');
    expect(field('Material-Notizen').props.value).toBe('Kabel');
    expect(field('Arbeitsbericht').props.value).toBe('');
  });

  it('saves the typed values read leniently, in the fixed key order, then reloads', async () => {
    await openTask();
    type('Stunden', '1,5');
    type('Stundensatz (€)', '40');
    type('Material-Notizen', '2x Kabel');
    await press('Speichern');

    const [request] = service.requestsTo(UPDATE);
    // Compares the raw text and not the parsed object, since parsing would hide the key order.
    // "1,5" is sent as the number 1.5 and the empty kilometres as 0.
    expect(request.bodyText).toBe(
      '{"hoursWorked":1.5,"hourlyRate":40,"kilometers":0,"materialNotes":"2x Kabel","workSummary":""}',
    );
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Gespeichert', 'Arbeitsdaten aktualisiert']);
    // One GET for opening the screen and one for the reload after the save.
    expect(service.requestsTo(TICKET)).toHaveLength(2);
  });

  it('a failed save shows the error and keeps the typed values', async () => {
    await openTask();
    // Replaces the success answer that openTask registered for the same key.
    service.on(UPDATE, { status: 400, body: { error: 'Ungültige Stunden' } });
    type('Stunden', '7');
    await press('Speichern');
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Ungültige Stunden']);
    expect(field('Stunden').props.value).toBe('7');
    // Still the first load alone: a failed save must not trigger a reload.
    expect(service.requestsTo(TICKET)).toHaveLength(1);
  });

  it('the reload after a status change keeps typed work data and refreshes only the untouched fields', async () => {
    await openTask({ hoursWorked: 2, hourlyRate: 40 });
    type('Stunden', '9');
    type('Arbeitsbericht', 'nicht gespeichert');
    // The new answer differs from the first in hours, rate and kilometres. Hours were typed, so 9
    // stays and the 3 is ignored; rate and kilometres were not touched, so they become 50 and 7.
    service.on(TICKET, {
      body: {
        ticket: { ...baseTicket, status: 'IN_BEARBEITUNG', hoursWorked: 3, hourlyRate: 50, kilometers: 7 },
      },
    });
    await press('In Bearbeitung');
    expect(field('Stunden').props.value).toBe('9');
    expect(field('Arbeitsbericht').props.value).toBe('nicht gespeichert');
    expect(field('Stundensatz (€)').props.value).toBe('50');
    expect(field('Kilometer').props.value).toBe('7');
  });

  it('after a save every field shows what the service holds again, and leaving asks nothing', async () => {
    await openTask();
    type('Stunden', '1,5');
    service.on(TICKET, { body: { ticket: { ...baseTicket, hoursWorked: 1.5 } } });
    await press('Speichern');
    // "1,5" turning into "1.5" shows that the field was refilled from the service and no longer
    // counts as typed.
    expect(field('Stunden').props.value).toBe('1.5');
    service.on(TICKET, { body: { ticket: { ...baseTicket, hoursWorked: 4 } } });
    // Any status change causes a reload. The 4 can appear only if the earlier save released the
    // field; otherwise the old text would remain.
    await press('Wartend');
    expect(field('Stunden').props.value).toBe('4');
  });

  it('keeps typed work data while the work order is opened and closed again, and asks before leaving', async () => {
    service = fakeService({
      'GET /api/employee/dashboard': { body: { myTickets: [] } },
      [TICKET]: { body: { ticket: baseTicket, messages: [] } },
    });
    // Starts on the task list and pushes the detail, so that there is a screen underneath to go
    // back to.
    const area = renderEmployeeArea('/(employee)/tickets');
    await screen.findByText('📋 Meine Aufgaben');
    act(() => router.push('/employee-ticket/t1'));
    await screen.findByText('👤 KUNDE');
    type('Stunden', '2,5');
    type('Arbeitsbericht', 'Toner getauscht');
    await press('Auftrag abschließen');
    await screen.findByText('Zurück');
    await act(async () => router.back());
    await waitFor(() => expect(area.getPathname()).toBe('/employee-ticket/t1'));
    // Waits for a third GET so that the fields are checked after further loads were requested, not
    // while the first answer is still the latest.
    await waitFor(() => expect(service.requestsTo(TICKET).length).toBeGreaterThanOrEqual(3));
    expect(field('Stunden').props.value).toBe('2,5');
    expect(field('Arbeitsbericht').props.value).toBe('Toner getauscht');

    // Clears earlier dialogs so that lastAlert can only report what leaving raises. The path stays
    // the same afterwards because the question has not been answered.
    alert.mockClear();
    await press('Zurück');
    expect(lastAlert()[0]).toBe('Änderungen verwerfen?');
    expect(area.getPathname()).toBe('/employee-ticket/t1');
  });
});

describe('typed hours and the work order', () => {
  it('opens the work order with what was typed and not saved, and asks nothing once the order is signed', async () => {
    service = fakeService({
      'GET /api/employee/dashboard': { body: { myTickets: [] } },
      [TICKET]: { body: { ticket: { ...baseTicket, hoursWorked: 1 }, messages: [] } },
    });
    const area = renderEmployeeArea('/(employee)/tickets');
    await screen.findByText('📋 Meine Aufgaben');
    act(() => router.push('/employee-ticket/t1'));
    await screen.findByText('👤 KUNDE');
    // These values differ from the stored single hour and are not saved, so finding them on the
    // work order proves they were handed over and not loaded.
    type('Stunden', '2,5');
    type('Stundensatz (€)', '55');
    type('Arbeitsbericht', 'Toner getauscht');
    await press('Auftrag abschließen');
    await waitFor(() => expect(area.getPathname()).toBe('/ticket/t1'));
    await screen.findByText('Arbeitszusammenfassung');
    // The task detail stays mounted beneath the work order and has a field labelled "Stunden" too;
    // the last match is the one on top.
    const onWorkOrder = (label: string) => screen.getAllByLabelText(label).at(-1)?.props.value;
    expect(onWorkOrder('Stunden')).toBe('2,5');
    expect(onWorkOrder('€/Std')).toBe('55');
    expect(onWorkOrder('Arbeitszusammenfassung')).toBe('Toner getauscht');

    // The order is signed there; back on the task detail, which now shows it signed, nothing waits to be lost.
    service.on(TICKET, {
      body: {
        ticket: { ...baseTicket, status: 'ERLEDIGT', hoursWorked: 2.5, signedAt: '2026-03-02T13:05:09' },
        messages: [],
      },
    });
    // The signed answer has to be registered before going back, because the detail reloads on
    // return. signedAt is enough here to show the order as signed, without any signature data.
    await act(async () => router.back());
    await screen.findByText('✅ Auftrag unterschrieben');
    alert.mockClear();
    await press('Zurück');
    // The typed 2,5 hours were never saved from this screen, yet no question may come: a signed
    // order has no input left to lose.
    expect(alert).not.toHaveBeenCalled();
    await waitFor(() => expect(area.getPathname()).toBe('/tickets'));
  });
});

describe('status', () => {
  it.each([
    ['Offen', 'OFFEN'],
    ['In Bearbeitung', 'IN_BEARBEITUNG'],
    ['Wartend', 'WARTEND'],
    ['Erledigt', 'ERLEDIGT'],
  ])('"%s" sends %s and confirms with its label', async (label, code) => {
    await openTask({ status: 'OFFEN' });
    await press(label);
    // The exact body shows that a status change sends the status and nothing else, so unsaved work
    // data is not slipped in with it.
    expect(service.requestsTo(UPDATE).map((r) => r.bodyText)).toEqual([`{"status":"${code}"}`]);
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Aktualisiert', `Status: ${label}`]);
    expect(service.requestsTo(TICKET)).toHaveLength(2);
  });

  it('fills the current status and tints the others', async () => {
    await openTask({ status: 'WARTEND' });
    expect(StyleSheet.flatten(button('Wartend').props.style).backgroundColor).toBe('#a855f7');
    // The two digits after the colour are its alpha: hex 20 is 32 of 255, about 13 percent.
    expect(StyleSheet.flatten(button('Offen').props.style).backgroundColor).toBe('#3b82f620');
  });

  it('a failed status change shows the error', async () => {
    await openTask();
    service.on(UPDATE, { status: 403, body: {} });
    await press('Erledigt');
    // With no error text in the body the message falls back to the status code.
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'API 403']);
  });

  it('one busy flag disables every action while one runs', async () => {
    await openTask();
    // Holds the save open, so the busy state lasts until the test releases it.
    const held = deferred<{ body: unknown }>();
    service.on(UPDATE, () => held.promise);
    // An empty draft disables "Senden" by itself. With a text in place its disabled state below
    // comes from the busy flag, and it can be enabled again at the end.
    type('Nachricht', 'Hallo');
    fireEvent.press(button('Speichern'));

    await waitFor(() => expect(isDisabled(button('Offen'))).toBe(true));
    for (const label of [
      'In Bearbeitung',
      'Wartend',
      'Erledigt',
      'Speichern',
      'Senden',
      'Auftrag abschließen',
    ]) {
      expect(isDisabled(button(label))).toBe(true);
    }
    // The visible caption is gone while the save runs, but the accessibility label stays, which is
    // why the button can still be found.
    expect(within(button('Speichern')).queryByText('Speichern')).toBeNull();

    await act(async () => held.release({ body: {} }));
    await waitFor(() => expect(isDisabled(button('Speichern'))).toBe(false));
    expect(isDisabled(button('Senden'))).toBe(false);
  });
});

describe('customer', () => {
  // The street decides whether there is a line at all; missing or empty gives undefined. The
  // postcode adds a comma before itself and the city a space, so a missing city leaves a trailing
  // space after 12345.
  it.each([
    [
      { customerAddress: 'Hauptstraße 5', customerZip: '12345', customerCity: 'Musterstadt' },
      'Hauptstraße 5, 12345 Musterstadt',
    ],
    [{ customerAddress: 'Hauptstraße 5', customerCity: 'Musterstadt' }, 'Hauptstraße 5 Musterstadt'],
    [{ customerAddress: 'Hauptstraße 5', customerZip: '12345' }, 'Hauptstraße 5, 12345 '],
    [{ customerAddress: '', customerZip: '12345', customerCity: 'Musterstadt' }, undefined],
    [{ customerZip: '12345', customerCity: 'Musterstadt' }, undefined],
  ])('address %p reads %p', (fields, line) => {
    expect(taskAddressLine({ id: 'x', ...fields })).toBe(line);
  });

  it('shows only the rows that have a text, and the description block only with a description', async () => {
    await openTask({ customerCompany: 'Muster GmbH', customerEmail: '', customerPhone: '0301234' });
    expect(screen.getByText('Erika Muster')).toBeOnTheScreen();
    expect(screen.getByText('Muster GmbH')).toBeOnTheScreen();
    expect(screen.getByText('0301234')).toBeOnTheScreen();
    expect(screen.queryByText('📝 BESCHREIBUNG')).toBeNull();
  });
});

describe('messages', () => {
  // Label and side are decided separately. CUSTOMER alone gets the customer label here, while
  // EMPLOYEE and STAFF alone sit on the right, so ADMIN and a missing sender read as staff but sit
  // on the left.
  it.each([
    ['CUSTOMER', '👤 Kunde', 'flex-start'],
    ['EMPLOYEE', '👷 Mitarbeiter', 'flex-end'],
    ['STAFF', '👷 Mitarbeiter', 'flex-end'],
    ['ADMIN', '👷 Mitarbeiter', 'flex-start'],
    [undefined, '👷 Mitarbeiter', 'flex-start'],
  ])('sender %p is labelled %p and sits at %s', async (sender, label, side) => {
    // The time carries no offset, which JavaScript reads as local time, so the expected 14:05:09
    // does not depend on the machine's time zone.
    await openTask({}, [{ id: 'm1', sender, message: 'Hallo', createdAt: '2025-02-03T14:05:09' }]);
    const bubble = screen.getByTestId('message-bubble');
    expect(within(bubble).getByText(label)).toBeOnTheScreen();
    expect(within(bubble).getByText('3.2.2025, 14:05:09')).toBeOnTheScreen();
    expect(StyleSheet.flatten(bubble.props.style).alignSelf).toBe(side);
  });

  it('counts the messages in the heading, and says when there are none', async () => {
    await openTask({}, []);
    expect(screen.getByText('💬 NACHRICHTEN (0)')).toBeOnTheScreen();
    expect(screen.getByText('Noch keine Nachrichten')).toBeOnTheScreen();
  });

  it.each(['', '   ', ' \t\n '])('a draft of %p keeps the send button disabled', async (draft) => {
    await openTask();
    type('Nachricht', draft);
    expect(isDisabled(button('Senden'))).toBe(true);
  });

  it('sends the trimmed draft, clears it and reloads the messages only', async () => {
    await openTask({ hoursWorked: 2, status: 'OFFEN' });
    type('Stunden', '5');
    type('Material-Notizen', '2x Kabel');
    type('Nachricht', '  Bin unterwegs \n');
    // The answer also carries another status. If the screen took over the whole ticket after
    // sending, "Wartend" would be filled; the last check finds "Offen" still filled.
    service.on(TICKET, {
      body: {
        ticket: { ...baseTicket, hoursWorked: 3, status: 'WARTEND' },
        messages: [
          { id: 'm1', sender: 'EMPLOYEE', message: 'Bin unterwegs', createdAt: '2025-02-03T14:05:09' },
        ],
      },
    });
    await press('Senden');
    expect(service.requestsTo(MESSAGE).map((r) => r.bodyText)).toEqual(['{"message":"Bin unterwegs"}']);
    expect(field('Nachricht').props.value).toBe('');
    expect(service.requestsTo(TICKET)).toHaveLength(2);
    expect(await screen.findByText('💬 NACHRICHTEN (1)')).toBeOnTheScreen();
    expect(field('Stunden').props.value).toBe('5');
    expect(field('Material-Notizen').props.value).toBe('2x Kabel');
    expect(StyleSheet.flatten(button('Offen').props.style).backgroundColor).toBe('#3b82f6');
  });

  it('a failed send keeps the draft; a page that is not the service is said in German', async () => {
    await openTask();
    // Answers with HTML in place of JSON, as a gateway might. The user gets a readable sentence
    // and not a parse error or the markup.
    service.on(MESSAGE, { status: 502, text: '<html>Bad Gateway</html>' });
    type('Nachricht', 'Hallo');
    await press('Senden');
    expect(lastAlert().slice(0, 2)).toEqual([
      'Fehler',
      'Der Server ist gerade nicht erreichbar. Bitte später erneut versuchen.',
    ]);
    expect(field('Nachricht').props.value).toBe('Hallo');
  });
});

describe('loading', () => {
  it('an answer without ticket ends on "Ticket nicht gefunden"', async () => {
    service = fakeService({ [TICKET]: { body: { messages: [] } } });
    renderEmployeeArea('/employee-ticket/t1');
    expect(await screen.findByText('Ticket nicht gefunden')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeOnTheScreen();
  });

  it('a 404 on the first load ends on "Ticket nicht gefunden" without a dialog', async () => {
    // The error text in the answer is not shown: with no ticket to display, the empty state says
    // enough and a dialog would repeat it.
    service = fakeService({ [TICKET]: { status: 404, body: { error: 'Ticket nicht vorhanden' } } });
    renderEmployeeArea('/employee-ticket/t1');
    expect(await screen.findByText('Ticket nicht gefunden')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('way to the work order', () => {
  it('"Auftrag abschließen" opens the work order in the employee area', async () => {
    const area = await openTask();
    await press('Auftrag abschließen');
    expect(await screen.findByText('Zurück')).toBeOnTheScreen();
    // The pathname leaves out route groups, so /ticket/t1 looks the same for employees and
    // customers. The segments tell which of the two screens opened.
    expect(area.getSegments()).toEqual(['(employee)', 'ticket', '[id]']);
    expect(area.getPathname()).toBe('/ticket/t1');
  });

  it('a signed ticket offers no way to the work order', async () => {
    // Signature data alone, without signedAt, already counts as signed.
    await openTask({ signatureData: 'data:image/svg+xml;base64,AAAA' });
    expect(screen.queryByLabelText('Auftrag abschließen')).toBeNull();
  });

  it("the customer's /ticket/{id} still opens the customer detail", async () => {
    service = fakeService({});
    // A customer signed in on the same phone.
    const area = renderEmployeeArea('/(customer)/tickets', 'CUSTOMER');
    await screen.findByText('Kunden-Tickets');
    // The same address as the employee's work order, pushed from within the customer group, must
    // resolve inside that group.
    await act(async () => router.push('/ticket/t1'));
    expect(await screen.findByText('Kunden-Ticketdetail')).toBeOnTheScreen();
    expect(area.getSegments()).toEqual(['(customer)', 'ticket', '[id]']);
  });
});
