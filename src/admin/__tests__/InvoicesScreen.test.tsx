/*
 * Tests the admin invoice list on two levels. The helpers from invoiceValues are called directly
 * with small arrays, and the rendered screen is driven through a fake service that answers each
 * route. Screen tests go through showInvoices, which signs in, installs the replies and renders.
 * They then press, type or refresh and read the tree back through small query helpers. The fake
 * service sits in a shared variable, so a test can swap a reply with service.on before the action
 * that triggers the next request. Console warnings are muted by a spy that also serves as evidence
 * of a failed load.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AdminInvoice } from '@/client';

import { fakeFetch, type FakeReply } from '../../../test/helpers/fakeFetch';
import { REASON_MISSING } from '../CancelInvoiceSheet';
import { buildInvoiceIndex, filterInvoices, invoiceBadgeColor, invoiceSums, sumText } from '../invoiceValues';
import { renderAdminArea, signInAdmin } from './adminArea';

/**
 * Route key in the form "METHOD path", used both to set the reply and to count the calls to it.
 */
const INVOICES = 'GET /api/admin/invoices';

/**
 * Assigned by showInvoices, so service.on and service.callsTo work only after that call within a
 * test.
 */
let service: ReturnType<typeof fakeFetch>;
let warn: jest.SpyInstance;

// The spy is created anew before each test, so a warning counted in one test comes from that test.
// The empty implementation keeps expected load failures out of the test output.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A record as the service might send it, with fields of any type. */
const invoice = (id: string, fields: Record<string, unknown> = {}) =>
  ({ id, invoiceNumber: `RE-${id}`, ...fields }) as AdminInvoice;

/**
 * Signs in, sets the reply and renders, in that order: the screen asks for its invoices once it is
 * rendered, so the reply has to be in place by then. The wait ends on either outcome, the search
 * field of a loaded list or the failure line, so tests of failing loads can use the same helper.
 * The query variants return null instead of throwing, which lets ?? fall through to the second
 * text.
 */
async function showInvoices(reply: FakeReply) {
  await signInAdmin();
  service = fakeFetch({ [INVOICES]: reply });
  const area = renderAdminArea('/invoices');
  // The list, or the line that says it could not be loaded.
  await waitFor(() =>
    expect(
      screen.queryByPlaceholderText('Nummer, Kunde...') ??
        screen.queryByText('Die Daten konnten nicht geladen werden.'),
    ).toBeTruthy(),
  );
  return area;
}

/**
 * Reads the numbers in the order they are drawn, so tests can check sorting as well as filtering.
 * The ^ keeps out lines that merely mention a number, such as "Storniert durch RE-c". An empty
 * list gives [] and no error, because the queryAll variant is used. The cast holds as long as the
 * number is the only child of its text element.
 */
const shownNumbers = () => screen.queryAllByText(/^RE-/).map((node) => node.props.children as string);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * getByLabelText throws unless exactly one element matches, so building this array already checks
 * that each box is on the screen once.
 */
const sumBoxes = () => [screen.getByLabelText(/^OFFEN: /), screen.getByLabelText(/^BEZAHLT: /)];
/**
 * Matches the whole label including the amount: "OFFEN: 3 €" would not pass for "OFFEN: 30 €".
 */
const expectSums = (open: string, paid: string) => {
  expect(screen.getByLabelText(`OFFEN: ${open}`)).toBeTruthy();
  expect(screen.getByLabelText(`BEZAHLT: ${paid}`)).toBeTruthy();
};

/**
 * Climbs from the node towards the root and returns the first background colour it meets, starting
 * with the node's own. This gives the ground a text is drawn on even when the colour sits on a
 * wrapper. Flattening is needed because a style may be an array of styles. Elements without a
 * style give undefined and are passed over, and undefined comes back when no ancestor sets a
 * colour.
 */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    const color = StyleSheet.flatten(current.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return undefined;
}

// Rounding happens once, on the finished sum. Two amounts of 0.4 make 0.8 and show as 1 €, whereas
// rounding each one first would give 0 €. A half goes up: 100 + 50.5 = 150.5 shows as 151 €.
describe('sums', () => {
  // Amounts sent as text count as numbers: "99.5" and 0.25 make 99.75, shown as 100 €. In the last
  // row 0.1 + 1990.1 + 0.3 is 1990.5 on paper but slightly less in binary, so plain rounding would
  // give 1990 €; the expected 1991 € requires the sum to be corrected to cents before it is
  // rounded. Status texts are compared with their case, so "bezahlt" adds to neither sum.
  it.each<[string, AdminInvoice[], string, string]>([
    [
      'two open amounts of 0.4',
      [invoice('1', { status: 'OFFEN', total: 0.4 }), invoice('2', { status: 'OFFEN', total: 0.4 })],
      '1 €',
      '0 €',
    ],
    [
      'GESTELLT counts as open',
      [invoice('1', { status: 'GESTELLT', total: 100 }), invoice('2', { status: 'OFFEN', total: 50.5 })],
      '151 €',
      '0 €',
    ],
    [
      'paid amounts, one sent as text',
      [invoice('1', { status: 'BEZAHLT', total: '99.5' }), invoice('2', { status: 'BEZAHLT', total: 0.25 })],
      '0 €',
      '100 €',
    ],
    ['STORNIERT counts in neither', [invoice('1', { status: 'STORNIERT', total: 500 })], '0 €', '0 €'],
    [
      'a status in lower case counts in neither',
      [invoice('1', { status: 'bezahlt', total: 500 }), invoice('2', { status: 'offen', total: 5 })],
      '0 €',
      '0 €',
    ],
    [
      'absent, null, empty and odd amounts add nothing',
      ['a', 'b', 'c', 'd'].map((id, i) =>
        invoice(id, { status: 'OFFEN', total: [undefined, null, '', { v: 3 }][i] }),
      ),
      '0 €',
      '0 €',
    ],
    [
      'cents whose binary sum falls just short of the half',
      [0.1, 1990.1, 0.3].map((total, i) => invoice(String(i), { status: 'BEZAHLT', total })),
      '0 €',
      '1991 €',
    ],
  ])('%s', (_case, invoices, open, paid) => {
    // Checks the shown texts instead of the raw sums, so summing and rounding are tested together.
    const sums = invoiceSums(invoices);
    expect([sumText(sums.open), sumText(sums.paid)]).toEqual([open, paid]);
  });

  // Open is 10 + 20 = 30 because GESTELLT counts as open, paid is 30, and the cancelled 40 is in
  // neither. The chip and a search without hits empty the list, yet the heading still counts 4 and
  // both sums stay. They are therefore derived from the loaded invoices, not from the filtered
  // ones.
  it('shows the sums over all invoices, whatever the chip and the search', async () => {
    await showInvoices({
      json: {
        invoices: [
          invoice('1', { status: 'OFFEN', total: 10 }),
          invoice('2', { status: 'GESTELLT', total: 20 }),
          invoice('3', { status: 'BEZAHLT', total: 30 }),
          invoice('4', { status: 'STORNIERT', total: 40 }),
        ],
      },
    });
    expect(screen.getByText('🧾 Rechnungen (4)')).toBeTruthy();
    expectSums('30 €', '30 €');
    fireEvent.press(chip('BEZAHLT'));
    fireEvent.changeText(screen.getByLabelText('Rechnungen suchen'), 'nichts');
    expect(screen.getByText('Keine Rechnungen')).toBeTruthy();
    expect(screen.getByText('🧾 Rechnungen (4)')).toBeTruthy();
    expectSums('30 €', '30 €');
    expect(sumBoxes()).toHaveLength(2);
  });

  // The same invoice comes back with another status, so its 119 has to move from one box to the
  // other. A sum kept from the first load would leave the old figures standing.
  it('shows the changed sums after a reload, when a customer has paid', async () => {
    await showInvoices({ json: { invoices: [invoice('1', { status: 'OFFEN', total: 119 })] } });
    expectSums('119 €', '0 €');
    service.on(INVOICES, { json: { invoices: [invoice('1', { status: 'BEZAHLT', total: 119 })] } });
    // Calls the refresh handler directly, as the test renderer has no pull gesture. Awaiting it
    // inside act lets the reload and its state updates finish before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText('BEZAHLT: 119 €')).toBeTruthy();
    expect(screen.getByLabelText('OFFEN: 0 €')).toBeTruthy();
  });
});

describe('chips', () => {
  // One invoice for each status plus one without any. The last can appear only under "Alle", which
  // shows that an absent status does not hide a record from the full list.
  const MIXED = [
    invoice('o', { status: 'OFFEN' }),
    invoice('g', { status: 'GESTELLT' }),
    invoice('b', { status: 'BEZAHLT' }),
    invoice('s', { status: 'STORNIERT' }),
    invoice('x'),
  ];
  // The OFFEN chip compares the exact status and leaves GESTELLT out, although the sum labelled
  // OFFEN includes both. Chip and sum must therefore not share one test for "open".
  it.each<[string, string[]]>([
    ['Alle', ['RE-o', 'RE-g', 'RE-b', 'RE-s', 'RE-x']],
    ['OFFEN', ['RE-o']],
    ['GESTELLT', ['RE-g']],
    ['BEZAHLT', ['RE-b']],
  ])('%s lists exactly its invoices', async (label, numbers) => {
    await showInvoices({ json: { invoices: MIXED } });
    fireEvent.press(chip(label));
    expect(shownNumbers()).toEqual(numbers);
    expect(chip(label)).toBeSelected();
  });

  // Unknown values, including a known status in lower case and undefined, fall back to the grey
  // #94a3b8.
  it.each<[unknown, string]>([
    ['OFFEN', '#f59e0b'],
    ['GESTELLT', '#3b82f6'],
    ['BEZAHLT', '#10b981'],
    ['STORNIERT', '#ef4444'],
    ['bezahlt', '#94a3b8'],
    [undefined, '#94a3b8'],
  ])('the badge of %p is drawn in %s', (status, color) => {
    expect(invoiceBadgeColor(status)).toBe(color);
  });

  it('draws the STORNIERT badge red on its ground', async () => {
    await showInvoices({ json: { invoices: MIXED } });
    // Climbs two levels from the number's text to an element that also holds the badge, then
    // searches only inside it. This depends on the nesting of the card: another wrapper around the
    // number would make the lookup fail.
    const badge = within(screen.getByText('RE-s').parent!.parent!).getByText('STORNIERT');
    expect(StyleSheet.flatten(badge.props.style).color).toBe('#ef4444');
    // The ground is the badge colour with two more digits for opacity: hex 33 is 51 of 255, or 20
    // percent. The text itself keeps the full colour.
    expect(backgroundBehind(badge)).toBe('#ef444433');
  });
});

describe('search', () => {
  // The last record carries a number, null and another number where texts are expected. Building
  // the index and filtering must get through it without throwing.
  const INVOICES_TO_SEARCH = [
    invoice('2025-001', { customerName: 'Eva Schmidt', customerCompany: 'Muster GmbH', status: 'OFFEN' }),
    invoice('2025-002', { customerName: 'Max Mustermann', status: 'BEZAHLT' }),
    invoice('2025-003', { customerName: 'Anna Bau', customerCompany: 'Bau Muster KG', status: 'OFFEN' }),
    {
      id: 'odd',
      invoiceNumber: 2025004,
      customerName: null,
      customerCompany: 7,
      status: 'OFFEN',
    } as unknown as AdminInvoice,
  ];
  // Built once and shared by the rows below, so filtering has to leave the index unchanged.
  const index = buildInvoiceIndex(INVOICES_TO_SEARCH);

  // Upper and lower case are treated alike, and the text is searched as typed, without trimming. "
  // muster" finds "Max Mustermann" and "Bau Muster KG", where a space comes before the word, but
  // not "Muster GmbH", which begins with it. "schmidt muster" finds nothing although one record
  // has both words in neighbouring fields, so a hit may not run across two fields. The numeric
  // 2025004 is listed for an empty search but not found by its digits, as values that are not text
  // are not searched.
  it.each<[string, string, string[]]>([
    ['', 'ALL', ['RE-2025-001', 'RE-2025-002', 'RE-2025-003', 2025004 as unknown as string]],
    ['muster', 'ALL', ['RE-2025-001', 'RE-2025-002', 'RE-2025-003']],
    ['GMBH', 'ALL', ['RE-2025-001']],
    [' muster', 'ALL', ['RE-2025-002', 'RE-2025-003']],
    ['re-2025-00', 'OFFEN', ['RE-2025-001', 'RE-2025-003']],
    ['schmidt muster', 'ALL', []],
    ['2025004', 'ALL', []],
    ['muster', 'BEZAHLT', ['RE-2025-002']],
  ])('%p under %s finds %p', (text, status, numbers) => {
    expect(filterInvoices(index, status, text).map((i) => i.invoiceNumber)).toEqual(numbers);
  });

  // "muster g" fits "Muster GmbH" but neither "Mustermann" nor "Bau Muster KG". The card names the
  // firm in place of the person when both are present.
  it('finds a firm by part of its name and shows the firm on the card', async () => {
    await showInvoices({ json: { invoices: INVOICES_TO_SEARCH } });
    fireEvent.changeText(screen.getByLabelText('Rechnungen suchen'), 'muster g');
    expect(shownNumbers()).toEqual(['RE-2025-001']);
    expect(screen.getByText('Muster GmbH')).toBeTruthy();
    expect(screen.queryByText('Eva Schmidt')).toBeNull();
  });

  // Chip and search text must outlive the visit to another tab, while the data is fetched afresh.
  it('keeps the chip and the search text when the admin leaves the tab and comes back', async () => {
    await showInvoices({ json: { invoices: INVOICES_TO_SEARCH } });
    fireEvent.press(chip('OFFEN'));
    fireEvent.changeText(screen.getByLabelText('Rechnungen suchen'), 'bau');
    // Set before the tab is pressed, so that the dashboard finds an answer when it loads.
    service.on('GET /api/admin/dashboard', { json: {} });
    fireEvent.press(screen.getByLabelText('Dashboard'));
    await screen.findByText('📊 Statistik');
    fireEvent.press(screen.getByLabelText('Rechnungen'));
    // The first load and the one on return make two calls. Waiting for the second proves that the
    // filter is still applied after a new load was started.
    await waitFor(() => expect(service.callsTo(INVOICES)).toHaveLength(2));
    expect(chip('OFFEN')).toBeSelected();
    expect(screen.getByLabelText('Rechnungen suchen').props.value).toBe('bau');
    expect(shownNumbers()).toEqual(['RE-2025-003']);
  });
});

// Months count from 0 in the Date constructor, so (2025, 1, 3) is 3 February. Noon keeps the
// calendar day the same when the ISO text is read in local time or, for offsets under twelve
// hours, in UTC. The card shows 99.5 as "99.50 €" with both decimals, unlike the whole euros in
// the sum boxes.
describe('invoice card', () => {
  it('shows the amount with two decimals, the dates and the due line', async () => {
    await showInvoices({
      json: {
        invoices: [
          invoice('1', {
            customerName: 'Eva Schmidt',
            total: 99.5,
            invoiceDate: new Date(2025, 1, 3, 12).toISOString(),
            dueDate: new Date(2025, 1, 17, 12).toISOString(),
          }),
        ],
      },
    });
    expect(screen.getByText('Eva Schmidt')).toBeTruthy();
    expect(screen.getByText('99.50 €')).toBeTruthy();
    expect(screen.getByText('3.2.2025')).toBeTruthy();
    expect(screen.getByText('fällig 17.2.2025')).toBeTruthy();
  });

  // The card must cope with absent, empty and unreadable values alike: the amount falls back to
  // 0.00 € and the due line is left out, so no text such as "Invalid Date" can appear. The sums
  // treat these amounts as nothing too.
  it.each<[string, Record<string, unknown>]>([
    ['without dueDate and total', {}],
    ['with an empty dueDate and a null total', { dueDate: '', total: null }],
    ['with an unreadable dueDate and an odd total', { dueDate: 'bald', total: { v: 1 } }],
  ])('an invoice %s shows 0.00 € and no due line', async (_case, fields) => {
    await showInvoices({ json: { invoices: [invoice('1', { status: 'OFFEN', ...fields })] } });
    expect(screen.getByText('0.00 €')).toBeTruthy();
    expect(screen.queryByText(/^fällig/)).toBeNull();
    expectSums('0 €', '0 €');
  });
});

describe('loading', () => {
  // The list is taken from "invoices", and from "data" if that is absent. With both present only
  // RE-1 is shown, so the two are not merged. An answer with neither counts as an empty list and
  // not as a failure.
  it.each<[string, FakeReply, string[]]>([
    ['under invoices', { json: { invoices: [invoice('1')] } }, ['RE-1']],
    ['under data', { json: { data: [invoice('2')] } }, ['RE-2']],
    ['under both, invoices first', { json: { invoices: [invoice('1')], data: [invoice('2')] } }, ['RE-1']],
    ['under neither', { json: { rows: [invoice('3')] } }, []],
  ])('lists an answer %s', async (_case, reply, numbers) => {
    await showInvoices(reply);
    expect(shownNumbers()).toEqual(numbers);
  });

  // A failed first load must not look like a firm without invoices. The heading with 0 and the
  // empty-list text are therefore checked to be absent, not just the failure line to be present.
  it('says the invoices could not be loaded after a failing first load, instead of zero sums', async () => {
    await showInvoices({ status: 503, text: 'Service Unavailable' });
    expect(screen.getByText('Die Daten konnten nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByText('🧾 Rechnungen (0)')).toBeNull();
    expect(screen.queryByText('Keine Rechnungen')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('keeps the invoices and sums of the last good load when a pull-to-refresh fails', async () => {
    await showInvoices({ json: { invoices: [invoice('1', { status: 'BEZAHLT', total: 12 })] } });
    service.on(INVOICES, { status: 500, json: { error: 'kaputt' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The warning marks the point at which the failed load has been handled. Checking the list
    // earlier would prove little, since it would still be the old one in either case.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(shownNumbers()).toEqual(['RE-1']);
    expectSums('0 €', '12 €');
  });
});

describe('cancelling', () => {
  // Replaces the native dialog, so nothing opens and no button is pressed unless a test calls its
  // handler.
  const alertSpy = () => jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The path contains the invoice id "g", so the tests here that cancel must use that id.
  const CANCEL = 'POST /api/admin/invoices/g/cancel';

  it('offers "Stornieren" on every invoice not yet cancelled that is no cancellation, paid ones too', async () => {
    await showInvoices({
      json: {
        invoices: [
          invoice('o', { status: 'OFFEN' }),
          invoice('g', { status: 'GESTELLT' }),
          invoice('b', { status: 'BEZAHLT' }),
          invoice('s', { status: 'STORNIERT' }),
          invoice('c', { status: 'STORNIERT', cancelsInvoiceId: 's', cancelsInvoiceNumber: 'RE-s' }),
        ],
      },
    });
    // All these buttons have the same name; the hint carries the invoice number and tells which
    // card each belongs to. "s" is already cancelled and "c" is itself a cancellation, so neither
    // gets one.
    const buttons = screen.getAllByRole('button', { name: 'Stornieren' });
    expect(buttons.map((b) => b.props.accessibilityHint)).toEqual(['RE-o', 'RE-g', 'RE-b']);
  });

  // The service sends c, b, a. The cancellation c is taken out of its place and put behind the
  // invoice its cancelsInvoiceId names, which gives b, a, c. The amounts 50 and -50 both have the
  // status STORNIERT and stay out of the sums, and b has no amount, so both boxes show 0 €.
  it('shows a cancellation right after its invoice, each naming the other', async () => {
    await showInvoices({
      json: {
        invoices: [
          invoice('c', {
            status: 'STORNIERT',
            total: -50,
            cancelsInvoiceId: 'a',
            cancelsInvoiceNumber: 'RE-a',
          }),
          invoice('b', { status: 'OFFEN' }),
          invoice('a', {
            status: 'STORNIERT',
            total: 50,
            cancelledByInvoiceId: 'c',
            cancelledByInvoiceNumber: 'RE-c',
          }),
        ],
      },
    });
    expect(shownNumbers()).toEqual(['RE-b', 'RE-a', 'RE-c']);
    expect(screen.getByText('Storniert durch RE-c')).toBeTruthy();
    expect(screen.getByText('Stornorechnung zu RE-a')).toBeTruthy();
    expect(screen.getByText('-50.00 €')).toBeTruthy();
    expectSums('0 €', '0 €');
  });

  it('asks, needs a reason, cancels and reloads; a refusal keeps the typed reason', async () => {
    const alert = alertSpy();
    await showInvoices({ json: { invoices: [invoice('g', { status: 'GESTELLT', total: 41.77 })] } });
    fireEvent.press(screen.getByRole('button', { name: 'Stornieren' }));
    expect(await screen.findByText('Rechnung RE-g stornieren?')).toBeTruthy();
    expect(screen.getByText(/über 41\.77 € entsteht eine Stornorechnung/)).toBeTruthy();
    // A function, so that each use searches the current tree after a new render. Limiting the
    // search to the sheet is needed because the card behind it has a "Stornieren" button as well.
    const sheet = () => within(screen.getByTestId('cancel-invoice-sheet'));

    // Without a reason nothing is sent.
    fireEvent.press(sheet().getByRole('button', { name: 'Stornieren' }));
    expect(screen.getByText(REASON_MISSING)).toBeTruthy();
    // Looks for a POST to any route, which is stricter than checking the cancel route alone.
    expect(service.calls.some((c) => c.method === 'POST')).toBe(false);

    // The first attempt is refused. The sheet has to stay open with the reason in it, because the
    // second press below sends that text without typing it again.
    service.on(CANCEL, {
      status: 409,
      json: { error: 'Eine bezahlte Rechnung kann nicht storniert werden.' },
    });
    fireEvent.changeText(screen.getByLabelText('Grund der Stornierung'), 'Doppelt berechnet');
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Stornieren' })));
    expect(alert).toHaveBeenLastCalledWith(
      'Fehler',
      'Eine bezahlte Rechnung kann nicht storniert werden.',
      undefined,
    );
    expect(screen.getByLabelText('Grund der Stornierung').props.value).toBe('Doppelt berechnet');

    service.on(CANCEL, { json: { success: true, cancellation: { id: 'c', invoiceNumber: 'RE-2026-0099' } } });
    // Both replies are in place before the press, since a successful cancellation reloads the list
    // at once. A later change would let the reload read the old invoice.
    service.on(INVOICES, {
      json: {
        invoices: [
          invoice('g', {
            status: 'STORNIERT',
            cancelledByInvoiceId: 'c',
            cancelledByInvoiceNumber: 'RE-2026-0099',
          }),
        ],
      },
    });
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Stornieren' })));
    // The refused attempt was recorded too, so the last matching call is the successful one.
    const sent = service.calls.filter((c) => `${c.method} ${c.path}` === CANCEL).at(-1);
    expect(sent?.body).toEqual({ reason: 'Doppelt berechnet' });
    expect(alert).toHaveBeenLastCalledWith('✓ Storniert', 'Stornorechnung RE-2026-0099 erstellt.', undefined);
    expect(await screen.findByText('Storniert durch RE-2026-0099')).toBeTruthy();
    expect(screen.queryByTestId('cancel-invoice-sheet')).toBeNull();
  });
});

describe('reopening for correction', () => {
  const REOPEN = 'POST /api/admin/invoices/a/reopen';

  // The order of steps is press, dialog, confirm, request, reload. Invoice "b" is there to show
  // that an open invoice gets no such button.
  it('offers "Zur Korrektur öffnen" on a cancelled invoice with its order, asks, opens and reloads', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showInvoices({
      json: {
        invoices: [
          invoice('a', { status: 'STORNIERT', reopenable: true, cancelledByInvoiceNumber: 'RE-c' }),
          invoice('b', { status: 'OFFEN' }),
        ],
      },
    });
    const buttons = screen.getAllByRole('button', { name: 'Zur Korrektur öffnen' });
    expect(buttons.map((b) => b.props.accessibilityHint)).toEqual(['RE-a']);
    fireEvent.press(buttons[0]!);
    // Skips the message and takes the button list of the latest dialog. The mocked dialog presses
    // nothing, so the test later calls the second button's handler itself.
    const [title, , choices] = alert.mock.calls[alert.mock.calls.length - 1]!;
    expect(title).toBe('Auftrag zur Korrektur öffnen?');
    service.on(REOPEN, { json: { success: true, ticketId: 't', ticketNumber: 'T-2027-0001' } });
    // After the reload "a" is still STORNIERT but comes without the reopenable flag. The button
    // must then be gone, so it depends on the flag and not on the status alone.
    service.on(INVOICES, {
      json: {
        invoices: [
          invoice('n', { status: 'GESTELLT', correctsInvoiceId: 'a', correctsInvoiceNumber: 'RE-a' }),
          invoice('a', { status: 'STORNIERT', correctedByInvoiceId: 'n', correctedByInvoiceNumber: 'RE-n' }),
        ],
      },
    });
    await act(async () => (choices as { text: string; onPress?: () => void }[])[1]!.onPress!());
    expect(service.callsTo(REOPEN)).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith(
      '✓ Auftrag geöffnet',
      expect.stringContaining('T-2027-0001'),
      undefined,
    );
    expect(await screen.findByText('Ersetzt durch RE-n')).toBeTruthy();
    expect(screen.getByText('Ersetzt die stornierte Rechnung RE-a')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zur Korrektur öffnen' })).toBeNull();
  });
});
