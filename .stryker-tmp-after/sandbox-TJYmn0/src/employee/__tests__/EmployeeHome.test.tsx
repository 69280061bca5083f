// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, Text } from 'react-native';

import type { EmployeeDashboard, StaffTicket, User } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { getStatusColor } from '../EmployeeHome';
import { renderEmployeeArea } from './employeeArea';

/**
 * Tests the employee's home screen: greeting, task list, figures, and the card that clocks in and
 * out. `openHome` stores a user if given, answers the dashboard and clock routes with success,
 * renders the area and waits for the header; a test then overrides single answers before it taps
 * or refreshes. The alert spy stands in for the dialogs, so confirmations are read from its last
 * call and their buttons are invoked by hand.
 */
const DASHBOARD = 'GET /api/employee/dashboard';
const CLOCK = 'POST /api/employee/stempeluhr/clock';

let service: FakeService;
let alert: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Removes the user that an earlier test stored, so the cases without a user get the fallback
  // greeting.
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // The colour cases render nothing and create no service, so `service` can still be undefined
  // here.
  service?.restore();
  jest.restoreAllMocks();
});

async function openHome(dashboard: EmployeeDashboard, user?: User) {
  // Stored before the render, so the screen finds the user on its first read.
  if (user) await AsyncStorage.setItem('@vesk_user', JSON.stringify(user));
  service = fakeService({ [DASHBOARD]: { body: dashboard } });
  service.on(CLOCK, { body: { success: true } });
  renderEmployeeArea('/');
  await screen.findByText('👷 Mitarbeiter');
}

/**
 * An explicit `undefined` in `fields` replaces the default as well; the test for a missing
 * customer and title relies on this.
 */
const task = (n: number, fields: Partial<StaffTicket> = {}): StaffTicket => ({
  id: `t${n}`,
  title: `Aufgabe ${n}`,
  ticketNumber: `T-${n}`,
  customerName: `Kunde ${n}`,
  status: 'OFFEN',
  ...fields,
});
/**
 * Gives the arguments of the latest alert: title, message and, for a question, the buttons.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
const clockCard = () => screen.getByTestId('home-clock-card');
const tapClock = async () => {
  // The async `act` lets the work started by the press settle, so the tests can check requests and
  // alerts right after the call.
  await act(async () => {
    fireEvent.press(clockCard());
  });
};

it.each([
  ['OFFEN', '#3b82f6'],
  ['IN_BEARBEITUNG', '#f59e0b'],
  ['WARTEND', '#a855f7'],
  ['ERLEDIGT', '#10b981'],
  ['GESCHLOSSEN', '#64748b'],
  [undefined, '#64748b'],
])('status %p has the dot colour %s', (status, color) => {
  expect(getStatusColor(status)).toBe(color);
});

describe('greeting', () => {
  // A user with only an email address is greeted like no user at all, and the avatar "M" then
  // comes from "Mitarbeiter".
  it.each<[User | undefined, string, string]>([
    [{ name: 'Max Techniker' }, 'Max Techniker 👋', 'M'],
    [{ name: 'olga Ott' }, 'olga Ott 👋', 'O'],
    [{ email: 'x@y.de' }, 'Mitarbeiter 👋', 'M'],
    [undefined, 'Mitarbeiter 👋', 'M'],
  ])('user %p is greeted as %p with the avatar %p', async (user, greeting, letter) => {
    await openHome({}, user);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText(letter)).toBeOnTheScreen();
  });
});

describe('tasks', () => {
  it('shows the first five of seven tasks in the order received, with no hint of the rest', async () => {
    await openHome({ myTickets: [1, 2, 3, 4, 5, 6, 7].map((n) => task(n)) });
    // The first text in each row is the title; reading it row by row checks the order as well as
    // the number of rows.
    const titles = screen.getAllByTestId('home-task').map((row) => row.findAllByType(Text)[0].props.children);
    expect(titles).toEqual(['Aufgabe 1', 'Aufgabe 2', 'Aufgabe 3', 'Aufgabe 4', 'Aufgabe 5']);
    // Searches the whole screen for a 6 or a 7, so it also catches a ticket number such as T-6 or
    // a total of 7.
    expect(screen.queryByText(/6|7/)).toBeNull();
  });

  it('a task without customer or title shows "—" and an empty title line; rows are not tap targets', async () => {
    await openHome({ myTickets: [task(1, { customerName: undefined, title: undefined })] });
    expect(screen.getByText('T-1 · —')).toBeOnTheScreen();
    expect(screen.queryByText('Aufgabe 1')).toBeNull();
    expect(screen.queryByRole('button', { name: /T-1/ })).toBeNull();
  });

  // Each row is a list of arguments, so `[[]]` passes one empty array. A missing list and an empty
  // list must both give the same text.
  it.each([[undefined], [[]]])('myTickets %p shows the empty text', async (myTickets) => {
    await openHome(myTickets ? { myTickets } : {});
    expect(screen.getByText('🎉 Keine offenen Aufgaben!')).toBeOnTheScreen();
  });

  it('shows the figures, 0 each when stats are absent', async () => {
    await openHome({ stats: { openTickets: 4, inProgress: 2 } });
    expect(screen.getByLabelText('Offene Aufgaben: 4')).toBeTruthy();
    expect(screen.getByLabelText('In Bearbeitung: 2')).toBeTruthy();
  });

  it('stats absent: both figures 0', async () => {
    await openHome({});
    expect(screen.getByLabelText('Offene Aufgaben: 0')).toBeTruthy();
    expect(screen.getByLabelText('In Bearbeitung: 0')).toBeTruthy();
  });

  it('pull-to-refresh loads again', async () => {
    await openHome({ myTickets: [task(1)] });
    // Replaced after the first load, so the second task can only come from the refresh.
    service.on(DASHBOARD, { body: { myTickets: [task(1), task(2)] } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Aufgabe 2')).toBeOnTheScreen();
  });
});

describe('clock card', () => {
  it('clocked out: green "▶ Einstempeln"; a tap clocks in, confirms and reloads', async () => {
    await openHome({ stempeluhr: { isClockedIn: false, minutesToday: 125 } });
    expect(screen.getByText('▶ Einstempeln')).toBeOnTheScreen();
    // The 125 minutes split into 2 full hours and a rest of 5.
    expect(screen.getByText('Heute: 2h 5min')).toBeOnTheScreen();
    expect(StyleSheet.flatten(clockCard().props.style).backgroundColor).toBe('#10b981');

    // The new state has to be in place before the tap, because the reload follows directly after
    // the clock call.
    service.on(DASHBOARD, { body: { stempeluhr: { isClockedIn: true, minutesToday: 125 } } });
    await tapClock();
    expect(service.requestsTo(CLOCK).map((r) => r.bodyText)).toEqual(['{"action":"in"}']);
    // Only title and message are compared; further arguments of the alert are left out.
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Eingestempelt', 'Schönen Arbeitstag!']);
    expect(await screen.findByText('🔴 EINGESTEMPELT')).toBeOnTheScreen();
    expect(StyleSheet.flatten(clockCard().props.style).backgroundColor).toBe('#ef4444');
  });

  it('clocked in: the confirmation has plain buttons, and "Aus stempeln" sends breakMinutes 0 without an alert', async () => {
    await openHome({ stempeluhr: { isClockedIn: true, minutesToday: 30 } });
    // This tap only opens the question. Nothing is sent until the button's handler runs, which the
    // mocked alert does not do by itself.
    await tapClock();
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Aus stempeln?', 'Möchten Sie sich jetzt ausstempeln?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Abbrechen', undefined],
      ['Aus stempeln', undefined],
    ]);

    service.on(DASHBOARD, { body: { stempeluhr: { isClockedIn: false, minutesToday: 45 } } });
    // Plays the press on the second button, "Aus stempeln".
    await act(async () => buttons[1].onPress());
    expect(service.requestsTo(CLOCK).map((r) => r.bodyText)).toEqual(['{"action":"out","breakMinutes":0}']);
    expect(await screen.findByText('▶ Einstempeln')).toBeOnTheScreen();
    expect(screen.getByText('Heute: 0h 45min')).toBeOnTheScreen();
    // The one alert is the question itself, so clocking out shows no confirmation afterwards,
    // unlike clocking in.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a failed clock call shows the error and reloads nothing', async () => {
    await openHome({});
    service.on(CLOCK, { status: 500, body: { error: 'Stempeluhr nicht erreichbar' } });
    await tapClock();
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Stempeluhr nicht erreichbar']);
    // Still the single request of the first load, so the failed call did not trigger a reload.
    expect(service.requestsTo(DASHBOARD)).toHaveLength(1);
  });
});

it('a failing first load says the data could not be loaded, without an alert and without empty figures', async () => {
  // Built directly, since `openHome` answers the dashboard with success. The body is plain text,
  // so the message on screen cannot depend on a JSON error.
  service = fakeService({ [DASHBOARD]: { status: 503, text: 'down' } });
  renderEmployeeArea('/');
  expect(await screen.findByText('Die Daten konnten nicht geladen werden.')).toBeOnTheScreen();
  // Zero minutes or an empty task list would look like real data, so neither may appear when the
  // load has failed.
  expect(screen.queryByText('Heute: 0h 0min')).toBeNull();
  expect(screen.queryByText('🎉 Keine offenen Aufgaben!')).toBeNull();
  expect(warn).toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});
