/*
 * Fixes which text `messageOf` shows for the errors the app can meet: lost connections get one
 * common German line, other messages pass through unchanged, and the fallback steps in when there
 * is no message.
 */
import { ApiError } from '@/client/ApiClient';

import { messageOf, NO_CONNECTION_TEXT } from '../errors';

describe('messageOf', () => {
  // The `TypeError` rows show that the class alone cannot decide: the four browser and phone
  // wordings mean no connection, while a `TypeError` with another message keeps its own text.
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
    ['an answer that is not JSON', new ApiError('API 502: <html>', 502), 'API 502: <html>'],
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
    // "Rückfall" is the caller's fallback; of these rows only the empty message ends up there.
    expect(messageOf(error, 'Rückfall')).toBe(shown);
  });
});
