// @ts-nocheck
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { EmployeeDashboard } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { formatElapsed, formatWorkedMinutes } from '../clock';
import { renderEmployeeArea } from './employeeArea';

/**
 * Tests the time clock tab under fake timers set to a known moment, so running times can be
 * checked to the second. The dashboard answer decides whether the employee is clocked in and how
 * many minutes were worked today, while the ticking figures come from the device clock. Clocking
 * posts to a second endpoint and then loads the dashboard again, so a test swaps the dashboard
 * answer before it presses the button. Clocking out first passes through an alert, whose buttons
 * the test calls by hand.
 */
const DASHBOARD = 'GET /api/employee/dashboard';
const CLOCK = 'POST /api/employee/stempeluhr/clock';
const FAILED = 'Die Daten konnten nicht geladen werden.';

// Monday, 3 February 2025, local time.
const at = (h: number, m: number, s: number) => new Date(2025, 1, 3, h, m, s);
/**
 * Leaving clockIn undefined gives a clocked-in state without currentEntry. The time travels as a
 * UTC string, but the counter shows a difference, so the local time zone does not alter it.
 */
const clockedIn = (clockIn: Date | undefined, minutesToday = 0): EmployeeDashboard => ({
  stempeluhr: {
    isClockedIn: true,
    minutesToday,
    ...(clockIn ? { currentEntry: { clockIn: clockIn.toISOString() } } : {}),
  },
});
/**
 * Without an argument minutesToday is left out, which the screen must read as 0.
 */
const clockedOut = (minutesToday?: number): EmployeeDashboard => ({
  stempeluhr: { isClockedIn: false, ...(minutesToday === undefined ? {} : { minutesToday }) },
});

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  // Must come before the system time is set, which works on Jest's fake clock only.
  jest.useFakeTimers();
  // 10:05:08 is one second short of the moment most of the figures are checked at, so one tick
  // leads to 10:05:09.
  jest.setSystemTime(at(10, 5, 8));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
  // Hands the real clock back, so that no fake time leaks into what runs afterwards.
  jest.useRealTimers();
});

/**
 * Answers clocking with success by default; tests that need a failure or a delay replace that
 * answer afterwards.
 */
async function openClock(dashboard: EmployeeDashboard) {
  service = fakeService({ [DASHBOARD]: { body: dashboard } });
  service.on(CLOCK, { body: { success: true } });
  renderEmployeeArea('/stempeluhr');
  await screen.findByText('⏰ Stempeluhr');
}

/** The value a figure shows; what TalkBack reads is its caption with that same value. */
const text = (label: string) => {
  // The pattern is anchored and ends in a colon, so it picks the figure with this caption and no
  // other element that mentions it.
  const element = screen.getByLabelText(new RegExp(`^${label}: `));
  expect(element.props.accessibilityLabel).toBe(`${label}: ${element.props.children}`);
  return element.props.children;
};
/**
 * Matches either caption, so a test can press the button without knowing the current state; it
 * throws if neither is shown.
 */
const bigButton = () => screen.getByLabelText(/^(EIN|AUS)STEMPELN$/);
const isDisabled = (node: ReactTestInstance) => node.props.accessibilityState?.disabled === true;
/**
 * Clocking can raise several alerts in a row, a question and then a result, so the newest one is
 * read.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
/**
 * The async act also waits for the promises the press starts, so request, alert and reload are
 * through before the test goes on, unless an answer is held back.
 */
const tap = async () => {
  await act(async () => {
    fireEvent.press(bigButton());
  });
};
/**
 * Moves the timers and the fake system time together, so the ticker fires and also reads the later
 * time.
 */
const seconds = async (n: number) => {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
};

describe('figures', () => {
  // Hours are whole multiples of 60 and the rest is minutes without padding: 125 = 2 × 60 + 5
  // gives "2h 5min".
  it.each([
    [undefined, '0h 0min'],
    [0, '0h 0min'],
    [59, '0h 59min'],
    [60, '1h 0min'],
    [125, '2h 5min'],
    [600, '10h 0min'],
  ])('%p minutes today read %p', (minutes, expected) => {
    expect(formatWorkedMinutes(minutes)).toBe(expected);
  });

  // 7509 = 2 × 3600 + 5 × 60 + 9. Hours do not wrap at 24, so 360000 seconds read 100:00:00, and a
  // negative span, as when the device clock is behind the entry, stops at zero.
  it.each([
    [0, '00:00:00'],
    [7509, '02:05:09'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%p seconds count as %s', (elapsed, expected) => {
    expect(formatElapsed(elapsed)).toBe(expected);
  });
});

describe('live clock', () => {
  // From 08:00:00 to 10:05:09 are 2 h 5 min 9 s. A further 60 seconds move the counter to
  // 02:06:09, while the minutes for today stay as the service sent them.
  it('counts the running entry from 08:00:00 to 02:05:09 at 10:05:09', async () => {
    await openClock(clockedIn(at(8, 0, 0), 125));
    await seconds(1);
    expect(text('Laufende Zeit')).toBe('02:05:09');
    expect(text('Aktuelle Uhrzeit')).toBe('10:05:09');
    expect(screen.getByText('Montag, 03. Februar 2025')).toBeOnTheScreen();
    expect(screen.getByText('Mo')).toBeOnTheScreen();
    expect(text('Heute gearbeitet')).toBe('2h 5min');
    await seconds(60);
    expect(text('Laufende Zeit')).toBe('02:06:09');
    // "Heute" changes only with a new dashboard.
    expect(text('Heute gearbeitet')).toBe('2h 5min');
  });

  // With no start time there is nothing to subtract from, so the counter must stay at zero instead
  // of showing NaN.
  it.each([
    ['without currentEntry', clockedIn(undefined)],
    ['without its clockIn', { stempeluhr: { isClockedIn: true, currentEntry: {} } }],
  ])('clocked in %s, the counter stays at 00:00:00', async (_case, dashboard) => {
    await openClock(dashboard);
    await seconds(5);
    expect(text('Laufende Zeit')).toBe('00:00:00');
  });

  // Only a literal true counts as clocked in; the truthy text "yes" must not.
  it.each([
    ['no stempeluhr', {}],
    ['isClockedIn absent', { stempeluhr: { minutesToday: 30 } }],
    ['isClockedIn not true', { stempeluhr: { isClockedIn: 'yes' as unknown as boolean } }],
  ])('%s shows the clocked-out state', async (_case, dashboard) => {
    await openClock(dashboard);
    expect(screen.getByText('⚪ AUSGESTEMPELT')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('clock-state').props.style).backgroundColor).toBe('#64748b');
    expect(screen.getByLabelText('EINSTEMPELN')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Laufende Zeit/)).toBeNull();
  });

  // An unknown state must not look like being clocked out, since that would offer the wrong
  // button. The time of day needs no service and keeps ticking.
  it('a failed first load says so with a retry instead of a clock state, while the clock runs on', async () => {
    service = fakeService({ [DASHBOARD]: { status: 500, body: {} } });
    renderEmployeeArea('/stempeluhr');
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('⚪ AUSGESTEMPELT')).toBeNull();
    expect(screen.queryByLabelText(/^(EIN|AUS)STEMPELN$/)).toBeNull();
    expect(screen.queryByLabelText(/^Heute gearbeitet/)).toBeNull();
    await seconds(2);
    expect(text('Aktuelle Uhrzeit')).toBe('10:05:10');
    expect(alert).not.toHaveBeenCalled();

    service.on(DASHBOARD, { body: clockedIn(at(8, 0, 0), 125) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' })));
    expect(screen.getByText('🟢 EINGESTEMPELT')).toBeOnTheScreen();
    expect(text('Heute gearbeitet')).toBe('2h 5min');
    // Two seconds passed before the retry, so the counter starts from 10:05:10 and not from the
    // moment the screen opened.
    expect(text('Laufende Zeit')).toBe('02:05:10');
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('a failed reload on return keeps the clock state it showed', async () => {
    await openClock(clockedIn(at(8, 0, 0), 125));
    await act(async () => router.navigate('/profile'));
    // Throws as fetch does without a connection, in contrast to the 500 answer used for the failed
    // first load.
    service.on(DASHBOARD, () => {
      throw new TypeError('Network request failed');
    });
    await act(async () => router.navigate('/stempeluhr'));
    await seconds(1);
    // Makes sure a second call was made, so the kept state is the result of a failed reload and
    // not of no reload.
    expect(service.requestsTo(DASHBOARD).length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('🟢 EINGESTEMPELT')).toBeOnTheScreen();
    expect(text('Heute gearbeitet')).toBe('2h 5min');
    expect(screen.getByLabelText('AUSSTEMPELN')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('the ticker stops when the screen loses focus and runs again on return', async () => {
    await openClock(clockedIn(at(8, 0, 0)));
    // The tab stays mounted but hidden after leaving, and queries skip hidden elements by default,
    // so they are included here.
    const shownTime = () =>
      screen.getByLabelText(/^Aktuelle Uhrzeit: /, { includeHiddenElements: true }).props.children;
    await act(async () => router.navigate('/profile'));
    const timeWhenLeft = shownTime();
    await seconds(3);
    // Three seconds passed, yet the hidden text is the same, so no tick was rendered in the
    // background.
    expect(shownTime()).toBe(timeWhenLeft);
    await act(async () => router.navigate('/stempeluhr'));
    await seconds(1);
    expect(shownTime()).not.toBe(timeWhenLeft);
  });
});

describe('clocking', () => {
  it('clocks in, confirms, reloads, and counts from the new entry', async () => {
    await openClock(clockedOut(0));
    // Set before the tap, because the reload follows the clocking on its own; the screen takes its
    // new state from this answer.
    service.on(DASHBOARD, { body: clockedIn(at(10, 5, 8), 0) });
    await tap();
    expect(service.requestsTo(CLOCK).map((r) => r.bodyText)).toEqual(['{"action":"in"}']);
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Eingestempelt', 'Schönen Arbeitstag!']);
    // One call on opening and one after the clocking.
    expect(service.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(screen.getByText('🟢 EINGESTEMPELT')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('clock-state').props.style).backgroundColor).toBe('#10b981');
    // The entry began at 10:05:08, so 65 seconds later the counter reads one minute and five
    // seconds.
    await seconds(65);
    expect(text('Laufende Zeit')).toBe('00:01:05');
  });

  it('keeps the button disabled until clock-in and reload have ended', async () => {
    await openClock(clockedOut());
    // Holds the answer open until released by hand, which makes the time in between observable.
    const held = deferred<{ body: unknown }>();
    service.on(CLOCK, () => held.promise);
    await tap();
    // A second tap during this time would send a second clocking.
    expect(isDisabled(bigButton())).toBe(true);
    await act(async () => held.release({ body: {} }));
    expect(isDisabled(bigButton())).toBe(false);
  });

  // The request goes out from the alert's second button, not from the press on the big button,
  // which is why none is counted before it.
  it('asks before clocking out and sends breakMinutes 0', async () => {
    await openClock(clockedIn(at(8, 0, 0), 125));
    await tap();
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Aus stempeln?', 'Möchten Sie sich jetzt ausstempeln?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Aus stempeln', 'destructive'],
    ]);
    // The question does not hold the button.
    expect(isDisabled(bigButton())).toBe(false);
    expect(service.requestsTo(CLOCK)).toHaveLength(0);

    service.on(DASHBOARD, { body: clockedOut(250) });
    await act(async () => buttons[1].onPress());
    expect(service.requestsTo(CLOCK).map((r) => r.bodyText)).toEqual(['{"action":"out","breakMinutes":0}']);
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Ausgestempelt', 'Schönen Feierabend!']);
    expect(screen.getByText('⚪ AUSGESTEMPELT')).toBeOnTheScreen();
    // 250 minutes are 4 × 60 + 10, taken from the reloaded dashboard and not worked out on the
    // device.
    expect(text('Heute gearbeitet')).toBe('4h 10min');
  });

  it('"Abbrechen" sends nothing and shows nothing more', async () => {
    await openClock(clockedIn(at(8, 0, 0)));
    await tap();
    const [, , buttons] = lastAlert();
    await act(async () => buttons[0].onPress?.());
    // The question itself is the one alert; neither a confirmation nor an error may follow.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(service.requestsTo(CLOCK)).toHaveLength(0);
  });

  // The error text of the service is shown if the body has one. With an empty body the message
  // falls back to "API" and the status code.
  it.each([
    ['in', clockedOut(), { error: 'Bereits eingestempelt' }, 'Bereits eingestempelt'],
    ['out', clockedIn(at(8, 0, 0)), {}, 'API 409'],
  ])('a failed clock-%s shows the error and does not reload', async (action, dashboard, body, message) => {
    await openClock(dashboard);
    service.on(CLOCK, { status: 409, body });
    await tap();
    // Clocking out sends nothing until confirmed, so this case has to press the destructive button
    // first.
    if (action === 'out') await act(async () => lastAlert()[2][1].onPress());
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', message]);
    // The one request is from opening the screen, so the state shown before the failure stays.
    expect(service.requestsTo(DASHBOARD)).toHaveLength(1);
  });
});
