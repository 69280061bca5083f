// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { EmployeeDashboard, User } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderEmployeeArea } from './employeeArea';

/**
 * Exercises the employee's profile tab through the real routes, with a fake service behind it and
 * the sign-in kept in AsyncStorage. Name, e-mail and avatar letter come from the stored user,
 * while the staff section comes from the dashboard call, so a test can vary the two separately.
 * The alert is replaced by a spy, and a test answers a dialog by calling the handlers of the
 * buttons passed to it. Storage is emptied before each test and filled again before the area
 * renders.
 */
const DASHBOARD = 'GET /api/employee/dashboard';

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(async () => {
  // Storage outlives a single test, so without this a user stored by one case would show up in the
  // next, such as the one that expects no user.
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No dialog opens; the recorded arguments give the tests its title, message and buttons.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

async function openProfile(dashboard: EmployeeDashboard | { status: number }, user?: User) {
  // Has to be finished before the render below, because the signed-in user is read from this
  // storage.
  await AsyncStorage.multiSet([
    ['@vesk_token', 'tok'],
    ['@vesk_role', 'EMPLOYEE'],
    ...(user ? [['@vesk_user', JSON.stringify(user)] as [string, string]] : []),
  ]);
  service = fakeService({
    [DASHBOARD]: 'status' in dashboard ? { status: dashboard.status, body: {} } : { body: dashboard },
  });
  const area = renderEmployeeArea('/profile');
  await screen.findByLabelText('Abmelden');
  // An empty async act lets pending promises settle, so the dashboard answer is on screen before
  // the test looks at it.
  await act(async () => {});
  return area;
}

describe('who is signed in', () => {
  // The avatar is the first letter of the name in upper case: "max Techniker" gives "M". Without a
  // name the text "Mitarbeiter" steps in, also when an e-mail is known, and supplies the letter
  // "M".
  it.each<[User | undefined, string, string]>([
    [{ name: 'max Techniker', email: 'techniker@firma.de' }, 'max Techniker', 'M'],
    [{ name: 'Olga' }, 'Olga', 'O'],
    [{ email: 'x@y.de' }, 'Mitarbeiter', 'M'],
    [undefined, 'Mitarbeiter', 'M'],
  ])('user %p shows %p with the avatar %p', async (user, name, letter) => {
    await openProfile({}, user);
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
    expect(screen.getByText(letter)).toBeOnTheScreen();
    if (user?.email) expect(screen.getByText(user.email)).toBeOnTheScreen();
    // The name line and the role badge.
    expect(screen.getAllByText('Mitarbeiter')).toHaveLength(name === 'Mitarbeiter' ? 2 : 1);
  });
});

describe('staff data', () => {
  // The divider follows the position alone: a number without a position has none. Empty texts
  // count as missing, and the card itself stays even when both fields are absent.
  it.each<[string, EmployeeDashboard['employee'], string[], boolean]>([
    ['both fields', { employeeNumber: 'MA-007', position: 'Techniker' }, ['MA-007', 'Techniker'], true],
    ['only the position', { position: 'Techniker' }, ['Techniker'], true],
    ['only the number', { employeeNumber: 'MA-007' }, ['MA-007'], false],
    ['neither field', {}, [], false],
    ['empty texts', { employeeNumber: '', position: '' }, [], false],
  ])('%s', async (_case, employee, shown, divider) => {
    await openProfile({ employee });
    const card = screen.getByTestId('staff-data');
    expect(screen.getByText('📋 MITARBEITER-DATEN')).toBeOnTheScreen();
    for (const text of shown) expect(within(card).getByText(text)).toBeOnTheScreen();
    // The caption must come and go with its value, so that no caption stands over an empty line.
    expect(within(card).queryByText('Mitarbeiternummer') !== null).toBe(shown.includes('MA-007'));
    expect(within(card).queryByText('Position') !== null).toBe(shown.includes('Techniker'));
    expect(within(card).queryByTestId('staff-divider') !== null).toBe(divider);
  });

  it('no employee record, or a failed first dashboard call: no section and no alert', async () => {
    await openProfile({ status: 500 }, { name: 'Max' });
    expect(screen.queryByText('📋 MITARBEITER-DATEN')).toBeNull();
    expect(screen.getByText('Max')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failure on a later visit leaves the section as it was', async () => {
    await openProfile({ employee: { employeeNumber: 'MA-007' } });
    // Replaces the answer for later calls only; the first visit has already shown MA-007.
    service.on(DASHBOARD, { status: 500, body: {} });
    // Leaving the tab and coming back gives the screen focus again, which triggers the second
    // dashboard call.
    await act(async () => router.navigate('/stempeluhr'));
    await act(async () => router.navigate('/profile'));
    await act(async () => {});
    // Proves that the reload took place; otherwise the number could still be there simply because
    // nothing was asked again.
    expect(service.requestsTo(DASHBOARD).length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('MA-007')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  it('asks first; "Abbrechen" leaves the user signed in here', async () => {
    await openProfile({}, { name: 'Max' });
    fireEvent.press(screen.getByLabelText('Abmelden'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Abmelden', 'Wirklich abmelden?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Abmelden', 'destructive'],
    ]);
    // A cancel button may come without a handler, so the call is optional. Either way, the stored
    // user must survive.
    await act(async () => buttons[0].onPress?.());
    expect(screen.getByText('Max')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('@vesk_user')).not.toBeNull();
  });

  it('"Abmelden" removes the stored sign-in and replaces the route with the login', async () => {
    const area = await openProfile({}, { name: 'Max' });
    fireEvent.press(screen.getByLabelText('Abmelden'));
    // Index 2 of the alert's arguments is the button list, and entry 1 in it is "Abmelden", the
    // order checked in the test above.
    await act(async () => alert.mock.calls[0][2][1].onPress());
    expect(await screen.findByText('Anmeldeseite')).toBeOnTheScreen();
    expect(area.getPathname()).toBe('/login');
    // All three keys must be gone, since a token or role left behind would be a partial sign-in at
    // the next start.
    expect(await AsyncStorage.multiGet(['@vesk_token', '@vesk_user', '@vesk_role'])).toEqual([
      ['@vesk_token', null],
      ['@vesk_user', null],
      ['@vesk_role', null],
    ]);
  });
});
