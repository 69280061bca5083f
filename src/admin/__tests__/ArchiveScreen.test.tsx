/*
 * Tests the archive screen through the real admin layout and router, with the service replaced by
 * fakeFetch. The openArchive helper signs in, sets the replies, renders the routes and walks from
 * "Mehr" into the archive, so the tests start with a loaded list. They then press what a user
 * would press and check the queries sent, the texts shown and the files handed to the phone. The
 * clock is fixed, since the first query depends on the current month.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Alert, Text } from 'react-native';

import type { ArchiveEntry } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { ArchiveScreen } from '../ArchiveScreen';
import { MoreScreen } from '../MoreScreen';
import { signInAdmin } from './adminArea';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __downloads: downloads } = require('expo-file-system') as {
  /**
   * The mocked expo-file-system records its downloads here. The real module's types lack this
   * field, hence the require with a cast.
   */
  __downloads: { url: string; headers: Record<string, string> }[];
};

/**
 * The three documents cover one kind each and are dated 14, 13 and 12 January, so the array is
 * already newest first.
 */
const INVOICE: ArchiveEntry = {
  kind: 'RECHNUNG',
  id: 'inv-1',
  number: 'RE-2027-0007',
  issuedAt: '2027-01-14T09:00:00.000Z',
  customerName: 'Max Muster',
  customerCompany: 'Muster GmbH',
  gross: 119,
};
/**
 * The negative amount checks that the sign is kept: -59.5 must appear as "-59.50 €".
 */
const CANCELLATION: ArchiveEntry = {
  kind: 'STORNORECHNUNG',
  id: 'inv-2',
  number: 'RE-2027-0008',
  issuedAt: '2027-01-13T09:00:00.000Z',
  customerName: 'Klara Kunde',
  customerCompany: '',
  gross: -59.5,
};
/**
 * A work order has no gross amount, so this entry covers the row without a price. It also serves
 * as the older page in the paging test.
 */
const ORDER: ArchiveEntry = {
  kind: 'ARBEITSAUFTRAG',
  id: 'ticket-9',
  number: 'T-2027-0009',
  issuedAt: '2027-01-12T09:00:00.000Z',
  customerName: 'Paul Privat',
  customerCompany: '',
};

/**
 * Assigned anew in beforeEach, because restoreAllMocks removes the spy after each test.
 */
let alert: jest.SpyInstance;

beforeEach(() => {
  // Months count from 0, so this is 20 January 2027 at noon local time, and the screen must ask
  // for "2027-01". Noon in mid-month keeps time zones from shifting the month. nextTick and
  // setImmediate stay real so that asynchronous work relying on them can still run.
  jest.useFakeTimers({ now: new Date(2027, 0, 20, 12), doNotFake: ['nextTick', 'setImmediate'] });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place: the mock keeps pushing into this same array, so entries from an earlier test
  // would otherwise remain.
  downloads.length = 0;
});
afterEach(() => {
  // The real clock has to return, or the fixed date would carry over into later code.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes the documents as a parameter with the three samples as default, and returns the router
 * area and the fake service for checks on path and calls. The sign-in comes before rendering,
 * because the admin layout is rendered straight away.
 */
async function openArchive(documents: ArchiveEntry[] = [INVOICE, CANCELLATION, ORDER]) {
  await signInAdmin({ id: 'u-vera', name: 'Vera Admin', role: 'ADMIN' });
  const service = fakeFetch({
    'GET /api/admin/archive': { json: { documents } },
    'POST /api/admin/archive/export/2027-01/mail': {
      json: { success: true, message: 'Der Monatsexport Januar 2027 geht an steuer@kanzlei.de.' },
    },
  });
  ensureStoredSignIn();
  const area = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Dashboard</Text>,
      '(admin)/more': MoreScreen,
      'admin-archive': ArchiveScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/more' },
  );
  // Goes through the menu row instead of starting at the archive's address, so the link in
  // MoreScreen is tested along the way.
  fireEvent.press(await screen.findByRole('button', { name: 'Ablage' }));
  // Waiting for the title makes sure that the navigation is done before a test goes on.
  await screen.findByText('🗄️ Ablage');
  return { area, service };
}

describe('the archive', () => {
  it('opens from "Mehr" → "Ablage" with this month\'s documents, newest first as the service sends them', async () => {
    const { area, service } = await openArchive();
    expect(area.getPathname()).toBe('/admin-archive');
    expect(screen.getByText('Januar 2027')).toBeTruthy();
    const calls = service.callsTo('GET /api/admin/archive');
    // The very first request is checked, and it must carry the month without a kind.
    expect(calls[0]?.query).toEqual({ month: '2027-01' });
    for (const text of [
      'RE-2027-0007',
      'Muster GmbH',
      '119.00 €',
      'Stornorechnung',
      '-59.50 €',
      'T-2027-0009',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Paul Privat')).toBeTruthy();
  });

  it.each<[string, Record<string, string>]>([
    ['Rechnungen', { month: '2027-01', kind: 'RECHNUNG' }],
    ['Stornos', { month: '2027-01', kind: 'STORNORECHNUNG' }],
    ['Arbeitsaufträge', { month: '2027-01', kind: 'ARBEITSAUFTRAG' }],
  ])('the chip "%s" asks for that kind', async (chip, query) => {
    const { service } = await openArchive();
    fireEvent.press(screen.getByRole('button', { name: chip }));
    // Looks at the latest call, since opening the archive has already sent one without a kind.
    await waitFor(() => expect(service.callsTo('GET /api/admin/archive').at(-1)?.query).toEqual(query));
  });

  it('steps through the months, and a search looks through every month', async () => {
    const { service } = await openArchive();
    // One step back from January 2027 also crosses the year, to December 2026.
    fireEvent.press(screen.getByRole('button', { name: 'Voriger Monat' }));
    expect(await screen.findByText('Dezember 2026')).toBeTruthy();
    await waitFor(() =>
      expect(service.callsTo('GET /api/admin/archive').at(-1)?.query).toEqual({ month: '2026-12' }),
    );
    // The reply is changed before typing so that the search finds nothing and the empty text
    // appears.
    service.on('GET /api/admin/archive', { json: { documents: [] } });
    fireEvent.changeText(screen.getByLabelText('Ablage durchsuchen'), 'Muster');
    // The expected query has no month, although December was selected just before: a search
    // replaces the month filter.
    await waitFor(() =>
      expect(service.callsTo('GET /api/admin/archive').at(-1)?.query).toEqual({ q: 'Muster' }),
    );
    expect(await screen.findByText('Keine Dokumente gefunden')).toBeTruthy();
    expect(screen.getByText('Suche in allen Monaten')).toBeTruthy();
  });

  it("a tap opens the stored PDF in the phone's viewer, fetched with the sign-in", async () => {
    await openArchive();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Arbeitsauftrag T-2027-0009 öffnen' }));
    });
    await waitFor(() => expect(IntentLauncher.startActivityAsync).toHaveBeenCalled());
    // The address is built from the document's kind and id, not from its number.
    expect(downloads.at(-1)?.url).toMatch(/\/api\/admin\/archive\/ARBEITSAUFTRAG\/ticket-9\/pdf$/);
    // The download carries its own Authorization header; only the Bearer prefix is checked, not
    // the token.
    expect(downloads.at(-1)?.headers.Authorization).toMatch(/^Bearer /);
  });

  it('pages: "Weitere laden" adds the older documents', async () => {
    const { service } = await openArchive();
    // Answers by cursor: a request without one gets two documents and "c-1", a request with one
    // gets the last document and no further cursor.
    service.on('GET /api/admin/archive', (call) =>
      call.query.after
        ? { json: { documents: [ORDER] } }
        : { json: { documents: [INVOICE, CANCELLATION], nextCursor: 'c-1' } },
    );
    // The list was loaded with the earlier reply, so switching the chip away and back makes the
    // screen ask again and receive the cursor.
    fireEvent.press(screen.getByRole('button', { name: 'Arbeitsaufträge' }));
    fireEvent.press(screen.getByRole('button', { name: 'Alle' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Weitere laden' }));
    expect(await screen.findByText('T-2027-0009')).toBeTruthy();
    expect(service.callsTo('GET /api/admin/archive').at(-1)?.query).toEqual({
      month: '2027-01',
      after: 'c-1',
    });
    // The second page brought no cursor, so the button must be gone.
    expect(screen.queryByRole('button', { name: 'Weitere laden' })).toBeNull();
  });

  it("downloads the month's ZIP to share, and sends it to the tax adviser", async () => {
    const { service } = await openArchive();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'ZIP herunterladen' }));
    });
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(downloads.at(-1)?.url).toMatch(/\/api\/admin\/archive\/export\/2027-01$/);
    // Only the end of the path matters here, as the folder depends on the file system mock.
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
      expect.stringContaining('Monatsexport-2027-01.zip'),
      expect.objectContaining({ mimeType: 'application/zip' }),
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'An Steuerbüro senden' }));
    });
    // The alert repeats the service's own message. The trailing undefined is the missing button
    // list, which toHaveBeenCalledWith compares as an argument too.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '✓ Gesendet',
        'Der Monatsexport Januar 2027 geht an steuer@kanzlei.de.',
        undefined,
      ),
    );
    // Exactly one request, because a second one would send the mail twice.
    expect(service.callsTo('POST /api/admin/archive/export/2027-01/mail')).toHaveLength(1);
  });
});
