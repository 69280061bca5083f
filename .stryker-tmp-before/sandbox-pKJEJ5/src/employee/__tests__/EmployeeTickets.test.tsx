// @ts-nocheck
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet } from 'react-native';

import type { StaffTicket } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { startingWith } from '../../../test/helpers/labels';
import { getPriorityColor, getPriorityIcon, getStatusColor, getStatusLabel } from '../EmployeeTickets';
import { renderEmployeeArea } from './employeeArea';

/**
 * Covers the employee's task list, from the tables that turn status and priority codes into texts
 * and colours up to the rendered screen. Tests put tasks into the dashboard answer of a fake
 * service, open the tasks tab and then press chips, pull to refresh or change tabs. The filter
 * works on the list already loaded, while focus and pull-to-refresh ask the service again. A test
 * changes the fake's answer before the step that reloads.
 */
const DASHBOARD = 'GET /api/employee/dashboard';

/**
 * Derives the texts from the id, so a test can tell tasks apart on screen: id "2" gives "Aufgabe
 * 2", "T-2" and "Kunde 2". Fields passed in win, also when they are undefined, and a status or
 * priority exists only if given.
 */
const task = (id: string, fields: Partial<StaffTicket> = {}): StaffTicket => ({
  id,
  title: `Aufgabe ${id}`,
  ticketNumber: `T-${id}`,
  customerName: `Kunde ${id}`,
  ...fields,
});

let service: FakeService;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Failed loads are expected to warn; the spy keeps that out of the output and lets a test check
  // it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * Undefined leaves myTickets out of the body, unlike an empty array, which is sent as such. The
 * heading is awaited before the router is returned for checks of the path.
 */
async function showTasks(myTickets: StaffTicket[] | undefined) {
  service = fakeService({ [DASHBOARD]: { body: myTickets === undefined ? {} : { myTickets } } });
  const router = renderEmployeeArea('/tickets');
  await screen.findByText('📋 Meine Aufgaben');
  return router;
}

/**
 * Finds the counter by the end of its accessibility label, while its child is the bare number that
 * the tests compare.
 */
const count = () => screen.getByLabelText(/ Aufgaben$/).props.children;
/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('tables', () => {
  // Codes match by exact case, so "offen" is unknown and reads as itself in grey. "toString"
  // guards against a lookup that finds members every object inherits, which would return a
  // function instead of a label.
  it.each([
    ['OFFEN', 'Offen', '#3b82f6'],
    ['IN_BEARBEITUNG', 'In Bearbeitung', '#f59e0b'],
    ['WARTEND', 'Wartend', '#a855f7'],
    ['ERLEDIGT', 'Erledigt', '#10b981'],
    ['GESCHLOSSEN', 'Geschlossen', '#64748b'],
    ['offen', 'offen', '#64748b'],
    ['STORNIERT', 'STORNIERT', '#64748b'],
    ['toString', 'toString', '#64748b'],
    [undefined, '', '#64748b'],
  ])('status %p reads %p in %s', (code, label, color) => {
    expect(getStatusLabel(code)).toBe(label);
    expect(getStatusColor(code)).toBe(color);
  });

  // Lower-case codes and codes outside the table get the white circle and grey, with no attempt to
  // map them to a near match.
  it.each([
    ['NIEDRIG', '🟢', '#10b981'],
    ['NORMAL', '🔵', '#3b82f6'],
    ['HOCH', '🟠', '#f59e0b'],
    ['DRINGEND', '🔴', '#ef4444'],
    ['hoch', '⚪', '#64748b'],
    ['normal', '⚪', '#64748b'],
    ['MITTEL', '⚪', '#64748b'],
  ])('priority %p shows %s in %s', (code, icon, color) => {
    expect(getPriorityIcon(code)).toBe(icon);
    expect(getPriorityColor(code)).toBe(color);
  });
});

describe('filter chips', () => {
  // One task for each known status, plus "offen" in lower case and a second OFFEN at the end,
  // which shows that filtering keeps the received order.
  const tasks = [
    task('1', { status: 'OFFEN' }),
    task('2', { status: 'IN_BEARBEITUNG' }),
    task('3', { status: 'WARTEND' }),
    task('4', { status: 'ERLEDIGT' }),
    task('5', { status: 'GESCHLOSSEN' }),
    task('6', { status: 'offen' }),
    task('7', { status: 'OFFEN' }),
  ];

  // Tasks 3, 5 and 6 appear only under "Alle": WARTEND and GESCHLOSSEN have no chip here, and
  // "offen" does not equal OFFEN.
  it.each([
    ['Alle', ['1', '2', '3', '4', '5', '6', '7']],
    ['Offen', ['1', '7']],
    ['Aktiv', ['2']],
    ['Erledigt', ['4']],
  ])('"%s" shows tasks %p in the order received, and the count', async (chip, ids) => {
    await showTasks(tasks);
    fireEvent.press(screen.getByLabelText(chip));
    // The anchored pattern takes the card titles alone, in the order they are rendered.
    const shown = screen.queryAllByText(/^Aufgabe \d$/).map((node) => String(node.props.children));
    expect(shown).toEqual(ids.map((id) => `Aufgabe ${id}`));
    expect(count()).toBe(ids.length);
    // Choosing a chip must not cost a request; the single call is the one made on opening.
    expect(service.requestsTo(DASHBOARD)).toHaveLength(1);
  });

  it('"Aktiv" shows its tasks badged "In Bearbeitung"', async () => {
    await showTasks(tasks);
    fireEvent.press(screen.getByLabelText('Aktiv'));
    expect(
      within(screen.getByLabelText(startingWith('Aufgabe 2'))).getByText('In Bearbeitung'),
    ).toBeOnTheScreen();
  });

  it('a filter with no match shows the empty state', async () => {
    await showTasks([task('1', { status: 'OFFEN' })]);
    fireEvent.press(screen.getByLabelText('Erledigt'));
    expect(screen.getByText('🎉 Keine offenen Aufgaben!')).toBeOnTheScreen();
    expect(count()).toBe(0);
  });

  // After the refresh, tasks 1, 7 and the new 8 are OFFEN, so the count is 3. A filter reset to
  // "Alle" would give 8.
  it('keeps the chosen filter across a pull-to-refresh', async () => {
    await showTasks(tasks);
    fireEvent.press(screen.getByLabelText('Offen'));
    service.on(DASHBOARD, { body: { myTickets: [...tasks, task('8', { status: 'OFFEN' })] } });
    // The pull gesture cannot be made in a test, so the handler of the refresh control is called
    // directly, inside act to await the reload.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(count()).toBe(3);
  });
});

describe('cards', () => {
  it('reads each card as the eye sees it: title, status, number, customer and priority', async () => {
    await showTasks([
      task('1', { status: 'IN_BEARBEITUNG', priority: 'DRINGEND' }),
      task('2', { customerName: '' }),
    ]);
    expect(
      screen.getByRole('button', { name: 'Aufgabe 1, In Bearbeitung, T-1, Kunde 1, Priorität DRINGEND' }),
    ).toBeTruthy();
    // With neither status nor priority, both parts drop out of the label without leaving empty
    // commas, and an empty customer name reads as a dash.
    expect(screen.getByRole('button', { name: startingWith('Aufgabe 2') }).props.accessibilityLabel).toMatch(
      /, T-2, —$/,
    );
  });

  // A missing list and an empty one must look alike.
  it.each([[undefined], [[]]])('myTickets %p gives the count 0 and the empty state', async (myTickets) => {
    await showTasks(myTickets);
    expect(count()).toBe(0);
    expect(screen.getByText('🎉 Keine offenen Aufgaben!')).toBeOnTheScreen();
  });

  // An empty title and an undefined customer both fall back, so the check cannot be for undefined
  // alone.
  it('shows fallbacks for title and customer, and an unknown status as its code in grey', async () => {
    await showTasks([task('1', { title: '', customerName: undefined, status: 'STORNIERT' })]);
    expect(screen.getByText('Ohne Titel')).toBeOnTheScreen();
    expect(screen.getByText('👤 —')).toBeOnTheScreen();
    expect(colorOf('STORNIERT')).toBe('#64748b');
  });

  it.each([
    ['HOCH', '🟠 HOCH', '#f59e0b'],
    ['hoch', '⚪ hoch', '#64748b'],
  ])('priority %s reads %p in %s', async (priority, text, color) => {
    await showTasks([task('1', { priority })]);
    expect(colorOf(text)).toBe(color);
  });

  it('a task without priority shows no priority line', async () => {
    await showTasks([task('1')]);
    // The u flag makes the class match whole emoji. Without it they would split into surrogate
    // halves, and the half they share with the 👤 of the customer line would match.
    expect(screen.queryByText(/[🟢🔵🟠🔴⚪]/u)).toBeNull();
  });

  it('opens the task detail on tap', async () => {
    const area = await showTasks([task('abc', { status: 'OFFEN' })]);
    // Registered before the tap, since the detail screen asks for it as soon as it opens.
    service.on('GET /api/employee/tickets/abc', { body: { ticket: { subject: 'Drucker' }, messages: [] } });
    fireEvent.press(screen.getByLabelText(startingWith('Aufgabe abc')));
    await screen.findByText('Drucker');
    // The list lives at /tickets but opens the detail under /employee-ticket with the id of the
    // task.
    expect(area.getPathname()).toBe('/employee-ticket/abc');
    expect(service.requestsTo('GET /api/employee/tickets/abc')).toHaveLength(1);
  });
});

describe('loading', () => {
  // Two returns to the tab: the first brings a second task, the second fails and must leave both
  // on screen, with a warning in the log and no alert.
  it('reloads on every focus and keeps the list when a reload fails', async () => {
    await showTasks([task('1')]);
    service.on(DASHBOARD, { body: { myTickets: [task('1'), task('2')] } });
    await act(async () => router.navigate('/profile'));
    await act(async () => router.navigate('/tickets'));
    expect(await screen.findByText('Aufgabe 2')).toBeOnTheScreen();

    service.on(DASHBOARD, { status: 500, body: { error: 'kaputt' } });
    await act(async () => router.navigate('/profile'));
    await act(async () => router.navigate('/tickets'));
    // Nothing visible changes when a reload fails, so there is no text to wait for; this lets the
    // rejected call settle.
    await act(async () => {});
    expect(screen.getByText('Aufgabe 1')).toBeOnTheScreen();
    expect(screen.getByText('Aufgabe 2')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // With no earlier list to fall back on, the empty state would wrongly tell the employee that
  // there is no work.
  it('a failed first load says the tasks could not be loaded, not that there are none, without an alert', async () => {
    service = fakeService({ [DASHBOARD]: { status: 500, body: { error: 'kaputt' } } });
    renderEmployeeArea('/tickets');
    expect(await screen.findByText('Die Daten konnten nicht geladen werden.')).toBeOnTheScreen();
    expect(screen.queryByText('🎉 Keine offenen Aufgaben!')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
