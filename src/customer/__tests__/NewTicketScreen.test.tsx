import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { Alert, StyleSheet } from 'react-native';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { nativeManipulator, nativePicker } from '../../../test/helpers/nativeStandIns';
import { resetPendingPhotoRecovery } from '../pendingPhoto';
import { renderCustomerArea } from './customerArea';

const CREATE = 'POST /api/customer/tickets';
/**
 * The t9 in this path is the id that the create reply hands out, so the two have to change
 * together.
 */
const PHOTOS = 'POST /api/customer/tickets/t9/photos';

let service: FakeService;
let alert: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Installed before each test because opening the form starts at the ticket list, which loads its
  // tickets first.
  service = fakeService({
    'GET /api/customer/tickets': { body: { tickets: [] } },
    [CREATE]: { status: 201, body: { id: 't9' } },
    [PHOTOS]: { status: 201, body: {} },
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.resetAllMocks();
});

/** Opens the form from the ticket list, as the customer does. */
async function openForm() {
  const view = renderCustomerArea('/tickets');
  // Going through the list leaves it in the navigation history, and the tests for "OK" and
  // "Schließen" depend on having that screen to return to.
  fireEvent.press(await screen.findByLabelText('Neues Ticket'));
  await screen.findByText('Ticket erstellen');
  return view;
}

function fill(title: string, description: string) {
  fireEvent.changeText(screen.getByLabelText("Worum geht's?"), title);
  fireEvent.changeText(screen.getByLabelText('Beschreibung'), description);
}

/** The customer picks one image in the system's gallery; `''` stands for an image that comes without data. */
async function addFromLibrary(base64: string, uri = `file:///foto-${base64 || 'leer'}.jpg`) {
  nativePicker.picks.push({ uri, base64 });
  await act(async () => fireEvent.press(screen.getByLabelText('Galerie')));
}

/**
 * Awaits everything the tap sets off, so the requests and the dialog can be checked right
 * afterwards. It does not suit a reply that is held back; that test presses the button itself.
 */
const submit = () => act(async () => fireEvent.press(screen.getByLabelText('Ticket erstellen')));
/**
 * There is one remove button per photo, so their number is the number of photos in the form.
 */
const thumbnails = () => screen.queryAllByLabelText(/^Foto \d+ entfernen$/);
/**
 * The cast assumes that an alert was raised; without one the value is undefined and the caller's
 * destructuring or slice fails.
 */
const lastAlert = () =>
  alert.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]?];
const uploads = () => service.requestsTo(PHOTOS).map((r) => r.body);

describe('validation', () => {
  // Spaces and line breaks alone do not count as input, because the texts are trimmed before they
  // are judged.
  it.each([
    ['   ', 'Papier klemmt', 'Bitte Titel angeben'],
    ['', '   ', 'Bitte Titel angeben'],
    ['Drucker', '  \n ', 'Bitte Problem beschreiben'],
  ])('title %j and description %j give "%s" and send nothing', async (title, description, message) => {
    await openForm();
    fill(title, description);
    await submit();
    // A single alert means that checking stops at the first missing text instead of reporting one
    // after the other.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', message]);
    expect(service.requestsTo(CREATE)).toHaveLength(0);
  });
});

describe('creating', () => {
  it('sends the trimmed texts and the default priority, in this order of fields, and confirms', async () => {
    await openForm();
    fill('  Drucker  ', '\tPapier klemmt ');
    await submit();
    // Compares the raw text and not the parsed body, because equality on objects would ignore the
    // order of the fields.
    expect(service.requestsTo(CREATE)[0].bodyText).toBe(
      JSON.stringify({ title: 'Drucker', description: 'Papier klemmt', priority: 'normal' }),
    );
    expect(lastAlert().slice(0, 2)).toEqual([
      '✓ Ticket erstellt',
      'Ihr Ticket wurde erfolgreich erstellt. Wir melden uns bald!',
    ]);
    expect(uploads()).toEqual([]);
  });

  it.each([
    ['Niedrig, Kann warten', 'niedrig'],
    ['Hoch, Wichtig', 'hoch'],
    ['Dringend, Sofort!', 'dringend'],
  ])('choosing %s sends %s', async (label, code) => {
    await openForm();
    fill('Drucker', 'Papier klemmt');
    // getByRole throws when several elements match, so this line also proves that exactly one
    // priority is preselected.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Normal, Standard');
    fireEvent.press(screen.getByLabelText(label));
    // The style may be a nested array, so it is flattened before a single property is read.
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor).toBe('#3b82f6');
    // The choice reads as checked, the others not, and no emoji is spoken.
    expect(screen.getByRole('radio', { name: label })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    await submit();
    expect(service.requestsTo(CREATE)[0].body).toMatchObject({ priority: code });
  });

  it('"OK" on the confirmation returns to the list that opened the form', async () => {
    const view = await openForm();
    fill('Drucker', 'Papier klemmt');
    await submit();
    const [, , buttons] = lastAlert();
    expect(buttons?.map((b) => b.text)).toEqual(['OK']);
    // The mocked dialog closes nothing by itself; calling the button's callback is what takes the
    // customer back.
    act(() => buttons?.[0].onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe('/tickets'));
  });

  it('keeps every input after a failed create and lets the customer try again', async () => {
    // A reply that throws makes the create call fail, and the form has to survive that.
    service.on(CREATE, () => {
      throw new Error('');
    });
    await openForm();
    fill('Drucker', 'Papier klemmt');
    fireEvent.press(screen.getByLabelText('Hoch, Wichtig'));
    await addFromLibrary('QUJD');
    await submit();
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Ticket konnte nicht erstellt werden']);
    // Uploads need the ticket's id, so none may start when the create has failed.
    expect(uploads()).toEqual([]);
    expect(screen.getByLabelText("Worum geht's?").props.value).toBe('Drucker');
    expect(screen.getByLabelText('Beschreibung').props.value).toBe('Papier klemmt');
    expect(thumbnails()).toHaveLength(1);

    // Replaces the failing reply, and the form is sent again without touching a field. The second
    // request therefore shows that texts, priority and photo were all kept.
    service.on(CREATE, { status: 201, body: { id: 't9' } });
    await submit();
    expect(service.requestsTo(CREATE)[1].body).toEqual({
      title: 'Drucker',
      description: 'Papier klemmt',
      priority: 'hoch',
    });
    expect(uploads()).toEqual([{ image: 'QUJD', filename: 'photo_1.jpg' }]);
  });

  it("shows the service's own message when the create is refused", async () => {
    service.on(CREATE, { status: 400, body: { error: 'Titel zu lang' } });
    await openForm();
    fill('Drucker', 'Papier klemmt');
    await submit();
    expect(lastAlert().slice(0, 2)).toEqual(['Fehler', 'Titel zu lang']);
  });
});

describe('photos', () => {
  // File names follow the position in the form, not the number of successful uploads: with the
  // second of three missing, the third is still photo_3.jpg. A failed upload logs one warning,
  // while a photo without data is never sent and logs none.
  it.each([
    {
      name: 'a failed second upload',
      photos: ['AAAA', 'BBBB', 'CCCC'],
      failing: 'BBBB',
      arrived: [
        { image: 'AAAA', filename: 'photo_1.jpg' },
        { image: 'CCCC', filename: 'photo_3.jpg' },
      ],
      warnings: 1,
    },
    {
      name: 'a photo without image data in the middle',
      photos: ['AAAA', '', 'CCCC'],
      failing: undefined,
      arrived: [
        { image: 'AAAA', filename: 'photo_1.jpg' },
        { image: 'CCCC', filename: 'photo_3.jpg' },
      ],
      warnings: 0,
    },
  ])('numbers the photos by position with $name', async ({ photos, failing, arrived, warnings }) => {
    // The reply depends on the picture's content, so the test does not rely on the order in which
    // uploads reach the service.
    service.on(PHOTOS, (request) => {
      const { image } = request.body as { image: string };
      return image === failing
        ? { status: 500, body: { error: 'Speicher voll' } }
        : { status: 201, body: {} };
    });
    await openForm();
    fill('Drucker', 'Papier klemmt');
    // Adding one photo at a time fixes their positions, which the file names and the dialog refer
    // to.
    for (const base64 of photos) await addFromLibrary(base64);
    expect(thumbnails()).toHaveLength(3);
    await submit();
    expect(service.requestsTo(PHOTOS)).toHaveLength(photos.filter(Boolean).length);
    const succeeded = service
      .requestsTo(PHOTOS)
      .filter((r) => (r.body as { image: string }).image !== failing);
    expect(succeeded.map((r) => r.body)).toEqual(arrived);
    // Counts only warnings with this prefix, so other output on the console cannot disturb the
    // number.
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'Foto-Upload-Fehler:')).toHaveLength(warnings);
    // Both cases end in the same dialog, because for the customer a photo that could not be sent
    // is missing just like one the service refused. "Foto 2" uses the numbering of the thumbnails.
    expect(lastAlert().slice(0, 2)).toEqual([
      'Ticket erstellt, aber 1 Foto konnte nicht hochgeladen werden.',
      'Nicht angekommen: Foto 2. Sie können Fotos im Ticket erneut hinzufügen.',
    ]);
  });

  it('says how many photos did not arrive, and "Zum Ticket" opens the new ticket to add them again', async () => {
    // Only the first of the three pictures is accepted, which leaves photos 2 and 3 for the plural
    // wording.
    service.on(PHOTOS, (request) =>
      (request.body as { image: string }).image === 'GUT1'
        ? { status: 201, body: {} }
        : { status: 413, body: { error: 'Foto zu groß' } },
    );
    // "Zum Ticket" leads to the ticket's own page, which needs an answer for this id.
    service.on('GET /api/customer/tickets/t9', { body: { id: 't9', ticketNumber: 'TK-9', status: 'OFFEN' } });
    const view = await openForm();
    fill('Drucker', 'Papier klemmt');
    for (const base64 of ['GUT1', 'ZU_1', 'ZU_2']) await addFromLibrary(base64);
    await submit();
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'Ticket erstellt, aber 2 Fotos konnten nicht hochgeladen werden.',
      'Nicht angekommen: Foto 2, Foto 3. Sie können Fotos im Ticket erneut hinzufügen.',
    ]);
    // The plain confirmation has only "OK"; the second button is added when photos are missing.
    expect(buttons?.map((b) => b.text)).toEqual(['OK', 'Zum Ticket']);
    await act(async () => buttons?.find((b) => b.text === 'Zum Ticket')?.onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe('/ticket/t9'));
    expect(await screen.findByText('TK-9')).toBeOnTheScreen();
    expect(screen.getByLabelText('Galerie')).toBeOnTheScreen();
  });

  it('sends the remaining photo as photo_1.jpg after the first was removed', async () => {
    await openForm();
    fill('Drucker', 'Papier klemmt');
    await addFromLibrary('ERST');
    await addFromLibrary('ZWEI');
    fireEvent.press(screen.getByLabelText('Foto 1 entfernen'));
    expect(thumbnails()).toHaveLength(1);
    await submit();
    // The number is worked out when sending, so after the removal the former second photo moves up
    // to 1.
    expect(uploads()).toEqual([{ image: 'ZWEI', filename: 'photo_1.jpg' }]);
  });

  it('uploads nothing when the create answer has no id, and still confirms', async () => {
    service.on(CREATE, { status: 201, body: {} });
    await openForm();
    fill('Drucker', 'Papier klemmt');
    await addFromLibrary('AAAA');
    await submit();
    // Without an id there is no path to upload to, so the photo step is skipped while the created
    // ticket is still confirmed.
    expect(uploads()).toEqual([]);
    expect(lastAlert()[0]).toBe('✓ Ticket erstellt');
  });

  it('sends the form as it stood at the tap: a photo added while creating is not sent', async () => {
    // Keeps the create request open, which gives the test time to change the form in the middle of
    // it.
    const held = deferred();
    service.on(CREATE, async () => {
      await held.promise;
      return { status: 201, body: { id: 't9' } };
    });
    await openForm();
    fill('Drucker', 'Papier klemmt');
    await addFromLibrary('VORH');
    // Pressed without waiting for the submission, which is held back by the service.
    act(() => {
      fireEvent.press(screen.getByLabelText('Ticket erstellen'));
    });

    const button = screen.getByLabelText('Ticket erstellen');
    // The disabled state keeps a second tap from creating the ticket twice; the single create
    // request is checked further down.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.6);
    // The visible caption is gone while the request runs, but the accessibility label stays, which
    // is why the button is found by label.
    expect(screen.queryByText('Ticket erstellen')).toBeNull();

    // Both changes come after the tap and must reach neither the create request nor the uploads
    // that follow it.
    await addFromLibrary('SPÄT');
    fireEvent.changeText(screen.getByLabelText("Worum geht's?"), 'Anders');
    await act(async () => held.release());
    await waitFor(() => expect(lastAlert()[0]).toBe('✓ Ticket erstellt'));
    expect(service.requestsTo(CREATE)).toHaveLength(1);
    expect(service.requestsTo(CREATE)[0].body).toMatchObject({ title: 'Drucker' });
    expect(uploads()).toEqual([{ image: 'VORH', filename: 'photo_1.jpg' }]);
    expect(screen.getByLabelText('Ticket erstellen').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('asks for the camera and shows "Kamera-Zugriff" when it is refused', async () => {
    nativePicker.cameraGranted = false;
    await openForm();
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    expect(lastAlert().slice(0, 2)).toEqual([
      'Kamera-Zugriff',
      'Bitte erlauben Sie Kamera-Zugriff in den Einstellungen',
    ]);
    // The refusal has to stop the flow before the camera is launched.
    expect(nativePicker.calls.filter((call) => call.source === 'camera')).toEqual([]);
    expect(thumbnails()).toHaveLength(0);
    // The gallery keeps working without the camera permission.
    await addFromLibrary('AAAA');
    expect(thumbnails()).toHaveLength(1);
  });

  // The system's English error texts are recognised and turned into German advice that fits the
  // cause: one device has no camera app, the other refuses access to the storage.
  it.each([
    [
      'no camera app',
      "Failed to resolve activity to handle the intent of type 'android.media.action.IMAGE_CAPTURE'",
      'Auf diesem Gerät ist keine Kamera-App verfügbar. Sie können ein Foto aus der Galerie wählen.',
    ],
    [
      'storage refused on Android 7–9',
      'User rejected permissions',
      'Für Fotos mit der Kamera braucht die App auf diesem Gerät auch den Zugriff auf den Speicher. Bitte erlauben Sie ihn in den Einstellungen oder wählen Sie ein Foto aus der Galerie.',
    ],
  ])('says in German when the camera fails (%s) and offers the library instead', async (_, failure, text) => {
    await openForm();
    // Rejects one launch only; the gallery goes through a different function and is not affected.
    jest.spyOn(ImagePicker, 'launchCameraAsync').mockRejectedValueOnce(new Error(failure));
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Kamera nicht verfügbar', text]);
    expect(buttons?.map((b) => b.text)).toEqual(['Abbrechen', 'Aus Galerie wählen']);
    // Queued for the gallery, which opens when the dialog's second button is pressed.
    nativePicker.picks.push({ uri: 'file:///galerie.jpg', base64: 'R0FM' });
    await act(async () => buttons?.find((b) => b.text === 'Aus Galerie wählen')?.onPress?.());
    expect(thumbnails()).toHaveLength(1);
    expect(nativePicker.calls.at(-1)?.source).toBe('library');
  });

  it('adds a camera picture and changes nothing when camera or library are cancelled', async () => {
    await openForm();
    nativePicker.picks.push({ uri: 'file:///kamera.jpg', base64: 'KAMR' });
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    expect(thumbnails()).toHaveLength(1);
    // A null in the queue stands for a cancelled picker.
    nativePicker.picks.push(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Foto machen')));
    nativePicker.picks.push(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Galerie')));
    expect(thumbnails()).toHaveLength(1);
    // The source is still the first picture, so the two cancelled attempts neither added nor
    // replaced anything.
    expect(screen.getByLabelText('Foto 1').props.source).toEqual({ uri: 'file:///kamera.jpg' });
  });

  it.each(['Foto machen', 'Galerie'])(
    '"%s" takes one image as it is, without cropping, and sends it scaled to 2560 px at JPEG 0.8',
    async (button) => {
      await openForm();
      nativePicker.picks.push({ uri: 'file:///bild.jpg', base64: 'QklMRA==', width: 4000, height: 3000 });
      await act(async () => fireEvent.press(screen.getByLabelText(button)));
      // The picker is asked for full quality and no base64, so the picture is compressed and
      // encoded only once, in the step that follows.
      expect(nativePicker.calls.at(-1)?.options).toMatchObject({
        mediaTypes: ['images'],
        quality: 1,
        base64: false,
        allowsEditing: false,
      });
      // Only the longer edge is given and the other follows in proportion: 4000 × 3000 becomes
      // 2560 × 1920.
      expect(nativeManipulator.calls).toEqual([
        {
          uri: 'file:///bild.jpg',
          resize: { width: 2560 },
          save: { compress: 0.8, format: 'jpeg', base64: true },
        },
      ]);
      fill('Drucker', 'Papier klemmt');
      await submit();
      expect(uploads()).toEqual([{ image: 'QklMRA==', filename: 'photo_1.jpg' }]);
    },
  );

  // An edge of exactly 2560 is left alone, and a smaller picture is not enlarged. The 4000 × 2000
  // panorama is limited by its width and ends at 2560 × 1280.
  it.each([
    [4000, 3000, { width: 2560 }],
    [3000, 4000, { height: 2560 }],
    // Decided on the longer edge: a wide panorama's shorter edge is small.
    [4000, 2000, { width: 2560 }],
    [2000, 4000, { height: 2560 }],
    [2560, 1440, undefined],
    [800, 600, undefined],
  ])('a %i×%i picture is resized by %p before it is sent', async (width, height, resize) => {
    await openForm();
    await act(async () => {
      // Queued by hand because addFromLibrary passes no width or height, and the resizing is
      // decided from them.
      nativePicker.picks.push({ uri: 'file:///bild.jpg', base64: 'QklMRA==', width, height });
      fireEvent.press(screen.getByLabelText('Galerie'));
    });
    expect(nativeManipulator.calls.map((call) => call.resize)).toEqual([resize]);
    // A picture that keeps its size still goes through the manipulator, so it is saved as JPEG at
    // 0.8 as well.
    expect(nativeManipulator.calls[0]?.save).toMatchObject({ compress: 0.8, format: 'jpeg' });
  });

  it('gets back the picture of a capture during which Android ended the app', async () => {
    // Has to come before the render, because the search for a left-over picture starts with the
    // customer area and not with a tap.
    resetPendingPhotoRecovery();
    nativePicker.pending = {
      uri: 'file:///kamera-vorher.jpg',
      base64: 'UEVORA==',
      width: 4000,
      height: 3000,
    };
    const view = renderCustomerArea('/tickets');
    // Nothing was pressed: the area opens the form by itself, so the recovered photo has a place
    // to go.
    await waitFor(() => expect(view.getPathname()).toBe('/ticket/new'));
    expect(thumbnails()).toHaveLength(1);
    expect(screen.getByLabelText('Foto 1').props.source).toEqual({ uri: 'file:///kamera-vorher.jpg' });
    fill('Drucker', 'Papier klemmt');
    await submit();
    expect(uploads()).toEqual([{ image: 'UEVORA==', filename: 'photo_1.jpg' }]);
  });

  it('closes an empty form without a question', async () => {
    const view = await openForm();
    fireEvent.press(screen.getByLabelText('Schließen'));
    await waitFor(() => expect(view.getPathname()).toBe('/tickets'));
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks before "Schließen" discards typed input: "Abbrechen" keeps it, "Verwerfen" leaves', async () => {
    const view = await openForm();
    fill('Drucker', 'Papier klemmt');
    fireEvent.press(screen.getByLabelText('Schließen'));
    const [title, , buttons] = lastAlert();
    expect(title).toBe('Änderungen verwerfen?');
    // A cancel button may come without a callback, hence the optional call; either way the form
    // has to stay open with its input.
    act(() => buttons?.find((b) => b.text === 'Abbrechen')?.onPress?.());
    expect(view.getPathname()).toBe('/ticket/new');
    expect(screen.getByLabelText("Worum geht's?").props.value).toBe('Drucker');

    fireEvent.press(screen.getByLabelText('Schließen'));
    // Reads the alert again, because the second tap raised a new dialog with its own buttons.
    act(() =>
      lastAlert()[2]
        ?.find((b) => b.text === 'Verwerfen')
        ?.onPress?.(),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/tickets'));
    expect(service.requestsTo(CREATE)).toHaveLength(0);
  });
});
