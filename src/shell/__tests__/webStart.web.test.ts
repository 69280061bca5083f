import { STORAGE_KEYS } from '@/client/signInStorage';
import type * as WebStart from '@/shell/webStart';

// The route table the start sees: the app's own, or one without a login screen.
let mockRouteFiles = ['./_layout.tsx', './index.tsx', './login.tsx'];
jest.mock('expo-router/_ctx', () => ({ ctx: { keys: () => mockRouteFiles } }));

// The browser's first screen: the stored sign-in is read at once, and a signed-out start address opens the login.
function startAt(address: string, token: string | null) {
  window.history.replaceState(null, '', address);
  window.localStorage.clear();
  if (token) window.localStorage.setItem(STORAGE_KEYS.token, token);
  let stored: WebStart.SignInAtStart;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module for each start
    stored = (require('@/shell/webStart') as typeof WebStart).signInAtStart();
  });
  return { stored, address: `${location.pathname}${location.search}${location.hash}` };
}

it.each([
  ['/', null, '/login'],
  ['/', 'sitzung-web', '/'],
  ['/?token=abc', null, '/?token=abc'],
  ['/#oben', null, '/#oben'],
  ['/tickets', null, '/tickets'],
  ['/login', null, '/login'],
])('a start at %s with stored token %s reads it at once and opens %s', (address, token, opens) => {
  expect(startAt(address, token)).toEqual({ stored: { token }, address: opens });
});

it('stays at the start address when the app has no login screen', () => {
  mockRouteFiles = ['./_layout.tsx', './index.tsx'];
  try {
    expect(startAt('/', null)).toEqual({ stored: { token: null }, address: '/' });
  } finally {
    mockRouteFiles = ['./_layout.tsx', './index.tsx', './login.tsx'];
  }
});

it('leaves the sign-in to the root layout when the storage cannot be read', () => {
  const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('blocked');
  });
  try {
    expect(startAt('/', null)).toEqual({ stored: undefined, address: '/' });
  } finally {
    getItem.mockRestore();
  }
});
