/*
 * Renders the profile tab with a customer record in AsyncStorage and checks showing, editing,
 * signing out and deleting the account. showProfile writes the record before rendering, since the
 * screen takes its data from storage, and waits until the name has appeared. Requests go to a fake
 * service, alerts are recorded instead of shown, and the tests confirm or cancel by calling the
 * recorded button callbacks. After each action they compare three places that have to agree: the
 * screen, the stored sign-in data and the requests sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import * as WebBrowser from 'expo-web-browser';

import { api, type Customer } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderCustomerArea } from './customerArea';

// Jest moves this call above the imports, so the screen under test receives the mocked module. The
// bare jest.fn returns undefined until a test gives it a result.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

const PROFILE = 'PATCH /api/customer/profile';
const DELETE_ACCOUNT = 'DELETE /api/customer/account';
/**
 * The name starts with a small letter on purpose of the checks below: the avatar has to show a
 * capital J while the name itself stays as stored. There is no company, so that field begins
 * empty.
 */
const STORED: Customer = {
  id: 'c1',
  name: 'jan Kowalski',
  email: 'jan@example.com',
  phone: '+49 30 123',
  address: 'Hauptstr. 1',
  zip: '10115',
  city: 'Berlin',
};

type AlertButton = { text: string; style?: string; onPress?: () => void };

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(async () => {
  // Storage outlives a single test, so a record or token left by the previous one would change
  // what the screen shows.
  await AsyncStorage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The profile is rendered inside the whole customer area, and some tests switch to the ticket
  // tab, so the lists need answers too.
  service = fakeService({
    'GET /api/customer/tickets': { body: { tickets: [] } },
    'GET /api/customer/invoices': { body: { invoices: [] } },
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * Passing null leaves storage without a record. Leaving the argument out means STORED, because a
 * default value applies to undefined only.
 */
async function showProfile(customer: Customer | null = STORED) {
  if (customer) await AsyncStorage.setItem('@vesk_customer', JSON.stringify(customer));
  const view = renderCustomerArea('/profile');
  await screen.findByText('VA VE Zuruzov v1.0');
  // The record is read asynchronously, so the page can be there before the data. The name appears
  // in the header and in its field, hence the query for several matches.
  if (customer?.name) await screen.findAllByText(customer.name);
  return view;
}

const input = (caption: string) => screen.getByLabelText(caption);
const lastAlert = () => alert.mock.calls.at(-1) as [string, string, AlertButton[]?];
/**
 * The async act lets storage access and requests started by the tap settle before the next check.
 */
const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });

describe('showing', () => {
  it('shows the stored record', async () => {
    await showProfile();
    // The initial is capitalised although the stored name begins with a small j.
    expect(screen.getByText('J')).toBeTruthy();
    expect(screen.getByText('jan@example.com')).toBeTruthy();
    expect(screen.getByText('+49 30 123')).toBeTruthy();
    for (const part of ['Hauptstr. 1', '10115', 'Berlin']) expect(screen.getByText(part)).toBeTruthy();
    expect(screen.getByText('📋 Persönliche Daten')).toBeTruthy();
  });

  it('falls back to "?", "Kunde" and "—" without a stored record, and edits from empty inputs', async () => {
    await showProfile(null);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Kunde')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(6);
    // Editing must work without a record too, starting from empty texts and not from the dash that
    // the read-only view shows.
    await press('Bearbeiten');
    expect(['Name', 'Telefon', 'Straße', 'PLZ', 'Ort'].map((c) => input(c).props.value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(input('Telefon').props).toMatchObject({ keyboardType: 'phone-pad', placeholder: '+49...' });
    expect(input('Straße').props).toMatchObject({ placeholder: 'Straße und Hausnummer' });
    expect(input('PLZ').props).toMatchObject({ keyboardType: 'number-pad' });
  });

  it('changes nothing when a menu row without a page is tapped', async () => {
    const view = await showProfile();
    for (const row of ['Benachrichtigungen', 'Hilfe & Support']) await press(row);
    expect(view.getPathname()).toBe('/profile');
    expect(alert).not.toHaveBeenCalled();
    expect(openBrowser).not.toHaveBeenCalled();
    // Loading the area sends GET requests of its own, so only other methods would reveal a change
    // at the service.
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('opens the privacy page in the in-app browser from "Datenschutz"', async () => {
    openBrowser.mockResolvedValue({ type: 'opened' } as WebBrowser.WebBrowserResult);
    const view = await showProfile();
    await press('Datenschutz');
    // The build gives no PRIVACY_URL here: the service's default page under the configured service address.
    expect(openBrowser).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/datenschutz$/));
    expect(view.getPathname()).toBe('/profile');
  });

  it('tells the user when the browser cannot open the privacy page', async () => {
    // A rejected call must end in a message, as the customer would otherwise tap the row and see
    // nothing happen.
    openBrowser.mockRejectedValue(new Error(''));
    await showProfile();
    await press('Datenschutz');
    // The third entry is undefined because this alert brings no buttons of its own.
    expect(lastAlert()).toEqual([
      'Fehler',
      'Die Datenschutzerklärung konnte nicht geöffnet werden',
      undefined,
    ]);
  });
});

describe('editing', () => {
  it('keeps typed values through "Abbrechen" and "Bearbeiten" on the tab, showing the stored ones meanwhile', async () => {
    await showProfile();
    await press('Bearbeiten');
    fireEvent.changeText(input('Name'), 'Jana');
    await press('Abbrechen');
    // The header and the field show the stored name, not the typed one.
    expect(screen.getAllByText('jan Kowalski')).toHaveLength(2);
    await press('Bearbeiten');
    // Typed values are held apart from the stored record: cancelling only leaves edit mode, and
    // opening it again brings the draft back.
    expect(input('Name').props.value).toBe('Jana');
  });

  it('resets the inputs from the stored record when the tab regains focus', async () => {
    await showProfile();
    await press('Bearbeiten');
    fireEvent.changeText(input('Telefon'), '0000');
    await press('Tickets');
    // Waits until the other tab is really showing, so that the return counts as a new focus.
    await screen.findByText('Keine Tickets');
    await press('Profil');
    // The input is found without another tap on "Bearbeiten", so regaining focus replaces the
    // draft but leaves edit mode on.
    await waitFor(() => expect(input('Telefon').props.value).toBe('+49 30 123'));
  });

  it('sends the fields as typed, the address in its three parts, shows the answer and stores it', async () => {
    const answer = { ...STORED, name: 'Jana', phone: '' };
    service.on(PROFILE, { body: { customer: answer } });
    await showProfile();
    await press('Bearbeiten');
    fireEvent.changeText(input('Name'), 'Jana');
    fireEvent.changeText(input('Telefon'), '');
    // The trailing space is intended: the text must reach the service untrimmed.
    fireEvent.changeText(input('Ort'), 'Berlin-Mitte ');
    fireEvent.changeText(input('Firma'), 'Kowalski IT GmbH');
    await press('Speichern');
    // The raw body is compared, which fixes the order of the fields and shows that unchanged ones
    // are sent along.
    expect(service.requestsTo(PROFILE)[0].bodyText).toBe(
      JSON.stringify({
        name: 'Jana',
        phone: '',
        address: 'Hauptstr. 1',
        zip: '10115',
        city: 'Berlin-Mitte ',
        company: 'Kowalski IT GmbH',
      }),
    );
    expect(lastAlert().slice(0, 2)).toEqual(['✓ Gespeichert', 'Ihre Daten wurden aktualisiert']);
    expect(screen.queryByLabelText('Name')).toBeNull();
    // A company was typed, but the answer contains none, so its field shows a dash next to the one
    // for the phone. The screen follows the answer and not the input.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getAllByText('Jana').length).toBeGreaterThan(0);
    // The answer also replaces the stored record, so the next read from storage shows the same
    // data.
    expect(await api.getCustomer()).toEqual(answer);
  });

  it('shows the fallbacks after an answer without a record, until the tab regains focus', async () => {
    service.on(PROFILE, { body: { success: true } });
    await showProfile();
    await press('Bearbeiten');
    await press('Speichern');
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Kunde')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(6);
    // Leaving the tab and coming back reads storage again, and the old record is still there
    // because the answer had none to put in its place.
    await press('Tickets');
    await press('Profil');
    await screen.findAllByText('jan Kowalski');
  });

  // A reply can be a fixed answer or a function; the function throws and so stands for a call that
  // fails outright, which gives the screen's own message.
  it.each([
    [{ status: 400, body: { error: 'Telefonnummer ungültig' } }, 'Telefonnummer ungültig'],
    [
      () => {
        throw new Error('');
      },
      'Konnte nicht speichern',
    ],
  ])('keeps edit mode and the typed values after a failed save (%#)', async (reply, message) => {
    service.on(PROFILE, reply);
    await showProfile();
    await press('Bearbeiten');
    fireEvent.changeText(input('Straße'), 'Neue Str. 2');
    fireEvent.changeText(input('PLZ'), '1011');
    await press('Speichern');
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', message]);
    expect(input('Straße').props.value).toBe('Neue Str. 2');
    expect(input('PLZ').props.value).toBe('1011');
    // The stored record may change only after a successful save, so a failure leaves it as it was.
    expect(await api.getCustomer()).toEqual(STORED);
  });

  it('shows a spinner in the disabled save button while saving', async () => {
    // Holds the answer back so that the state during saving can be observed.
    const held = deferred<{ body: unknown }>();
    service.on(PROFILE, () => held.promise);
    await showProfile();
    await press('Bearbeiten');
    await press('Speichern');
    const button = screen.getByLabelText('Speichern');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(button).queryByText('💾 Speichern')).toBeNull();
    await act(async () => held.release({ body: { customer: STORED } }));
    // Still one request after the answer has arrived, so the save was sent exactly once.
    expect(service.requestsTo(PROFILE)).toHaveLength(1);
  });
});

describe('signing out', () => {
  async function askToSignOut() {
    // Token and role are written before rendering, so the later checks have something that signing
    // out must remove.
    await AsyncStorage.setItem('@vesk_token', 'token-1');
    await AsyncStorage.setItem('@vesk_role', 'CUSTOMER');
    const view = await showProfile();
    await press('Abmelden');
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Abmelden', 'Möchten Sie sich wirklich abmelden?']);
    // The order matters to the tests that follow, which use index 0 for cancelling and index 1 for
    // confirming.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Abmelden', 'destructive'],
    ]);
    return { view, buttons: buttons ?? [] };
  }

  it('removes the stored sign-in and replaces the screen with the login', async () => {
    const { view, buttons } = await askToSignOut();
    await act(async () => buttons[1].onPress?.());
    await screen.findByText('Anmeldeseite');
    expect(view.getPathname()).toBe('/login');
    expect(await api.getToken()).toBeUndefined();
    expect(await api.getCustomer()).toBeUndefined();
    // Read from AsyncStorage directly, which returns null for a missing key, while the api getters
    // return undefined.
    expect(await AsyncStorage.getItem('@vesk_role')).toBeNull();
  });

  it('changes nothing when cancelled', async () => {
    const { view, buttons } = await askToSignOut();
    await act(async () => buttons[0].onPress?.());
    expect(view.getPathname()).toBe('/profile');
    expect(await api.getCustomer()).toEqual(STORED);
  });
});

describe('deleting the account', () => {
  let signedIn: string | undefined;
  async function askToDelete() {
    const view = await showProfile();
    // The token is kept so that later checks can tell whether the sign-in has changed.
    signedIn = await api.getToken();
    // Without this check the comparisons below would also hold if there had been no token at all,
    // as undefined equals undefined.
    expect(signedIn).toBeTruthy();
    await press('Konto löschen');
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Konto löschen?');
    // The s flag lets the dot match line breaks, so the two statements may stand in separate
    // paragraphs of the message.
    expect(message).toMatch(
      /endgültig gelöscht.*Rechnungen und unterschriebene Arbeitsaufträge bewahren wir auf/s,
    );
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Konto löschen', 'destructive'],
    ]);
    return { view, buttons: buttons ?? [] };
  }

  it('deletes at the service, forgets the sign-in and shows the login screen', async () => {
    service.on(DELETE_ACCOUNT, { body: { success: true } });
    const { view, buttons } = await askToDelete();
    await act(async () => buttons[1].onPress?.());
    await screen.findByText('Anmeldeseite');
    expect(view.getPathname()).toBe('/login');
    expect(service.requestsTo(DELETE_ACCOUNT)).toHaveLength(1);
    // The request has to carry the customer's token, so the sign-in may be forgotten only after
    // the service has been asked.
    expect(service.requestsTo(DELETE_ACCOUNT)[0].headers.Authorization).toBe(`Bearer ${signedIn}`);
    expect(await api.getToken()).toBeUndefined();
    expect(await api.getCustomer()).toBeUndefined();
    // The confirmation is raised in addition to the question, so it is the last alert and not the
    // first.
    expect(lastAlert()[0]).toBe('Konto gelöscht');
  });

  it('changes nothing when cancelled', async () => {
    const { view, buttons } = await askToDelete();
    await act(async () => buttons[0].onPress?.());
    expect(view.getPathname()).toBe('/profile');
    expect(service.requestsTo(DELETE_ACCOUNT)).toHaveLength(0);
    expect(await api.getToken()).toBe(signedIn);
  });

  // An error text from the service is shown as it is; an answer without one falls back to "API"
  // and the status code, here "API 502".
  it.each([
    { reply: { status: 500, body: { error: 'Interner Fehler' } }, message: 'Interner Fehler' },
    { reply: { status: 502, body: {} }, message: 'API 502' },
  ])('keeps the account and sign-in when the service refuses ($message)', async ({ reply, message }) => {
    service.on(DELETE_ACCOUNT, reply);
    const { view, buttons } = await askToDelete();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(lastAlert()).toEqual(['Fehler', message, undefined]));
    expect(view.getPathname()).toBe('/profile');
    // A refused deletion must not sign the customer out, so the token and the record are both
    // still in place.
    expect(await api.getToken()).toBe(signedIn);
    expect(await api.getCustomer()).toEqual(STORED);
    // The button is usable again, which allows another attempt.
    expect(screen.getByLabelText('Konto löschen').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
