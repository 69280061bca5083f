import type * as Client from '@/client';
import { STORAGE_KEYS } from '@/client/signInStorage';
import type * as WebStart from '@/shell/webStart';

// The browser's first screen: the stored sign-in is read at once, and a signed-out start address opens the login.
function startAt(address: string, token: string | null) {
  window.history.replaceState(null, '', address);
  window.localStorage.clear();
  if (token) window.localStorage.setItem(STORAGE_KEYS.token, token);
  let result: { known: boolean; token: Promise<string | undefined> } | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module for each start
    const { signInKnownAtStart } = require('@/shell/webStart') as typeof WebStart;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the client of that start
    const { api } = require('@/client') as typeof Client;
    result = { known: signInKnownAtStart(), token: api.getToken() };
  });
  return { ...result!, address: `${location.pathname}${location.search}${location.hash}` };
}

it.each([
  ['/', null, undefined, '/login'],
  ['/', 'sitzung-web', 'sitzung-web', '/'],
  ['/?token=abc', null, undefined, '/?token=abc'],
  ['/#oben', null, undefined, '/#oben'],
  ['/tickets', null, undefined, '/tickets'],
  ['/login', null, undefined, '/login'],
])(
  'starting at %s with stored token %s knows the sign-in at once',
  async (address, token, signedIn, opens) => {
    const start = startAt(address, token);
    expect(start.known).toBe(true);
    expect(await start.token).toBe(signedIn);
    expect(start.address).toBe(opens);
  },
);

it('leaves the sign-in to the root layout when the storage cannot be read', () => {
  const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('blocked');
  });
  try {
    const start = startAt('/', null);
    expect(start).toMatchObject({ known: false, address: '/' });
  } finally {
    getItem.mockRestore();
  }
});
