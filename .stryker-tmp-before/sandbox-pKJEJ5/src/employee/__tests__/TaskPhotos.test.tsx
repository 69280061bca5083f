// @ts-nocheck
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StaffTicket, TicketPhoto } from '@/client';
import { config } from '@/config';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderEmployeeArea } from './employeeArea';

/**
 * Checks the photos on an employee's task: a row of thumbnails in the detail and a full-screen
 * viewer opened from it. The fake service delivers only the ticket with its photo list; images are
 * not fetched, and the tests look at what address, headers and cache policy the native image view
 * was given. Load failures, swipes and the Android back button are played by firing the matching
 * events.
 */
const TICKET = 'GET /api/employee/tickets/t1';
/**
 * Full address with the configured host, because the image view loads by itself and does not go
 * through the API client.
 */
const PHOTOS = `${config.apiUrl}/api/employee/tickets/t1/photos`;

/**
 * The number runs through id and file name, so photo 2 is expected at ".../p2" and labelled
 * "photo_2.jpg".
 */
const photo = (n: number): TicketPhoto => ({
  id: `p${n}`,
  filename: `photo_${n}.jpg`,
  width: 2560,
  height: 1920,
});

const baseTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2025-001',
  subject: 'Drucker druckt nicht',
  status: 'OFFEN',
  description: 'Papierstau im Fach 2',
};

let service: FakeService;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * An undefined list disappears when the body is turned into JSON, so it stands for a ticket
 * without the field. The status heading shows that the detail has loaded.
 */
async function openTask(photos: TicketPhoto[] | undefined) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...baseTicket, photos }, messages: [] } } });
  service.on('PATCH /api/employee/tickets/t1', { body: { success: true } });
  renderEmployeeArea('/employee-ticket/t1');
  await screen.findByText('🎯 STATUS ÄNDERN');
}

/** What the native image view is asked to load. */
const loads = (image: ReactTestInstance) => {
  // The native view receives its source as an array, and the first entry holds the request.
  const [source] = image.props.source as { uri: string; headers?: Record<string, string> }[];
  return { uri: source?.uri, headers: source?.headers, cachePolicy: image.props.cachePolicy };
};
/** The native image views on screen, as their address tells. */
const shownImages = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' && node.type.includes('ExpoImage') && Array.isArray(node.props.source),
  );
/**
 * Uses the query form, which returns an empty array instead of throwing, so it also serves the
 * tests that expect no thumbnails.
 */
const thumbnailButtons = () => screen.queryAllByRole('button', { name: /^Foto \d+ von \d+ öffnen$/ });
/** The image view reports that it could not load, as it does for a 404 or a broken file. */
const failToLoad = (image: ReactTestInstance) =>
  act(() => {
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
  });

describe('photo row', () => {
  // Without photos even the heading must go. The description is checked first, so the absence is
  // not just a screen that has not loaded.
  it.each([
    ['no photo list', undefined],
    ['an empty photo list', []],
  ])('shows nothing for %s', async (_name, photos) => {
    await openTask(photos);
    expect(screen.getByText('Papierstau im Fach 2')).toBeTruthy();
    expect(screen.queryByText(/FOTOS/)).toBeNull();
    expect(thumbnailButtons()).toHaveLength(0);
    expect(shownImages()).toHaveLength(0);
  });

  // One photo and ten photos show that count, order and labels hold at both sizes, with numbering
  // from 1.
  it.each([
    [1, '📷 FOTOS (1)'],
    [10, '📷 FOTOS (10)'],
  ])(
    '%i photo(s): a thumbnail each, in order, loaded with the sign-in and kept in memory only',
    async (n, title) => {
      await openTask(Array.from({ length: n }, (_, i) => photo(i + 1)));
      expect(screen.getByText(title)).toBeTruthy();
      expect(thumbnailButtons().map((node) => node.props.accessibilityLabel)).toEqual(
        Array.from({ length: n }, (_, i) => `Foto ${i + 1} von ${n} öffnen`),
      );
      // Only the thumbnails load with the task, none of the photos themselves.
      expect(shownImages().map(loads)).toEqual(
        Array.from({ length: n }, (_, i) => ({
          uri: `${PHOTOS}/p${i + 1}/thumbnail`,
          headers: { Authorization: 'Bearer test-session' },
          cachePolicy: 'memory',
        })),
      );
    },
  );

  it('a thumbnail that fails to load leaves a placeholder; the others stay and it still opens', async () => {
    await openTask([photo(1), photo(2), photo(3)]);
    // Index 1 is the second photo; its neighbours on both sides must keep their images.
    await failToLoad(shownImages()[1]!);

    expect(screen.getAllByLabelText('Foto konnte nicht geladen werden')).toHaveLength(1);
    expect(shownImages().map((image) => loads(image).uri)).toEqual([
      `${PHOTOS}/p1/thumbnail`,
      `${PHOTOS}/p3/thumbnail`,
    ]);
    // The button survives the failed thumbnail, and its number still counts all three photos, so
    // it opens the right one.
    fireEvent.press(screen.getByRole('button', { name: 'Foto 2 von 3 öffnen' }));
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });
});

describe('full-screen viewer', () => {
  // A page is known by a label with number, count and file name, which sets it apart from the
  // thumbnail button of the same photo.
  const page = (n: number, count: number) => screen.getByLabelText(`Foto ${n} von ${count}: photo_${n}.jpg`);

  it('opens at the tapped photo and turns by swiping and by the arrows', async () => {
    await openTask([photo(1), photo(2), photo(3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Foto 2 von 3 öffnen' }));

    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The viewer asks for the photo itself, without /thumbnail, but with the same header and cache
    // policy.
    expect(loads(page(2, 3))).toEqual({
      uri: `${PHOTOS}/p2`,
      headers: { Authorization: 'Bearer test-session' },
      cachePolicy: 'memory',
    });

    const pages = screen.getByTestId('photo-pages');
    // The page width comes from the list's own layout function, so the test does not depend on the
    // window size of the test device.
    const width = pages.props.getItemLayout(undefined, 1).length as number;
    // Pages lie side by side, so an offset of two widths is index 2, the third photo.
    fireEvent.scroll(pages, {
      nativeEvent: {
        contentOffset: { x: width * 2, y: 0 },
        layoutMeasurement: { width, height: 800 },
        contentSize: { width: width * 3, height: 800 },
      },
    });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // On the last photo there is no next arrow, and further down the first photo has no previous
    // one: the viewer does not wrap around.
    expect(screen.queryByRole('button', { name: 'Nächstes Foto' })).toBeNull();

    // Two presses lead from 3 to 1, which also shows that the arrows carry on from the page
    // reached by swiping.
    fireEvent.press(screen.getByRole('button', { name: 'Vorheriges Foto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Vorheriges Foto' }));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vorheriges Foto' })).toBeNull();
  });

  // On Android the back button reaches a Modal as its request to close, so that event is fired
  // instead of a key press.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Schließen' }))],
    ['Android back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes by %s, back to the task', async (_name, close) => {
    await openTask([photo(1), photo(2)]);
    fireEvent.press(screen.getByRole('button', { name: 'Foto 1 von 2 öffnen' }));
    expect(screen.getByText('1 / 2')).toBeTruthy();
    close();
    expect(screen.queryByText('1 / 2')).toBeNull();
    // The modal must be removed, not just emptied, as one left open would still cover the task.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByText('📷 FOTOS (2)')).toBeTruthy();
  });

  // A failed photo must not take the viewer down with it: the close button has to remain as the
  // way back.
  it('a photo that fails to load says so in its place', async () => {
    await openTask([photo(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Foto 1 von 1 öffnen' }));
    await failToLoad(page(1, 1));
    expect(screen.getByText('Foto konnte nicht geladen werden')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Schließen' })).toBeTruthy();
  });
});
