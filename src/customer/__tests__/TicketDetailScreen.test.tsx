import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { CustomerMessage, CustomerTicket } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { startingWith } from '../../../test/helpers/labels';
import { nativeManipulator, nativePicker } from '../../../test/helpers/nativeStandIns';
import { resetPendingPhotoRecovery } from '../pendingPhoto';
import { renderCustomerArea } from './customerArea';

/**
 * Method and path together are the key: the same string registers a reply, replaces it later
 * through `service.on`, and looks up the recorded requests.
 */
const TICKET = 'GET /api/customer/tickets/t1';
const MESSAGES = 'POST /api/customer/tickets/t1/messages';

/**
 * Built from local date parts, where month index 1 is February. The instant is stored in UTC, yet
 * read back in local time it is 3 February in whatever time zone the tests run, which is what the
 * expected "3.2.2025" relies on.
 */
const baseTicket: CustomerTicket = {
  id: 't1',
  ticketNumber: 'TK-2025-0001',
  status: 'OFFEN',
  title: 'Drucker druckt nicht',
  description: 'Papierstau im Fach 2',
  priority: 'hoch',
  createdAt: new Date(2025, 1, 3, 9, 30).toISOString(),
  messages: [],
};

/**
 * Assigned by each test, directly or through openTicket, before anything is rendered; the cleanup
 * after each test calls `restore` on it.
 */
let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  // Dialogs are recorded instead of opened, so a test reads title, message and buttons from the
  // spy's calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  // Also undoes the camera spies that single tests put on ImagePicker.
  jest.restoreAllMocks();
});

/**
 * The given fields are spread last, so they win over the base ticket, even when undefined:
 * `messages: undefined` replaces the empty list. Waiting for the ticket number means the first
 * load is over on return; a reply swapped after that affects only later requests, and the count of
 * ticket requests starts at 1.
 */
async function openTicket(fields: Partial<CustomerTicket> = {}) {
  service = fakeService({
    [TICKET]: { body: { ...baseTicket, ...fields } },
    [MESSAGES]: { status: 201, body: {} },
  });
  renderCustomerArea('/ticket/t1');
  await screen.findByText('TK-2025-0001');
}

/**
 * Title and message of the latest dialog, without its buttons; undefined when no dialog was shown.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);
const sendButton = () => screen.getByLabelText('Nachricht senden');
/**
 * A style prop may be a nested array; flattening gives one object in which later entries have
 * already won.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
/** The bubble around a message text, which carries its side and colour. */
const bubbleOf = (text: string) => screen.getByText(text).parent?.parent as ReactTestInstance;

describe('ticket', () => {
  it('shows status, title, description, date and the priority as received', async () => {
    await openTicket({ status: 'WARTEND' });
    expect(screen.getByText('Wartend')).toBeTruthy();
    expect(screen.getByText('Drucker druckt nicht')).toBeTruthy();
    expect(screen.getByText('📝 Beschreibung')).toBeTruthy();
    expect(screen.getByText('Papierstau im Fach 2')).toBeTruthy();
    expect(screen.getByText('3.2.2025')).toBeTruthy();
    expect(screen.getByText('hoch')).toBeTruthy();
  });

  it('leaves out an empty description, an absent priority and the conversation without messages', async () => {
    await openTicket({ description: '', priority: undefined, messages: undefined });
    expect(screen.queryByText('📝 Beschreibung')).toBeNull();
    expect(screen.queryByText('hoch')).toBeNull();
    expect(screen.queryByText('💬 Konversation')).toBeNull();
    expect(screen.getByText('3.2.2025')).toBeTruthy();
  });

  // Only the exact upper-case GESCHLOSSEN removes the input bar. The lower-case row pins down that
  // the status is compared as it arrives.
  it.each([
    ['GESCHLOSSEN', false],
    ['ERLEDIGT', true],
    ['OFFEN', true],
    ['geschlossen', true],
  ])('a ticket in %s has an input bar: %s', async (status, hasInput) => {
    await openTicket({ status });
    expect(screen.queryByPlaceholderText('Nachricht schreiben...') !== null).toBe(hasInput);
  });

  it('a 404 on the first load shows "Ticket nicht gefunden" with a way back, without a dialog', async () => {
    service = fakeService({ [TICKET]: { status: 404, body: { error: 'Ticket nicht vorhanden' } } });
    renderCustomerArea('/ticket/t1');
    await screen.findByText('Ticket nicht gefunden');
    // The failed first load is told on the screen itself, so the alert spy must have no call at
    // all.
    expect(lastAlert()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeOnTheScreen();
  });

  it('does not load again when the screen regains focus', async () => {
    service = fakeService({
      'GET /api/customer/tickets': { body: { tickets: [baseTicket] } },
      [TICKET]: { body: baseTicket },
    });
    renderCustomerArea('/tickets');
    fireEvent.press(await screen.findByLabelText(startingWith('Drucker druckt nicht')));
    await screen.findByText('TK-2025-0001');
    expect(service.requestsTo(TICKET)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Zurück'));
    await screen.findByText('Alle');
    expect(service.requestsTo(TICKET)).toHaveLength(1);
  });
});

describe('conversation', () => {
  // The fields come after the defaults, so a case can replace the time of 14:05 local as well as
  // add a text or an author.
  const message = (id: string, fields: Partial<CustomerMessage>): CustomerMessage => ({
    id,
    createdAt: new Date(2025, 1, 3, 14, 5).toISOString(),
    ...fields,
  });

  // `fromCustomer` decides when it is present: true gives "Sie" even with author EMPLOYEE. Without
  // it the author must be exactly "customer"; "Customer" with a capital lands on the support side.
  // The last two columns are the bubble's side and colour.
  it.each([
    ['fromCustomer true', { fromCustomer: true, author: 'EMPLOYEE' }, 'Sie', 'flex-end', '#3b82f6'],
    ['author "customer"', { author: 'customer' }, 'Sie', 'flex-end', '#3b82f6'],
    ['author "Customer"', { author: 'Customer' }, 'Support-Team', 'flex-start', '#1e293b'],
    ['fromCustomer false', { fromCustomer: false, author: 'ADMIN' }, 'Support-Team', 'flex-start', '#1e293b'],
  ])('a message with %s (%j) is shown from "%s"', async (_case, fields, author, side, background) => {
    await openTicket({ messages: [message('m1', { message: 'Text der Nachricht', ...fields })] });
    expect(screen.getByText('💬 Konversation')).toBeTruthy();
    const bubble = bubbleOf('Text der Nachricht');
    expect(within(bubble).getByText(author)).toBeTruthy();
    expect(style(bubble)).toMatchObject({ alignSelf: side, backgroundColor: background, maxWidth: '85%' });
    expect(within(bubble).getByText('03.02., 14:05')).toBeTruthy();
  });

  it('shows content when the message text is empty, in the order received', async () => {
    await openTicket({
      messages: [
        message('m1', { message: '', content: 'Aus content' }),
        message('m2', { message: 'Zweite' }),
      ],
    });
    // Matches come back in tree order, so comparing the whole array checks the order of the
    // bubbles as well as their texts.
    const texts = screen.getAllByText(/Aus content|Zweite/).map((node) => node.props.children);
    expect(texts).toEqual(['Aus content', 'Zweite']);
  });
});

describe('sending', () => {
  it.each(['', '   ', '\n\t'])('keeps the button disabled and faded for the draft %j', async (draft) => {
    await openTicket();
    fireEvent.changeText(screen.getByLabelText('Nachricht'), draft);
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(style(sendButton()).opacity).toBe(0.5);
  });

  it('sends the trimmed draft, clears it and shows the reloaded conversation', async () => {
    await openTicket();
    // Replaced after the first load and before the press, so only the reload that follows the send
    // returns the conversation.
    service.on(TICKET, {
      body: { ...baseTicket, messages: [{ id: 'm1', author: 'customer', message: 'Hallo' }] },
    });
    fireEvent.changeText(screen.getByLabelText('Nachricht'), '  Hallo  ');
    // No opacity at all, rather than 1, is how the enabled button differs from the faded one.
    expect(style(sendButton()).opacity).toBeUndefined();
    await act(async () => {
      fireEvent.press(sendButton());
    });
    // The sender label exists only once the reloaded message is drawn, so this waits for the
    // second load.
    await screen.findByText('Sie');
    expect(service.requestsTo(MESSAGES).map((r) => r.bodyText)).toEqual([
      JSON.stringify({ message: 'Hallo' }),
    ]);
    expect(screen.getByLabelText('Nachricht').props.value).toBe('');
    // One request from opening the ticket and one from the reload after sending.
    expect(service.requestsTo(TICKET)).toHaveLength(2);
  });

  it('shows the spinner while sending and allows one send at a time, the input staying editable', async () => {
    await openTicket();
    // Keeps the POST unanswered until `release`, so the state during sending can be looked at.
    const held = deferred();
    service.on(MESSAGES, async () => {
      await held.promise;
      return { status: 201, body: {} };
    });
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Hallo');
    // A synchronous act flushes the press without waiting for the send, which is still held open.
    act(() => {
      fireEvent.press(sendButton());
    });
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed again while the first send is pending; the single POST counted at the end shows that
    // it had no effect.
    fireEvent.press(sendButton());
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Hallo du');
    expect(screen.getByLabelText('Nachricht').props.value).toBe('Hallo du');
    await act(async () => held.release());
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ busy: false }));
    expect(service.requestsTo(MESSAGES)).toHaveLength(1);
  });

  // An error text in a JSON reply reaches the customer unchanged, while an HTML page from a
  // gateway is replaced by a fixed German sentence.
  it.each([
    [{ status: 403, body: { error: 'Ticket ist geschlossen' } }, 'Ticket ist geschlossen'],
    [
      { status: 502, text: '<html>Bad Gateway</html>' },
      'Der Server ist gerade nicht erreichbar. Bitte später erneut versuchen.',
    ],
  ])('keeps the draft and the ticket after a failed send (%#)', async (reply, message) => {
    await openTicket();
    service.on(MESSAGES, reply);
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Bitte melden');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(lastAlert()).toEqual(['Fehler', message]);
    expect(screen.getByLabelText('Nachricht').props.value).toBe('Bitte melden');
    // Still the request from opening: a failed send does not reload the ticket.
    expect(service.requestsTo(TICKET)).toHaveLength(1);
  });

  it('falls back to "Konnte Nachricht nicht senden" for a failure without text', async () => {
    await openTicket();
    // The handler throws instead of replying, so there is no status or body to take a text from.
    service.on(MESSAGES, () => {
      throw new Error('');
    });
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Hallo');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(lastAlert()).toEqual(['Fehler', 'Konnte Nachricht nicht senden']);
  });

  it('counts the message as sent when only the reload fails, and keeps the ticket shown', async () => {
    await openTicket({ title: 'Vorher' });
    // Set after the first load, so the POST still succeeds with 201 and just the reload fails.
    service.on(TICKET, () => {
      throw new Error('');
    });
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Hallo');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(lastAlert()).toEqual(['Fehler', 'Ticket konnte nicht geladen werden']);
    // One dialog in total: the failed reload is reported, and the send is not reported as failed
    // too.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Nachricht').props.value).toBe('');
    expect(screen.getByText('Vorher')).toBeTruthy();
  });
});

describe('photos', () => {
  const PHOTOS = 'POST /api/customer/tickets/t1/photos';
  // The picture has to be queued before the press, because the press is what asks the picker for
  // it.
  const addFromLibrary = async () => {
    nativePicker.picks.push({
      uri: 'file:///nachgereicht.jpg',
      base64: 'TkFDSA==',
      width: 4000,
      height: 3000,
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Galerie')));
  };

  // One photo is held already, so the new one becomes photo_2.jpg. The picked image is 4000 wide
  // and is resized to a width of 2560; with no height given, the manipulator keeps the
  // proportions.
  it('adds a photo to the ticket, scaled and numbered after the ones it holds, and loads the ticket again', async () => {
    await openTicket({ photos: [{ id: 'p1', filename: 'photo_1.jpg' }] });
    expect(screen.getByText('1 Foto angehängt')).toBeOnTheScreen();
    service.on(PHOTOS, { status: 201, body: {} });
    service.on(TICKET, {
      body: {
        ...baseTicket,
        photos: [
          { id: 'p1', filename: 'photo_1.jpg' },
          { id: 'p2', filename: 'photo_2.jpg' },
        ],
      },
    });
    await addFromLibrary();
    expect(service.requestsTo(PHOTOS).map((r) => r.body)).toEqual([
      { image: 'TkFDSA==', filename: 'photo_2.jpg' },
    ]);
    expect(nativeManipulator.calls.map((call) => call.resize)).toEqual([{ width: 2560 }]);
    expect(lastAlert()?.[0]).toBe('✓ Foto hinzugefügt');
    expect(await screen.findByText('2 Fotos angehängt')).toBeOnTheScreen();
  });

  it('says in German when the camera fails and offers the library instead', async () => {
    await openTicket();
    service.on(PHOTOS, { status: 201, body: {} });
    // The message contains "resolve activity", the part cameraFailureText looks for when it
    // chooses the sentence about a missing camera app.
    jest
      .spyOn(ImagePicker, 'launchCameraAsync')
      .mockRejectedValueOnce(new Error("Failed to resolve activity to handle the intent of type 'x'"));
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    // Reads the whole call, since lastAlert drops the buttons needed below.
    const [title, message, buttons] = alert.mock.calls.at(-1) as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect([title, message]).toEqual([
      'Kamera nicht verfügbar',
      'Auf diesem Gerät ist keine Kamera-App verfügbar. Sie können ein Foto aus der Galerie wählen.',
    ]);
    nativePicker.picks.push({ uri: 'file:///galerie.jpg', base64: 'R0FM' });
    // The mocked dialog draws no buttons, so the handler is called by hand, as a tap would.
    await act(async () => buttons.find((b) => b.text === 'Aus Galerie wählen')?.onPress?.());
    await waitFor(() => expect(service.requestsTo(PHOTOS)).toHaveLength(1));
  });

  it('remembers, while the camera is open, that the picture is for this ticket', async () => {
    await openTicket();
    let purposeWhileOpen: string | null = null;
    // Storage is read inside the launch call, the one moment at which the camera counts as open.
    // The capture is then cancelled, and the purpose must be gone afterwards.
    jest.spyOn(ImagePicker, 'launchCameraAsync').mockImplementationOnce(async () => {
      purposeWhileOpen = await AsyncStorage.getItem('@vesk_capture');
      return { canceled: true, assets: null };
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    expect(purposeWhileOpen).toBe('ticket:t1');
    await expect(AsyncStorage.getItem('@vesk_capture')).resolves.toBeNull();
  });

  it('brings a picture taken for this ticket back to it after Android ended the app during the capture', async () => {
    // Android ended the app while the camera was open for the ticket's photo card; the app starts again.
    await AsyncStorage.setItem('@vesk_capture', 'ticket:t1');
    // Recovery runs once per process, and earlier tests in this file have already rendered the
    // area. Without the reset the hook would return early and the waiting picture would never be
    // asked for.
    resetPendingPhotoRecovery();
    nativePicker.pending = { uri: 'file:///kamera.jpg', base64: 'S0FNRVJB', width: 800, height: 600 };
    service = fakeService({
      'GET /api/customer/tickets': { body: { tickets: [] } },
      [TICKET]: { body: baseTicket },
      [PHOTOS]: { status: 201, body: {} },
    });
    // Starts on the list, so the move to the ticket can come only from the recovery: "ticket:t1"
    // yields the id t1 and the route /ticket/t1.
    const view = renderCustomerArea('/tickets');
    await waitFor(() => expect(view.getPathname()).toBe('/ticket/t1'));
    // The base ticket holds no photos, so numbering starts at photo_1.jpg.
    await waitFor(() =>
      expect(service.requestsTo(PHOTOS).map((r) => r.body)).toEqual([
        { image: 'S0FNRVJB', filename: 'photo_1.jpg' },
      ]),
    );
    // The new-ticket form is where a picture without a ticket purpose would go; it must not open
    // here.
    expect(screen.queryByText('Ticket erstellen')).toBeNull();
  });

  it('a failed upload says why', async () => {
    await openTicket();
    service.on(PHOTOS, { status: 413, body: { error: 'Foto zu groß' } });
    await addFromLibrary();
    expect(lastAlert()).toEqual(['Fehler', 'Foto zu groß']);
  });

  it('a closed ticket takes no more photos', async () => {
    await openTicket({ status: 'GESCHLOSSEN' });
    expect(screen.queryByLabelText('Galerie')).toBeNull();
  });
});
