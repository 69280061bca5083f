/*
 * Drives the rendered login screen as a user would and checks what is sent, shown and opened. The
 * real client runs against a scripted fetch, while the router and the native alert are replaced by
 * mocks. The helper open brings the screen into a mode, fill types into fields found by
 * placeholder, and each test then presses the main button. Client token and router mock outlive a
 * single test, so both are reset before each one.
 */
import { fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { api } from '@/client';
import { LoginScreen } from '@/shell/LoginScreen';

import { fakeFetch } from '../../../test/helpers/fakeFetch';

// Jest hoists this above the imports, so the screen receives the mocked router. Only replace
// exists on it, the one navigation call LoginScreen makes itself.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * Method and path together form the key under which fakeFetch gets its reply and callsTo finds the
 * recorded requests.
 */
const LOGIN = 'POST /api/auth/login';
const REGISTER = 'POST /api/customer/auth/register';
const LINK = 'POST /api/customer/auth/request-link';

let alert: jest.SpyInstance;
beforeEach(async () => {
  // The client is one shared instance, so a token stored by a successful login would otherwise
  // reach the next test.
  await api.clearToken();
  // The mock function is created once for the whole test module, so its earlier calls must be
  // dropped for the not-called checks to mean anything.
  (router.replace as jest.Mock).mockClear();
  // Does nothing, so no button is pressed by itself; a test that needs OK takes the button from
  // the recorded call.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

type Mode = 'login' | 'register' | 'magic';

/**
 * The screen starts in login mode, so that mode needs no press. The other two are reached through
 * the same controls a user has, which tests the switch along the way.
 */
async function open(mode: Mode) {
  const user = userEvent.setup();
  render(<LoginScreen />);
  if (mode === 'register') await user.press(screen.getByRole('tab', { name: 'Registrieren' }));
  if (mode === 'magic') await user.press(screen.getByRole('button', { name: 'Login-Link per E-Mail' }));
  return user;
}

/**
 * Placeholders must match exactly, including the asterisk: the e-mail field is "E-Mail" for login
 * and link but "E-Mail *" for registration.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) {
    await user.type(screen.getByPlaceholderText(placeholder), text);
  }
}

// What TalkBack says: the button's text without its emoji.
const MAIN_BUTTON: Record<Mode, string> = {
  login: 'Einloggen',
  register: 'Konto erstellen',
  magic: 'Link senden',
};

describe('validation', () => {
  it('offers the two modes as a tab list with the selected tab marked, tall enough to tap', async () => {
    const user = await open('login');
    // The list itself is no focus stop of its own (that would swallow the tabs); it only tells TalkBack the tabs belong together.
    const list = screen.UNSAFE_getByProps({ role: 'tablist' });
    expect(within(list).getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Login' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Registrieren' })).not.toBeSelected();
    await user.press(screen.getByRole('tab', { name: 'Registrieren' }));
    expect(screen.getByRole('tab', { name: 'Registrieren' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Login' })).not.toBeSelected();
    // The slop adds 6 above and 6 below, so the touch area is 12 taller than the drawn tab.
    expect(screen.getByRole('tab', { name: 'Login' }).props.hitSlop).toMatchObject({ top: 6, bottom: 6 });
  });

  // Each row holds the test name, the mode, the input by placeholder and the expected message. The
  // six blanks are long enough for the length rule and so prove that the blank check comes first;
  // "12345" passes the blank check and fails on length.
  const cases: [string, Mode, Record<string, string>, string][] = [
    ['login without e-mail', 'login', { Passwort: 'geheim' }, 'E-Mail und Passwort eingeben'],
    [
      'login with a password of blanks',
      'login',
      { 'E-Mail': 'a@b.de', Passwort: '   ' },
      'E-Mail und Passwort eingeben',
    ],
    [
      'registration without name',
      'register',
      { 'E-Mail *': 'a@b.de', 'Passwort (min. 6 Zeichen) *': 'geheim1' },
      'Pflichtfelder ausfüllen',
    ],
    [
      'registration with a password of blanks',
      'register',
      { 'Vor- und Nachname *': 'Anna', 'E-Mail *': 'a@b.de', 'Passwort (min. 6 Zeichen) *': '      ' },
      'Pflichtfelder ausfüllen',
    ],
    [
      'registration with five characters',
      'register',
      { 'Vor- und Nachname *': 'Anna', 'E-Mail *': 'a@b.de', 'Passwort (min. 6 Zeichen) *': '12345' },
      'Passwort min. 6 Zeichen',
    ],
    ['link request without @', 'magic', { 'E-Mail': 'kunde.example.com' }, 'Gültige E-Mail'],
    ['link request of blanks', 'magic', { 'E-Mail': '   ' }, 'Gültige E-Mail'],
  ];

  it.each(cases)('%s', async (_name, mode, fields, message) => {
    const service = fakeFetch();
    const user = await open(mode);
    await fill(user, fields);
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON[mode] }));
    // The third argument is the button list, which the screen passes only with the welcome
    // message.
    expect(alert).toHaveBeenCalledWith('Fehler', message, undefined);
    // Refused input must not reach the service at all, so the list of calls stays empty.
    expect(service.calls).toEqual([]);
  });
});

describe('login', () => {
  it('sends the trimmed e-mail and the password as typed, and leads a lower-case role to its area', async () => {
    // The role comes in lower case on purpose; the other sign-in tests answer in capitals, and
    // both spellings must find their area.
    const service = fakeFetch({
      [LOGIN]: { json: { token: 'tok', role: 'employee', user: { name: 'Tom' } } },
    });
    const user = await open('login');
    await fill(user, { 'E-Mail': '  Tom@Firma.de ', Passwort: ' pw ' });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.login }));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(employee)'));
    // The e-mail loses its outer blanks but keeps its capitals, and the password keeps its blanks.
    expect(service.callsTo(LOGIN)[0].body).toEqual({ email: 'Tom@Firma.de', password: ' pw ' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The first row is refused by status and shows the service's text. The other two have no token,
  // so the screen's own check turns them down; the empty object also lacks an error and gets the
  // default text.
  it.each([
    [
      'a failed request',
      { status: 401, json: { error: 'E-Mail oder Passwort falsch' } },
      'E-Mail oder Passwort falsch',
    ],
    ['an answer without token', { json: { error: 'Konto gesperrt' } }, 'Konto gesperrt'],
    ['an answer without token or error', { json: {} }, 'Login fehlgeschlagen'],
  ])('shows "Fehler" for %s and keeps what was typed', async (_name, reply, message) => {
    fakeFetch({ [LOGIN]: reply });
    const user = await open('login');
    await fill(user, { 'E-Mail': 'kunde@example.com', Passwort: 'falsch' });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.login }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Fehler', message, undefined));
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('E-Mail').props.value).toBe('kunde@example.com');
    // Enabled again means that the busy flag was cleared after the failure.
    expect(screen.getByRole('button', { name: MAIN_BUTTON.login })).toBeEnabled();
  });

  it('shows the spinner in the button while the request runs', async () => {
    // Starts as a no-op and is replaced once the request is made. Calling it then releases the
    // reply, so the checks in between see the screen while the request is still open.
    let answer: () => void = () => {};
    fakeFetch({
      [LOGIN]: () =>
        new Promise((resolve) => (answer = () => resolve({ json: { token: 't', role: 'ADMIN' } }))),
    });
    const user = await open('login');
    await fill(user, { 'E-Mail': 'admin@x.de', Passwort: 'pw' });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.login }));

    // The label text gives way to the spinner, yet the button is still found by its spoken name on
    // the next line.
    expect(screen.queryByText('🔐 Einloggen')).toBeNull();
    expect(screen.getByRole('button', { name: MAIN_BUTTON.login })).toBeDisabled();
    // The second button shares the busy flag, so no change to the link form is possible through it
    // during a login.
    expect(screen.getByRole('button', { name: 'Login-Link per E-Mail' })).toBeDisabled();
    answer();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(admin)'));
  });
});

describe('registration', () => {
  // The phone consists of blanks, and "  abcd" reaches the minimum of six only because its leading
  // blanks count.
  it('leaves out an empty phone, welcomes by the name as typed and enters the area on OK', async () => {
    const service = fakeFetch({ [REGISTER]: { json: { success: true, token: 'tok', role: 'CUSTOMER' } } });
    const user = await open('register');
    await fill(user, {
      'Vor- und Nachname *': ' Anna Neu ',
      'E-Mail *': ' anna@example.com',
      'Telefon (optional)': '   ',
      'Passwort (min. 6 Zeichen) *': '  abcd',
    });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.register }));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Comparing the body as text fails on any additional key, such as an empty phone, and also on
    // a changed key order.
    expect(JSON.stringify(service.callsTo(REGISTER)[0].body)).toBe(
      '{"email":"anna@example.com","password":"  abcd","name":"Anna Neu"}',
    );
    const [title, message, buttons] = alert.mock.calls[0];
    // The name was typed as " Anna Neu ", so one blank from the greeting and one from the input
    // stand before it, and one more before the exclamation mark.
    expect([title, message]).toEqual(['Willkommen!', 'Hallo  Anna Neu !']);
    // Checked before OK is pressed: registering alone must not navigate.
    expect(router.replace).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(router.replace).toHaveBeenCalledWith('/(customer)');
  });

  it('sends the trimmed phone and address and counts an answer without success as failed', async () => {
    // The reply carries a token but no success, which the screen must not take for a sign-in.
    const service = fakeFetch({ [REGISTER]: { json: { token: 'tok' } } });
    const user = await open('register');
    await fill(user, {
      'Vor- und Nachname *': 'Anna',
      'E-Mail *': 'anna@example.com',
      'Telefon (optional)': ' 0171 22 ',
      'Straße und Hausnummer (optional)': ' Hafenstraße 7 ',
      'PLZ (optional)': '20457',
      'Ort (optional)': 'Hamburg ',
      'Firma (optional, für Firmenkunden)': ' Neu Logistik GmbH ',
      'Passwort (min. 6 Zeichen) *': 'geheim1',
    });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.register }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Fehler', 'Registrierung fehlgeschlagen', undefined),
    );
    // Only the outer blanks go: " 0171 22 " keeps the one in the middle. The street is expected
    // under address.
    expect(service.callsTo(REGISTER)[0].body).toMatchObject({
      phone: '0171 22',
      address: 'Hafenstraße 7',
      zip: '20457',
      city: 'Hamburg',
      company: 'Neu Logistik GmbH',
    });
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('login link', () => {
  it('keeps the e-mail across modes, sends it lower-cased and trimmed, and goes back to an empty form', async () => {
    const service = fakeFetch({ [LINK]: { json: { success: true } } });
    const user = await open('login');
    // Blanks and capitals are typed so that the form, the card and the request can be told apart:
    // the first two show the text as typed, only the request has it normalised.
    await fill(user, { 'E-Mail': ' Kunde@Example.com ' });
    await user.press(screen.getByRole('button', { name: 'Login-Link per E-Mail' }));

    expect(screen.getByText('📧 Login-Link')).toBeTruthy();
    expect(screen.getByPlaceholderText('E-Mail').props.value).toBe(' Kunde@Example.com ');
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.magic }));

    expect(await screen.findByText('📧 E-Mail verschickt!')).toBeTruthy();
    expect(screen.getByText('Login-Link an  Kunde@Example.com  geschickt.')).toBeTruthy();
    expect(service.callsTo(LINK)[0].body).toEqual({ email: 'kunde@example.com' });

    fireEvent.press(screen.getByRole('link', { name: 'Zurück' }));
    // Back from the card leads to the link form, not to the login, because only the sent flag and
    // the address are reset.
    expect(screen.getByText('📧 Login-Link')).toBeTruthy();
    expect(screen.getByPlaceholderText('E-Mail').props.value).toBe('');
  });

  it('shows the service error and stays on the form', async () => {
    fakeFetch({ [LINK]: { status: 429, json: { error: 'Zu viele Anfragen' } } });
    const user = await open('magic');
    await fill(user, { 'E-Mail': 'kunde@example.com' });
    await user.press(screen.getByRole('button', { name: MAIN_BUTTON.magic }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Fehler', 'Zu viele Anfragen', undefined));
    // The card must not appear, since the sent flag is set only after the request has succeeded.
    expect(screen.queryByText('📧 E-Mail verschickt!')).toBeNull();
  });
});

describe('no connection', () => {
  // One row for each of the three requests, because each has its own catch block and all must end
  // in the same text.
  it.each<[Mode, string, Record<string, string>]>([
    ['login', LOGIN, { 'E-Mail': 'a@b.de', Passwort: 'geheim' }],
    [
      'register',
      REGISTER,
      { 'Vor- und Nachname *': 'Eva', 'E-Mail *': 'a@b.de', 'Passwort (min. 6 Zeichen) *': 'geheim1' },
    ],
    ['magic', LINK, { 'E-Mail': 'a@b.de' }],
  ])(
    "%s shows a German text instead of the platform's English one, and keeps the input",
    async (mode, route, fields) => {
      fakeFetch({
        // Throws the TypeError that React Native's fetch gives when there is no connection, in
        // place of a reply.
        [route]: () => {
          throw new TypeError('Network request failed');
        },
      });
      const user = await open(mode);
      await fill(user, fields);
      await user.press(screen.getByRole('button', { name: MAIN_BUTTON[mode] }));
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(
          'Fehler',
          'Keine Verbindung zum Server. Bitte später erneut versuchen.',
          undefined,
        ),
      );
      // Object keys keep their order of insertion, so this looks at the first field of the row:
      // "Eva" for registration, the e-mail for the other two.
      expect(screen.getByPlaceholderText(Object.keys(fields)[0]).props.value).toBe(Object.values(fields)[0]);
    },
  );
});
