/*
 * Runs the employee area against a fake service and checks where a technician meets their visits:
 * home screen, task list, task detail and the calendar address in the profile. A shared setup
 * answers the usual requests, and single tests replace or add answers before they render. Alerts
 * and links are mocked, so the tests look at what would have been opened.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';

import type { StaffTicket } from '@/client';
import { mapsUrlFor } from '@/platform/maps';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { visitOf } from '../../../test/helpers/visits';
import { renderEmployeeArea } from './employeeArea';

const TASK: StaffTicket = {
  id: 't-1',
  ticketNumber: 'T-2027-0001',
  title: 'Drucker druckt nicht',
  subject: 'Drucker druckt nicht',
  status: 'OFFEN',
  customerName: 'Klara Kundin',
};
/**
 * A second task for which no upcoming visit is served, so the list has one task with a date and
 * one without.
 */
const OTHER: StaffTicket = {
  ...TASK,
  id: 't-2',
  ticketNumber: 'T-2027-0002',
  title: 'WLAN',
  subject: 'WLAN',
};

/**
 * Time, date, customer address and ticket come from the defaults of visitOf; the expectations of
 * 09:00–11:00 on 05.01.2027 below depend on them.
 */
const MORNING = visitOf({ id: 'v-1' });
const AFTERNOON = visitOf({
  id: 'v-2',
  ticketId: 't-2',
  ticketNumber: 'T-2027-0002',
  ticketTitle: 'WLAN',
  customerName: 'Paul Privat',
  address: 'Ringstraße 1, 10115 Berlin',
  startTime: '14:00',
  endTime: '15:30',
});

let service: FakeService;
beforeEach(() => {
  // Keeps warnings logged by the app, such as those for a failed load, out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Today's list holds both visits, the list of next visits only the morning one. The visit of the
  // single task carries a note that the others lack.
  service = fakeService({
    'GET /api/employee/dashboard': { body: { myTickets: [TASK, OTHER], stats: {}, stempeluhr: {} } },
    'GET /api/employee/visits/today': { body: { day: '2027-01-05', visits: [MORNING, AFTERNOON] } },
    'GET /api/employee/visits/next': { body: { visits: [MORNING] } },
    'GET /api/employee/tickets/t-1': { body: { ticket: TASK, messages: [] } },
    'GET /api/employee/tickets/t-1/visits': { body: { visits: [{ ...MORNING, note: 'Bitte klingeln' }] } },
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

describe("the technician's visits", () => {
  it("the home screen lists today's visits in order with time, customer, address and ticket", async () => {
    renderEmployeeArea('/');
    const today = within(await screen.findByTestId('today-visits'));
    expect(today.getByText('📅 Heutige Termine')).toBeTruthy();
    // The anchored pattern matches only texts that are a time range and nothing more. Matches come
    // in the order of the tree, so the comparison also proves the sorting on screen.
    expect(today.getAllByText(/^\d\d:\d\d–\d\d:\d\d$/).map((node) => node.props.children)).toEqual([
      '09:00–11:00',
      '14:00–15:30',
    ]);
    expect(today.getByText('Paul Privat')).toBeTruthy();
    expect(today.getByText('📍 Ringstraße 1, 10115 Berlin')).toBeTruthy();
    expect(today.getByText('T-2027-0002 · WLAN')).toBeTruthy();
    // Pressing the morning entry must lead to the task detail, recognised by its customer heading.
    fireEvent.press(today.getByRole('button', { name: /^09:00–11:00 Uhr/ }));
    expect(await screen.findByText('👤 KUNDE')).toBeTruthy();
  });

  it("the task list shows each task's next visit", async () => {
    renderEmployeeArea('/tickets');
    expect(await screen.findByText('📅 Di, 05.01.2027, 09:00–11:00 Uhr')).toBeTruthy();
    // Two tasks are listed but only one has a next visit, hence exactly one calendar line.
    expect(screen.getAllByText(/^📅 /)).toHaveLength(1);
  });

  it('the task list still shows its tasks when the visits cannot be read', async () => {
    // Replaces the answer from the setup, which has to happen before rendering, as the screen asks
    // for the visits when it opens.
    service.on('GET /api/employee/visits/next', { status: 500, body: { error: 'kaputt' } });
    renderEmployeeArea('/tickets');
    expect(await screen.findByText('WLAN')).toBeTruthy();
    expect(screen.queryByText(/^📅 /)).toBeNull();
  });

  it('the task detail shows the visit and "Route" opens the address in the maps app', async () => {
    // Resolves like a successful opening without leaving the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderEmployeeArea('/employee-ticket/t-1');
    const card = within(await screen.findByTestId('task-visit'));
    expect(card.getByText('Di, 05.01.2027, 09:00–11:00 Uhr')).toBeTruthy();
    expect(card.getByText('Bitte klingeln')).toBeTruthy();
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Route' })));
    // The address is percent-encoded as a whole: ß becomes %C3%9F, a blank %20 and the comma %2C.
    expect(openURL).toHaveBeenCalledWith('geo:0,0?q=Hafenstra%C3%9Fe%207%2C%2020457%20Hamburg');
    expect(mapsUrlFor('Hafenstraße 7, 20457 Hamburg')).toMatch(/^geo:/);
  });

  it('the profile makes a private calendar address; a new one asks first', async () => {
    service.on('GET /api/employee/calendar-feed', { body: { active: false, createdAt: null } });
    service.on('POST /api/employee/calendar-feed', {
      body: { success: true, url: 'https://service.example/kalender/geheim123.ics' },
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderEmployeeArea('/profile');
    const card = within(await screen.findByTestId('calendar-feed'));
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Kalender-Adresse erstellen' })));
    expect(card.getByText('https://service.example/kalender/geheim123.ics')).toBeTruthy();
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Im Kalender abonnieren' })));
    // Subscribing opens the same address with the webcal scheme in place of https.
    expect(openURL).toHaveBeenCalledWith('webcal://service.example/kalender/geheim123.ics');

    const alert = jest.mocked(Alert.alert);
    fireEvent.press(card.getByRole('button', { name: 'Neue Kalender-Adresse' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Neue Kalender-Adresse?',
      'Die bisherige Adresse funktioniert danach nicht mehr.',
      expect.any(Array),
    );
    // The one POST is the creation above. The mocked alert never presses a button, so asking for a
    // new address must not have sent anything yet.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
