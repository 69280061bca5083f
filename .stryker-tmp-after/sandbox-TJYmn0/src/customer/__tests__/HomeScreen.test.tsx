// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Customer, CustomerInvoice, CustomerTicket } from '@/client';
import { config } from '@/config';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { startingWith } from '../../../test/helpers/labels';
import { renderCustomerArea } from './customerArea';

/**
 * Tests the customer's home screen by rendering the whole customer area against a fake service and
 * checking what appears. Most tests go through `showHome`, which stores a customer if given, sets
 * the answers for tickets and invoices, renders, and waits until loading is over. Later answers
 * are swapped on the shared `service` before a refresh or a return to the screen, so a changed
 * figure proves a new load. The alert and warning spies show how a failure was reported.
 */
const TICKETS = 'GET /api/customer/tickets';
const INVOICES = 'GET /api/customer/invoices';

/**
 * Set anew in each test, by `showHome`, `showHomeWith` or the test itself. The cleanup calls
 * `service.restore()` without a check, so a test must create a service before it ends.
 */
let service: FakeService;
let alert: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Without this, a customer stored by one test would still be greeted in the next, and the cases
  // for an absent customer would fail.
  await AsyncStorage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * Has to finish before the render if the first load is to find the customer.
 */
const storeCustomer = (customer: Customer) =>
  AsyncStorage.setItem('@vesk_customer', JSON.stringify(customer));

interface HomeData {
  customer?: Customer;
  tickets?: CustomerTicket[];
  invoices?: CustomerInvoice[];
}

/**
 * Waits for the new-ticket text because it is missing while the spinner shows; once it is found,
 * the figures can be read directly. Without a customer nothing is stored, which gives the fallback
 * greeting.
 */
async function showHome({ customer, tickets = [], invoices = [] }: HomeData = {}) {
  if (customer) await storeCustomer(customer);
  service = fakeService({ [TICKETS]: { body: { tickets } }, [INVOICES]: { body: { invoices } } });
  const view = renderCustomerArea('/');
  await screen.findByText('Neues Ticket erstellen');
  return view;
}

/**
 * The label has the form "caption: value", so the caption with its colon finds the figure whatever
 * the value is. A figure that failed to load has no such label.
 */
const figure = (caption: string) => screen.getByLabelText(new RegExp(`^${caption}: `));
/**
 * Picks the text made only of digits, which leaves the caption out, and returns its child as
 * rendered: a number, so the tests compare with 3 and not with "3".
 */
const figureValue = (caption: string) => within(figure(caption)).getAllByText(/^\d+$/)[0].props.children;
const ticket = (id: string, status?: string): CustomerTicket => ({
  id,
  status,
  title: `Titel ${id}`,
  ticketNumber: `T-${id}`,
});

describe('figures', () => {
  // Of the seven tickets only OFFEN, WARTEND and IN_BEARBEITUNG count, which gives 3; lower-case
  // "offen" and a missing status do not.
  it('counts OFFEN, IN_BEARBEITUNG and WARTEND as open tickets, exactly as sent', async () => {
    await showHome({
      tickets: ['OFFEN', 'WARTEND', 'ERLEDIGT', 'IN_BEARBEITUNG', 'offen', 'GESCHLOSSEN', undefined].map(
        (s, i) => ticket(`t${i}`, s),
      ),
    });
    expect(figureValue('Offene Tickets')).toBe(3);
  });

  // "bezahlt" and "PAID" drop out, leaving "offen" and the invoice without a status, so 2. A
  // missing status counts as open here, unlike with tickets.
  it('counts invoices that are neither bezahlt nor paid, in any case, as open', async () => {
    await showHome({
      invoices: [
        { id: 'a', status: 'bezahlt' },
        { id: 'b', status: 'PAID' },
        { id: 'c', status: 'offen' },
        { id: 'd' },
      ],
    });
    expect(figureValue('Offene Rechnungen')).toBe(2);
  });

  it('leaves cancelled invoices out of "Offene Rechnungen"', async () => {
    await showHome({
      invoices: [
        { id: 'a', status: 'GESTELLT' },
        { id: 'b', status: 'STORNIERT' },
        { id: 'c', status: 'storniert' },
      ],
    });
    expect(figureValue('Offene Rechnungen')).toBe(1);
  });

  it('starts the three calls at once', async () => {
    // The tickets answer is held back while the invoices request is awaited. If the screen asked
    // for invoices only after the tickets had arrived, the wait would time out.
    const held = deferred<{ body: unknown }>();
    service = fakeService({ [TICKETS]: () => held.promise, [INVOICES]: { body: { invoices: [] } } });
    renderCustomerArea('/');
    await waitFor(() => expect(service.requestsTo(INVOICES)).toHaveLength(1));
    // One answer is still outstanding, so the spinner has to stay even though the invoices are
    // there.
    expect(screen.getByLabelText('Lädt')).toBeTruthy();
    await act(async () => held.release({ body: { tickets: [ticket('a', 'OFFEN')] } }));
    await screen.findByText('Neues Ticket erstellen');
    expect(figureValue('Offene Tickets')).toBe(1);
  });

  it('keeps everything it showed when the stored customer cannot be read', async () => {
    await showHome({ customer: { name: 'Jan' }, tickets: [ticket('a', 'OFFEN')] });
    // Not valid JSON, so reading the customer fails on the next load, while both lists would still
    // be answered.
    await AsyncStorage.setItem('@vesk_customer', '{kaputt');
    service.on(TICKETS, { body: { tickets: [] } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Both waits come before the assertions, because the old content is on screen anyway and would
    // pass before the reload had finished. The new answer has no tickets, so a figure still at 1
    // shows that it was not applied.
    await waitFor(() => expect(service.requestsTo(TICKETS)).toHaveLength(2));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getByText('Jan 👋')).toBeTruthy();
    expect(figureValue('Offene Tickets')).toBe(1);
    expect(screen.getByText('📋 Letzte Tickets')).toBeTruthy();
  });
});

// One of the two lists fails: the route, the figure it feeds, and the other figure with the value it shows.
const PART_FAILURES = [
  ['tickets', TICKETS, 'Offene Tickets', 'Offene Rechnungen', 1],
  ['invoices', INVOICES, 'Offene Rechnungen', 'Offene Tickets', 2],
] as const;

// The last value in each row is the figure that still loads: 1 for the single open invoice when
// tickets fail, 2 for the OFFEN and WARTEND tickets when invoices fail.
describe.each(PART_FAILURES)('a failing %s call', (_list, failing, caption, otherCaption, other) => {
  const FAILED = 'Die Daten konnten nicht geladen werden.';
  const openTicket = ticket('a', 'OFFEN');

  async function showHomeWith(failingFirst: boolean) {
    await storeCustomer({ name: 'Jan' });
    service = fakeService({
      [TICKETS]: { body: { tickets: [openTicket, ticket('b', 'WARTEND')] } },
      [INVOICES]: { body: { invoices: [{ id: 'i', status: 'OFFEN' }] } },
    });
    // `once` replaces only the first answer; the next request gets the normal one, which is what
    // lets the retry succeed.
    if (failingFirst) service.once(failing, { status: 500, body: { error: 'kaputt' } });
    renderCustomerArea('/');
    await screen.findByText('Jan 👋');
  }

  it('says so in place of its figure, with a retry, while the rest stays usable', async () => {
    await showHomeWith(true);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    // The labelled figure is gone but its caption remains, so the reader still sees which value is
    // missing.
    expect(screen.queryByLabelText(new RegExp(`^${caption}: `))).toBeNull();
    expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(figureValue(otherCaption)).toBe(other);
    // The list of latest tickets is fed by the tickets call, so it may be missing only when that
    // call is the failing one.
    expect(screen.queryByText('📋 Letzte Tickets') === null).toBe(failing === TICKETS);
    expect(screen.getByLabelText('Neues Ticket erstellen')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' })));
    expect(service.requestsTo(failing)).toHaveLength(2);
    // After the retry the figure shows its real value: 2 open tickets or 1 open invoice.
    expect(figureValue(caption)).toBe(failing === TICKETS ? 2 : 1);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText('📋 Letzte Tickets')).toBeOnTheScreen();
  });

  it('on a reload keeps the figures it showed', async () => {
    await showHomeWith(false);
    // Throws instead of answering, as a lost connection does, so this covers a failure without any
    // HTTP status.
    service.on(failing, () => {
      throw new TypeError('Network request failed');
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The figures were already right before the reload, so the test waits for the warning to be
    // sure that the failure has been handled.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(figureValue('Offene Tickets')).toBe(2);
    expect(figureValue('Offene Rechnungen')).toBe(1);
    expect(screen.getByLabelText(startingWith('Titel a'))).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('greeting', () => {
  // The name is shown as stored, while the avatar takes its first letter in upper case: "jan"
  // gives "J". An empty name is treated like no customer at all.
  it.each([
    [{ name: 'jan' }, 'jan 👋', 'J'],
    [{ name: '' }, 'Kunde 👋', '?'],
    [undefined, 'Kunde 👋', '?'],
  ])('customer %j is greeted "%s" with avatar %s', async (customer, greeting, letter) => {
    await showHome({ customer });
    expect(screen.getByText('Hallo,')).toBeTruthy();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(within(screen.getByLabelText('Profil öffnen')).getByText(letter)).toBeTruthy();
  });
});

describe('latest tickets', () => {
  it('shows the first three in the service order, with the home status colours', async () => {
    await showHome({
      tickets: [
        ticket('5', 'GESCHLOSSEN'),
        ticket('1', 'OFFEN'),
        ticket('9', 'XYZ'),
        ticket('2'),
        ticket('3'),
      ],
    });
    const rows = ['Titel 5', 'Titel 1', 'Titel 9'].map((title) => screen.getByLabelText(startingWith(title)));
    expect(screen.queryByLabelText('Titel 2')).toBeNull();
    // Finds the status dot by its width of 10. Only elements with a string type are considered,
    // because the components wrapping a native view can carry the same style and would match
    // first.
    const dotColour = (row: ReactTestInstance) =>
      row.findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 10)[0];
    // The closed and the unknown status share one grey, so only the OFFEN row in the middle stands
    // out in blue.
    expect(rows.map((row) => StyleSheet.flatten(dotColour(row).props.style).backgroundColor)).toEqual([
      '#94a3b8',
      '#3b82f6',
      '#94a3b8',
    ]);
    expect(within(rows[0]).getByText('T-5 · Geschlossen')).toBeTruthy();
    expect(within(rows[2]).getByText('T-9 · XYZ')).toBeTruthy();
  });

  it('is absent without tickets, and a ticket without title reads "Ohne Titel"', async () => {
    await showHome();
    expect(screen.queryByText('📋 Letzte Tickets')).toBeNull();
    service.on(TICKETS, { body: { tickets: [{ id: 'x', title: '', status: 'OFFEN' }] } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('📋 Letzte Tickets');
    expect(screen.getByLabelText(startingWith('Ohne Titel'))).toBeTruthy();
  });
});

describe('navigation', () => {
  it.each([
    ['Profil öffnen', '/profile'],
    ['Offene Tickets: 0', '/tickets'],
    ['Offene Rechnungen: 0', '/invoices'],
    ['Alle ansehen', '/tickets'],
    ['Neues Ticket erstellen', '/ticket/new'],
    ['Titel a, T-a, Erledigt', '/ticket/a'],
  ])('"%s" leads to %s', async (label, path) => {
    // The ticket is ERLEDIGT so that both figures read 0, as the labels above expect. The detail
    // route is answered too, since the last case opens that ticket.
    service = fakeService({
      [TICKETS]: { body: { tickets: [ticket('a', 'ERLEDIGT')] } },
      [INVOICES]: { body: { invoices: [] } },
      'GET /api/customer/tickets/a': { body: ticket('a', 'ERLEDIGT') },
    });
    const view = renderCustomerArea('/');
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  it('loads again when it regains focus', async () => {
    await showHome({ tickets: [ticket('a', 'OFFEN')] });
    fireEvent.press(screen.getByLabelText('Neues Ticket erstellen'));
    await screen.findByText('Ticket erstellen');
    // Changed only once the form is open, so the 2 can come only from a load after the return to
    // the home screen.
    service.on(TICKETS, { body: { tickets: [ticket('a', 'OFFEN'), ticket('b', 'OFFEN')] } });
    fireEvent.press(screen.getByLabelText('Schließen'));
    await waitFor(() => expect(figureValue('Offene Tickets')).toBe(2));
  });
});

describe('contact', () => {
  it('shows phone, support address and host name as plain text', async () => {
    await showHome();
    // The address is shown without its scheme, so the expected text is cut in the same way.
    for (const text of ['+49 (0) ...', config.supportEmail, config.websiteUrl.replace(/^https?:\/\//, '')]) {
      const node = screen.getByText(text);
      // Looks two levels up as well as at the text itself, because a tap target would wrap the
      // text instead of being it.
      expect(node.parent?.parent?.props.accessibilityRole).toBeUndefined();
      expect(node.props.onPress).toBeUndefined();
    }
  });
});
