// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl } from 'react-native';

import { api, type StaffTicket, type User } from '@/client';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { getStatusColor } from '../dashboardValues';
import { renderAdminArea, signInAdmin } from './adminArea';

const DASHBOARD = 'GET /api/admin/dashboard';

/**
 * Set anew by showDashboard. Tests keep using it afterwards, to change the next answer with `on`
 * or to count the requests made.
 */
let service: ReturnType<typeof fakeFetch>;
let warn: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  // Silences the console and records the calls, so a test can assert that a failure was logged
  // without an alert being shown.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes spies set inside a single test, such as the failing AsyncStorage call in the
  // sign-out group, so they cannot leak into the next one.
  jest.restoreAllMocks();
});

async function showDashboard(answer: unknown, user?: User, status = 200) {
  // The sign-in and the fake answers have to be in place before rendering, because the dashboard
  // requests its figures as soon as it is shown.
  await signInAdmin(user);
  service = fakeFetch({ [DASHBOARD]: { status, json: answer } });
  const area = renderAdminArea('/');
  // The dashboard, or the line that says it could not be loaded.
  await screen.findByText(/^(📊 Statistik|Die Daten konnten nicht geladen werden\.)$/);
  return area;
}

/**
 * Searching inside one figure is necessary because several of them can show the same text, as in
 * the cases where all four read 0.
 */
const figure = (key: string) => within(screen.getByTestId(`figure-${key}`));

function expectFigures(
  open: string,
  inProgress: string,
  customers: string,
  invoices: string,
  revenue: string,
) {
  expect(figure('ticketsOpen').getByText(open)).toBeTruthy();
  expect(figure('ticketsInProgress').getByText(inProgress)).toBeTruthy();
  expect(figure('customersTotal').getByText(customers)).toBeTruthy();
  expect(figure('invoicesOpen').getByText(invoices)).toBeTruthy();
  // The revenue is looked up on the whole screen. Its two decimals and the euro sign keep it apart
  // from the plain counts.
  expect(screen.getByText(revenue)).toBeTruthy();
}

/**
 * The overrides are spread last, so a test can replace a default and can also blank one out by
 * passing undefined explicitly.
 */
const ticket = (id: string, fields: Partial<StaffTicket> = {}): StaffTicket => ({
  id,
  title: `Ticket ${id}`,
  ticketNumber: `T-${id}`,
  customerName: `Kunde ${id}`,
  status: 'OFFEN',
  ...fields,
});

describe('figures and revenue', () => {
  it.each<[string, unknown, [string, string, string, string, string]]>([
    [
      'as the service reports them',
      {
        stats: {
          ticketsOpen: 3,
          ticketsInProgress: 2,
          customersTotal: 42,
          invoicesOpen: 5,
          revenueMonth: 1234.5,
        },
      },
      ['3', '2', '42', '5', '1234.50 €'],
    ],
    ['an answer without stats', {}, ['0', '0', '0', '0', '0.00 €']],
    [
      'absent, null, zero and empty figures',
      { stats: { ticketsInProgress: null, customersTotal: 0, invoicesOpen: '' } },
      ['0', '0', '0', '0', '0.00 €'],
    ],
    ['a revenue of 99.999', { stats: { revenueMonth: 99.999 } }, ['0', '0', '0', '0', '100.00 €']],
    ['a revenue sent as the text 150', { stats: { revenueMonth: '150' } }, ['0', '0', '0', '0', '150.00 €']],
    [
      'fields of an unexpected type',
      {
        stats: { ticketsOpen: { n: 1 }, customersTotal: 'viele', revenueMonth: [12] },
        recentTickets: 'none',
      },
      ['0', '0', '0', '0', '0.00 €'],
    ],
    ['stats that are not an object', { stats: 7 }, ['0', '0', '0', '0', '0.00 €']],
  ])('%s', async (_case, answer, [open, inProgress, customers, invoices, revenue]) => {
    // Numbers and numeric texts are accepted and shown with two decimals: 1234.5 becomes 1234.50,
    // 99.999 rounds up to 100.00 and '150' becomes 150.00. Everything else falls back to zero,
    // including [12], which a bare Number() would have turned into 12.
    await showDashboard(answer);
    expectFigures(open, inProgress, customers, invoices, revenue);
  });
});

describe('greeting and avatar', () => {
  it.each<[string, User | undefined, string, string]>([
    ['no stored user', undefined, 'Admin', 'A'],
    ['a user named eva', { name: 'eva' }, 'eva', 'E'],
    ['an empty name', { name: '' }, 'Admin', 'A'],
    ['a name that is not a text', { name: 42 as unknown as string }, 'Admin', 'A'],
    ['a name starting with an accented letter', { name: 'élise' }, 'élise', 'É'],
  ])('%s', async (_case, user, name, letter) => {
    await showDashboard({}, user);
    expect(screen.getByText('👨‍💼 Admin')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    // A string matcher compares the whole text, so 'A' finds the avatar letter and not the word
    // 'Admin'. The case 'élise' expects 'É', so upper-casing has to work beyond plain ASCII
    // letters.
    expect(screen.getByText(letter)).toBeTruthy();
  });
});

describe('latest tickets', () => {
  it('shows the first five of seven, in the order received', async () => {
    // The ids are neither ascending nor descending, so any sorting on the screen would change the
    // expected result.
    const seven = ['7', '3', '9', '1', '5', '2', '8'].map((id) => ticket(id));
    await showDashboard({ recentTickets: seven });
    // The pattern is anchored and allows one digit after the word, which leaves out the ticket
    // numbers and customer lines of the same rows.
    const titles = screen.getAllByText(/^Ticket \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['Ticket 7', 'Ticket 3', 'Ticket 9', 'Ticket 1', 'Ticket 5']);
  });

  it.each<[string, Partial<StaffTicket>, string]>([
    ['with its customer', {}, 'T-1 · Kunde 1'],
    ['without customerName', { customerName: undefined }, 'T-1 · —'],
    ['with an empty customerName', { customerName: '' }, 'T-1 · —'],
    ['without number', { ticketNumber: undefined }, ' · Kunde 1'],
  ])('a ticket %s', async (_case, fields, line) => {
    await showDashboard({ recentTickets: [ticket('1', fields)] });
    // The separator stays even when the number is missing, whereas a missing or empty customer is
    // replaced by a dash.
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows neither rows nor a placeholder without latest tickets', async () => {
    await showDashboard({ stats: { ticketsOpen: 1 } });
    // The middle dot appears in the number and customer line of each ticket row, so its absence
    // means that no row was drawn. The sign-out button then proves that the screen itself did
    // render.
    expect(screen.queryByText(/·/)).toBeNull();
    expect(screen.getByText('Abmelden')).toBeTruthy();
  });

  it.each<[unknown, string]>([
    ['OFFEN', '#3b82f6'],
    ['IN_BEARBEITUNG', '#f59e0b'],
    ['WARTEND', '#a855f7'],
    ['ERLEDIGT', '#10b981'],
    ['GESCHLOSSEN', '#64748b'],
    ['offen', '#64748b'],
    ['constructor', '#64748b'],
    [undefined, '#64748b'],
  ])('status %p has the dot colour %s', (status, color) => {
    // Statuses are case-sensitive, so 'offen' gets the fallback grey. 'constructor' is there
    // because a plain object lookup would find an inherited property instead of missing.
    // GESCHLOSSEN has the same colour as the fallback.
    expect(getStatusColor(status)).toBe(color);
  });
});

describe('loading', () => {
  it('ends the spinner on a failing first load and says the figures could not be loaded, not zero', async () => {
    await showDashboard({ error: 'Serverfehler' }, { name: 'eva' }, 500);
    expect(screen.getByText('Die Daten konnten nicht geladen werden.')).toBeTruthy();
    // A successful answer without stats shows 0.00 €, so its absence is what tells a failed load
    // from a month without revenue.
    expect(screen.queryByText('0.00 €')).toBeNull();
    expect(warn).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the values of the last good load when a pull-to-refresh fails', async () => {
    await showDashboard({ stats: { ticketsOpen: 4 }, recentTickets: [ticket('1')] });
    // Replaces the answer only after the first load has succeeded, so that the refresh alone
    // fails.
    service.on(DASHBOARD, { status: 500, json: { error: 'kaputt' } });
    // Calls the control's handler directly in place of a pull gesture. Wrapping it in act lets the
    // resulting state updates settle.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // One request from the first load and one from the refresh. Without this wait and the next,
    // the old figures could be checked before the failure had been handled at all.
    await waitFor(() => expect(service.callsTo(DASHBOARD)).toHaveLength(2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(figure('ticketsOpen').getByText('4')).toBeTruthy();
    expect(screen.getByText('Ticket 1')).toBeTruthy();
    expect(warn).toHaveBeenCalled();
  });

  it('shows the newer figures after a pull-to-refresh', async () => {
    await showDashboard({ stats: { ticketsOpen: 4 } });
    service.on(DASHBOARD, { json: { stats: { ticketsOpen: 5 } } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waits for the new value inside the figure, since the old 4 may still be on screen when the
    // handler returns.
    expect(await figure('ticketsOpen').findByText('5')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('leads straight to the login screen, without a question', async () => {
    const area = await showDashboard({});
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    expect(await screen.findByText('Anmeldeseite')).toBeTruthy();
    expect(area.getPathname()).toBe('/login');
    expect(alert).not.toHaveBeenCalled();
    // Arriving at the login screen is not enough: the stored sign-in must be gone as well. With
    // nothing stored, the role reads as CUSTOMER rather than staying at the administrator's.
    expect(await api.getToken()).toBeUndefined();
    expect(await api.getRole()).toBe('CUSTOMER');
  });

  it('stays on the dashboard, showing nothing, when ending the sign-in fails', async () => {
    const area = await showDashboard({}, { name: 'eva' });
    // Set after the dashboard is up, so the sign-in and first load run against working storage and
    // only the sign-out meets the rejection.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(new Error('Speicher nicht erreichbar'));
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    // The logged warning marks the moment the failure was handled. Checking the path earlier would
    // pass even if the navigation were still to come.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(area.getPathname()).toBe('/');
    expect(alert).not.toHaveBeenCalled();
  });
});
