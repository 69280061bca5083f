/*
 * Drives the office's visit plan from the "Mehr" menu through its day view, week view, planning
 * form, move form and cancel sheet. Each test opens the plan through one helper, adding the server
 * answers it needs, then presses buttons by their accessible names. The results are read from
 * three places: the text on screen, the request bodies recorded by the faked fetch, and the spied
 * alert. The fixtures share the same two visits, so the day and the week describe the same
 * Tuesday.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { DayPlan, WeekPlan } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { visitOf } from '../../../test/helpers/visits';
import { MoreScreen } from '../MoreScreen';
import { VisitPlanScreen } from '../visits/VisitPlanScreen';
import { signInAdmin } from './adminArea';

/**
 * Set again before each test because restoreAllMocks removes the spy afterwards; tests read the
 * current one to check what the user was told.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has its own ticket number so that its buttons can be told apart from those of EARLY, which keeps
 * the helper's defaults: 09:00–11:00 and T-2027-0001.
 */
const LATE = visitOf({ id: 'v-late', startTime: '13:00', endTime: '14:00', ticketNumber: 'T-2027-0002' });
const EARLY = visitOf({ id: 'v-early' });

/**
 * One technician without visits, one with two, and one ticket still unplanned. That ticket is
 * assigned to Sara, which decides who is preselected when it gets planned.
 */
const DAY: DayPlan = {
  day: '2027-01-05',
  technicians: [
    { id: 'e-sara', name: 'Sara Service', active: true, visits: [] },
    { id: 'e-tom', name: 'Tom Techniker', active: true, visits: [EARLY, LATE] },
  ],
  unplanned: [
    {
      id: 't-9',
      ticketNumber: 'T-2027-0009',
      title: 'WLAN fällt aus',
      priority: 'HOCH',
      status: 'OFFEN',
      customerName: 'Paul Privat',
      assignedEmployeeId: 'e-sara',
      assigneeName: 'Sara Service',
    },
  ],
  unplannedMore: false,
};

/**
 * Seven days from Monday to Sunday, with visits on the 5th alone, which leaves six free days for
 * the week test to count.
 */
const WEEK: WeekPlan = {
  from: '2027-01-04',
  days: ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'],
  technicians: [
    {
      id: 'e-tom',
      name: 'Tom Techniker',
      active: true,
      days: [
        { day: '2027-01-04', visits: [] },
        { day: '2027-01-05', visits: [EARLY, LATE] },
        ...['2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'].map((day) => ({
          day,
          visits: [],
        })),
      ],
    },
  ],
};

/**
 * Extra routes are spread after the day's answer, so a test can add routes or replace that answer.
 * The area starts on "/more" and reaches the plan by a press, which also covers the menu entry;
 * the returned area gives access to the current path.
 */
async function openPlan(routes: Parameters<typeof fakeFetch>[0] = {}) {
  await signInAdmin({ id: 'u-vera', name: 'Vera Admin', role: 'ADMIN' });
  const service = fakeFetch({ 'GET /api/admin/visits/day': { json: DAY }, ...routes });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Dashboard</Text>,
      '(admin)/more': MoreScreen,
      'admin-visits': VisitPlanScreen,
      'admin-ticket/[id]': () => <Text>Ticketdetail</Text>,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/more' },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Termine' }));
  // The press only starts the navigation; waiting for the heading lets the tests query the plan
  // straight away.
  await screen.findByText('📅 Termine');
  return { area, service };
}

describe('the office plan', () => {
  it('"Mehr" → "Termine" shows the day per technician in time order and the tickets without a visit', async () => {
    const { area } = await openPlan();
    expect(area.getPathname()).toBe('/admin-visits');
    expect(screen.getByText('Di, 05.01.2027')).toBeTruthy();
    const tom = within(screen.getByTestId('plan-e-tom'));
    // The pattern is anchored at both ends, so it matches texts that are nothing but a time
    // window, in the order they are rendered.
    const windows = tom.getAllByText(/^\d\d:\d\d–\d\d:\d\d$/).map((node) => node.props.children);
    expect(windows).toEqual(['09:00–11:00', '13:00–14:00']);
    expect(within(screen.getByTestId('plan-e-sara')).getByText('Keine Termine')).toBeTruthy();
    expect(screen.getByText('Ohne Termin (1)')).toBeTruthy();
    expect(
      within(screen.getByTestId('unplanned-t-9')).getByText('T-2027-0009 · WLAN fällt aus'),
    ).toBeTruthy();
  });

  it('plans a ticket: the form checks the window, a refusal keeps what was typed', async () => {
    const { service } = await openPlan({
      'POST /api/admin/visits': {
        status: 409,
        json: {
          error:
            'Sara Service hat zu dieser Zeit bereits einen Termin: T-2027-0003 „Server“, Di, 05.01.2027, 09:00–11:00 Uhr.',
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'T-2027-0009 planen' }));
    const form = within(await screen.findByTestId('visit-form'));
    // The start stays at its prefilled 09:00, so an end of 08:00 lies before it. The form must
    // answer this itself, without any request.
    fireEvent.changeText(form.getByLabelText('Bis'), '08:00');
    fireEvent.press(form.getByRole('button', { name: 'Planen' }));
    expect(form.getByText('Das Ende des Termins muss nach seinem Beginn liegen.')).toBeTruthy();
    expect(service.callsTo('POST /api/admin/visits')).toHaveLength(0);

    fireEvent.changeText(form.getByLabelText('Bis'), '10:30');
    fireEvent.changeText(form.getByLabelText('Hinweis für den Kunden'), 'Bitte klingeln');
    // The async act lets the request and the state updates that follow it settle before the checks
    // go on.
    await act(async () => fireEvent.press(form.getByRole('button', { name: 'Planen' })));
    // toEqual demands the complete body. Technician, day and start were never typed: they come
    // prefilled as Sara, the plan's day and 09:00.
    expect(service.callsTo('POST /api/admin/visits')[0]?.body).toEqual({
      ticketId: 't-9',
      employeeId: 'e-sara',
      day: '2027-01-05',
      startTime: '09:00',
      endTime: '10:30',
      note: 'Bitte klingeln',
    });
    // The server's own sentence has to reach the user. The undefined is the alert's button list
    // and must be stated, since the call is compared argument by argument.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        expect.any(String),
        expect.stringContaining('Sara Service hat zu dieser Zeit bereits einen Termin'),
        undefined,
      ),
    );
    // The same form is still open after the 409, so the user can change the time without typing
    // the note again.
    expect(form.getByDisplayValue('Bitte klingeln')).toBeTruthy();
    expect(form.getByDisplayValue('10:30')).toBeTruthy();
  });

  it('moves a visit to another technician and day', async () => {
    const { service } = await openPlan({
      'PATCH /api/admin/visits/v-late': { json: { visit: visitOf({ id: 'v-late', day: '2027-01-06' }) } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Termin T-2027-0002 verschieben' }));
    const form = within(await screen.findByTestId('visit-form'));
    expect(form.getByDisplayValue('05.01.2027')).toBeTruthy();
    fireEvent.press(form.getByRole('button', { name: 'Sara Service' }));
    // Day and month are typed without leading zeros and must still be sent as 2027-01-06.
    fireEvent.changeText(form.getByLabelText('Datum'), '6.1.2027');
    await act(async () => fireEvent.press(form.getByRole('button', { name: 'Verschieben' })));
    // The times were left alone, so the visit's own 13:00–14:00 must be sent along with the new
    // technician and day.
    expect(service.callsTo('PATCH /api/admin/visits/v-late')[0]?.body).toMatchObject({
      employeeId: 'e-sara',
      day: '2027-01-06',
      startTime: '13:00',
      endTime: '14:00',
    });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('✓ Termin verschoben', expect.any(String), undefined),
    );
  });

  it('cancelling asks for a reason first', async () => {
    const { service } = await openPlan({
      'POST /api/admin/visits/v-early/cancel': {
        json: { visit: visitOf({ id: 'v-early', status: 'ABGESAGT' }) },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Termin T-2027-0001 absagen' }));
    const sheet = within(await screen.findByTestId('cancel-visit-sheet'));
    // The first press comes with an empty reason: the sheet stays open and shows the message. The
    // second press, with a reason, sends the request.
    fireEvent.press(sheet.getByRole('button', { name: 'Absagen' }));
    expect(sheet.getByText('Bitte geben Sie einen Grund für die Absage an.')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Grund der Absage'), 'Ersatzteil fehlt');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Absagen' })));
    expect(service.callsTo('POST /api/admin/visits/v-early/cancel')[0]?.body).toEqual({
      reason: 'Ersatzteil fehlt',
    });
  });

  it("the week overview lists each technician's days", async () => {
    await openPlan({ 'GET /api/admin/visits/week': { json: WEEK } });
    fireEvent.press(screen.getByRole('button', { name: 'Woche' }));
    const tom = within(await screen.findByTestId('week-e-tom'));
    // Two visits on the same day share one text node, one line per visit, hence the line break in
    // the expected string.
    expect(tom.getByText('09:00–11:00 T-2027-0001\n13:00–14:00 T-2027-0002')).toBeTruthy();
    // Seven days less the one with visits gives six.
    expect(tom.getAllByText('frei')).toHaveLength(6);
    expect(screen.getByText('Woche ab Mo, 04.01.2027')).toBeTruthy();
  });
});
