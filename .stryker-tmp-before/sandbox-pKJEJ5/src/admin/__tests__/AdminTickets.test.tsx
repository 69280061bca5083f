// @ts-nocheck
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StaffTicket } from '@/client';

import { deferred } from '../../../test/helpers/fakeService';
import { fakeFetch, type FakeReply } from '../../../test/helpers/fakeFetch';
import { getPriorityColor, getPriorityIcon, getStatusColor, getStatusLabel } from '../ticketValues';
import { renderAdminArea, signInAdmin } from './adminArea';

const TICKETS = 'GET /api/admin/tickets';

let service: ReturnType<typeof fakeFetch>;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Keeps expected load failures out of the test output while still recording them for the tests
  // that assert on logging.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * No status or priority is set by default, so a ticket without overrides stands for one where the
 * service left them out.
 */
const ticket = (id: string, fields: Partial<StaffTicket> = {}): StaffTicket => ({
  id,
  title: `Ticket ${id}`,
  ticketNumber: `T-${id}`,
  ...fields,
});

async function showTickets(reply: FakeReply) {
  // Signing in and installing the fake answers come first, because rendering the route triggers
  // the request for the tickets.
  await signInAdmin();
  service = fakeFetch({ [TICKETS]: reply });
  const area = renderAdminArea('/tickets');
  // The list, or the line that says it could not be loaded.
  await screen.findByText(/^(📋 Tickets|Die Daten konnten nicht geladen werden\.)$/);
  return area;
}

/**
 * A style may be a nested array. Flattening merges it with later entries winning, which gives the
 * colour that is finally applied.
 */
const colorOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.color;

/** The background drawn behind a text: the nearest enclosing view that sets one. */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  // The walk begins at the text node itself and climbs through its parents, so the innermost
  // background wins. It ends with undefined if the root is reached without finding one.
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    const color = StyleSheet.flatten(current.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return undefined;
}
/**
 * The anchors and the space keep the heading '📋 Tickets' out. The query variant returns an empty
 * list instead of throwing when nothing is shown.
 */
const shownTitles = () => screen.queryAllByText(/^Ticket \w+$/).map((node) => node.props.children as string);
/** A filter chip; the cards, buttons too, may hold the same word in their badge. */
const chip = (label: string) => {
  // Cards are buttons too, so they are dropped by their test id. Anything other than exactly one
  // remaining match throws, so a press can never quietly go to the wrong element.
  const [found, ...more] = screen
    .getAllByRole('button', { name: label })
    .filter((node) => node.props.testID !== 'admin-ticket-card');
  if (!found || more.length > 0) throw new Error(`expected one chip "${label}"`);
  return found;
};

/**
 * Besides the five known statuses, the list holds one in lower case and one ticket without any
 * status. Those two, and the closed one, appear in the expectations for 'Alle' only. The second
 * active ticket sits at the end to show that filtering keeps the order.
 */
const MIXED = [
  ticket('offen', { status: 'OFFEN' }),
  ticket('aktiv', { status: 'IN_BEARBEITUNG' }),
  ticket('wartend', { status: 'WARTEND' }),
  ticket('erledigt', { status: 'ERLEDIGT' }),
  ticket('zu', { status: 'GESCHLOSSEN' }),
  ticket('klein', { status: 'offen' }),
  ticket('ohne'),
  ticket('aktiv2', { status: 'IN_BEARBEITUNG' }),
];

describe('filter chips', () => {
  it.each<[string, string[]]>([
    [
      'Alle',
      [
        'Ticket offen',
        'Ticket aktiv',
        'Ticket wartend',
        'Ticket erledigt',
        'Ticket zu',
        'Ticket klein',
        'Ticket ohne',
        'Ticket aktiv2',
      ],
    ],
    ['Offen', ['Ticket offen']],
    ['Aktiv', ['Ticket aktiv', 'Ticket aktiv2']],
    ['Wartend', ['Ticket wartend']],
    ['Erledigt', ['Ticket erledigt']],
  ])('%s lists exactly its tickets, in the order received', async (label, titles) => {
    await showTickets({ json: { tickets: MIXED } });
    fireEvent.press(chip(label));
    expect(shownTitles()).toEqual(titles);
    // The first number counts the filtered tickets and the second all of those received: 'Aktiv'
    // gives 2 / 8, 'Alle' gives 8 / 8.
    expect(screen.getByText(`${titles.length} / 8`)).toBeTruthy();
    expect(chip(label)).toBeSelected();
  });

  it('shows "In Bearbeitung" on the badges under the chip "Aktiv"', async () => {
    await showTickets({ json: { tickets: MIXED } });
    fireEvent.press(chip('Aktiv'));
    // The chip and the badge use different words for the same status, so the two matches are the
    // badges of the two active tickets and the chip is not counted.
    expect(screen.getAllByText('In Bearbeitung')).toHaveLength(2);
  });

  it('shows 0 / the total and "Keine Tickets" when no ticket has the chosen status', async () => {
    await showTickets({ json: { tickets: [ticket('1', { status: 'ERLEDIGT' }), ticket('2')] } });
    fireEvent.press(chip('Offen'));
    expect(screen.getByText('0 / 2')).toBeTruthy();
    expect(screen.getByText('Keine Tickets')).toBeTruthy();
  });

  it('keeps the chosen chip across a reload and a visit to another tab', async () => {
    const area = await showTickets({ json: { tickets: MIXED } });
    fireEvent.press(chip('Wartend'));
    service.on(TICKETS, { json: { tickets: [...MIXED, ticket('neu', { status: 'WARTEND' })] } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // MIXED has one waiting ticket and 'neu' adds a second, out of nine in total. The counter thus
    // shows that the new data arrived and that the filter still applies to it.
    expect(await screen.findByText('2 / 9')).toBeTruthy();

    // The dashboard needs an answer before its tab is pressed, since opening it starts a request
    // of its own.
    service.on('GET /api/admin/dashboard', { json: {} });
    fireEvent.press(screen.getByLabelText('Dashboard'));
    await screen.findByText('📊 Statistik');
    fireEvent.press(screen.getByLabelText('Tickets'));
    // The first load, the refresh and the return to the tab make three requests. Waiting for the
    // third shows that coming back loads again, and the chip has to survive that too.
    await waitFor(() => expect(service.callsTo(TICKETS)).toHaveLength(3));
    expect(area.getPathname()).toBe('/tickets');
    expect(chip('Wartend')).toBeSelected();
  });
});

describe('status badge and priority mark', () => {
  it.each<[unknown, string, string]>([
    ['OFFEN', 'Offen', '#3b82f6'],
    ['IN_BEARBEITUNG', 'In Bearbeitung', '#f59e0b'],
    ['WARTEND', 'Wartend', '#a855f7'],
    ['ERLEDIGT', 'Erledigt', '#10b981'],
    ['GESCHLOSSEN', 'Geschlossen', '#64748b'],
    ['offen', 'offen', '#64748b'],
    ['toString', 'toString', '#64748b'],
    [undefined, '', '#64748b'],
    [7, '', '#64748b'],
  ])('status %p: label %p in %s', (status, label, color) => {
    // An unknown text is shown as it is, while a missing or non-text status gives an empty label.
    // 'toString' makes sure the lookup does not pick up a property inherited from Object.
    expect(getStatusLabel(status)).toBe(label);
    expect(getStatusColor(status)).toBe(color);
  });

  it.each<[unknown, string, string]>([
    ['NIEDRIG', '🟢', '#10b981'],
    ['NORMAL', '🔵', '#3b82f6'],
    ['HOCH', '🟠', '#f59e0b'],
    ['DRINGEND', '🔴', '#ef4444'],
    ['hoch', '⚪', '#64748b'],
  ])('priority %p: %s in %s', (priority, icon, color) => {
    // Matching is case-sensitive here too: 'hoch' gets the neutral icon and colour, not those of
    // 'HOCH'.
    expect(getPriorityIcon(priority)).toBe(icon);
    expect(getPriorityColor(priority)).toBe(color);
  });

  it('draws the badge at low opacity behind the label and colours the priority line', async () => {
    await showTickets({
      json: {
        tickets: [
          ticket('1', { status: 'GESCHLOSSEN', priority: 'DRINGEND' }),
          ticket('2', { priority: 'hoch' }),
        ],
      },
    });
    const label = screen.getByText('Geschlossen');
    expect(colorOf(label)).toBe('#64748b');
    // The badge background is the label's colour with two more hex digits for alpha: 20 in hex is
    // 32 of 255, about 13 percent opacity.
    expect(backgroundBehind(label)).toBe('#64748b20');
    expect(colorOf(screen.getByText('🔴 DRINGEND'))).toBe('#ef4444');
    // An unknown priority still gets its line, with the raw text after the neutral icon.
    expect(colorOf(screen.getByText('⚪ hoch'))).toBe('#64748b');
  });
});

describe('ticket card', () => {
  it('shows the fallbacks for a ticket that lacks its texts, and no phone or priority line', async () => {
    await showTickets({
      json: {
        tickets: [{ id: 'x', title: '', customerName: 42, customerPhone: '', createdAt: 'kein Datum' }],
      },
    });
    expect(screen.getByText('Ohne Titel')).toBeTruthy();
    // getByText throws on several matches, so exactly one dash may appear. It replaces the
    // customer name, which is a number here, and neither the empty phone number nor the unreadable
    // date may add another.
    expect(screen.getByText('—')).toBeTruthy();
    // The `u` flag is required: without it the character class would hold halves of surrogate
    // pairs instead of whole emoji.
    expect(screen.queryByText(/^[🟢🔵🟠🔴⚪] /u)).toBeNull();
  });

  it('shows the customer, the phone number as text and the creation date', async () => {
    await showTickets({
      json: {
        tickets: [
          ticket('1', {
            customerName: 'Eva Muster',
            customerPhone: '+49 30 1234',
            createdAt: new Date(2025, 1, 3, 10, 0).toISOString(),
          }),
        ],
      },
    });
    expect(screen.getByText('Eva Muster')).toBeTruthy();
    expect(screen.getByText('+49 30 1234')).toBeTruthy();
    // The phone number is plain text, so nothing on the card may be exposed as a link.
    expect(screen.queryByRole('link')).toBeNull();
    // Months count from zero in the Date constructor, so 1 is February. The date is built in local
    // time at ten in the morning, which keeps the displayed day at the 3rd whatever time zone the
    // tests run in.
    expect(screen.getByText('3.2.2025')).toBeTruthy();
  });
});

describe('loading', () => {
  it.each<[string, FakeReply]>([
    ['an answer with the tickets under another key', { json: { data: [ticket('1')], items: [ticket('2')] } }],
    ['an answer whose tickets are not a list', { json: { tickets: 'keine' } }],
  ])('%s gives 0 / 0 and "Keine Tickets"', async (_case, reply) => {
    await showTickets(reply);
    // An answer of the wrong shape counts as an empty list and not as a failure, unlike the error
    // status and the non-JSON body in the next group.
    expect(screen.getByText('0 / 0')).toBeTruthy();
    expect(screen.getByText('Keine Tickets')).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ['a failing first load', { status: 500, json: { error: 'Serverfehler' } }],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('%s says the tickets could not be loaded, not that there are none', async (_case, reply) => {
    await showTickets(reply);
    expect(screen.getByText('Die Daten konnten nicht geladen werden.')).toBeTruthy();
    // The empty-list text must be absent here, or a failed request would look like a firm without
    // tickets.
    expect(screen.queryByText('Keine Tickets')).toBeNull();
  });

  it('logs a failing load and keeps the tickets of the last good load', async () => {
    await showTickets({ json: { tickets: [ticket('1')] } });
    service.on(TICKETS, { status: 500, json: { error: 'kaputt' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The old ticket is visible before the failure too, so the test waits for the warning first.
    // Only then do the next checks show that the failed load left the list alone.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getByText('Ticket 1')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('shows what the load that completes last brought, even when it started first', async () => {
    await signInAdmin();
    // The promise stays open until `release` is called, which lets the test decide when the first
    // load completes.
    const first = deferred<FakeReply>();
    let calls = 0;
    service = fakeFetch({
      // `calls` counts across both handlers in this test. The first request waits on `first`, and
      // a further one arriving before the handler is replaced would get an answer at once.
      [TICKETS]: () => (++calls === 1 ? first.promise : { json: { tickets: [ticket('zweiter')] } }),
    });
    renderAdminArea('/tickets');
    await waitFor(() => expect(calls).toBe(1));
    // Released only after the request is known to have been made. The empty list means that any
    // ticket seen later must come from one of the refreshes.
    first.release({ json: { tickets: [] } });
    // The list, or the line that says it could not be loaded.
    await screen.findByText(/^(📋 Tickets|Die Daten konnten nicht geladen werden\.)$/);

    // One pull-to-refresh is held back while a second one completes; the held one then completes last.
    const held = deferred<FakeReply>();
    // The counter goes on from 1, so the first refresh is call 2 and is held, while the second is
    // call 3 and answers immediately with 'dritter'.
    service.on(TICKETS, () => (++calls === 2 ? held.promise : { json: { tickets: [ticket('dritter')] } }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Confirms that the later request has already been drawn before the earlier one is let go.
    // Otherwise the order of completion would not be certain.
    expect(await screen.findByText('Ticket dritter')).toBeTruthy();
    // The older request now finishes last and its answer replaces the newer one: the screen
    // follows the order of completion, not the order in which the requests were sent.
    await act(async () => held.release({ json: { tickets: [ticket('zweiter')] } }));
    expect(await screen.findByText('Ticket zweiter')).toBeTruthy();
    expect(screen.queryByText('Ticket dritter')).toBeNull();
  });
});
