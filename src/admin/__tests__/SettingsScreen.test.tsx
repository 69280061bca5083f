/*
 * Tests the firm settings form from opening to saving, including the accounting card, which has
 * routes of its own but shares the save button. openSettings builds a small router, starts at the
 * menu and reaches the form by pressing its entry. Each test supplies the replies it needs,
 * changes fields by their labels and presses "Speichern". It then checks the request bodies, the
 * dialog and what the form still shows.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { FirmSettings } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch, type FakeCall } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { MoreScreen } from '../MoreScreen';
import { SettingsScreen } from '../SettingsScreen';
import { signInAdmin } from './adminArea';

/**
 * The full record in the form the service uses. Rates are texts, as they go straight into input
 * fields, and smallBusiness is the one boolean. The save test compares a whole request body with
 * this object, so a field added to the form has to be added here too.
 */
const STORED: FirmSettings = {
  name: 'VA VE Zuruzov GmbH',
  street: 'Friedrichstraße 123',
  zip: '10117',
  city: 'Berlin',
  country: 'DE',
  email: 'buchhaltung@vave-zuruzov.de',
  phone: '+49 30 1234560',
  taxNumber: '30/123/45678',
  vatId: 'DE123456788',
  registerCourt: 'Amtsgericht Charlottenburg',
  registerNumber: 'HRB 123456 B',
  seat: 'Berlin',
  managingDirectors: 'Vera Zuruzov',
  bankName: 'Berliner Volksbank',
  iban: 'DE45100900001234567890',
  bic: 'BEVODEBBXXX',
  vatRate: '19',
  smallBusiness: false,
  kmRate: '0.3',
  hourlyRate: '65',
};

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Signs in and installs the replies before rendering, because the screens read both when they
 * open. The routes given by a test are spread last and can therefore replace the default settings
 * reply. Starting at /more means that the menu entry is tested along the way; the final wait
 * ensures that the form is open before a test touches it.
 */
async function openSettings(routes: Parameters<typeof fakeFetch>[0] = {}) {
  await signInAdmin({ id: 'u-vera', name: 'Vera Admin', role: 'ADMIN' });
  const service = fakeFetch({ 'GET /api/admin/settings': { json: { settings: STORED } }, ...routes });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Dashboard</Text>,
      '(admin)/more': MoreScreen,
      'admin-settings': SettingsScreen,
      // Needed so that a redirect to the login screen would show as such instead of an unknown
      // route.
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/more' },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Einstellungen' }));
  await screen.findByText('⚙️ Einstellungen');
  return { area, service };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The async act lets the promises started by the press, such as a save request and its state
 * updates, settle before the test goes on.
 */
const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });

describe('the firm settings screen', () => {
  it('opens from "Mehr" with the stored settings in their cards', async () => {
    const { area } = await openSettings();
    expect(area.getPathname()).toBe('/admin-settings');
    const shown: [string, string][] = [
      ['Firmenname', 'VA VE Zuruzov GmbH'],
      ['Registergericht', 'Amtsgericht Charlottenburg'],
      ['Registernummer', 'HRB 123456 B'],
      ['Geschäftsführung', 'Vera Zuruzov'],
      ['IBAN', 'DE45100900001234567890'],
      ['USt-Satz (%)', '19'],
      ['Stundensatz (€/Std)', '65'],
      ['Kilometerpauschale (€/km)', '0.3'],
    ];
    // Values appear exactly as stored: "0.3" stays "0.3" and is not turned into "0,30".
    for (const [label, value] of shown) expect(field(label).props.value).toBe(value);
    expect(screen.getByText('📜 Handelsregister')).toBeTruthy();
  });

  // The service names refused fields by their key in "fields", and the form shows each text at the
  // matching input. Both edits must survive the refusal, including the firm name, which was not
  // refused. Reloading the form from the stored settings after a failure would lose them.
  it('shows each refused field with its reason and keeps what was typed', async () => {
    const { service } = await openSettings({
      'PATCH /api/admin/settings': {
        status: 400,
        json: {
          error: 'Bitte die markierten Angaben berichtigen.',
          fields: { iban: 'Die IBAN ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).' },
        },
      },
    });
    // Differs from the stored IBAN only in the two check digits, 02 in place of 45.
    fireEvent.changeText(field('IBAN'), 'DE02100900001234567890');
    fireEvent.changeText(field('Firmenname'), 'Neue GmbH');
    await press('Speichern');
    expect(alert).toHaveBeenCalledWith('Fehler', 'Bitte die markierten Angaben berichtigen.', undefined);
    expect(
      screen.getByText('Die IBAN ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).'),
    ).toBeTruthy();
    expect(field('IBAN').props.value).toBe('DE02100900001234567890');
    expect(field('Firmenname').props.value).toBe('Neue GmbH');
    // The typed IBAN reaches the service unchanged, so the form leaves this check to the service
    // and does not hold the save back.
    expect((service.callsTo('PATCH /api/admin/settings')[0]!.body as FirmSettings).iban).toBe(
      'DE02100900001234567890',
    );
  });

  it('saves the whole form; small-business mode hides the VAT rate; the notice of plain PDFs shows', async () => {
    const saves: FakeCall[] = [];
    await openSettings({
      'PATCH /api/admin/settings': (call) => {
        saves.push(call);
        const body = call.body as FirmSettings;
        return {
          json: {
            success: true,
            settings: { ...body, vatRate: '0' },
            notice: 'Firmenkunden erhalten einfache PDFs.',
          },
        };
      },
    });
    // Fires the change event of the switch with its new value, as a press would not carry one.
    fireEvent(field('Kleinunternehmer (§ 19 UStG)'), 'valueChange', true);
    expect(screen.queryByLabelText('USt-Satz (%)')).toBeNull();
    fireEvent.changeText(field('USt-IdNr.'), '');
    fireEvent.changeText(field('Registernummer'), '');
    await press('Speichern');
    await waitFor(() => expect(saves).toHaveLength(1));
    // The body is the whole form, not just the changes. The hidden VAT rate is still sent with its
    // stored "19", and cleared fields go out as empty texts instead of being left out, which is
    // how a value can be removed.
    expect(saves[0]!.body).toEqual({ ...STORED, smallBusiness: true, vatId: '', registerNumber: '' });
    expect(alert).toHaveBeenCalledWith(
      '✓ Gespeichert',
      'Die Einstellungen gelten für alle Rechnungen, die ab jetzt gestellt werden.',
      undefined,
    );
    // The notice stands on the screen itself, apart from the dialog that confirms the save.
    expect(screen.getByText('Firmenkunden erhalten einfache PDFs.')).toBeTruthy();
  });
});

describe('the accounting card', () => {
  // One press sends two requests, the firm settings to one route and this card to another. Both
  // need a reply, even though only the card is edited here.
  it("saves the tax adviser's address and the chart of accounts with the same button", async () => {
    const { service } = await openSettings({
      'GET /api/admin/archive/settings': {
        json: {
          settings: { taxAdviserEmail: '', chartOfAccounts: 'SKR03', consultantNumber: '', clientNumber: '' },
        },
      },
      'PATCH /api/admin/settings': { json: { success: true, settings: STORED } },
      'PATCH /api/admin/archive/settings': (call) => ({ json: { success: true, settings: call.body } }),
    });
    // The card has its own load, so its fields can be used only once it has appeared.
    expect(await screen.findByText('📒 Buchhaltung')).toBeTruthy();
    fireEvent.changeText(field('E-Mail des Steuerbüros'), 'steuer@kanzlei.de');
    fireEvent.press(screen.getByRole('button', { name: 'SKR04' }));
    fireEvent.changeText(field('DATEV-Beraternummer'), '29098');
    await press('Speichern');
    await waitFor(() => expect(service.callsTo('PATCH /api/admin/archive/settings')).toHaveLength(1));
    // The card is sent complete too: clientNumber was never touched and goes along as an empty
    // text.
    expect(service.callsTo('PATCH /api/admin/archive/settings')[0]?.body).toEqual({
      taxAdviserEmail: 'steuer@kanzlei.de',
      chartOfAccounts: 'SKR04',
      consultantNumber: '29098',
      clientNumber: '',
    });
  });

  it('a refused field shows its reason and keeps what was typed', async () => {
    // The stored accounting settings are an empty object, and the card must still appear with
    // fields to type in. The firm settings are accepted while the accounting ones are refused, so
    // the two results have to be handled separately.
    await openSettings({
      'GET /api/admin/archive/settings': { json: { settings: {} } },
      'PATCH /api/admin/settings': { json: { success: true, settings: STORED } },
      'PATCH /api/admin/archive/settings': {
        status: 400,
        json: {
          error: 'Bitte die markierten Angaben berichtigen.',
          fields: { taxAdviserEmail: 'Die E-Mail-Adresse des Steuerbüros ist ungültig.' },
        },
      },
    });
    await screen.findByText('📒 Buchhaltung');
    fireEvent.changeText(field('E-Mail des Steuerbüros'), 'kein-at');
    await press('Speichern');
    expect(await screen.findByText('Die E-Mail-Adresse des Steuerbüros ist ungültig.')).toBeTruthy();
    expect(field('E-Mail des Steuerbüros').props.value).toBe('kein-at');
    // Checks the last dialog only, so the outcome the user is left with must be the refusal, even
    // though the other save went through.
    expect(alert).toHaveBeenLastCalledWith('Fehler', 'Bitte die markierten Angaben berichtigen.', undefined);
  });
});
