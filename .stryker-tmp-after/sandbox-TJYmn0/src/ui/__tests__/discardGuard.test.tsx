// @ts-nocheck
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, DeviceEventEmitter } from 'react-native';

import { renderCustomerArea } from '@/customer/__tests__/customerArea';
import { renderEmployeeArea } from '@/employee/__tests__/employeeArea';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { singleTouch } from '../../../test/helpers/responderEvents';

/**
 * Checks on three input screens that going back asks before typed input is lost, and does not ask
 * when nothing was typed or the input was saved. A `GuardedScreen` supplies the steps for opening,
 * editing and saving, and the shared tests at the end combine them with the hardware and the
 * on-screen back button. `open` must run first, because it sets the shared `service` that the
 * saving steps and the clean-up use. Dialogs are read from the mocked `Alert` and answered by
 * calling their button handlers.
 */
type Button = { text: string; style?: string; onPress?: () => void };

let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(() => {
  // No dialog opens and no button handler runs by itself; `answer` plays the user's part.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const lastAlert = () => alert.mock.calls.at(-1) as [string, string, Button[]?] | undefined;
/**
 * The async `act` lets promises started by the press settle before the next step.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** Android's back button, as the system reports it. */
const hardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Calls the handler the app passed for the button with this text. A missing alert, button or
 * handler is skipped silently, so the proof lies in the pathname checks that follow.
 */
const answer = async (text: string) =>
  act(async () =>
    lastAlert()?.[2]
      ?.find((b) => b.text === text)
      ?.onPress?.(),
  );

const ticket = { id: 't1', ticketNumber: 'T-1', subject: 'Drucker', status: 'OFFEN' };

interface GuardedScreen {
  /** Opens the screen above the list it was reached from, which is the page `back` leads to. */
  open(): Promise<() => string>;
  /** Input that would be lost, one way per row. */
  edits: [string, () => Promise<void>][];
  /** Saves or submits, so that nothing is lost any more. */
  save(): Promise<void>;
}

const NEW_TICKET: GuardedScreen = {
  async open() {
    service = fakeService({
      'GET /api/customer/tickets': { body: { tickets: [] } },
      'POST /api/customer/tickets': { status: 201, body: { id: 't9' } },
    });
    const view = renderCustomerArea('/tickets');
    fireEvent.press(await screen.findByLabelText('Neues Ticket'));
    await screen.findByText('Ticket erstellen');
    // Hands over the getter and not its value, so that a test can read the path before and after
    // going back.
    return view.getPathname;
  },
  edits: [
    ['a title', async () => type("Worum geht's?", 'Drucker')],
    ['a description', async () => type('Beschreibung', 'Papierstau')],
  ],
  async save() {
    type("Worum geht's?", 'Drucker');
    type('Beschreibung', 'Papierstau');
    await press('Ticket erstellen');
    expect(lastAlert()?.[0]).toBe('✓ Ticket erstellt');
  },
};

async function openEmployeeScreen(path: string, ready: string) {
  service = fakeService({
    'GET /api/employee/dashboard': { body: { myTickets: [] } },
    'GET /api/employee/tickets/t1': { body: { ticket, messages: [] } },
    'PATCH /api/employee/tickets/t1': { body: { success: true } },
  });
  const view = renderEmployeeArea('/(employee)/tickets');
  await screen.findByText('📋 Meine Aufgaben');
  act(() => router.push(path));
  // Waits for a field of the detail, since the edits type into the screen right after it opens.
  await screen.findByLabelText(ready);
  return view.getPathname;
}

const TASK_DETAIL: GuardedScreen = {
  open: () => openEmployeeScreen('/employee-ticket/t1', 'Arbeitsbericht'),
  edits: [
    ['hours', async () => type('Stunden', '2.5')],
    ['a work report', async () => type('Arbeitsbericht', 'Toner getauscht')],
  ],
  async save() {
    type('Stunden', '2.5');
    // From here on a load returns the saved 2.5 hours, equal to what the field holds; the earlier
    // reply carries no `hoursWorked`.
    service.on('GET /api/employee/tickets/t1', {
      body: { ticket: { ...ticket, hoursWorked: 2.5 }, messages: [] },
    });
    await press('Speichern');
    await waitFor(() => expect(lastAlert()?.[0]).toBe('✓ Gespeichert'));
  },
};

const WORK_ORDER: GuardedScreen = {
  open: () => openEmployeeScreen('/(employee)/ticket/t1', 'Arbeitszusammenfassung'),
  edits: [
    ['a summary', async () => type('Arbeitszusammenfassung', 'Erledigt')],
    ["the customer's name", async () => type('Name des Kunden', 'Erika Muster')],
    [
      'a drawn signature',
      async () => {
        await press('Kunden-Unterschrift');
        // Touches down at (10, 20), moves to (15, 25) and releases there: one stroke with a single
        // movement.
        singleTouch(screen.getByTestId('signature-surface')).stroke([
          [10, 20],
          [15, 25],
        ]);
        await press('Bestätigen');
      },
    ],
  ],
  async save() {
    type('Arbeitszusammenfassung', 'Erledigt');
    type('Name des Kunden', 'Erika Muster');
    await press('Zwischenspeichern');
    await waitFor(() => expect(lastAlert()?.[0]).toBe('✅ Gespeichert'));
  },
};

const SCREENS: [string, GuardedScreen][] = [
  ['new ticket', NEW_TICKET],
  ['task detail', TASK_DETAIL],
  ['work order', WORK_ORDER],
];
/**
 * Keyed by the names in `SCREENS`: a new screen needs an entry in both, or `press` would look for
 * an undefined label.
 */
const BACK_BUTTONS: Record<string, string> = {
  'new ticket': 'Schließen',
  'task detail': 'Zurück',
  'work order': 'Zurück',
};

describe.each(SCREENS)('%s', (name, guarded) => {
  it.each(['hardware', 'screen'] as const)(
    'leaves at once by %s back while nothing is typed',
    async (way) => {
      const pathname = await guarded.open();
      const here = pathname();
      if (way === 'hardware') hardwareBack();
      else await press(BACK_BUTTONS[name]);
      await waitFor(() => expect(pathname()).not.toBe(here));
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it.each(guarded.edits)(
    'asks before back discards %s: "Abbrechen" stays, "Verwerfen" leaves',
    async (_edit, edit) => {
      const pathname = await guarded.open();
      const here = pathname();
      await edit();
      // Drops alerts raised while editing, so that the title read below can only come from going
      // back.
      alert.mockClear();

      hardwareBack();
      const [title, , buttons] = lastAlert() ?? [];
      expect(title).toBe('Änderungen verwerfen?');
      expect(buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Abbrechen', 'cancel'],
        ['Verwerfen', 'destructive'],
      ]);
      await answer('Abbrechen');
      expect(pathname()).toBe(here);

      // The second attempt uses the on-screen button. It shows that both ways back ask, and that
      // staying once does not switch the question off.
      await press(BACK_BUTTONS[name]);
      expect(lastAlert()?.[0]).toBe('Änderungen verwerfen?');
      await answer('Verwerfen');
      await waitFor(() => expect(pathname()).not.toBe(here));
    },
  );

  it('asks nothing after the input was saved or sent', async () => {
    const pathname = await guarded.open();
    const here = pathname();
    await guarded.save();
    // Saving raised its own success alert; without clearing it the last check would fail.
    alert.mockClear();
    hardwareBack();
    await waitFor(() => expect(pathname()).not.toBe(here));
    expect(alert).not.toHaveBeenCalled();
  });
});
