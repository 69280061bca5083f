// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text, View } from 'react-native';

import { api } from '@/client';
import type { AlertButton } from '@/platform/alert';
import { PasswordButton } from '@/ui/PasswordButton';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { PasswordScreen } from '../PasswordScreen';

/**
 * Drives the password screen through a small router with a profile and a password route, against
 * faked replies. openFromProfile goes from the profile to the form and returns the router and the
 * posted bodies; type and save then act as the user. Outcomes are read from the Alert spy, the
 * bodies, the fields and the path. Covered are refusals before any request, a refusal by the
 * service followed by success, and a first password.
 */
let alert: jest.SpyInstance;

beforeEach(async () => {
  // The mocked alert shows nothing and presses nothing, so a test that needs a button's effect
  // must call its onPress from the recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await AsyncStorage.clear();
  await api.setToken('token-1');
});
afterEach(() => jest.restoreAllMocks());

/**
 * hasPassword is what the faked GET answers. reply is called anew for each POST, so a test can
 * change the answer between two saves. bodies keeps filling after the return, and an empty array
 * shows that nothing was posted.
 */
async function openFromProfile(hasPassword: boolean, reply: () => { status?: number; json: unknown }) {
  const bodies: unknown[] = [];
  fakeFetch({
    'GET /api/account/password': { json: { hasPassword } },
    'POST /api/account/password': (call) => {
      bodies.push(call.body);
      return reply();
    },
  });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      profile: () => (
        <View>
          <Text>Profil</Text>
          <PasswordButton />
        </View>
      ),
      password: PasswordScreen,
    },
    { initialUrl: '/profile' },
  );
  // Entering through the profile leaves a screen below the form, so going back after a save has
  // somewhere to lead.
  fireEvent.press(await screen.findByRole('button', { name: 'Passwort ändern' }));
  await screen.findByRole('button', { name: 'Passwort speichern' });
  return { area, bodies };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the request and the state updates it causes settle before the test goes on to
 * its expectations.
 */
const save = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Passwort speichern' })));

describe('Passwort ändern', () => {
  // Each row breaks one rule: the current password is empty, the new one has 4 characters instead
  // of at least 8 though repeated correctly, or the repetition differs by a final "!".
  it.each<[string, [string, string, string], string]>([
    ['no current password', ['', 'neues-passwort', 'neues-passwort'], 'Bitte das aktuelle Passwort angeben.'],
    [
      'a short new one',
      ['alt12345', 'kurz', 'kurz'],
      'Das neue Passwort muss mindestens 8 Zeichen lang sein.',
    ],
    [
      'two different ones',
      ['alt12345', 'neues-passwort', 'neues-passwort!'],
      'Die beiden neuen Passwörter stimmen nicht überein.',
    ],
  ])('refuses %s before asking the service', async (_case, [current, next, repeat], message) => {
    const { bodies } = await openFromProfile(true, () => ({ json: {} }));
    type('Aktuelles Passwort', current);
    type('Neues Passwort', next);
    type('Neues Passwort wiederholen', repeat);
    await save();
    expect(alert).toHaveBeenLastCalledWith('Fehler', message, undefined);
    expect(bodies).toHaveLength(0);
  });

  it("shows the service's refusal and keeps what was typed, then saves and goes back", async () => {
    // The reply reads this flag on each call, so clearing it later turns the next answer into a
    // success without reopening the screen.
    let wrong = true;
    const { area, bodies } = await openFromProfile(true, () =>
      wrong
        ? { status: 400, json: { error: 'Das aktuelle Passwort ist falsch.' } }
        : {
            json: {
              success: true,
              message: 'Das Passwort ist geändert. Alle anderen Anmeldungen dieses Kontos sind beendet.',
            },
          },
    );
    type('Aktuelles Passwort', 'falsch12');
    type('Neues Passwort', 'neues-passwort');
    type('Neues Passwort wiederholen', 'neues-passwort');
    await save();
    expect(alert).toHaveBeenLastCalledWith('Fehler', 'Das aktuelle Passwort ist falsch.', undefined);
    expect(screen.getByLabelText('Neues Passwort').props.value).toBe('neues-passwort');

    wrong = false;
    // Only the current password is typed again; the body expected below therefore also proves that
    // the new one survived the refusal.
    type('Aktuelles Passwort', 'richtig1');
    await save();
    expect(bodies.at(-1)).toEqual({ currentPassword: 'richtig1', newPassword: 'neues-passwort' });
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      '✓ Gespeichert',
      'Das Passwort ist geändert. Alle anderen Anmeldungen dieses Kontos sind beendet.',
    ]);
    // Leaving the screen hangs on the success alert's button, so its handler must run before the
    // path is read.
    await act(async () => buttons[0]?.onPress?.());
    expect(area.getPathname()).toBe('/profile');
    expect(await api.getToken()).toBe('token-1');
  });

  it('lets somebody invited set a first password without a current one', async () => {
    const { bodies } = await openFromProfile(false, () => ({
      json: { success: true, message: 'Das Passwort ist geändert.' },
    }));
    expect(screen.getByText('Passwort festlegen')).toBeTruthy();
    expect(screen.queryByLabelText('Aktuelles Passwort')).toBeNull();
    type('Neues Passwort', 'erstes-passwort');
    type('Neues Passwort wiederholen', 'erstes-passwort');
    await save();
    // Exact equality means an empty currentPassword would fail here: the key has to be absent, not
    // sent as ''.
    expect(bodies).toEqual([{ newPassword: 'erstes-passwort' }]);
  });
});
