import type * as ExpoRouter from 'expo-router';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type * as TestingLibrary from 'expo-router/testing-library';

import type { api as apiInstance } from '@/client';
import type * as Errors from '@/ui/errors';
import type * as DiscardGuard from '@/ui/useDiscardGuard';

import { fakeFetch } from '../../../test/helpers/fakeFetch';

// Loaded afresh per scenario below, so the library must not register its hooks at import; cleanup runs here.
jest.mock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));

/**
 * Belongs to the load made last. A scenario with two apps has to call it before the second
 * loadApp, because the reference to the first app's cleanup is overwritten there.
 */
let cleanup: (() => void) | undefined;

// The router keeps its navigation state in module singletons, so every scenario loads the app afresh.
interface App {
  t: typeof TestingLibrary;
  api: typeof apiInstance;
  secureData: Map<string, string>;
  /**
   * Without a role only the token is stored, which is how the start-up table gets its row with an
   * undefined role.
   */
  storeSignIn(token: string, role?: string): Promise<void>;
  /**
   * Renders the app once with the start conditions given. Everything the start reads, such as the
   * stored sign-in and the service's answers, has to be in place before this call.
   */
  launch(options?: {
    launchLink?: string;
    /** A slow start on Android: the router stopped waiting for the launch link and opened "/". */
    routerMissesLink?: boolean;
    /**
     * Makes reads of the secure store fail, as a locked keystore would.
     */
    secureReadFails?: boolean;
    /** Real screens in place of the stubs, by route. */
    routes?: (load: (path: string) => ReactModule.ComponentType) => Record<string, ReactModule.ComponentType>;
  }): ReturnType<typeof TestingLibrary.renderRouter>;
  /**
   * Delivers a link to the running app; a link that starts the app goes in as launchLink instead.
   */
  sendLink(url: string): Promise<void>;
  /**
   * The spy on console.warn for this load. It also silences the output, so a scenario that cares
   * about warnings has to check it explicitly.
   */
  warn: jest.SpyInstance;
}

/**
 * Order matters throughout: reset the registry, require the libraries, replace the linking
 * functions, and only then require the route tree. Nothing is rendered yet, so the caller can
 * still prepare storage and answers.
 */
function loadApp(): App {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const t = require('expo-router/testing-library') as typeof TestingLibrary;
  cleanup = require('@testing-library/react-native/pure').cleanup;
  const Linking = require('expo-linking');
  const SecureStore = require('expo-secure-store');
  const storageModule = require('@react-native-async-storage/async-storage');
  const AsyncStorage = storageModule.default ?? storageModule;
  const { api } = require('@/client');
  const { SECURE_TOKEN_KEY, STORAGE_KEYS } = require('@/client/signInStorage');
  /* eslint-enable @typescript-eslint/no-require-imports */

  // Like the system, a link reaches every subscriber: the router's own and the app's.
  const linkListeners = new Set<(event: { url: string }) => void>();
  // The event name is the first argument and the listener the second. The returned remove takes
  // the listener out of the set, so an unmounted app gets no more links.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((...args: unknown[]) => {
    const listener = args[1] as (event: { url: string }) => void;
    linkListeners.add(listener);
    return { remove: () => linkListeners.delete(listener) };
  });
  let launchLink: string | null = null;
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => launchLink);
  // The app copies the linking functions when its modules load, so the stand-ins must be in place first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRouteTree } = require('./routeTree');
  // Placed after the route tree is loaded, so warnings given while modules load are not counted,
  // only those of the running app.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const secureData: Map<string, string> = SecureStore.__store;

  return {
    t,
    api,
    secureData,
    warn,
    // The role is written only when given; an absent key and a stored value are different cases
    // for the start-up code.
    async storeSignIn(token, role) {
      secureData.set(SECURE_TOKEN_KEY, token);
      if (role) await AsyncStorage.setItem(STORAGE_KEYS.role, role);
    },
    launch(options = {}) {
      launchLink = options.launchLink ?? null;
      // Installed just before rendering and for all keys, so the first read of the stored sign-in
      // already fails.
      if (options.secureReadFails)
        jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('Keystore gesperrt'));
      // As on the phone, the router and the root layout both see the launch link; the router reads the app's
      // scheme away, so the link's host becomes the first segment of its path.
      const routerUrl = options.routerMissesLink
        ? '/'
        : (launchLink?.replace(/^vave-zuruzov:\/\//, '/') ?? '/');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const routes = options.routes?.((path) => require(`../../../app/${path}`).default) ?? {};
      return t.renderRouter({ ...appRouteTree(), ...routes }, { initialUrl: routerUrl });
    },
    async sendLink(url) {
      // Runs inside an async act, so the state changes and promises a link starts are worked off
      // before the test continues. Longer waits, as for an answer from the service, still need
      // findBy or waitFor.
      await t.act(async () => linkListeners.forEach((listener) => listener({ url })));
    },
  };
}

/**
 * The tab titles per area. Some are shared, 'Tickets' for instance by customer and admin, so
 * titles alone do not prove which area is open; expectArea also checks the first tab.
 */
const TAB_TITLES = {
  customer: ['Start', 'Tickets', 'Rechnungen', 'Profil'],
  employee: ['Start', 'Aufgaben', 'Stempeluhr', 'Profil'],
  admin: ['Dashboard', 'Tickets', 'Kunden', 'Rechnungen', 'Mehr'],
};
/**
 * The routes whose stubs show first in each area. The admin's has no (tabs) group in its path,
 * unlike the other two.
 */
const FIRST_TAB = {
  customer: '(customer)/(tabs)/index',
  employee: '(employee)/(tabs)/index',
  admin: '(admin)/index',
};

/**
 * Waits for the area's first screen, then reads the tab titles without waiting, as they come with
 * the same frame. getAllByText is used because a title may stand on the screen more than once,
 * where getByText would throw; with no match it throws by itself.
 */
async function expectArea({ t }: App, area: keyof typeof TAB_TITLES) {
  expect(await t.screen.findByText(`screen ${FIRST_TAB[area]}`)).toBeTruthy();
  for (const title of TAB_TITLES[area]) expect(t.screen.getAllByText(title).length).toBeGreaterThan(0);
}

afterEach(() => {
  cleanup?.();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('leads a signed-out user to the login screen', async () => {
    const app = loadApp();
    const { getPathname } = app.launch();
    expect(await app.t.screen.findByText('Willkommen zurück!')).toBeTruthy();
    // The text alone could also come from a login shown at another address, so the path is checked
    // too.
    expect(getPathname()).toBe('/login');
  });

  it.each([
    ['EMPLOYEE', 'employee'],
    ['ADMIN', 'admin'],
    ['CUSTOMER', 'customer'],
    [undefined, 'customer'],
    ['admin', 'customer'],
  ] as const)('leads a stored role %s to the %s area', async (role, area) => {
    // The stored role is compared with its case: 'ADMIN' opens the admin area, while 'admin' and a
    // missing role fall back to the customer area, the one with the fewest rights among the three
    // is not tested as such, only that the fallback is fixed.
    const app = loadApp();
    await app.storeSignIn('stored-token', role);
    app.launch();
    await expectArea(app, area);
  });

  it('starts signed out with a warning when the stored sign-in cannot be read', async () => {
    const app = loadApp();
    app.launch({ secureReadFails: true });
    expect(await app.t.screen.findByText('Willkommen zurück!')).toBeTruthy();
    // The failure must not stop the start, but it must not vanish either: the original error
    // object reaches the log, recognised here by its message.
    expect(app.warn).toHaveBeenCalledWith(expect.objectContaining({ message: 'Keystore gesperrt' }));
  });
});

describe('areas without a sign-in', () => {
  it.each(['/(customer)', '/(employee)', '/(admin)'] as const)(
    '%s sends a signed-out user to the login screen',
    async (area) => {
      const app = loadApp();
      const { getPathname } = app.launch();
      await app.t.screen.findByText('Willkommen zurück!');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { router } = require('expo-router') as typeof ExpoRouter;
      // The push happens after the login is already showing, so this tests the guard of the area
      // itself and not the choice made at start-up. The group path is used because a plain '/'
      // would not say which area is meant.
      app.t.act(() => router.push(area));
      await app.t.waitFor(() => expect(getPathname()).toBe('/login'));
      expect(await app.t.screen.findByText('Willkommen zurück!')).toBeTruthy();
    },
  );
});

describe('magic links', () => {
  it('signs in from the launch link and upper-cases the answer role', async () => {
    const app = loadApp();
    // The service answers once the app has started, as a network round trip would.
    let answer: () => void = () => {};
    // Lets the test decide when the service answers: the promise's resolve function is kept in
    // answer, and the handler waits on it. The constructor runs its function at once, so answer is
    // set before the handler can be called.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const service = fakeFetch({
      'POST /api/customer/auth/verify': async () => {
        await answered;
        return { json: { token: 'session-1', role: 'admin', user: { name: 'Vera' } } };
      },
    });
    app.launch({ launchLink: 'vave-zuruzov://login?token=abc123' });
    await app.t.screen.findByText('Willkommen zurück!');
    // Shows that the request is already out while the login is still on screen, the state in which
    // a late answer has to find its way.
    await app.t.waitFor(() => expect(service.calls).toHaveLength(1));
    await app.t.act(async () => answer());
    await expectArea(app, 'admin');
    // Only the token from the link is sent, so nothing else in the address ends up in the request.
    expect(service.callsTo('POST /api/customer/auth/verify')[0].body).toEqual({ token: 'abc123' });
    await expect(app.api.getToken()).resolves.toBe('session-1');
    await expect(app.api.getRole()).resolves.toBe('admin');
  });

  it('leaves no way back to the launch link or the login screen after a launch link signs in', async () => {
    const app = loadApp();
    fakeFetch({ 'POST /api/customer/auth/verify': { json: { token: 'session-1', role: 'EMPLOYEE' } } });
    app.launch({ launchLink: 'vave-zuruzov://login?token=abc123' });
    await expectArea(app, 'employee');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    // With nothing below the area, Android's back leaves the app instead of returning to the login
    // or running the link's address again.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['CUSTOMER', '/ticket/5', 'screen (customer)/ticket/[id] 5', 'EMPLOYEE', 'employee'],
    ['EMPLOYEE', '/employee-ticket/8', 'screen (employee)/employee-ticket/[id] 8', 'CUSTOMER', 'customer'],
  ] as const)(
    "replaces the whole history of a signed-in %s on %s with the new user's area, and that user's document",
    async (oldRole, pushed, pushedText, newRole, newArea) => {
      const app = loadApp();
      await app.storeSignIn('old-token', oldRole);
      fakeFetch({ 'POST /api/customer/auth/verify': { json: { token: 'new-token', role: newRole } } });
      app.launch();
      // The pattern accepts the first tab of either role, so one test body serves both rows.
      await app.t.screen.findByText(/^screen /);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { router } = require('expo-router') as typeof ExpoRouter;
      // Puts a document on top of the area, so there is a history that the change of user has to
      // clear.
      app.t.act(() => router.push(pushed));
      await app.t.screen.findByText(pushedText);

      // The previous user's last opened document lies in the cache.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const cached: Set<string> = require('expo-file-system').__files;
      cached.add('file:///cache/documents/Rechnung-RE-2026-0007.pdf');

      await app.sendLink('vave-zuruzov://login?token=xyz');
      await expectArea(app, newArea);
      // Exactly one value: the new token replaces the old one and is not stored beside it.
      expect([...app.secureData.values()]).toEqual(['new-token']);
      expect([...cached]).toEqual([]);
      expect(router.canGoBack()).toBe(false);
      // Looks in the rendered tree as well, since a screen of the old user could stay mounted
      // although back no longer reaches it.
      expect(app.t.screen.queryByText(pushedText)).toBeNull();
    },
  );

  const REFUSED = {
    'POST /api/customer/auth/verify': { status: 401, json: { error: 'Link ungültig oder abgelaufen' } },
  };
  // Waits, because the refusal comes back after the link has been handed over, and it may follow
  // the area's first display.
  const expectLinkWarning = (app: App) =>
    app.t.waitFor(() =>
      expect(app.warn).toHaveBeenCalledWith(
        'Magic-Link Fehler:',
        expect.objectContaining({ message: 'Link ungültig oder abgelaufen' }),
      ),
    );

  it('logs a failed verification while running and leaves screen and sign-in alone', async () => {
    const app = loadApp();
    await app.storeSignIn('customer-token', 'CUSTOMER');
    fakeFetch(REFUSED);
    const { getPathname } = app.launch();
    await expectArea(app, 'customer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    // The user is moved off the first tab, so a wrong reset to the area's start would show as a
    // changed path.
    app.t.act(() => router.push('/ticket/5'));
    await app.t.screen.findByText('screen (customer)/ticket/[id] 5');

    await app.sendLink('vave-zuruzov://login?token=used');
    await expectLinkWarning(app);
    expect(getPathname()).toBe('/ticket/5');
    expect(app.t.screen.getByText('screen (customer)/ticket/[id] 5')).toBeTruthy();
    expect(app.t.screen.queryByText('Willkommen zurück!')).toBeNull();
    // A link that is refused must not cost a sign-in that still works: token and role are both
    // compared with what was stored before.
    expect([...app.secureData.values()]).toEqual(['customer-token']);
    await expect(app.api.getRole()).resolves.toBe('CUSTOMER');
  });

  it('starts in the stored area when the launch link has expired', async () => {
    const app = loadApp();
    await app.storeSignIn('employee-token', 'EMPLOYEE');
    fakeFetch(REFUSED);
    app.launch({ launchLink: 'vave-zuruzov://login?token=expired' });
    // The area has to open although the verification fails; the warning is checked afterwards, as
    // either may come first.
    await expectArea(app, 'employee');
    await expectLinkWarning(app);
    expect(app.t.screen.queryByText('Willkommen zurück!')).toBeNull();
    expect([...app.secureData.values()]).toEqual(['employee-token']);
  });

  it('ignores a link without a token', async () => {
    const app = loadApp();
    const service = fakeFetch();
    app.launch();
    await app.t.screen.findByText('Willkommen zurück!');
    // Two forms of "no token": the parameter is missing, or present but empty. Neither may cause a
    // request, as the service could only refuse it.
    await app.sendLink('vave-zuruzov://login?other=1');
    await app.sendLink('vave-zuruzov://login?token=');
    expect(service.calls).toEqual([]);
  });
});

describe('a launch link on a slow start', () => {
  it.each([
    ['CUSTOMER', 'vave-zuruzov://invoices', '/invoices', 'screen (customer)/(tabs)/invoices'],
    [
      'EMPLOYEE',
      'vave-zuruzov://employee-ticket/8',
      '/employee-ticket/8',
      'screen (employee)/employee-ticket/[id] 8',
    ],
  ])(
    'a %s opened by %s reaches its screen though the router started at "/"',
    async (role, link, path, text) => {
      const app = loadApp();
      await app.storeSignIn('stored-token', role);
      fakeFetch();
      // The root layout still gets the link from getInitialURL while the router starts at '/', so
      // the app has to make up the difference by itself.
      const { getPathname } = app.launch({ launchLink: link, routerMissesLink: true });
      expect(await app.t.screen.findByText(text)).toBeTruthy();
      // The path is compared as well as the text, to show that the router has really moved and not
      // just drawn the screen at '/'.
      expect(getPathname()).toBe(path);
    },
  );

  it('takes the launch link once: the start route later leads to the area', async () => {
    const app = loadApp();
    await app.storeSignIn('stored-token', 'CUSTOMER');
    fakeFetch();
    const { getPathname } = app.launch({ launchLink: 'vave-zuruzov://invoices', routerMissesLink: true });
    await app.t.screen.findByText('screen (customer)/(tabs)/invoices');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    app.t.act(() => router.replace('/'));
    await expectArea(app, 'customer');
    expect(getPathname()).toBe('/');
  });
});

describe("Android's back on the login screen", () => {
  it('leads from registration, the login link and "link sent" back to the sign-in form, keeping what was typed', async () => {
    const app = loadApp();
    fakeFetch({ 'POST /api/customer/auth/request-link': { json: { success: true } } });
    app.launch();
    await app.t.screen.findByText('Willkommen zurück!');
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { BackHandler, DeviceEventEmitter } = require('react-native') as typeof ReactNative;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // Emits the event React Native raises for the hardware button, so the subscribers run in their
    // usual order, and the app's exit is called when none of them handles it. That is why exitApp
    // is spied on above.
    const back = () => app.t.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const { fireEvent, screen } = app.t;

    fireEvent.press(screen.getByRole('tab', { name: 'Registrieren' }));
    fireEvent.changeText(screen.getByPlaceholderText('Vor- und Nachname *'), 'Anna Neu');
    fireEvent.changeText(screen.getByPlaceholderText('E-Mail *'), 'anna@example.com');
    back();
    expect(screen.getByText('Willkommen zurück!')).toBeTruthy();
    // The address typed into the registration's 'E-Mail *' field appears in the sign-in form's
    // 'E-Mail' field: both forms share the value, so changing the form must not clear it.
    expect(screen.getByPlaceholderText('E-Mail').props.value).toBe('anna@example.com');
    fireEvent.press(screen.getByRole('tab', { name: 'Registrieren' }));
    // The name exists only in the registration form, so it shows that this form's own input also
    // survives going back.
    expect(screen.getByPlaceholderText('Vor- und Nachname *').props.value).toBe('Anna Neu');
    back();

    fireEvent.press(screen.getByLabelText('Login-Link per E-Mail'));
    back();
    expect(screen.getByText('Willkommen zurück!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Login-Link per E-Mail'));
    // The async act lets the answer to the request arrive, after which the form gives way to the
    // confirmation, a third state that back has to leave.
    await app.t.act(async () => fireEvent.press(screen.getByLabelText('Link senden')));
    expect(await screen.findByText('📧 E-Mail verschickt!')).toBeTruthy();
    back();
    expect(screen.getByText('Willkommen zurück!')).toBeTruthy();
    // Four presses of back so far, each handled by the login screen. The count is checked here,
    // before the press that is meant to leave.
    expect(exitApp).not.toHaveBeenCalled();

    // On the sign-in form itself back leaves the app, as usual.
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('addresses that lead nowhere', () => {
  it('shows a German screen whose button leads to the start route', async () => {
    const app = loadApp();
    await app.storeSignIn('customer-token', 'CUSTOMER');
    // An address without the app's scheme goes to the router unchanged. It matches no route in any
    // area, unlike an address that belongs to another role.
    app.launch({ launchLink: '/gibt-es-nicht' });
    expect(await app.t.screen.findByText('Seite nicht gefunden')).toBeTruthy();
    // The router's own page for unknown addresses has an English "Unmatched" title; its absence
    // shows that the app's screen took its place.
    expect(app.t.screen.queryByText(/Unmatched/)).toBeNull();
    app.t.fireEvent.press(app.t.screen.getByLabelText('Zur Startseite'));
    await expectArea(app, 'customer');
  });
});

describe('two routes at /ticket/[id]', () => {
  it('opens the customer detail from the customer area and the work order by its group path, without warnings', async () => {
    const app = loadApp();
    await app.storeSignIn('customer-token', 'CUSTOMER');
    const { getPathname } = app.launch();
    await expectArea(app, 'customer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    const { act, screen } = app.t;

    // Both the customer and the employee area have a route for this address. The plain path must
    // go to the customer's while that area is open.
    act(() => router.push('/ticket/5'));
    expect(await screen.findByText('screen (customer)/ticket/[id] 5')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText(`screen ${FIRST_TAB.customer}`)).toBeTruthy();
    // 'new' would also fit the [id] segment. The fixed name has to win, otherwise the form would
    // open as a ticket with the id "new".
    act(() => router.push('/ticket/new'));
    expect(await screen.findByText('screen (customer)/ticket/new')).toBeTruthy();

    // A technician signs in on the same phone.
    await app.storeSignIn('employee-token', 'EMPLOYEE');
    // replace rather than push, so the customer's area is not kept as the entry to go back to. The
    // stored role is changed first, because the area's guard checks it.
    act(() => router.replace('/(employee)'));
    await expectArea(app, 'employee');
    // The group in the path is what selects the employee's route; without it the same address
    // could mean the customer's.
    act(() => router.push('/(employee)/ticket/7'));
    expect(await screen.findByText('screen (employee)/ticket/[id] 7')).toBeTruthy();
    // Groups do not appear in the address, so both routes have the same path and only the stub's
    // text tells them apart.
    expect(getPathname()).toBe('/ticket/7');
    act(() => router.push('/employee-ticket/8'));
    expect(await screen.findByText('screen (employee)/employee-ticket/[id] 8')).toBeTruthy();
    // Checked last, so it covers every navigation of the scenario, including the two routes that
    // share an address.
    expect(app.warn).not.toHaveBeenCalled();
  });
});

describe('one area per role, on every way in', () => {
  it.each([
    ['CUSTOMER', '/invoices', 'screen (customer)/(tabs)/invoices', 'customer'],
    ['CUSTOMER', '/tickets', 'screen (customer)/(tabs)/tickets', 'customer'],
    ['CUSTOMER', '/customers', `screen ${FIRST_TAB.customer}`, 'customer'],
    ['CUSTOMER', '/admin-staff', `screen ${FIRST_TAB.customer}`, 'customer'],
    ['EMPLOYEE', '/profile', 'screen (employee)/(tabs)/profile', 'employee'],
    ['EMPLOYEE', '/tickets', 'screen (employee)/(tabs)/tickets', 'employee'],
    ['EMPLOYEE', '/invoices', `screen ${FIRST_TAB.employee}`, 'employee'],
    ['ADMIN', '/profile', `screen ${FIRST_TAB.admin}`, 'admin'],
    ['ADMIN', '/stempeluhr', `screen ${FIRST_TAB.admin}`, 'admin'],
    ['ADMIN', '/ticket/new', `screen ${FIRST_TAB.admin}`, 'admin'],
  ] as const)('a %s entering %s lands on "%s"', async (role, address, text, area) => {
    // The rows mix addresses the role owns with addresses of another area. '/profile' opens the
    // employee's own tab but sends an administrator to the dashboard, and '/tickets' opens a
    // different screen for customer and employee: the role decides before the address does.
    const app = loadApp();
    await app.storeSignIn('stored-token', role);
    const service = fakeFetch();
    app.launch({ launchLink: address });
    expect(await app.t.screen.findByText(text)).toBeTruthy();
    // The tab bar must belong to the role too, also when the address led to a screen other than
    // the first tab.
    for (const title of TAB_TITLES[area]) expect(app.t.screen.getAllByText(title).length).toBeGreaterThan(0);
    // Being sent to another area must not have asked the service for anything on the way.
    expect(service.calls).toEqual([]);
  });

  it('brings a customer back from the bank to the own invoices, cold and warm', async () => {
    // Cold: Android killed the app while the customer was in the bank's app.
    const cold = loadApp();
    await cold.storeSignIn('customer-token', 'CUSTOMER');
    fakeFetch();
    cold.launch({ launchLink: 'vave-zuruzov://invoices' });
    expect(await cold.t.screen.findByText('screen (customer)/(tabs)/invoices')).toBeTruthy();
    // 'Dashboard' is a tab title of the admin area only, so its absence shows that the shared
    // address '/invoices' did not open the administrator's invoices.
    expect(cold.t.screen.queryByText('Dashboard')).toBeNull();
    // Unmounts the first app now, because the next loadApp replaces this reference and afterEach
    // would then reach only the second one.
    cleanup?.();

    // Warm: the app waited in the background on the ticket detail.
    const warm = loadApp();
    await warm.storeSignIn('customer-token', 'CUSTOMER');
    fakeFetch();
    warm.launch();
    await expectArea(warm, 'customer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    warm.t.act(() => router.push('/ticket/5'));
    await warm.t.screen.findByText('screen (customer)/ticket/[id] 5');
    // The link arrives while the ticket detail is on top, so it has to leave a pushed screen and
    // select a tab, not just choose the first route.
    await warm.sendLink('vave-zuruzov://invoices');
    expect(await warm.t.screen.findByText('screen (customer)/(tabs)/invoices')).toBeTruthy();
    expect(warm.t.screen.queryByText('Dashboard')).toBeNull();
  });

  it.each([
    ['CUSTOMER', '/ticket/5', 'screen (customer)/ticket/[id] 5', 'customer'],
    ['EMPLOYEE', '/employee-ticket/8', 'screen (employee)/employee-ticket/[id] 8', 'employee'],
    ['EMPLOYEE', '/ticket/8', 'screen (employee)/ticket/[id] 8', 'employee'],
  ] as const)('a %s entering %s directly goes back to the area', async (role, address, text, area) => {
    const app = loadApp();
    await app.storeSignIn('stored-token', role);
    fakeFetch();
    app.launch({ launchLink: address });
    expect(await app.t.screen.findByText(text)).toBeTruthy();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    // A document opened from outside has no history of its own, so the area is expected to be
    // placed below it; without that, back would close the app.
    expect(router.canGoBack()).toBe(true);
    app.t.act(() => router.back());
    await expectArea(app, area);
  });

  it("an administrator's screen entered directly goes to the dashboard on Android's back", async () => {
    const app = loadApp();
    await app.storeSignIn('admin-token', 'ADMIN');
    fakeFetch();
    app.launch({ launchLink: '/admin-staff' });
    expect(await app.t.screen.findByText('screen admin-staff')).toBeTruthy();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DeviceEventEmitter } = require('react-native') as typeof ReactNative;
    // This goes through the hardware button's event and not through router.back, because the
    // subject here is the way Android's own back is handled.
    app.t.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await expectArea(app, 'admin');
  });
});

describe('an expired sign-in', () => {
  const EXPIRED_TEXT = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
  const REFUSED = {
    status: 401,
    json: { error: 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.' },
  };

  it('leads to the login screen once, says why, and forgets the sign-in and its document', async () => {
    const app = loadApp();
    await app.storeSignIn('month-old-token', 'CUSTOMER');
    // The customer's home asks for tickets and invoices together; the service refuses both.
    const service = fakeFetch({
      'GET /api/customer/tickets': REFUSED,
      'GET /api/customer/invoices': REFUSED,
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    // Spied before launch on the router object of this load, so that the first refusal is already
    // counted.
    const replace = jest.spyOn(router, 'replace');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const cached: Set<string> = require('expo-file-system').__files;
    cached.add('file:///cache/documents/Rechnung-RE-2026-0007.pdf');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const alert = jest.spyOn(require('react-native').Alert, 'alert');

    const { getPathname } = app.launch({
      // Only the home screen is real, since it is the one that sends the requests; load takes it
      // from the same registry as the rest of the app.
      routes: (load) => ({ '(customer)/(tabs)/index': load('(customer)/(tabs)/index') }),
    });
    expect(await app.t.screen.findByText(EXPIRED_TEXT)).toBeTruthy();
    // Sorted before comparing, because the two requests go out together and their order is not
    // part of the promise. The list also shows that neither is repeated after the refusal.
    expect(service.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      'GET /api/customer/invoices',
      'GET /api/customer/tickets',
    ]);
    expect(getPathname()).toBe('/login');
    // Two refusals arrive but one navigation may follow: the second one finds the sign-in already
    // ended. Other uses of replace are filtered out, as they may belong to the start.
    expect(replace.mock.calls.filter(([path]) => path === '/login')).toHaveLength(1);
    expect(app.t.screen.getAllByText(EXPIRED_TEXT)).toHaveLength(1);
    // The reason is shown on the login screen, so a dialog with the failed request's own message
    // would tell the user the same thing twice.
    expect(alert).not.toHaveBeenCalled();
    expect([...app.secureData.values()]).toEqual([]);
    // Only the token is forgotten. The stored role stays, so a remaining role must not be read as
    // a sign-in.
    await expect(app.api.getRole()).resolves.toBe('CUSTOMER');
    expect([...cached]).toEqual([]);
    expect(router.canGoBack()).toBe(false);
  });

  it('takes the same road when a PDF is refused', async () => {
    const app = loadApp();
    await app.storeSignIn('month-old-token', 'CUSTOMER');
    fakeFetch({
      'GET /api/customer/invoices': {
        json: {
          invoices: [{ id: 'i7', invoiceNumber: 'RE-2026-0007', status: 'GESTELLT', totalAmount: 41.77 }],
        },
      },
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { File } = require('expo-file-system');
    const alert = jest.spyOn(require('react-native').Alert, 'alert');
    const { router } = require('expo-router') as typeof ExpoRouter;
    /* eslint-enable @typescript-eslint/no-require-imports */
    File.downloadFileAsync.mockRejectedValueOnce(
      new Error('UnableToDownloadException: response has status: 401'),
    );
    const { getPathname } = app.launch({
      launchLink: '/invoices',
      // The invoices screen has to be real here, because it draws the PDF button and handles the
      // failed download.
      routes: (load) => ({ '(customer)/(tabs)/invoices': load('(customer)/(tabs)/invoices') }),
    });
    // The button appears only after the invoice list has been answered; the list itself succeeds,
    // so the refusal clearly comes from the download.
    app.t.fireEvent.press(await app.t.screen.findByLabelText('Rechnung als PDF'));
    expect(await app.t.screen.findByText(EXPIRED_TEXT)).toBeTruthy();
    expect(getPathname()).toBe('/login');
    expect(alert).not.toHaveBeenCalled();
    expect([...app.secureData.values()]).toEqual([]);
    expect(router.canGoBack()).toBe(false);
  });

  it('leaves a pushed screen and its unsaved input without a question, and keeps the notice to one visit', async () => {
    const app = loadApp();
    await app.storeSignIn('month-old-token', 'EMPLOYEE');
    const service = fakeFetch();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const alert = jest.spyOn(require('react-native').Alert, 'alert');
    // The stub with unsaved input takes the route's place. Its guard would normally ask before the
    // screen is left, which is the question that must not appear here.
    app.launch({ routes: () => ({ '(employee)/employee-ticket/[id]': GuardedStub }) });
    await expectArea(app, 'employee');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    app.t.act(() => router.push('/employee-ticket/8'));
    // Non-empty input switches the guard on; without this step the test would pass for a screen
    // with nothing to lose.
    app.t.fireEvent.changeText(await app.t.screen.findByLabelText('Bericht'), 'Netzteil getauscht');

    // Added only now, so the start runs with a service that has no answer set for this route and
    // the refusal meets the save alone.
    service.on('PATCH /api/employee/tickets/8', REFUSED);
    app.t.fireEvent.press(app.t.screen.getByLabelText('Speichern'));
    expect(await app.t.screen.findByText(EXPIRED_TEXT)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(router.canGoBack()).toBe(false);
    // The input is gone together with its screen, in contrast to the new ticket further down,
    // which is kept for the same account.
    expect(app.t.screen.queryByLabelText('Bericht')).toBeNull();

    // A wrong password on the login screen stays the login's own error, and the notice goes.
    service.on('POST /api/auth/login', { status: 401, json: { error: 'E-Mail oder Passwort falsch' } });
    app.t.fireEvent.changeText(app.t.screen.getByLabelText('E-Mail'), 'tom@example.com');
    app.t.fireEvent.changeText(app.t.screen.getByLabelText('Passwort'), 'falsch');
    // A 401 from the login request means a wrong password and not an ended session. It must not be
    // taken for a new expiry, which would bring the notice back.
    await app.t.act(async () => app.t.fireEvent.press(app.t.screen.getByLabelText('Einloggen')));
    await app.t.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Fehler', 'E-Mail oder Passwort falsch', undefined),
    );
    expect(app.t.screen.queryByText(EXPIRED_TEXT)).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });
});

describe('an expired sign-in over unsaved input', () => {
  // The longer notice stands for the case in which the screen stays alive under the login; the
  // shorter one is used when nothing is waiting.
  const KEEP_TEXT =
    'Sitzung abgelaufen. Bitte melden Sie sich erneut an. Ihre Eingaben bleiben erhalten, wenn Sie sich mit demselben Konto anmelden.';
  const REFUSED = {
    status: 401,
    json: { error: 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.' },
  };
  // Used both as the stored account and as the service's answer. The id 'c1' is the same in both,
  // while the other customer below has 'c2'.
  const KIM = { id: 'c1', name: 'Kim Kundin', email: 'kim@example.com' };

  /** A customer types a new ticket, sends it, and the service has ended the sign-in meanwhile. */
  async function typedTicketRefused() {
    const app = loadApp();
    await app.storeSignIn('month-old-token', 'CUSTOMER');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    // The account is needed beside the token and role, because later the app has to tell whether
    // the same customer signs in again. It is stored before launch, as part of the earlier
    // sign-in.
    await (AsyncStorage.default ?? AsyncStorage).setItem('@vesk_customer', JSON.stringify(KIM));
    // Only creating the ticket is refused, so the start and the typing happen with a sign-in that
    // still seems valid.
    const service = fakeFetch({ 'POST /api/customer/tickets': REFUSED });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const alert = jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => {});
    const view = app.launch({
      // The real form is used here and not GuardedStub, since the tests check its fields and what
      // it sends after coming back.
      routes: (load) => ({ '(customer)/ticket/new': load('(customer)/ticket/new') }),
    });
    await expectArea(app, 'customer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    app.t.act(() => router.push('/ticket/new'));
    app.t.fireEvent.changeText(await app.t.screen.findByLabelText("Worum geht's?"), 'Drucker druckt nicht');
    app.t.fireEvent.changeText(app.t.screen.getByLabelText('Beschreibung'), 'Papierstau im Fach 2');
    app.t.fireEvent.press(app.t.screen.getByLabelText('Ticket erstellen'));
    expect(await app.t.screen.findByText(KEEP_TEXT)).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(alert).not.toHaveBeenCalled();
    // The token is already removed although the form is kept: waiting input must not keep the old
    // session alive.
    expect([...app.secureData.values()]).toEqual([]);
    return { app, service, router, alert, view };
  }

  // Signs in through the login form with the answer given. It replaces the earlier faked service,
  // so the refusal of the ticket route no longer applies; which account comes back depends only on
  // answer, not on the address typed.
  async function signIn(app: App, answer: object) {
    fakeFetch({
      'POST /api/auth/login': { json: answer },
      'POST /api/customer/tickets': { json: { id: 't9' } },
    });
    app.t.fireEvent.changeText(app.t.screen.getByPlaceholderText('E-Mail'), 'kim@example.com');
    app.t.fireEvent.changeText(app.t.screen.getByPlaceholderText('Passwort'), 'demo1234');
    await app.t.act(async () => app.t.fireEvent.press(app.t.screen.getByLabelText('Einloggen')));
  }

  it('gives the same account its screen back as it was, and it can send again', async () => {
    const { app, router, view } = await typedTicketRefused();
    await signIn(app, { token: 'fresh-token', role: 'CUSTOMER', customer: KIM });
    // The path changes from the login to the form without the test navigating, so the app itself
    // uncovers the waiting screen.
    await app.t.waitFor(() => expect(view.getPathname()).toBe('/ticket/new'));
    expect(app.t.screen.getByLabelText("Worum geht's?").props.value).toBe('Drucker druckt nicht');
    expect(app.t.screen.getByLabelText('Beschreibung').props.value).toBe('Papierstau im Fach 2');
    // A new record that starts empty, so the calls compared below contain the second sending alone
    // and neither the login nor the refused attempt.
    const resend = fakeFetch({ 'POST /api/customer/tickets': { json: { id: 't9' } } });
    await app.t.act(async () => app.t.fireEvent.press(app.t.screen.getByLabelText('Ticket erstellen')));
    // One request, with the fresh token in its header: the kept screen must take the token at the
    // time of sending and not hold on to the one from when it was opened. The priority was not
    // typed, so it comes from the form.
    expect(resend.calls.map((c) => [c.headers.Authorization, c.body])).toEqual([
      [
        'Bearer fresh-token',
        { title: 'Drucker druckt nicht', description: 'Papierstau im Fach 2', priority: 'normal' },
      ],
    ]);
    // The customer's area still lies below the form, as it did before the session ended.
    expect(router.canGoBack()).toBe(true);
  });

  it('discards it for another account, whose area is the whole history', async () => {
    const { app, router } = await typedTicketRefused();
    // Same role but another id. Comparing roles alone would hand one customer's text to another,
    // so the account has to decide.
    await signIn(app, { token: 'other-token', role: 'CUSTOMER', customer: { id: 'c2', name: 'Paul' } });
    await expectArea(app, 'customer');
    expect(app.t.screen.queryByLabelText("Worum geht's?")).toBeNull();
    // The waiting form must be removed and not just covered, or back would reach it from the new
    // user's area.
    expect(router.canGoBack()).toBe(false);
  });

  it('gives the screen back when the same account signs in by a login link, without a question', async () => {
    const { app, view, alert } = await typedTicketRefused();
    fakeFetch({
      'POST /api/customer/auth/verify': { json: { token: 'link-token', role: 'CUSTOMER', customer: KIM } },
    });
    await app.sendLink('vave-zuruzov://login?token=mail-link');
    await app.t.waitFor(() => expect(view.getPathname()).toBe('/ticket/new'));
    expect(app.t.screen.getByLabelText("Worum geht's?").props.value).toBe('Drucker druckt nicht');
    // A link that signs in usually asks before it gives up unsaved input. Here nothing is given
    // up, as the account is the same, so no question is due.
    expect(alert).not.toHaveBeenCalled();
    expect([...app.secureData.values()]).toEqual(['link-token']);
  });

  it("asks before Android's back on the login gives the waiting input up", async () => {
    const { app, router, alert, view } = await typedTicketRefused();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DeviceEventEmitter } = require('react-native') as typeof ReactNative;
    app.t.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // The first press only asks. The login stays open with the form still waiting until the user
    // has answered.
    expect(view.getPathname()).toBe('/login');
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Änderungen verwerfen?');
    // The third argument of Alert.alert is the list of buttons. Alert is mocked, so the test
    // answers the dialog by calling the button's handler itself.
    const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[] | undefined;
    const discard = buttons?.find((button) => button.text === 'Verwerfen');
    // After discarding, the user stays on the login, as there is no sign-in left to return to;
    // only the form below it goes.
    await app.t.act(async () => discard?.onPress?.());
    expect(view.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
    expect(app.t.screen.queryByLabelText("Worum geht's?")).toBeNull();
  });
});

/** A screen with unsaved input whose save goes to the service, as the task detail's work data. */
function GuardedStub() {
  // The app is loaded afresh per scenario: the stub takes its modules from the same load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useState } = require('react') as typeof ReactModule;
  // Required when the stub renders and not imported at the top: hooks from another copy of React
  // would fail in this load's renderer, and the api would have a different sign-in state.
  const { Pressable, Text, TextInput } = require('react-native') as typeof ReactNative;
  const { useDiscardGuard } = require('@/ui/useDiscardGuard') as typeof DiscardGuard;
  const { alertFailure } = require('@/ui/errors') as typeof Errors;
  const { api } = require('@/client') as { api: typeof apiInstance };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const [report, setReport] = useState('');
  // The guard is active as soon as there is text. It is not released by a failed save, so the
  // refused save leaves it on while the app goes to the login.
  useDiscardGuard(report !== '');
  // The other fields are fixed values, since only the report matters here. A failure goes to
  // alertFailure, as the scenarios need the shared handling of errors to decide between a dialog
  // and the login.
  const save = () =>
    api
      .updateEmployeeTicket('8', {
        hoursWorked: 1,
        hourlyRate: 45,
        kilometers: 0,
        materialNotes: '',
        workSummary: report,
      })
      .catch((error: unknown) => alertFailure(error, 'Konnte nicht speichern'));
  return (
    <>
      <TextInput accessibilityLabel="Bericht" value={report} onChangeText={setReport} />
      <Pressable accessibilityLabel="Speichern" onPress={save}>
        <Text>Speichern</Text>
      </Pressable>
    </>
  );
}

describe('a login link that does not sign in', () => {
  const LINK_FAILED =
    'Der Login-Link ist abgelaufen oder wurde schon benutzt. Bitte fordern Sie einen neuen an.';
  const refused = { status: 401, json: { error: 'Link ungültig oder abgelaufen' } };

  // Requires the storage at each call instead of keeping it, because the registry is reset in
  // between: before loadApp this gives the old app's storage, after it the new one's.
  const storage = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@react-native-async-storage/async-storage');
    return module.default ?? module;
  };
  /** Android brings the process back (from Recents, or a second tap on the mail) with the app's storage as it was. */
  async function startAgain() {
    // Reads everything from the old load first. The order of the next steps is fixed: unmount the
    // old app, restore its mocks, load the new one, and only then write the entries, which would
    // otherwise go to the wrong instance.
    const kept: [string, string | null][] = await storage().multiGet(await storage().getAllKeys());
    cleanup?.();
    jest.restoreAllMocks();
    const again = loadApp();
    // Only the async storage is carried over, and entries without a value are left out because
    // multiSet takes strings. This is where a note about a used link has to be kept if it is to
    // survive the restart.
    await storage().multiSet(kept.filter((entry): entry is [string, string] => entry[1] !== null));
    return again;
  }

  it('says so on the login screen once when expired or used, and a replay from Recents says nothing', async () => {
    const app = loadApp();
    const service = fakeFetch({ 'POST /api/customer/auth/verify': refused });
    app.launch({ launchLink: 'vave-zuruzov://login?token=old' });
    expect(await app.t.screen.findByText(LINK_FAILED)).toBeTruthy();
    // A single request although the link reaches both the router and the root layout.
    expect(service.calls).toHaveLength(1);

    const again = await startAgain();
    const replayed = fakeFetch({ 'POST /api/customer/auth/verify': refused });
    again.launch({ launchLink: 'vave-zuruzov://login?token=old' });
    await again.t.screen.findByText('Willkommen zurück!');
    await again.t.act(async () => {});
    expect(again.t.screen.queryByText(LINK_FAILED)).toBeNull();
    // The second start must recognise the link by itself. No request goes out, so the silence is
    // not just a refusal that was left unreported.
    expect(replayed.calls).toHaveLength(0);
  });

  it('says so when sent while offline, and the same link signs in on the next cold start', async () => {
    const app = loadApp();
    fakeFetch({
      'POST /api/customer/auth/verify': () => {
        // A rejected fetch gives a TypeError and no status, which is how being offline differs
        // from a refusal by the service.
        throw new TypeError('Network request failed');
      },
    });
    app.launch({ launchLink: 'vave-zuruzov://login?token=fresh' });
    expect(
      await app.t.screen.findByText('Keine Verbindung zum Server. Bitte später erneut versuchen.'),
    ).toBeTruthy();

    const again = await startAgain();
    const online = fakeFetch({
      'POST /api/customer/auth/verify': {
        json: { token: 'link-token', role: 'CUSTOMER', customer: { id: 'c1', name: 'Kim' } },
      },
    });
    again.launch({ launchLink: 'vave-zuruzov://login?token=fresh' });
    await expectArea(again, 'customer');
    // The link is sent once more and accepted: an attempt that never reached the service must not
    // mark it as used. Compare the refused link above, which is not sent a second time.
    expect(online.callsTo('POST /api/customer/auth/verify').map((c) => c.body)).toEqual([{ token: 'fresh' }]);
    expect([...again.secureData.values()]).toEqual(['link-token']);
  });

  it('over unsaved input asks once, and on "Verwerfen" switches users with nothing of the previous one below', async () => {
    const app = loadApp();
    await app.storeSignIn('employee-token', 'EMPLOYEE');
    fakeFetch({
      'POST /api/customer/auth/verify': {
        json: { token: 'new-token', role: 'ADMIN', user: { id: 'u9', email: 'chef@firma.de', name: 'Chef' } },
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Alert } = require('react-native') as typeof ReactNative;
    // The mock does not answer by itself, so the dialog stays open until the test calls one of its
    // buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    app.launch({ routes: () => ({ '(employee)/employee-ticket/[id]': GuardedStub }) });
    await expectArea(app, 'employee');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof ExpoRouter;
    app.t.act(() => router.push('/employee-ticket/8'));
    // Makes the guard active, so the change of user meets input that would be lost.
    app.t.fireEvent.changeText(await app.t.screen.findByLabelText('Bericht'), 'Netzteil getauscht');

    await app.sendLink('vave-zuruzov://login?token=new');
    await app.t.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('Änderungen verwerfen?');
    // Found by its label, so the order of the buttons does not matter. Its handler is called
    // inside act because it starts the navigation to the new area.
    const discard = alert.mock.calls[0][2]?.find((button) => button.text === 'Verwerfen');
    await app.t.act(async () => discard?.onPress?.());
    await expectArea(app, 'admin');
    // Checked again after the switch: several screens are removed on the way, and none of them may
    // ask a second time.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(router.canGoBack()).toBe(false);
    expect(app.t.screen.queryByLabelText('Bericht')).toBeNull();
    expect([...app.secureData.values()]).toEqual(['new-token']);
  });

  it('tells a signed-in user in a dialog and leaves the sign-in alone', async () => {
    const app = loadApp();
    await app.storeSignIn('customer-token', 'CUSTOMER');
    fakeFetch({ 'POST /api/customer/auth/verify': refused });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Alert } = require('react-native') as typeof ReactNative;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    app.launch();
    await expectArea(app, 'customer');
    await app.sendLink('vave-zuruzov://login?token=used');
    // The user is in an area and not on the login screen, so a dialog is the place for the
    // message. It has the same text as the notice on the login, and the stored token must come
    // through unchanged.
    await app.t.waitFor(() => expect(alert).toHaveBeenCalledWith('Fehler', LINK_FAILED, undefined));
    expect([...app.secureData.values()]).toEqual(['customer-token']);
  });
});
