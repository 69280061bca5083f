// @ts-nocheck
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { api, type StaffMember } from '@/client';
import type { AlertButton } from '@/platform/alert';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch, type FakeCall } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { MoreScreen } from '../MoreScreen';
import { StaffScreen } from '../StaffScreen';
import { signInAdmin } from './adminArea';

/**
 * Spy standing in for Alert.alert, renewed before each test. Since it opens nothing, a test reads
 * the dialog from the recorded calls and presses its buttons itself through dialog() and press().
 */
let alert: jest.SpyInstance;

/**
 * An active technician whose three open tasks feed both the row text and the hand-over sentence in
 * the deactivation question.
 */
const TOM: StaffMember = {
  id: 'u-tom',
  name: 'Tom Techniker',
  email: 'tom@firma.de',
  role: 'EMPLOYEE',
  active: true,
  employeeId: 'e-tom',
  employeeNumber: 'MA-001',
  openTasks: 3,
  hasPassword: true,
};
/**
 * Shares the id u-vera with the user openStaff signs in, which is why this row reads "(Sie)" and
 * its deactivation question mentions being signed out oneself.
 */
const VERA: StaffMember = {
  id: 'u-vera',
  name: 'Vera Admin',
  email: 'vera@firma.de',
  role: 'ADMIN',
  active: true,
};
/**
 * Spread from TOM, so role and employee number repeat; the e-mail has to differ because rows are
 * looked up by a test id built from it.
 */
const OLD: StaffMember = {
  ...TOM,
  id: 'u-old',
  name: 'Olaf Alt',
  email: 'olaf@firma.de',
  active: false,
  openTasks: 0,
};

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restoring matters for the call list as well: jest.spyOn on a method that is already spied
// returns the same spy, so calls from one test would otherwise still be there in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Title, message and buttons of the latest alert only. Read it after the press that opens the
 * dialog and before another alert follows; with no alert so far it yields undefined, and
 * destructuring that throws.
 */
const dialog = () => alert.mock.calls.at(-1) as [string, string, AlertButton[] | undefined];
/**
 * The async act lets the state updates and promises started by the handler settle before the test
 * goes on. A button without onPress, as a cancel button may be, simply does nothing.
 */
const press = async (button: AlertButton | undefined) => act(async () => button?.onPress?.());

/**
 * Signs in, installs the fake service and only then renders, so the screens find both on their
 * first render. It returns once the list is on screen, which lets tests query rows without
 * waiting.
 */
async function openStaff(routes: Parameters<typeof fakeFetch>[0]) {
  await signInAdmin({ id: 'u-vera', name: 'Vera Admin', role: 'ADMIN' });
  // The test's routes are spread last, so a test can also replace the default staff list by giving
  // the same key.
  const service = fakeFetch({ 'GET /api/admin/staff': { json: { staff: [VERA, TOM, OLD] } }, ...routes });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Dashboard</Text>,
      '(admin)/more': MoreScreen,
      'admin-staff': StaffScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/more' },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Mitarbeiter' }));
  // Two of the three fixtures are active, hence "(2 aktiv)". Seeing this heading means the first
  // load has finished.
  await screen.findByText('👷 Mitarbeiter (2 aktiv)');
  return { area, service };
}

describe('staff screen', () => {
  it('opens from "Mehr" and lists role, active state and open tasks', async () => {
    const { area } = await openStaff({});
    expect(area.getPathname()).toBe('/admin-staff');
    // Queries are scoped to one row because texts repeat across the list: "Aktiv" fits both Vera
    // and Tom, and getByText throws on more than one match.
    const row = (email: string) => within(screen.getByTestId(`staff-${email}`));
    expect(row('vera@firma.de').getByText('Vera Admin (Sie)')).toBeTruthy();
    expect(row('vera@firma.de').getByText('Administrator')).toBeTruthy();
    expect(row('vera@firma.de').getByText('Aktiv')).toBeTruthy();
    expect(row('tom@firma.de').getByText('Techniker')).toBeTruthy();
    expect(row('tom@firma.de').getByText('3 offene Aufgaben')).toBeTruthy();
    expect(row('olaf@firma.de').getByText('Deaktiviert')).toBeTruthy();
    expect(row('olaf@firma.de').getByRole('button', { name: 'Olaf Alt reaktivieren' })).toBeTruthy();
  });

  it('asks before deactivating; "Abbrechen" sends nothing, "Deaktivieren" does and reloads', async () => {
    const deactivations: FakeCall[] = [];
    const { service } = await openStaff({
      'POST /api/admin/staff/u-tom/deactivate': (call) => {
        deactivations.push(call);
        return {
          json: {
            success: true,
            message: 'Das Konto ist deaktiviert. 3 offene Tickets gingen an andere Techniker.',
          },
        };
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Tom Techniker deaktivieren' }));
    const [title, message, buttons] = dialog();
    expect(title).toBe('Konto deaktivieren?');
    expect(message).toBe(
      'Tom Techniker wird sofort abgemeldet und kann sich nicht mehr anmelden. 3 offene Aufgaben gehen an die übrigen Techniker.',
    );
    // The order is checked as well as the labels, since the presses below pick buttons by index: 0
    // cancels, 1 confirms.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Deaktivieren', 'destructive'],
    ]);
    await press(buttons?.[0]);
    expect(deactivations).toHaveLength(0);

    // The question is opened a second time so that dialog() returns a fresh set of buttons for the
    // confirming press.
    fireEvent.press(screen.getByRole('button', { name: 'Tom Techniker deaktivieren' }));
    // Counted after the initial load and before confirming, so one reload gives exactly
    // loadsBefore + 1. The deactivate call has a longer path and does not count here.
    const loadsBefore = service.calls.filter((c) => c.path === '/api/admin/staff').length;
    await press(dialog()[2]?.[1]);
    expect(deactivations).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith(
      '✓ Deaktiviert',
      'Das Konto ist deaktiviert. 3 offene Tickets gingen an andere Techniker.',
      undefined,
    );
    // The reload may be sent after the press has settled, so the count is polled instead of read
    // once.
    await waitFor(() =>
      expect(service.calls.filter((c) => c.path === '/api/admin/staff').length).toBe(loadsBefore + 1),
    );
  });

  it("shows the service's German refusal", async () => {
    await openStaff({
      'POST /api/admin/staff/u-vera/deactivate': {
        status: 409,
        json: { error: 'Der letzte aktive Administrator kann nicht deaktiviert werden.' },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Vera Admin deaktivieren' }));
    // Vera is an ADMIN, so the sentence about handing over tasks is absent, while the one about
    // signing oneself out is added.
    expect(dialog()[1]).toBe(
      'Vera Admin wird sofort abgemeldet und kann sich nicht mehr anmelden. Sie werden dabei selbst abgemeldet.',
    );
    // The 409 answer's error text must reach the alert word for word under the title "Fehler".
    await press(dialog()[2]?.[1]);
    expect(alert).toHaveBeenLastCalledWith(
      'Fehler',
      'Der letzte aktive Administrator kann nicht deaktiviert werden.',
      undefined,
    );
  });

  it('leaves for the login screen when the administrator deactivated themselves', async () => {
    const { area } = await openStaff({
      'POST /api/admin/staff/u-vera/deactivate': { json: { success: true, signedOut: true } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Vera Admin deaktivieren' }));
    // The answer carries signedOut, and confirming must then both drop the stored token and lead
    // to the login route.
    await press(dialog()[2]?.[1]);
    expect(await screen.findByText('Anmeldeseite')).toBeTruthy();
    expect(area.getPathname()).toBe('/login');
    expect(await api.getToken()).toBeUndefined();
  });

  it('invites by name, e-mail and role; a refusal keeps what was typed', async () => {
    const invitations: unknown[] = [];
    // The route handler reads this flag on each call, so flipping it later changes the answer
    // without rendering the screen again.
    let refuse = true;
    await openStaff({
      'POST /api/admin/staff': (call) => {
        invitations.push(call.body);
        return refuse
          ? { status: 409, json: { error: 'Diese E-Mail-Adresse ist bereits vergeben.' } }
          : { status: 201, json: { success: true, message: 'Einladung an nina@firma.de verschickt.' } };
      },
    });
    // With an empty form the screen complains by itself; the empty invitations list proves that no
    // request went out.
    fireEvent.press(screen.getByRole('button', { name: 'Einladung senden' }));
    expect(alert).toHaveBeenLastCalledWith('Fehler', 'Bitte Name und E-Mail-Adresse angeben.', undefined);
    expect(invitations).toHaveLength(0);

    // The spaces around the name are deliberate: the body expected below holds "Nina Neu" without
    // them.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Nina Neu ');
    fireEvent.changeText(screen.getByLabelText('E-Mail'), 'nina@firma.de');
    fireEvent.press(screen.getByRole('button', { name: 'Administrator' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Einladung senden' })));
    expect(invitations.at(-1)).toEqual({ name: 'Nina Neu', email: 'nina@firma.de', role: 'ADMIN' });
    expect(alert).toHaveBeenLastCalledWith('Fehler', 'Diese E-Mail-Adresse ist bereits vergeben.', undefined);
    expect(screen.getByLabelText('E-Mail').props.value).toBe('nina@firma.de');

    refuse = false;
    // Nothing is typed again before this second attempt, so it succeeds with the values kept after
    // the refusal.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Einladung senden' })));
    expect(alert).toHaveBeenLastCalledWith(
      '✓ Eingeladen',
      'Einladung an nina@firma.de verschickt.',
      undefined,
    );
    // Only an accepted invitation empties the form.
    expect(screen.getByLabelText('E-Mail').props.value).toBe('');
  });
});
