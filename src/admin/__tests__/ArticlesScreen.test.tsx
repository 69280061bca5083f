/*
 * Checks how an admin reaches the article list, reads it, adds an article, changes a price and
 * retires an article. Each test goes through openArticles, which signs in, sets the fake service's
 * catalogue reply and walks from the "Mehr" screen to the list. The tests then type and press by
 * accessibility label and compare both the screen and the request bodies the fake service
 * recorded. Replies to a write have to be registered before the button that sends it is pressed.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { Article } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { ArticlesScreen } from '../ArticlesScreen';
import { MoreScreen } from '../MoreScreen';
import { signInAdmin } from './adminArea';

const UNITS = [
  { code: 'H87', label: 'Stück' },
  { code: 'MTR', label: 'm' },
];
/**
 * The null vatRate stands for "use the firm's rate": with firmVatRate '19' from catalogue the row
 * reads "USt 19 % (Firma)", while BOOK's own '7' reads "USt 7 %" without the suffix.
 */
const CABLE: Article = {
  id: 'a1',
  name: 'HDMI-Kabel 2 m',
  unit: 'H87',
  unitLabel: 'Stück',
  netPrice: '12.90',
  vatRate: null,
  active: true,
};
const BOOK: Article = {
  id: 'a2',
  name: 'Handbuch',
  unit: 'H87',
  unitLabel: 'Stück',
  netPrice: '20.00',
  vatRate: '7',
  active: false,
};
const catalogue = (articles: Article[]) => ({
  articles,
  units: UNITS,
  firmVatRate: '19',
  smallBusiness: false,
});

let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the promises started by the press settle, so a test can check the reply's
 * effect on the next line without waiting.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

/**
 * Starts on /more rather than on the list, so every test also depends on the "Artikel" button
 * there. The fake service is in place before rendering, because the list is requested as soon as
 * its screen opens.
 */
async function openArticles(articles: Article[]) {
  await signInAdmin({ id: 'u-vera', name: 'Vera Admin', role: 'ADMIN' });
  service = fakeService({ 'GET /api/admin/articles': { body: catalogue(articles) } });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Dashboard</Text>,
      '(admin)/more': MoreScreen,
      'admin-articles': ArticlesScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/more' },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Artikel' }));
  await screen.findByTestId('admin-articles');
  return area;
}

it('opens from "Mehr" and lists each article with price, unit, rate and state', async () => {
  const area = await openArticles([CABLE, BOOK]);
  expect(area.getPathname()).toBe('/admin-articles');
  expect(screen.getByText('📦 Artikel (1 aktiv)')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('article-a1')).getByText('12,90 € / Stück · USt 19 % (Firma)'),
  ).toBeOnTheScreen();
  expect(within(screen.getByTestId('article-a2')).getByText('20,00 € / Stück · USt 7 %')).toBeOnTheScreen();
  expect(within(screen.getByTestId('article-a2')).getByText('ausgemustert')).toBeOnTheScreen();
});

it('adds an article as typed; a refused field is marked and the typed text stays', async () => {
  await openArticles([]);
  // The 400 reply names the refused field by its key, netPrice, and the screen puts that text at
  // the matching input. Nothing is cleared, so the second attempt only retypes the price.
  service.once('POST /api/admin/articles', {
    status: 400,
    body: {
      error: 'Bitte die markierten Angaben berichtigen.',
      fields: { netPrice: 'Den Nettopreis in Euro angeben, z. B. 12,90.' },
    },
  });
  type('Artikelname', 'HDMI-Kabel 2 m');
  type('Nettopreis (€)', '12,9x');
  await press('Artikel anlegen');
  expect(screen.getByText('Den Nettopreis in Euro angeben, z. B. 12,90.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Artikelname').props.value).toBe('HDMI-Kabel 2 m');

  service.once('POST /api/admin/articles', { status: 201, body: catalogue([CABLE]) });
  type('Nettopreis (€)', '12,90');
  await press('Artikel anlegen');
  // Index 1 is the second POST; index 0 was the refused one. The price goes out as typed, with its
  // comma, and an untouched VAT rate goes out as an empty string.
  expect(service.requestsTo('POST /api/admin/articles')[1]!.body).toEqual({
    name: 'HDMI-Kabel 2 m',
    unit: 'H87',
    netPrice: '12,90',
    vatRate: '',
  });
  expect(alert).toHaveBeenLastCalledWith('✓ Gespeichert', 'HDMI-Kabel 2 m angelegt', undefined);
  expect(screen.getByTestId('article-a1')).toBeOnTheScreen();
  expect(screen.getByLabelText('Artikelname').props.value).toBe('');
});

it('changes a price and retires an article', async () => {
  await openArticles([CABLE]);
  // This one reply serves both PATCH requests and keeps the article active, so retiring is checked
  // by the body sent and not by the row. The stored '12.90' appears in the form as '12,90'.
  service.on('PATCH /api/admin/articles/a1', { body: catalogue([{ ...CABLE, netPrice: '14.50' }]) });
  await press('HDMI-Kabel 2 m ändern');
  expect(screen.getByLabelText('Nettopreis (€)').props.value).toBe('12,90');
  expect(
    screen.getByText('Ein neuer Preis gilt für Aufträge, die ab jetzt unterschrieben werden.'),
  ).toBeOnTheScreen();
  type('Nettopreis (€)', '14,50');
  await press('Artikel speichern');
  expect(service.requestsTo('PATCH /api/admin/articles/a1')[0]!.body).toMatchObject({ netPrice: '14,50' });
  await press('HDMI-Kabel 2 m ausmustern');
  expect(service.requestsTo('PATCH /api/admin/articles/a1')[1]!.body).toMatchObject({ active: false });
});
