/*
 * Tests the admin menu: the profile card, the entries that only open a dialog, and signing out.
 * showMenu stores a sign-in, renders the admin area at /more and waits for the menu. The tests
 * then press entries and inspect the mocked Alert, whose recorded arguments stand in for the
 * dialog. Since the mock presses nothing, the sign-out tests fetch the button handlers from the
 * last call and run them. Storage is read back through api to see what is left of the sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { api, type User } from '@/client';
import { DEFAULT_SUPPORT_EMAIL } from '@/config';
import type { AlertButton } from '@/platform/alert';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { renderAdminArea, signInAdmin } from './adminArea';

let alert: jest.SpyInstance;
let warn: jest.SpyInstance;

// The dashboard reply serves the test that switches tabs, as that screen asks for its data when
// opened.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeFetch({ 'GET /api/admin/dashboard': { json: {} } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waits for the version line, which is shown whoever is signed in. The stored user may arrive
 * later, so tests that depend on it wait for the name as well.
 */
async function showMenu(user?: User) {
  await signInAdmin(user);
  const area = renderAdminArea('/more');
  await screen.findByText('VA VE Zuruzov · App v1.0');
  return area;
}

/**
 * The accessible name is the title alone. A subtitle has to be searched for inside the entry.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });
/** The buttons of the last dialog shown. */
const dialogButtons = () => alert.mock.calls.at(-1)?.[2] as AlertButton[];

describe('profile card', () => {
  // Each field falls back by itself when it is absent, empty or not a text: the name to "Admin",
  // the role to "ADMIN", and the e-mail is left out. The letter is the first one of the shown name
  // in upper case, so "eva" gives E and the fallback name gives A.
  it.each<[string, User | undefined, string, string, string | undefined, string]>([
    ['no stored user', undefined, 'A', 'Admin', undefined, 'ADMIN'],
    [
      'a complete record',
      { name: 'eva', email: 'eva@firma.de', role: 'ADMIN' },
      'E',
      'eva',
      'eva@firma.de',
      'ADMIN',
    ],
    ['an empty name and role', { name: '', email: 'a@b.de', role: '' }, 'A', 'Admin', 'a@b.de', 'ADMIN'],
    [
      'fields that are not texts',
      { name: 7, email: null, role: {} } as unknown as User,
      'A',
      'Admin',
      undefined,
      'ADMIN',
    ],
    ['another role text', { name: 'Olaf', role: 'SUPERADMIN' }, 'O', 'Olaf', undefined, 'SUPERADMIN'],
  ])('%s', async (_case, user, letter, name, email, role) => {
    await showMenu(user);
    await waitFor(() => expect(screen.getByText(name)).toBeTruthy());
    expect(screen.getByText(letter)).toBeTruthy();
    // Text matches are case-sensitive and must be unique, so the name "Admin" and the role "ADMIN"
    // are found as two separate elements.
    expect(screen.getByText(role)).toBeTruthy();
    const profile = within(entry('Profil'));
    if (email) {
      expect(screen.getAllByText(email)).toHaveLength(2); // on the card and as the entry's subtitle
      expect(profile.getByText(email)).toBeTruthy();
    } else {
      expect(screen.queryByText(/@/)).toBeNull();
    }
  });

  // The record is changed behind the screen's back while the menu is open. Only a new read on
  // return to the tab can show the new name; reading once when the screen is created would keep
  // "eva".
  it('reads the stored record again on every return to the tab', async () => {
    await showMenu({ name: 'eva' });
    await screen.findByText('eva');
    await api.setUser({ name: 'Olaf' });
    fireEvent.press(screen.getByLabelText('Dashboard'));
    await screen.findByText('📊 Statistik');
    fireEvent.press(screen.getByLabelText('Mehr'));
    expect(await screen.findByText('Olaf')).toBeTruthy();
  });

  it('ignores a stored record that cannot be read, silently', async () => {
    await signInAdmin();
    // Writes broken JSON under the storage key before rendering, so the screen's first read meets
    // it. The card falls back as if no user were stored, with neither a warning nor a dialog.
    await AsyncStorage.setItem('@vesk_user', '{kaputt');
    renderAdminArea('/more');
    expect(await screen.findByText('Admin')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('menu entries', () => {
  // An undefined third argument means that no button list is passed, so the platform shows its
  // single default button. The unchanged path shows that these entries do not navigate.
  it.each<[string, string, string, string]>([
    ['Verträge', 'Arbeitsverträge', 'Bald verfügbar', 'Verträge-Verwaltung kommt in Kürze'],
    ['Hilfe', 'Support kontaktieren', 'Hilfe', `Bei Fragen: ${DEFAULT_SUPPORT_EMAIL}`],
  ])('%s (%s) only shows its dialog with one plain button', async (title, subtitle, dialogTitle, message) => {
    const area = await showMenu({ name: 'eva' });
    expect(within(entry(title)).getByText(subtitle)).toBeTruthy();
    fireEvent.press(entry(title));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(dialogTitle, message, undefined);
    expect(area.getPathname()).toBe('/more');
  });

  // The dialog shows a dash for a missing value, unlike the card, which puts "Admin" and "ADMIN"
  // in its place.
  it.each<[string, User | undefined, string]>([
    [
      'a complete record',
      { name: 'eva', email: 'eva@firma.de', role: 'ADMIN' },
      'Name: eva\nE-Mail: eva@firma.de\nRolle: ADMIN',
    ],
    ['no stored record', undefined, 'Name: —\nE-Mail: —\nRolle: —'],
  ])('"Profil" shows name, e-mail and role of %s', async (_case, user, message) => {
    await showMenu(user);
    // The press has to wait until the record has been read; before that the dialog would show
    // dashes for a stored user too.
    if (user?.name) await screen.findByText(user.name);
    fireEvent.press(entry('Profil'));
    expect(alert).toHaveBeenCalledWith('Profil', message, undefined);
  });
});

describe('sign-out', () => {
  // Nothing may be removed before the dialog is confirmed, so token and user are read back after
  // cancelling.
  it('asks first, and "Abbrechen" leaves screen and sign-in unchanged', async () => {
    const area = await showMenu({ name: 'eva' });
    fireEvent.press(entry('Abmelden'));
    expect(alert).toHaveBeenCalledWith('Abmelden?', 'Möchten Sie sich wirklich abmelden?', expect.any(Array));
    const [cancel, confirm] = dialogButtons();
    expect(cancel).toMatchObject({ text: 'Abbrechen', style: 'cancel' });
    expect(confirm).toMatchObject({ text: 'Abmelden', style: 'destructive' });
    // The handler is optional, since a cancel button may have none and simply close the dialog.
    await act(async () => cancel.onPress?.());
    expect(area.getPathname()).toBe('/more');
    expect(await api.getToken()).toBe('admin-token');
    expect(await api.getUser()).toEqual({ name: 'eva' });
  });

  // The second button clears both token and user and then leads to the login screen.
  it('"Abmelden" in the dialog ends the sign-in and leads to the login screen', async () => {
    const area = await showMenu({ name: 'eva' });
    fireEvent.press(entry('Abmelden'));
    await act(async () => dialogButtons()[1].onPress?.());
    expect(await screen.findByText('Anmeldeseite')).toBeTruthy();
    expect(area.getPathname()).toBe('/login');
    expect(await api.getToken()).toBeUndefined();
    expect(await api.getUser()).toBeUndefined();
  });

  it('stays on the screen, showing nothing, when ending the sign-in fails', async () => {
    const area = await showMenu({ name: 'eva' });
    // Makes the removal from storage fail. The path must then stay at /more, so going to the login
    // screen depends on a completed removal. The count of one covers the question itself, meaning
    // that no error dialog follows.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(new Error('Speicher nicht erreichbar'));
    fireEvent.press(entry('Abmelden'));
    await act(async () => dialogButtons()[1].onPress?.());
    expect(area.getPathname()).toBe('/more');
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
