// @ts-nocheck
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { CustomerTicket } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { startingWith } from '../../../test/helpers/labels';
import { renderCustomerArea } from './customerArea';

/**
 * Tests the customer's ticket list: filter chips, the content of the cards, and what loading does
 * on failure, on overlap and on return to the screen. `showTickets` sets the answer, renders the
 * list route and waits for the chips; `card` then finds a ticket by the start of its label. Tests
 * that need another answer later replace it on the shared `service` before triggering the load.
 * Colours are checked through `backgroundBehind`, which searches upwards from a text.
 */
const TICKETS = 'GET /api/customer/tickets';

/**
 * `fields` is spread last, so a test can replace a default, including with an empty title.
 */
const ticket = (id: string, fields: Partial<CustomerTicket> = {}): CustomerTicket => ({
  id,
  title: `Ticket ${id}`,
  ticketNumber: `T-${id}`,
  ...fields,
});

let service: FakeService;
let warn: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // Runs after every test without a check, so each one has to create a service, either through
  // `showTickets` or directly.
  service.restore();
  jest.restoreAllMocks();
});

async function showTickets(tickets: CustomerTicket[]) {
  service = fakeService({ [TICKETS]: { body: { tickets } } });
  renderCustomerArea('/tickets');
  await screen.findByText('Alle');
}

/** The background drawn behind a text: the nearest enclosing view that sets one. */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  // Starts at the text and climbs towards the root, so the colour of a badge is met before that of
  // the card around it. Elements without a style are passed over.
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    const color = StyleSheet.flatten(current.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return undefined;
}

// Tap targets are found by their own label; a role query would also match a card by a badge text inside it.
const card = (title: string) => screen.getByLabelText(startingWith(title));

describe('filter chips', () => {
  // The last three are the odd cases: a lower-case code, a code that no chip knows and a missing
  // one. They may appear under "Alle" only.
  const statuses: (string | undefined)[] = [
    'OFFEN',
    'IN_BEARBEITUNG',
    'WARTEND',
    'ERLEDIGT',
    'GESCHLOSSEN',
    'offen',
    'STORNIERT',
    undefined,
  ];
  // Each title repeats the status, "Fall ohne" for the missing one, so the titles on screen tell
  // which statuses passed the filter.
  const all = statuses.map((status, i) => ticket(`t${i}`, { status, title: `Fall ${status ?? 'ohne'}` }));

  it.each([
    ['Alle', statuses.map((s) => `Fall ${s ?? 'ohne'}`)],
    ['Offen', ['Fall OFFEN']],
    ['Aktiv', ['Fall IN_BEARBEITUNG', 'Fall WARTEND']],
    ['Erledigt', ['Fall ERLEDIGT', 'Fall GESCHLOSSEN']],
  ])('"%s" shows exactly its status set, in the service order', async (chip, titles) => {
    await showTickets(all);
    fireEvent.press(screen.getByLabelText(chip));
    // Comparing the whole array checks the order and the absence of other tickets, not just that
    // the expected ones are there.
    expect(screen.getAllByText(/^Fall /).map((node) => node.props.children)).toEqual(titles);
  });

  it('filters without asking the service again', async () => {
    await showTickets(all);
    // After four chip presses the count is still the single request of the first load, so
    // filtering works on the list already held.
    for (const chip of ['Offen', 'Aktiv', 'Erledigt', 'Alle']) fireEvent.press(screen.getByLabelText(chip));
    expect(service.requestsTo(TICKETS)).toHaveLength(1);
  });

  it('shows the empty block with its button when no ticket matches the chip', async () => {
    await showTickets([ticket('a', { status: 'OFFEN' })]);
    fireEvent.press(screen.getByLabelText('Erledigt'));
    expect(screen.getByText('Keine Tickets')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Erstes Ticket erstellen' }));
    await screen.findByText('Neues Ticket');
  });
});

describe('ticket cards', () => {
  it('reads each card as the eye sees it: title, status, number, date and messages', async () => {
    await showTickets([
      ticket('a', {
        title: 'Drucker',
        status: 'WARTEND',
        createdAt: '2025-02-03T10:00:00',
        _count: { messages: 3 },
      }),
      ticket('b', { title: '🔥 Server', status: 'OFFEN', createdAt: '2025-02-04T10:00:00' }),
    ]);
    // The second ticket shows what the label leaves out: the emoji in its title, and the message
    // part when there is no `_count`. The times carry no zone and are read as local, so the dates
    // hold wherever the tests run.
    expect(
      screen.getByRole('button', { name: 'Drucker, Wartend, T-a, 3.2.2025, 3 Nachrichten' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Server, Offen, T-b, 4.2.2025' })).toBeTruthy();
  });

  it.each([
    ['OFFEN', 'Offen', '#3b82f620'],
    ['IN_BEARBEITUNG', 'In Bearbeitung', '#f59e0b20'],
    ['WARTEND', 'Wartend', '#a855f720'],
    ['ERLEDIGT', 'Erledigt', '#10b98120'],
    ['GESCHLOSSEN', 'Geschlossen', '#64748b20'],
    ['offen', 'offen', '#64748b20'],
  ])('status %s reads "%s" on %s', async (status, label, background) => {
    // The last two hex digits of each expected colour are its opacity: 20 is 32 of 255, about 13
    // percent. Lower-case "offen" is shown as received, on the same grey as GESCHLOSSEN.
    await showTickets([ticket('a', { status, title: 'Karte' })]);
    expect(backgroundBehind(within(card('Karte')).getByText(label))).toBe(background);
  });

  it.each([
    ['without _count', undefined, null],
    ['with 0 messages', { messages: 0 }, null],
    ['with 3 messages', { messages: 3 }, '3'],
  ])('a ticket %s shows message pill %s', async (_case, count, pill) => {
    await showTickets([ticket('a', { _count: count, ticketNumber: 'T-1', title: 'Karte' })]);
    // A count of 0 and a missing count must look alike, so in both cases no text made only of
    // digits may be in the card.
    if (pill) expect(backgroundBehind(within(card('Karte')).getByText(pill))).toBe('#3b82f620');
    else expect(within(card('Karte')).queryByText(/^\d+$/)).toBeNull();
  });

  it('falls back to "Ohne Titel", leaves out a missing description and shows the German date', async () => {
    // Noon local time keeps the day at 3 February when the ISO string is turned back into local
    // time. The month counts from zero, so 1 is February.
    const createdAt = new Date(2025, 1, 3, 12).toISOString();
    await showTickets([
      ticket('a', { title: '', description: 'Papierstau', createdAt }),
      ticket('b', { title: 'Ohne Beschreibung', description: '', createdAt }),
    ]);
    // Counts the text elements in a card. The two cards differ only in the description, so a
    // difference of 1 means that the empty one is left out; rendered as an empty text, it would
    // make the difference 0.
    const texts = (title: string) => within(card(title)).UNSAFE_queryAllByType(Text).length;
    expect(within(card('Ohne Titel')).getByText('Papierstau')).toBeTruthy();
    expect(within(card('Ohne Titel')).getByText('3.2.2025')).toBeTruthy();
    expect(texts('Ohne Titel') - texts('Ohne Beschreibung')).toBe(1);
  });

  it('opens the tapped ticket and the new-ticket form', async () => {
    await showTickets([ticket('t7', { title: 'Drucker' })]);
    // Set before the tap, because the detail screen asks for the ticket as soon as it opens.
    service.on('GET /api/customer/tickets/t7', { body: ticket('t7', { title: 'Drucker', status: 'OFFEN' }) });
    fireEvent.press(card('Drucker'));
    await screen.findByText('T-t7');
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeTruthy();
  });
});

describe('loading', () => {
  it('ends the spinner after a failed first load and says so instead of "Keine Tickets", without an alert', async () => {
    // Does not use `showTickets`, which can only set up a successful answer.
    service = fakeService({ [TICKETS]: { status: 500, body: { error: 'kaputt' } } });
    renderCustomerArea('/tickets');
    await screen.findByText('Die Daten konnten nicht geladen werden.');
    expect(screen.queryByText('Keine Tickets')).toBeNull();
    expect(screen.queryByText('Erstes Ticket erstellen')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the list when a later load fails', async () => {
    await showTickets([ticket('a', { title: 'Bleibt' })]);
    service.on(TICKETS, { status: 500, body: { error: 'kaputt' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // "Bleibt" is on screen from the start, so the test first waits for the second request before
    // it checks that the list survived.
    await waitFor(() => expect(service.requestsTo(TICKETS)).toHaveLength(2));
    expect(screen.getByText('Bleibt')).toBeTruthy();
    expect(warn).toHaveBeenCalled();
  });

  it('shows what the load that completes last gave', async () => {
    await showTickets([ticket('a', { title: 'Anfang' })]);
    // Holds back the answer to the first refresh. The second refresh gets the normal answer and
    // finishes earlier, so the two loads complete in the reverse of their starting order.
    const slow = deferred();
    service
      .once(TICKETS, async () => {
        await slow.promise;
        return { body: { tickets: [ticket('slow', { title: 'Später fertig' })] } };
      })
      .on(TICKETS, { body: { tickets: [ticket('fast', { title: 'Früher fertig' })] } });
    const refresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    refresh();
    refresh();
    await screen.findByText('Früher fertig');
    // The older load now completes and its list replaces the newer one: the order of completion
    // decides, not the order of starting.
    await act(async () => slow.release());
    await screen.findByText('Später fertig');
    expect(screen.queryByText('Früher fertig')).toBeNull();
  });

  it('loads again when the screen regains focus', async () => {
    await showTickets([ticket('a', { title: 'Erster' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Neues Ticket' }));
    await screen.findByText('Ticket erstellen');
    // Replaced while the form covers the list, so "Zweiter" can only come from a load after the
    // form is closed.
    service.on(TICKETS, { body: { tickets: [ticket('b', { title: 'Zweiter' })] } });
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await screen.findByText('Zweiter');
  });
});
