/**
 * @jest-environment jsdom
 */
// @ts-nocheck

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { openDocument } from '../documents.web';

/**
 * Checks the browser's openDocument against a faked service, a faked window.open and faked blob
 * functions: when the tab opens, what it ends up showing, and what becomes of it when the service
 * refuses. Each test gets a fresh tab from beforeEach and installs its own service, which
 * afterEach restores.
 */
const PDF = 'GET /api/customer/invoices/i1/pdf';
const download = {
  url: 'https://service.example/api/customer/invoices/i1/pdf',
  headers: { Authorization: 'Bearer long-lived-token' },
  fileName: 'Rechnung-RE-1.pdf',
  mimeType: 'application/pdf',
};

// jsdom has no fetch of its own; the fake service replaces this one.
globalThis.fetch ??= (() => Promise.reject(new Error('no network in tests'))) as typeof fetch;

let service: FakeService;
let tab: { location: { href: string }; close: jest.Mock };
beforeEach(() => {
  tab = { location: { href: '' }, close: jest.fn() };
  jest.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window);
  // These two are assigned, not spied on, because jsdom does not implement them. restoreAllMocks
  // does not remove them, but the next beforeEach puts new mocks in their place.
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/4f1c');
  URL.revokeObjectURL = jest.fn();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

it('opens the tab within the tap, then shows the file there from a blob address without the token', async () => {
  // Holds the service's answer back, so the check on window.open runs while the download is still
  // pending. Browsers may block a window that is opened only after waiting, outside the user's
  // tap.
  const answer = deferred<{ text: string; contentType: string }>();
  service = fakeService({ [PDF]: () => answer.promise });
  const opening = openDocument(download);
  expect(window.open).toHaveBeenCalledWith('', '_blank');
  answer.release({ text: '%PDF-1.7', contentType: 'application/pdf' });
  await opening;
  expect(service.requestsTo(PDF)[0]?.headers).toMatchObject({ Authorization: 'Bearer long-lived-token' });
  expect(tab.location.href).toBe('blob:http://localhost/4f1c');
  expect(tab.location.href).not.toContain('token');
  expect(tab.close).not.toHaveBeenCalled();
});

it("closes the tab and reports the service's reason when the document is not there", async () => {
  service = fakeService({ [PDF]: { status: 404, body: { error: 'Rechnung nicht gefunden' } } });
  await expect(openDocument(download)).rejects.toThrow('Rechnung nicht gefunden');
  expect(tab.close).toHaveBeenCalled();
  expect(URL.createObjectURL).not.toHaveBeenCalled();
});
