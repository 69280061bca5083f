import type * as ExpoRouter from 'expo-router';
import type * as TestingLibrary from 'expo-router/testing-library';

import type { api as apiInstance } from '@/client';
import type * as Push from '@/shell/push';

import { fakeFetch } from '../../../test/helpers/fakeFetch';

// Loaded afresh per scenario below, so the library must not register its hooks at import; cleanup runs here.
jest.mock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));

/**
 * Assigned by loadApp from the library instance of that load. It is held out here because the
 * "pure" library registers no afterEach of its own, and a second loadApp overwrites it: a scenario
 * that loads twice has to unmount the first app itself before loading again.
 */
let cleanup: (() => void) | undefined;

interface NotificationsStandIn {
  granted: boolean;
  canAskAgain: boolean;
  grantOnRequest: boolean;
  requests: number;
  token: string;
  channels: Map<string, { name?: string }>;
  lastResponse: unknown;
  listeners: Set<(response: unknown) => void>;
}

/**
 * Builds a tap in the shape the notifications library delivers. The id becomes the request
 * identifier, so two responses with the same id are the same notification tapped or delivered
 * twice, which is what the once-only tests rely on; data is what the service attached.
 */
const response = (id: string, data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 0,
    request: { identifier: id, content: { title: 'x', body: 'y', data }, trigger: null },
  },
});

/** The app as Android starts it, with the system's notifications in a stand-in (jest.setup.ts). */
function loadApp() {
  // Has to come before the requires below: it empties the registry, so they build new instances.
  // Modules required before it would belong to the previous load and share no state with the app
  // under test.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const t = require('expo-router/testing-library') as typeof TestingLibrary;
  cleanup = require('@testing-library/react-native/pure').cleanup;
  const SecureStore = require('expo-secure-store');
  const storageModule = require('@react-native-async-storage/async-storage');
  const AsyncStorage = storageModule.default ?? storageModule;
  const notifications: NotificationsStandIn = require('expo-notifications').__notifications;
  const { api } = require('@/client') as { api: typeof apiInstance };
  const { SECURE_TOKEN_KEY, STORAGE_KEYS } = require('@/client/signInStorage');
  const { appRouteTree } = require('./routeTree');
  const { router } = require('expo-router') as typeof ExpoRouter;
  /* eslint-enable @typescript-eslint/no-require-imports */
  notifications.granted = false;
  // The defaults describe a phone where the permission is not yet given but would be given on
  // request. So a scenario that expects no request proves that the app did not ask, not that it
  // could not.
  notifications.canAskAgain = true;
  notifications.grantOnRequest = true;
  notifications.requests = 0;
  notifications.channels.clear();
  notifications.lastResponse = null;
  notifications.listeners.clear();
  // Keeps expected warnings out of the test output; afterEach restores the real console.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  return {
    t,
    api,
    router,
    notifications,
    // Writes a sign-in as an earlier run would have left it: the token in the secure store, role
    // and account in the async storage. The account goes under the customer or the user key by
    // role, so ('EMPLOYEE', 'u-1') stores {"id":"u-1"} under STORAGE_KEYS.user. It must finish
    // before launch, or the app may start signed out.
    async storeSignIn(role: 'CUSTOMER' | 'EMPLOYEE', id: string) {
      (SecureStore.__store as Map<string, string>).set(SECURE_TOKEN_KEY, 'stored-token');
      await AsyncStorage.setItem(STORAGE_KEYS.role, role);
      await AsyncStorage.setItem(
        role === 'CUSTOMER' ? STORAGE_KEYS.customer : STORAGE_KEYS.user,
        JSON.stringify({ id }),
      );
    },
    launch: () => t.renderRouter(appRouteTree(), { initialUrl: '/' }),
    // Delivers a tap as an event to the listeners registered at that moment, so it has an effect
    // only after launch. The async act lets the navigation it starts settle before the test goes
    // on.
    async tap(id: string, data: Record<string, unknown>) {
      await t.act(async () => notifications.listeners.forEach((listener) => listener(response(id, data))));
    },
  };
}

afterEach(() => {
  cleanup?.();
  jest.restoreAllMocks();
});

describe('notifications on Android', () => {
  it('has one channel per kind of news, and never asks for the permission at start', async () => {
    const app = loadApp();
    fakeFetch({});
    await app.storeSignIn('CUSTOMER', 'c-1');
    app.launch();
    await app.t.screen.findByText('screen (customer)/(tabs)/index');
    // The channels are waited for rather than read at once, because the first screen may show
    // before all of them exist. The names compared next also fix the order in which they are
    // created, as a Map keeps insertion order.
    await app.t.waitFor(() => expect(app.notifications.channels.size).toBe(5));
    expect([...app.notifications.channels.values()].map((c) => c.name)).toEqual([
      'Nachrichten',
      'Status',
      'Rechnungen',
      'Neue Aufgaben',
      'Termine',
    ]);
    expect(app.notifications.requests).toBe(0);
  });

  it('registers the device after a sign-in when notifications are allowed, and takes it back at sign-out', async () => {
    const app = loadApp();
    // Set before launch, so the sign-in below finds the permission already given and registration
    // needs no question.
    app.notifications.granted = true;
    const service = fakeFetch({
      'POST /api/auth/login': { json: { token: 'session-1', role: 'CUSTOMER', customer: { id: 'c-1' } } },
      'POST /api/push/register': { json: { success: true } },
      'POST /api/push/unregister': { json: { success: true } },
      'POST /api/auth/logout': { json: { success: true } },
    });
    app.launch();
    await app.t.screen.findByText('Willkommen zurück!');
    app.t.fireEvent.changeText(app.t.screen.getByPlaceholderText('E-Mail'), 'kunde@example.com');
    app.t.fireEvent.changeText(app.t.screen.getByPlaceholderText('Passwort'), 'demo1234');
    app.t.fireEvent.press(app.t.screen.getByText('🔐 Einloggen'));
    await app.t.screen.findByText('screen (customer)/(tabs)/index');
    await app.t.waitFor(() => expect(service.callsTo('POST /api/push/register')).toHaveLength(1));
    expect(service.callsTo('POST /api/push/register')[0].body).toEqual({
      pushToken: 'ExponentPushToken[test-device]',
      platform: 'android',
    });

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { signOut } = require('@/shell/signOut');
    await app.t.act(() => signOut());
    expect(service.callsTo('POST /api/push/unregister')[0].body).toEqual({
      pushToken: 'ExponentPushToken[test-device]',
    });
    // The device has to be taken back while the session still exists, so the positions in the call
    // list are compared. If logout were missing, its index would be -1 and the check would fail; a
    // missing unregister call already fails at the body check above.
    const order = service.calls.map((c) => `${c.method} ${c.path}`);
    expect(order.indexOf('POST /api/push/unregister')).toBeLessThan(order.indexOf('POST /api/auth/logout'));
  });

  it('in a build without an EAS project id neither asks for the permission nor asks for a token', async () => {
    const app = loadApp();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Constants = require('expo-constants').default;
    // A firm's own build that names no EAS project.
    const kept = Constants.__rawManifest_TEST;
    // An empty extra leaves no project id to find. The change is made on the constants module of
    // this load and undone in the finally block, also when an expectation throws.
    Constants.__rawManifest_TEST = { ...kept, extra: {} };
    try {
      const service = fakeFetch({ 'POST /api/push/register': { json: { success: true } } });
      const notifications = jest.requireMock('expo-notifications');
      // Spied on the mock module the app itself uses, so a token call from the push code would be
      // seen here even if no registration followed.
      const tokenCall = jest.spyOn(notifications, 'getExpoPushTokenAsync');
      await app.storeSignIn('EMPLOYEE', 'u-1');
      await app.api.init();
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const push = require('@/shell/push') as typeof Push;
      await push.askForNotificationsAfterFirstUse();
      expect(app.notifications.requests).toBe(0);
      // With the permission given, the only thing left to stop registerDeviceForPush is the
      // missing project id, so this half tests the token path separately from the question above.
      app.notifications.granted = true;
      await push.registerDeviceForPush();
      expect(tokenCall).not.toHaveBeenCalled();
      expect(service.callsTo('POST /api/push/register')).toHaveLength(0);
    } finally {
      Constants.__rawManifest_TEST = kept;
    }
  });

  it('asks once, after the first ticket or task, and registers when allowed', async () => {
    const app = loadApp();
    const service = fakeFetch({ 'POST /api/push/register': { json: { success: true } } });
    await app.storeSignIn('EMPLOYEE', 'u-1');
    await app.api.init();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const push = require('@/shell/push') as typeof Push;
    await push.askForNotificationsAfterFirstUse();
    // granted starts false and grantOnRequest true: the single request is answered with yes, and
    // the registration follows within the same call.
    expect(app.notifications.requests).toBe(1);
    expect(service.callsTo('POST /api/push/register')).toHaveLength(1);
    // Refused: not asked again on the next task.
    app.notifications.granted = false;
    // The permission is gone again and a new request would be refused. The counter staying at 1
    // shows that the question is remembered as asked, whatever the current permission says.
    app.notifications.grantOnRequest = false;
    await push.askForNotificationsAfterFirstUse();
    expect(app.notifications.requests).toBe(1);
  });

  // The account ids equal the ids stored by storeSignIn in the matching rows; the rows "another
  // account" and "another role" break exactly one of the two and must end at the login.
  const customerData = { area: 'customer', accountId: 'c-1', ticketId: '5', invoiceId: null };
  const employeeData = { area: 'employee', accountId: 'u-1', ticketId: '8', invoiceId: null };

  it.each([
    [
      'a reply',
      'CUSTOMER',
      'c-1',
      { ...customerData, kind: 'REPLY' },
      'screen (customer)/ticket/[id] 5',
      'screen (customer)/(tabs)/index',
    ],
    [
      'a status',
      'CUSTOMER',
      'c-1',
      { ...customerData, kind: 'STATUS_ERLEDIGT' },
      'screen (customer)/ticket/[id] 5',
      'screen (customer)/(tabs)/index',
    ],
    [
      'an invoice',
      'CUSTOMER',
      'c-1',
      { ...customerData, kind: 'INVOICE_ISSUED', invoiceId: 'i-1' },
      'screen (customer)/(tabs)/invoices',
      undefined,
    ],
    [
      'a new task',
      'EMPLOYEE',
      'u-1',
      { ...employeeData, kind: 'TICKET_ASSIGNED' },
      'screen (employee)/employee-ticket/[id] 8',
      'screen (employee)/(tabs)/index',
    ],
    [
      'a customer message',
      'EMPLOYEE',
      'u-1',
      { ...employeeData, kind: 'CUSTOMER_MESSAGE' },
      'screen (employee)/employee-ticket/[id] 8',
      'screen (employee)/(tabs)/index',
    ],
    [
      'another account',
      'CUSTOMER',
      'c-2',
      { ...customerData, kind: 'REPLY' },
      'Willkommen zurück!',
      undefined,
    ],
    ['another role', 'EMPLOYEE', 'c-1', { ...customerData, kind: 'REPLY' }, 'Willkommen zurück!', undefined],
  ] as const)(
    'a tap on a notification of %s opens the right screen from a cold start',
    async (_what, role, id, data, opened, back) => {
      const app = loadApp();
      fakeFetch({});
      await app.storeSignIn(role, id);
      // Set before launch because it stands for the tap that started the process. In a cold start
      // no listener exists yet, so the app can learn of it only as the launch response.
      app.notifications.lastResponse = response('n-1', data);
      app.launch();
      expect(await app.t.screen.findByText(opened)).toBeTruthy();
      // Rows with a document expect the area's first tab below it, so that back does not leave the
      // app. Rows without a value open a tab or the login, where there is no such step to check.
      if (back) {
        app.t.act(() => app.router.back());
        expect(await app.t.screen.findByText(back)).toBeTruthy();
      }
    },
  );

  it('acts on a launch tap once: a return from Recents after another account signed in changes nothing', async () => {
    const app = loadApp();
    fakeFetch({});
    await app.storeSignIn('CUSTOMER', 'c-1');
    app.notifications.lastResponse = response('n-7', { ...customerData, kind: 'REPLY' });
    app.launch();
    expect(await app.t.screen.findByText('screen (customer)/ticket/[id] 5')).toBeTruthy();

    // Another account signs in; Android later restores the app from Recents with the same launch intent, and the
    // library hands the same tap out again, as the launch response and as an event.
    const storageModule = jest.requireMock('@react-native-async-storage/async-storage');
    const AsyncStorage = storageModule.default ?? storageModule;
    // The async storage is read before the second load, since that load gets its own storage
    // instance. It carries over what the app noted about the tap it has handled.
    const kept: [string, string | null][] = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    cleanup?.();
    jest.restoreAllMocks();
    const again = loadApp();
    const storage = jest.requireMock('@react-native-async-storage/async-storage');
    // Written after loadApp and through the new instance, otherwise the restored app would not see
    // it. multiGet may give null for a value while multiSet takes strings only, hence the filter.
    await (storage.default ?? storage).multiSet(
      kept.filter((entry): entry is [string, string] => entry[1] !== null),
    );
    fakeFetch({});
    // Runs after the copy, so the role EMPLOYEE replaces the customer's.
    await again.storeSignIn('EMPLOYEE', 'u-1');
    again.notifications.lastResponse = response('n-7', { ...customerData, kind: 'REPLY' });
    const { getPathname } = again.launch();
    await again.t.screen.findByText('screen (employee)/(tabs)/index');
    // The second way the same tap comes back. Its identifier is still n-7, so neither the launch
    // response nor this event may navigate; the empty act afterwards gives a wrong navigation time
    // to show.
    await again.tap('n-7', { ...customerData, kind: 'REPLY' });
    await again.t.act(async () => {});
    expect(getPathname()).toBe('/');
    expect(again.t.screen.queryByText('Willkommen zurück!')).toBeNull();
  });

  it('opens the login for a notification when nobody is signed in', async () => {
    const app = loadApp();
    fakeFetch({});
    app.notifications.lastResponse = response('n-1', { ...customerData, kind: 'REPLY' });
    const { getPathname } = app.launch();
    await app.t.screen.findByText('Willkommen zurück!');
    // The tap names account c-1 but nobody is signed in, so the address must be the login's, with
    // no ticket opened in between as the final place.
    await app.t.waitFor(() => expect(getPathname()).toBe('/login'));
  });

  it('opens the tapped screen while the app runs, once per notification', async () => {
    const app = loadApp();
    fakeFetch({});
    await app.storeSignIn('EMPLOYEE', 'u-1');
    app.launch();
    await app.t.screen.findByText('screen (employee)/(tabs)/index');
    await app.tap('n-2', { ...employeeData, kind: 'TICKET_ASSIGNED' });
    expect(await app.t.screen.findByText('screen (employee)/employee-ticket/[id] 8')).toBeTruthy();
    app.t.act(() => app.router.back());
    await app.t.screen.findByText('screen (employee)/(tabs)/index');
    // The same identifier n-2 again: going back must not be undone by a repeated delivery. A
    // different id would count as a new notification.
    await app.tap('n-2', { ...employeeData, kind: 'TICKET_ASSIGNED' });
    expect(app.t.screen.queryByText('screen (employee)/employee-ticket/[id] 8')).toBeNull();
  });
});
