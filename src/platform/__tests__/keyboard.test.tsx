/*
 * Checks that form fields and their buttons sit inside the right keyboard wrapper. Real screens
 * are rendered, then the tests climb from a field or button to its nearest wrapper and look at
 * that wrapper's identity and props. No keyboard is raised and no layout is measured here, so the
 * checks rest on the component tree alone. One table of forms feeds both the scrolling and the
 * safe-area checks.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderCustomerArea } from '@/customer/__tests__/customerArea';
import { renderEmployeeArea } from '@/employee/__tests__/employeeArea';
import { KeyboardAwareScroll, KeyboardPadded } from '@/platform/keyboard';
import { LoginScreen } from '@/shell/LoginScreen';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';

/**
 * Undefined for the login forms, which are rendered without a fake service; hence the optional
 * call in the cleanup.
 */
let service: FakeService | undefined;
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  // Reset so that a login test after this one does not restore an old service a second time.
  service = undefined;
  jest.restoreAllMocks();
});

/** The nearest enclosing view of the given kind, or undefined. */
function enclosing(node: ReactTestInstance, type: unknown): ReactTestInstance | undefined {
  // Starts at the node itself and stops at the first match, so the innermost wrapper wins. Types
  // are compared by identity: the imported component must be the very one the screen renders.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.type === type) return at;
  return undefined;
}

const staffTicket = { id: 't1', ticketNumber: 'T-1', subject: 'Drucker', status: 'OFFEN' };

/**
 * "Login" needs no press, as the screen starts there; the other two modes are reached through
 * their tab or button.
 */
async function openLogin(mode: string) {
  render(<LoginScreen />);
  if (mode === 'Registrieren') fireEvent.press(screen.getByRole('tab', { name: 'Registrieren' }));
  if (mode === 'Login-Link') fireEvent.press(screen.getByRole('button', { name: 'Login-Link per E-Mail' }));
}

async function openTaskDetail() {
  service = fakeService({ 'GET /api/employee/tickets/t1': { body: { ticket: staffTicket, messages: [] } } });
  renderEmployeeArea('/employee-ticket/t1');
  // The field appears once the ticket has loaded, so waiting for it keeps the checks off a loading
  // page.
  await screen.findByLabelText('Arbeitsbericht');
}

// Every form: the fields that raise the keyboard and the button that goes with them.
const FORMS: [string, () => Promise<void>, string[], string][] = [
  ['login', () => openLogin('Login'), ['E-Mail', 'Passwort'], '🔐 Einloggen'],
  [
    'registration',
    () => openLogin('Registrieren'),
    [
      'Vor- und Nachname *',
      'Firma (optional, für Firmenkunden)',
      'E-Mail *',
      'Telefon (optional)',
      'Straße und Hausnummer (optional)',
      'PLZ (optional)',
      'Ort (optional)',
      'Passwort (min. 6 Zeichen) *',
    ],
    '✓ Konto erstellen',
  ],
  ['login link', () => openLogin('Login-Link'), ['E-Mail'], '📧 Link senden'],
  [
    'new ticket',
    async () => {
      service = fakeService();
      renderCustomerArea('/ticket/new');
      await screen.findByLabelText('Beschreibung');
    },
    ["Worum geht's?", 'Beschreibung'],
    'Ticket erstellen',
  ],
  ['task detail work data', openTaskDetail, ['Stunden', 'Kilometer', 'Arbeitsbericht'], 'Speichern'],
  ['task detail message', openTaskDetail, ['Nachricht'], 'Senden'],
  [
    'work order',
    async () => {
      service = fakeService({ 'GET /api/employee/tickets/t1': { body: { ticket: staffTicket } } });
      // The group in parentheses picks the employee's screen, since the customer area has a
      // `/ticket/t1` too.
      renderEmployeeArea('/(employee)/ticket/t1');
      await screen.findByLabelText('Arbeitszusammenfassung');
    },
    ['Stunden', 'KM zurück', 'Arbeitszusammenfassung', 'Name des Kunden', 'Ihr Name (optional)'],
    'Auftrag abschließen',
  ],
  [
    'profile',
    async () => {
      service = fakeService();
      renderCustomerArea('/profile');
      // The profile's fields are looked up only after switching to editing.
      const edit = await screen.findByRole('button', { name: 'Bearbeiten' });
      await act(async () => fireEvent.press(edit));
    },
    ['Name', 'Telefon', 'Straße', 'PLZ', 'Ort'],
    '💾 Speichern',
  ],
];

it.each(FORMS)(
  'the %s form scrolls its focused field and the room for its button above the keyboard',
  async (_form, open, fields, button) => {
    await open();
    const page = enclosing(screen.getByRole('button', { name: button }), KeyboardAwareScroll);
    // Needed before the loop: with no wrapper at all, button and fields would both give undefined
    // and the comparison below would pass.
    expect(page).toBeDefined();
    // The button under a field stays in sight: at least a 48-unit touch target plus its gap.
    expect(page?.props.bottomOffset).toBeGreaterThanOrEqual(56);
    // `toBe` asks for the same instance, so a field in a second scroll view of the same kind
    // fails.
    for (const field of fields)
      expect(enclosing(screen.getByLabelText(field), KeyboardAwareScroll)).toBe(page);
  },
);

// Screens without a tab bar below them keep their last control above the system's navigation bar.
it.each(FORMS.filter(([form]) => form !== 'profile'))(
  'the %s form keeps the bottom safe-area inset',
  async (_form, open, _fields, button) => {
    await open();
    // Only the nearest safe-area view counts; a bottom edge set further out does not satisfy this.
    expect(enclosing(screen.getByRole('button', { name: button }), SafeAreaView)?.props.edges).toContain(
      'bottom',
    );
  },
);

it("lifts the ticket detail's message bar with the keyboard, above the navigation bar", async () => {
  service = fakeService({
    'GET /api/customer/tickets/t1': {
      body: { id: 't1', ticketNumber: 'TK-1', status: 'OFFEN', title: 'Drucker' },
    },
  });
  renderCustomerArea('/ticket/t1');
  const field = await screen.findByLabelText('Nachricht');
  const lift = enclosing(field, KeyboardPadded);
  // Also fails when no wrapper was found, so the last check cannot pass by comparing undefined
  // with undefined.
  expect(lift?.props.behavior).toBe('padding');
  // Field and send button must share one wrapper, or the keyboard would lift them apart.
  expect(enclosing(screen.getByRole('button', { name: 'Nachricht senden' }), KeyboardPadded)).toBe(lift);
});
