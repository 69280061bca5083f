/*
 * Covers the customer area from its pure helper functions up to the office's edit form. The first
 * groups call the functions of customerValues directly; the later ones render the admin area on
 * its customers tab with faked HTTP replies and a signed-in admin. A tap on a row opens the detail
 * sheet, a Modal that stays mounted and switches its visible prop, and the edit form sits in that
 * same sheet. The service, warn and alert variables are shared by the tests and set anew for each
 * one that uses them, so a test can swap a reply between two loads.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Linking, Modal, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AdminCustomer } from '@/client';

import { fakeFetch, type FakeReply } from '../../../test/helpers/fakeFetch';
import { startingWith } from '../../../test/helpers/labels';
import {
  avatarColor,
  buildCustomerIndex,
  displayName,
  fullName,
  initials,
  revenueText,
  searchCustomers,
} from '../customerValues';
import { renderAdminArea, signInAdmin } from './adminArea';

const CUSTOMERS = 'GET /api/admin/customers';

let service: ReturnType<typeof fakeFetch>;
let warn: jest.SpyInstance;
let alert: jest.SpyInstance;

// The spies silence the console and the native dialog, and they are kept in variables because
// tests tell a failure that is only logged (warn) from one the admin is told about (alert).
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A record as the service might send it, with fields of any type. */
const customer = (id: string, fields: Record<string, unknown> = {}) => ({ id, ...fields }) as AdminCustomer;

const EVA = customer('eva', {
  firstName: 'Eva',
  lastName: 'Muster',
  company: 'Muster GmbH',
  customerType: 'FIRMA',
  email: 'eva@muster.de',
  customerNumber: 'K-1001',
  status: 'AKTIV',
  ticketCount: 3,
});
const MAX = customer('max', {
  firstName: 'Max',
  lastName: 'Mustermann',
  email: 'max@example.com',
  customerNumber: 'K-1002',
  status: 'INAKTIV',
  ticketCount: 0,
});
const BAU = customer('bau', { company: 'Bau Muster KG', customerNumber: 'K-2001' });
/**
 * Apart from id and email, each field has a type the screen doesn't expect. Such a record must
 * still be drawn, with "Unbekannt" and "?", and must still be found by its email.
 */
const ODD = customer('odd', {
  firstName: 42,
  lastName: null,
  company: { name: 'x' },
  email: 'odd@x.de',
  customerNumber: 1003,
  status: 5,
  ticketCount: 'viele',
});
const ALL = [EVA, MAX, BAU, ODD];

/**
 * Signs in and sets the fake replies before rendering, since the first load starts with the
 * screen. It accepts either outcome, so tests of a failing load can use it as well.
 */
async function showCustomers(reply: FakeReply) {
  await signInAdmin();
  service = fakeFetch({ [CUSTOMERS]: reply });
  const area = renderAdminArea('/customers');
  // The list, or the line that says it could not be loaded.
  await waitFor(() =>
    expect(
      screen.queryByPlaceholderText('Name, E-Mail, Firma...') ??
        screen.queryByText('Die Daten konnten nicht geladen werden.'),
    ).toBeTruthy(),
  );
  return area;
}

/**
 * Matches only the beginning, because a row's label goes on after the name with the person,
 * number, status and ticket count.
 */
const row = (name: string) => screen.getByRole('button', { name: startingWith(name) });
/**
 * Returns the shown customer names in list order. The tab bar's buttons are filtered out by their
 * labels, so a customer called "Tickets", for example, would vanish too, and any further labelled
 * button on the screen would count as a row. A button without a label would make split throw.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    // A row reads its name first, then the person, number, status and ticket count.
    .map((node) => (node.props.accessibilityLabel as string).split(', ')[0])
    .filter((label) => !['Dashboard', 'Tickets', 'Kunden', 'Rechnungen', 'Mehr'].includes(label));

/**
 * Text usually has no background of its own, so this starts at the node and climbs through its
 * parents until one has a background colour given as a string. The nearest one wins: a tag's
 * colour is found before that of the row around it.
 */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    const color = StyleSheet.flatten(current.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return undefined;
}

/**
 * Limits queries to the sheet, since the list behind it can show the same name. It looks the Modal
 * up anew on each call and throws unless exactly one is mounted.
 */
const sheet = () => within(screen.UNSAFE_getByType(Modal));

describe('derived values', () => {
  // The columns after the fields are displayName, fullName, initials and avatarColor. The names
  // are trimmed as a whole, but the initials are not: ' Eva' and 'Muster ' give "Eva Muster" and
  // yet ' M', as the first character of ' Eva' is the blank. Only the exact text 'FIRMA' gives the
  // blue colour; 'firma' and ['FIRMA'] stay green. An empty company counts as none, so the
  // person's name is shown.
  it.each<[string, Record<string, unknown>, string, string, string, string]>([
    ['a person', { firstName: 'Eva', lastName: 'Muster' }, 'Eva Muster', 'Eva Muster', 'EM', '#10b981'],
    [
      'a firm',
      { company: 'Muster GmbH', firstName: 'eva', lastName: 'muster', customerType: 'FIRMA' },
      'Muster GmbH',
      'eva muster',
      'EM',
      '#3b82f6',
    ],
    ['nobody', {}, 'Unbekannt', 'Unbekannt', '?', '#10b981'],
    ['a last name alone', { lastName: 'Muster' }, 'Muster', 'Muster', 'M', '#10b981'],
    [
      'blanks around the names',
      { firstName: ' Eva', lastName: 'Muster ' },
      'Eva Muster',
      'Eva Muster',
      ' M',
      '#10b981',
    ],
    ['an empty company', { company: '', firstName: 'Eva' }, 'Eva', 'Eva', 'E', '#10b981'],
    ['a type in lower case', { customerType: 'firma', firstName: 'öz' }, 'öz', 'öz', 'Ö', '#10b981'],
    [
      'fields that are not texts',
      { firstName: 42, lastName: null, company: { x: 1 }, customerType: ['FIRMA'] },
      'Unbekannt',
      'Unbekannt',
      '?',
      '#10b981',
    ],
  ])('%s', (_case, fields, shownName, person, letters, color) => {
    const record = customer('x', fields);
    expect(displayName(record)).toBe(shownName);
    expect(fullName(record)).toBe(person);
    expect(initials(record)).toBe(letters);
    expect(avatarColor(record)).toBe(color);
  });

  // Amounts are shown as whole euros with halves rounded away from zero: 1234.5 gives 1235 and
  // -2.5 gives -3, where Math.round would give -2. Numeric texts are accepted, and anything that
  // is no number shows as 0 €.
  it.each<[unknown, string]>([
    [1234.5, '1235 €'],
    ['99.5', '100 €'],
    [0.4, '0 €'],
    [-2.5, '-3 €'],
    [undefined, '0 €'],
    [null, '0 €'],
    [{ sum: 1 }, '0 €'],
  ])('a revenue of %p shows as %s', (totalRevenue, shown) => {
    expect(revenueText(customer('x', { totalRevenue }))).toBe(shown);
  });
});

describe('search', () => {
  // One index serves all the cases below, which works as long as searching doesn't change it.
  const index = buildCustomerIndex(ALL);
  // Case is ignored, but blanks in the search text count and a match can't span two fields. So
  // 'eva muster' finds nobody although Eva has both names, while ' muster' finds only "Bau Muster
  // KG", where a blank stands before the word. Values that are no texts, such as the customer
  // number 1003 or the first name 42, are not searched. Results keep the order of ALL, and an
  // empty text finds everyone.
  it.each<[string, string[]]>([
    ['', ['eva', 'max', 'bau', 'odd']],
    ['GMBH', ['eva']],
    ['muster', ['eva', 'max', 'bau']],
    [' muster', ['bau']],
    ['eva muster', []],
    ['muster gmbh', ['eva']],
    ['K-100', ['eva', 'max']],
    ['1003', []],
    ['42', []],
    ['ODD@', ['odd']],
    ['@example', ['max']],
    ['muster ', ['eva', 'bau']],
  ])('%p finds %p', (text, ids) => {
    expect(searchCustomers(index, text).map((c) => c.id)).toEqual(ids);
  });

  it('filters the shown rows as the text is typed, while the count stays that of all customers', async () => {
    await showCustomers({ json: { customers: ALL } });
    expect(screen.getByText('👥 Kunden (4)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Kunden suchen'), 'GMBH');
    expect(rowNames()).toEqual(['Muster GmbH']);
    expect(screen.getByText('👥 Kunden (4)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Kunden suchen'), 'xyz');
    expect(screen.getByText('Keine Kunden gefunden')).toBeTruthy();
    expect(screen.getByText('👥 Kunden (4)')).toBeTruthy();
  });

  // The count of 5 can only come from a second load, so it proves that returning to the tab
  // fetches again. The search text 'mann' then applies to the new data at once: "Neumann" appears
  // next to "Mustermann" without retyping.
  it('keeps the search text when the admin leaves the tab and comes back, and reloads', async () => {
    await showCustomers({ json: { customers: ALL } });
    fireEvent.changeText(screen.getByLabelText('Kunden suchen'), 'mann');
    service.on('GET /api/admin/dashboard', { json: {} });
    fireEvent.press(screen.getByLabelText('Dashboard'));
    await screen.findByText('📊 Statistik');
    // Replaced while the dashboard is showing, so that the load started by coming back gets the
    // longer list.
    service.on(CUSTOMERS, { json: { customers: [...ALL, customer('neu', { lastName: 'Neumann' })] } });
    fireEvent.press(screen.getByLabelText('Kunden'));
    expect(await screen.findByText('👥 Kunden (5)')).toBeTruthy();
    expect(screen.getByLabelText('Kunden suchen').props.value).toBe('mann');
    expect(rowNames()).toEqual(['Max Mustermann', 'Neumann']);
  });
});

describe('list rows', () => {
  // Parts without content are left out of the label. Max has no company, so his name isn't
  // repeated as contact person, and his ticket count of 0 adds nothing after the status.
  it('reads each row as the eye sees it: name, contact person, number, status and tickets', async () => {
    await showCustomers({ json: { customers: [EVA, MAX] } });
    expect(
      screen.getByRole('button', { name: 'Muster GmbH, Eva Muster, K-1001, AKTIV, 3 Tickets' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Max Mustermann, K-1002, INAKTIV' })).toBeTruthy();
  });

  it('shows a firm with the person under it, its number and its tags', async () => {
    await showCustomers({ json: { customers: [EVA] } });
    const eva = within(row('Muster GmbH'));
    expect(eva.getByText('Eva Muster')).toBeTruthy();
    expect(eva.getByText('K-1001')).toBeTruthy();
    expect(eva.getByText('EM')).toBeTruthy();
    // Both checks concern customerType 'FIRMA' and the status: the avatar has the solid firm
    // colour, whereas the tags carry two more hex digits for opacity, 33 being 51 of 255 or 20 %.
    expect(backgroundBehind(eva.getByText('EM'))).toBe('#3b82f6');
    expect(backgroundBehind(eva.getByText('AKTIV'))).toBe('#10b98133');
    expect(backgroundBehind(eva.getByText('3 Tickets'))).toBe('#3b82f633');
  });

  it('shows another status in grey and no ticket tag without tickets', async () => {
    await showCustomers({ json: { customers: [MAX] } });
    const max = within(row('Max Mustermann'));
    expect(backgroundBehind(max.getByText('INAKTIV'))).toBe('#94a3b833');
    expect(max.queryByText(/Tickets$/)).toBeNull();
    // Exactly one match means that the person's line is dropped when it would only repeat the name
    // above it.
    expect(max.getAllByText('Max Mustermann')).toHaveLength(1);
  });

  // The ticketCount 'viele' is no number, so no tag is drawn. Searching for 'odd' still works
  // because the email is the one searchable text in the record.
  it('draws a record whose fields have unexpected types with the fallbacks', async () => {
    await showCustomers({ json: { customers: [ODD] } });
    const odd = within(row('Unbekannt'));
    expect(odd.getByText('?')).toBeTruthy();
    expect(odd.queryByText(/Tickets$/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Kunden suchen'), 'odd');
    expect(rowNames()).toEqual(['Unbekannt']);
  });

  // The list is accepted under customers or data, with customers taking precedence, and an answer
  // with neither counts as an empty list, not as a failure. Entries that are no objects are
  // dropped before counting: [null, EVA, 'x'] gives one row and the heading "(1)".
  it.each<[string, FakeReply, string[]]>([
    ['under customers', { json: { customers: [EVA] } }, ['Muster GmbH']],
    ['under data', { json: { data: [MAX] } }, ['Max Mustermann']],
    ['under both, customers first', { json: { customers: [EVA], data: [MAX] } }, ['Muster GmbH']],
    ['with null entries', { json: { customers: [null, EVA, 'x'] } }, ['Muster GmbH']],
    ['under neither', { json: { items: [EVA] } }, []],
  ])('lists an answer %s', async (_case, reply, names) => {
    await showCustomers(reply);
    expect(rowNames()).toEqual(names);
    expect(screen.getByText(`👥 Kunden (${names.length})`)).toBeTruthy();
  });

  // A failed first load must not look like an empty list, hence the check that "Keine Kunden
  // gefunden" is missing. The failure shows as a line on the screen and in the log, without a
  // dialog.
  it('says the customers could not be loaded after a failing first load, and logs it', async () => {
    await showCustomers({ status: 500, json: { error: 'Serverfehler' } });
    expect(screen.getByText('Die Daten konnten nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByText('Keine Kunden gefunden')).toBeNull();
    expect(warn).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the customers of the last good load when a pull-to-refresh fails', async () => {
    await showCustomers({ json: { customers: [EVA] } });
    service.on(CUSTOMERS, { status: 500, json: { error: 'kaputt' } });
    // Calls the refresh handler directly in place of a pull gesture. Waiting for the warning
    // afterwards makes sure that the failure was noticed before the rows are compared.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(rowNames()).toEqual(['Muster GmbH']);
  });
});

describe('detail sheet', () => {
  // Has a company but neither last name nor customerType, so the same record also shows how the
  // sheet writes a missing name part.
  const FULL = customer('full', {
    firstName: 'Eva',
    company: 'Muster GmbH',
    customerNumber: 'K-1001',
    email: 'eva@muster.de',
    phone: '+49 (30) 123 45',
    mobile: '0170 1234567',
    address: 'Hauptstr. 1',
    zip: '10115',
    city: 'Berlin',
    ticketCount: 3,
    invoiceCount: 2,
    totalRevenue: 1234.5,
    notes: 'Schlüssel beim Hausmeister',
  });

  it('opens on a tap and shows every card of a complete record', async () => {
    await showCustomers({ json: { customers: [FULL] } });
    // The Modal is already mounted before the tap, so visibility has to be read from its prop;
    // finding the Modal says nothing about whether it is open.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(row('Muster GmbH'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(true);
    expect(modal.props.animationType).toBe('slide');
    const detail = sheet();
    expect(detail.getByText('K-1001')).toBeTruthy();
    expect(detail.getByText('Muster GmbH')).toBeTruthy();
    // The name card writes first and last name as they are, an absent one as nothing.
    expect(detail.getByText('Eva ')).toBeTruthy();
    expect(detail.getByRole('link', { name: 'eva@muster.de' })).toBeTruthy();
    expect(detail.getByText('Hauptstr. 1, 10115 Berlin')).toBeTruthy();
    expect(detail.getByLabelText('Tickets: 3')).toBeTruthy();
    expect(detail.getByLabelText('Rechnungen: 2')).toBeTruthy();
    expect(detail.getByLabelText('Umsatz: 1235 €')).toBeTruthy();
    expect(detail.getByText('Notizen')).toBeTruthy();
    expect(detail.getByText('Schlüssel beim Hausmeister')).toBeTruthy();
  });

  // Empty strings count as absent: no link, no address line and no notes card appear. The pattern
  // with comma and blank looks for an address line, which would always contain one. The three
  // figures remain and fall back to 0.
  it('shows only the name card and the three figures for a bare record', async () => {
    await showCustomers({ json: { customers: [customer('bare', { email: '', notes: '', address: '' })] } });
    fireEvent.press(row('Unbekannt'));
    const detail = sheet();
    expect(detail.getByText('Unbekannt')).toBeTruthy();
    expect(detail.queryAllByRole('link')).toHaveLength(0);
    expect(detail.queryByText(/, /)).toBeNull();
    expect(detail.queryByText('Notizen')).toBeNull();
    expect(detail.getByLabelText('Tickets: 0')).toBeTruthy();
    expect(detail.getByLabelText('Rechnungen: 0')).toBeTruthy();
    expect(detail.getByLabelText('Umsatz: 0 €')).toBeTruthy();
  });

  it('shows an address without postcode and city as the street, a comma and blanks', async () => {
    await showCustomers({
      json: { customers: [customer('a', { lastName: 'Muster', address: 'Hauptstr. 1' })] },
    });
    fireEvent.press(row('Muster'));
    expect(sheet().getByText('Hauptstr. 1,  ')).toBeTruthy();
  });

  // The stored text is put behind the scheme unchanged, so blanks and brackets of a phone number
  // stay in the tel: address. The mocked openURL keeps the test from calling the platform.
  it.each<[string, string]>([
    ['eva@muster.de', 'mailto:eva@muster.de'],
    ['+49 (30) 123 45', 'tel:+49 (30) 123 45'],
    ['0170 1234567', 'tel:0170 1234567'],
  ])('hands %s to the system as %s, exactly as stored', async (text, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showCustomers({ json: { customers: [FULL] } });
    fireEvent.press(row('Muster GmbH'));
    fireEvent.press(sheet().getByRole('link', { name: text }));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  // The rejected promise has to be caught and logged. The admin sees no dialog, and the sheet
  // stays open with the address still readable.
  it('shows nothing when the system cannot open the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Keine App'));
    await showCustomers({ json: { customers: [FULL] } });
    fireEvent.press(row('Muster GmbH'));
    fireEvent.press(sheet().getByRole('link', { name: 'eva@muster.de' }));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(alert).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  // Each way of closing is a function, so the sheet is looked up when the test calls it and not
  // while the table is built, when nothing is rendered. On Android, onRequestClose is what the
  // hardware back button triggers.
  it.each<[string, () => void]>([
    ['the close icon', () => fireEvent.press(sheet().getByRole('button', { name: 'Schließen' }))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes with %s', async (_case, close) => {
    await showCustomers({ json: { customers: [FULL] } });
    fireEvent.press(row('Muster GmbH'));
    close();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  // The sheet holds on to the tapped record instead of looking it up in the list again. The second
  // answer renames the firm to "Neu AG", yet the sheet goes on showing "Muster GmbH". The two
  // counted calls prove that the reload was really requested.
  it('keeps showing the record as it was when tapped while the list reloads', async () => {
    await showCustomers({ json: { customers: [FULL] } });
    fireEvent.press(row('Muster GmbH'));
    service.on(CUSTOMERS, { json: { customers: [{ ...FULL, company: 'Neu AG' }] } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(service.callsTo(CUSTOMERS)).toHaveLength(2));
    expect(sheet().getByText('Muster GmbH')).toBeTruthy();
  });
});

describe('the office edits a customer as invoice recipient', () => {
  const EDIT = 'PATCH /api/admin/customers/max';

  // Sets up its own fake instead of using showCustomers, because the reply to the PATCH has to be
  // registered too. The sheet it returns belongs to the moment of opening; after saving, the tests
  // call sheet() again to read the current state.
  async function openMax(reply: FakeReply) {
    await signInAdmin();
    service = fakeFetch({ [CUSTOMERS]: { json: { customers: [MAX] } }, [EDIT]: reply });
    renderAdminArea('/customers');
    fireEvent.press(await screen.findByRole('button', { name: startingWith('Max Mustermann') }));
    return sheet();
  }

  it('makes the customer a firm with VAT id and Leitweg-ID, and the list shows the firm', async () => {
    // The service answers with only the id and the invoice fields, without Max's name or customer
    // number.
    const saved = {
      id: 'max',
      company: 'Stadt Musterhausen',
      customerType: 'FIRMA',
      vatId: '',
      invoiceEmail: 'rechnung@musterhausen.de',
      leitwegId: '04011000-12345-03',
    };
    const detail = await openMax({ json: { success: true, customer: saved } });
    fireEvent.press(detail.getByRole('button', { name: 'Firma' }));
    fireEvent.changeText(detail.getByLabelText('Firmenname'), 'Stadt Musterhausen');
    fireEvent.changeText(detail.getByLabelText('E-Mail für Rechnungen'), 'rechnung@musterhausen.de');
    fireEvent.changeText(detail.getByLabelText('Leitweg-ID (öffentliche Auftraggeber)'), '04011000-12345-03');
    fireEvent.press(detail.getByRole('button', { name: 'Speichern' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '✓ Gespeichert',
        'Die Angaben gelten für alle Rechnungen, die ab jetzt gestellt werden.',
        undefined,
      ),
    );
    // The whole form is sent, including the untouched VAT id as an empty string, while name,
    // number and status are not part of the body.
    expect(service.callsTo(EDIT)[0].body).toEqual({
      company: 'Stadt Musterhausen',
      customerType: 'FIRMA',
      vatId: '',
      invoiceEmail: 'rechnung@musterhausen.de',
      leitwegId: '04011000-12345-03',
    });
    // The new name may stand in the sheet more than once, for instance as heading and in the form,
    // so one match or more is enough.
    expect(sheet().getAllByText('Stadt Musterhausen').length).toBeGreaterThan(0);
  });

  // The reasons arrive keyed by field name, here vatId, and are shown in the sheet, while the
  // general message goes to the dialog. The typed number has to survive the refusal so that it can
  // be corrected instead of entered again.
  it('shows each refused field with its reason and keeps what was typed', async () => {
    const reason = 'Die USt-IdNr. ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).';
    const detail = await openMax({
      status: 400,
      json: { error: 'Bitte die markierten Angaben berichtigen.', fields: { vatId: reason } },
    });
    fireEvent.changeText(detail.getByLabelText('USt-IdNr. des Kunden'), 'DE123456789');
    fireEvent.press(detail.getByRole('button', { name: 'Speichern' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Fehler', 'Bitte die markierten Angaben berichtigen.', undefined),
    );
    expect(sheet().getByText(reason)).toBeTruthy();
    expect(sheet().getByLabelText('USt-IdNr. des Kunden').props.value).toBe('DE123456789');
  });
});
