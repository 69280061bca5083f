// @ts-nocheck
import { ApiError } from '@/client/ApiClient';

import { loadProblemOf, messageOf, NO_CONNECTION_TEXT, SERVER_UNREACHABLE_TEXT } from '../errors';

describe('messageOf', () => {
  // Engines word a failed fetch differently, so several messages map to one text. Being a
  // TypeError is not enough: the 'Cannot read properties' row keeps its own message. For an
  // ApiError the colon matters: 'API 502: <html>' carries a body that was not JSON and counts as
  // unreachable, even with status 200, while plain 'API 502' is shown as it is.
  it.each([
    ['no network on the phone', new TypeError('Network request failed'), NO_CONNECTION_TEXT],
    ['no network in Chromium', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
    [
      'no network in Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_CONNECTION_TEXT,
    ],
    ['no network in Safari', new TypeError('Load failed'), NO_CONNECTION_TEXT],
    [
      "the service's own text",
      new ApiError('Link ungültig oder abgelaufen', 401),
      'Link ungültig oder abgelaufen',
    ],
    ["a proxy's page instead of the service", new ApiError('API 502: <html>', 502), SERVER_UNREACHABLE_TEXT],
    ["a hotel portal's page", new ApiError('API 200: <!DOCTYPE html>', 200), SERVER_UNREACHABLE_TEXT],
    ['an empty answer that is not JSON', new ApiError('API 500: ', 500), SERVER_UNREACHABLE_TEXT],
    ['a JSON error without text', new ApiError('API 502', 502), 'API 502'],
    ['a status without text', new ApiError('API 404', 404), 'API 404'],
    ['a JSON reader error', new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    [
      "a fault of the app's own",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    ['an empty message', new Error(''), 'Rückfall'],
    ['a text', 'Speicher voll', 'Speicher voll'],
  ])('%s gives its German text', (_case, error, shown) => {
    // 'Rückfall' is the caller's fallback, expected here just for the error whose message is
    // empty.
    expect(messageOf(error, 'Rückfall')).toBe(shown);
  });
});

describe('loadProblemOf', () => {
  // The status decides, not the body: a 404 with an HTML page is still 'notFound'. A 403 counts as
  // 'failed', which DetailUnavailable answers with a retry view instead of 'Ticket nicht
  // gefunden'.
  it.each([
    ['a 404', new ApiError('Ticket nicht gefunden', 404), 'notFound'],
    ['a 404 page that is not JSON', new ApiError('API 404: <html>', 404), 'notFound'],
    ['no connection', new TypeError('Network request failed'), 'failed'],
    ['a 502 page', new ApiError('API 502: <html>', 502), 'failed'],
    ['a 403', new ApiError('Kein Zugriff', 403), 'failed'],
  ])('%s is %s', (_case, error, problem) => {
    expect(loadProblemOf(error)).toBe(problem);
  });
});
