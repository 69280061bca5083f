/** @jest-environment node */
import { fetch as nodeFetch } from 'undici';

import { ApiClient, ApiError, type FetchLike, LOGOUT_WAIT_MS, SessionExpiredError } from '@/client/ApiClient';
import { createSignInStorage, STORAGE_KEYS } from '@/client/signInStorage';

import { startRecordingServer } from '../../../test/helpers/httpServer';
import { MemoryStore, memorySignInStorage } from '../../../test/helpers/memoryStorage';

/**
 * Assigned in beforeAll, so it is undefined while Jest collects the tests. Anything that runs at
 * collection time, such as a row of an it.each table, must reach it through a function.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Emptying the log in place keeps the same array object and leaves nothing from an earlier test
// for lastRequest() to find. The default answer is reset too, because an answer set by one test
// would otherwise still be given in the next.
beforeEach(() => {
  server.requests.length = 0;
  server.respondJson({});
});

/**
 * The store handed in, or the fresh one, comes back beside the client, so a test can plant entries
 * or inspect data and log without going through the client. init() is not called here; tests that
 * depend on it call it themselves.
 */
function makeClient(store = new MemoryStore()) {
  const { storage } = memorySignInStorage(store);
  // A real HTTP round trip through undici makes the recorded header order and body text what a
  // service would receive. The cast only bridges the types and changes nothing at run time.
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    storage,
    fetch: nodeFetch as unknown as FetchLike,
  });
  return { client, store };
}

/**
 * A function rather than a value: the logout table below is built before beforeAll has run, and
 * reading server.baseUrl at that moment would throw.
 */
const serviceUrl = () => server.baseUrl;
/**
 * The HTTP client adds headers of its own, which would break an exact comparison. This keeps the
 * three names the header tests are about, compared in lower case.
 */
const ours = (name: string) => ['content-type', 'authorization', 'x-extra'].includes(name);
/**
 * Gives undefined when nothing was sent, so a test whose request never left fails at once.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe('request headers', () => {
  // Two requests go out with an empty store first: finding no token must not be remembered as a
  // final answer, or the third request below would still go without one.
  it('sends only the content type without a token, and reads the store again on every request', async () => {
    const { client, store } = makeClient();
    await client.getTickets();
    await client.getTickets();
    expect(lastRequest().headers.filter(([name]) => ours(name))).toEqual([
      ['content-type', 'application/json'],
    ]);

    // Written past the client, straight into the map, so the third request can learn of the token
    // only by reading the store.
    store.data.set(STORAGE_KEYS.token, 'late-token');
    await client.getTickets();
    expect(lastRequest().headers.filter(([name]) => ours(name))).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer late-token'],
    ]);
  });

  it('puts caller headers over the content type and the bearer token over any caller value, in that order', async () => {
    const { client } = makeClient();
    await client.setToken('t0k');
    // All three caller headers compete with something. Content-Type replaces the default, X-Extra
    // is simply added, and Authorization loses to the stored token. The arrays compare in order,
    // so a bearer header placed earlier would fail as well.
    await client.request('/api/x', {
      headers: { 'Content-Type': 'text/plain', 'X-Extra': 'yes', Authorization: 'Basic abc' },
    });
    expect(lastRequest().headers.filter(([name]) => ours(name))).toEqual([
      ['content-type', 'text/plain'],
      ['x-extra', 'yes'],
      ['authorization', 'Bearer t0k'],
    ]);
  });

  it('sends the content type on GET and on body-less POST', async () => {
    const { client } = makeClient();
    // This POST carries no body, recorded as an empty string, and still announces JSON.
    await client.getInvoicePaymentLink('inv-1');
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: '/api/customer/invoices/inv-1/pay',
      body: '',
    });
    expect(lastRequest().headers).toContainEqual(['content-type', 'application/json']);
  });
});

describe('error forms', () => {
  // Longer than the 200 characters that an error message takes over from a body, so the cut
  // becomes visible.
  const long = 'x'.repeat(350);
  // Each row holds a name, the server's answer and the exact message. Without the JSON media type
  // the message is "API", the status and the start of the body, even for a 200. With it, a failing
  // status yields the error text, or just "API 404" and the like when that text is absent, empty,
  // or the body is null. The media type test respects case, so "Application/JSON" falls into the
  // first group.
  const cases: [string, { status: number; contentType?: string; body: string }, string][] = [
    ['2xx that is not JSON', { status: 200, contentType: 'text/html', body: 'hello' }, 'API 200: hello'],
    ['empty body without content type', { status: 500, body: '' }, 'API 500: '],
    [
      'HTML page cut at 200 characters',
      { status: 502, contentType: 'text/html', body: long },
      `API 502: ${'x'.repeat(200)}`,
    ],
    [
      'case-sensitive media type test',
      { status: 200, contentType: 'Application/JSON', body: '{}' },
      'API 200: {}',
    ],
    [
      'JSON error text',
      { status: 400, contentType: 'application/json', body: '{"error":"Kaputt"}' },
      'Kaputt',
    ],
    ['JSON without error', { status: 404, contentType: 'application/json', body: '{}' }, 'API 404'],
    [
      'JSON with empty error',
      { status: 403, contentType: 'application/json', body: '{"error":""}' },
      'API 403',
    ],
    [
      'JSON with a non-object body',
      { status: 500, contentType: 'application/json', body: 'null' },
      'API 500',
    ],
  ];

  it.each(cases)('%s', async (_name, response, message) => {
    const { client } = makeClient();
    server.respondWith(response);
    // One call, one request: both assertions look at the same rejected promise. toThrow with an
    // error object compares the message and not the class, hence the separate instance check.
    const failure = client.getTicket('t1');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow(new ApiError(message));
  });

  it('cuts by UTF-16 units, even inside a surrogate pair', async () => {
    const { client } = makeClient();
    server.respondWith({ status: 500, contentType: 'text/plain', body: 'a'.repeat(199) + '😀b' });
    await expect(client.getTicket('t1')).rejects.toThrow(`API 500: ${'a'.repeat(199)}\ud83d`);
  });

  it('accepts a charset parameter and hands a 2xx error field to the caller', async () => {
    const { client } = makeClient();
    server.respondWith({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"error":"kein Token","ok":1}',
    });
    // An error field turns into a rejection only together with a failing status. With a 200 the
    // body is returned whole, so the caller has to look at the field itself.
    await expect(client.getAdminDashboard()).resolves.toEqual({ error: 'kein Token', ok: 1 });
  });

  it('lets the JSON reader error through for unparseable JSON', async () => {
    const { client } = makeClient();
    server.respondWith({ status: 200, contentType: 'application/json', body: '{nope' });
    // The parse failure is not wrapped in ApiError, so code that catches only ApiError does not
    // cover a 200 with a broken body.
    await expect(client.getAdminDashboard()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('stores nothing when a sign-in fails', async () => {
    const { client, store } = makeClient();
    server.respondJson({ error: 'E-Mail oder Passwort falsch' }, 401);
    await expect(client.passwordLogin('a@b.de', 'x')).rejects.toThrow('E-Mail oder Passwort falsch');
    // An empty log means that no write was attempted, which is stronger than finding no token
    // afterwards.
    expect(store.log).toEqual([]);
  });
});

describe('a sign-in the service no longer accepts', () => {
  // The wording decides nothing, as later tests end a sign-in with other texts. What counts is a
  // 401 with a JSON body, given to a request that was sent with the stored token.
  const REFUSED = 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.';

  // Signs in through the client, so both its memory and the store hold the session, then attaches
  // the listener. The mock therefore counts only what happens after the sign-in.
  async function signedIn() {
    const made = makeClient();
    await made.client.storeAuthResponse({
      token: 'old-session',
      role: 'CUSTOMER',
      customer: { name: 'Klara' },
    });
    const expired = jest.fn();
    made.client.onSessionExpired(expired);
    return { ...made, expired };
  }

  it('is forgotten once, however many requests the service refuses together', async () => {
    const { client, store, expired } = await signedIn();
    server.respondJson({ error: REFUSED }, 401);
    // The three requests start with the same token and are all refused. allSettled waits for every
    // refusal before the listener is counted; Promise.all would go on after the first, while the
    // others could still call it.
    const results = await Promise.allSettled([
      client.getTickets(),
      client.getInvoices(),
      client.getTicket('t1'),
    ]);
    for (const result of results) {
      // toEqual compares errors by message, so the next line checks the class. Each caller gets
      // the session error, though just one refusal triggers the listener.
      expect(result).toEqual({ status: 'rejected', reason: new SessionExpiredError(REFUSED) });
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(SessionExpiredError);
    }
    expect(expired).toHaveBeenCalledTimes(1);
    expect([...store.data.keys()]).toEqual([]);
    await expect(client.getToken()).resolves.toBeUndefined();
    // A later refusal without a sign-in is an ordinary failure.
    await expect(client.getTickets()).rejects.not.toBeInstanceOf(SessionExpiredError);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a sign-out the service refuses (the session had already ended) is a plain sign-out', async () => {
    const { client, store, expired } = await signedIn();
    server.respondJson({ error: REFUSED }, 401);
    // The same 401 that would report an expired session elsewhere must neither reject here nor
    // call the listener, because the user asked to leave anyway. The device entries still go.
    await client.logout();
    expect(expired).not.toHaveBeenCalled();
    expect([...store.data.keys()]).toEqual([]);
  });

  // In these calls the 401 judges the credentials in the body and says nothing about the session
  // already stored. A mistyped password must not throw out somebody who is signed in.
  it.each([
    [
      'the password sign-in',
      (c: ApiClient) => c.passwordLogin('a@b.de', 'falsch'),
      'E-Mail oder Passwort falsch',
    ],
    ['a login link', (c: ApiClient) => c.verifyMagicLink('used'), 'Link abgelaufen'],
    [
      'a registration',
      (c: ApiClient) => c.register({ email: 'a@b.de', password: 'geheim1', name: 'A' }),
      'Nein',
    ],
  ])('refusing %s leaves the stored sign-in alone', async (_name, call, message) => {
    const { client, store, expired } = await signedIn();
    server.respondJson({ error: message }, 401);
    const failure = call(client);
    await expect(failure).rejects.toThrow(new ApiError(message));
    // Needed beside the toThrow above, which would also accept a SessionExpiredError with the same
    // message.
    await expect(failure).rejects.not.toBeInstanceOf(SessionExpiredError);
    expect(expired).not.toHaveBeenCalled();
    expect(store.data.get(STORAGE_KEYS.token)).toBe('old-session');
  });

  // Each row lacks one of the two conditions for ending a session. The 403 has a JSON body but the
  // wrong status; the HTML page has status 401 but not the service's media type.
  it.each([
    ['a 403', { status: 403, contentType: 'application/json', body: '{"error":"Keine Berechtigung"}' }],
    [
      'a 401 page of a proxy, not of the service',
      { status: 401, contentType: 'text/html', body: '<h1>Portal</h1>' },
    ],
  ])('%s ends nothing', async (_name, response) => {
    const { client, store, expired } = await signedIn();
    server.respondWith(response);
    await expect(client.getTickets()).rejects.not.toBeInstanceOf(SessionExpiredError);
    expect(expired).not.toHaveBeenCalled();
    expect(store.data.get(STORAGE_KEYS.token)).toBe('old-session');
  });

  it('leaves a newer sign-in alone when a request sent before it is refused', async () => {
    const store = new MemoryStore();
    const { storage } = memorySignInStorage(store);
    // Starts as a no-op so that it can be called at any time. The held request replaces it with
    // its own resolver.
    let answer: () => void = () => {};
    const fetch: FetchLike = async (_url, init) => {
      // Holds back only the request that carries the old token, so its refusal can be released
      // after the new token is in place.
      if (init.headers.Authorization === 'Bearer old-session')
        await new Promise<void>((done) => (answer = done));
      return {
        status: 401,
        headers: { get: () => 'application/json' },
        text: async () => '{}',
        json: async () => ({ error: REFUSED }),
      };
    };
    const client = new ApiClient({ baseUrl: 'http://service.test', storage, fetch });
    const expired = jest.fn();
    client.onSessionExpired(expired);
    await client.setToken('old-session');
    const early = client.getTickets();
    // Lets the request run through its asynchronous steps up to fetch. Without this pause the new
    // token could be stored before the old one is put in the header, and answer would still be the
    // no-op.
    await new Promise((done) => setTimeout(done, 0));
    await client.setToken('new-session');
    answer();
    // The caller of the old request still learns that its session ended. The listener and the
    // stored token stay untouched, since the refused token is no longer the current one.
    await expect(early).rejects.toBeInstanceOf(SessionExpiredError);
    expect(expired).not.toHaveBeenCalled();
    await expect(client.getToken()).resolves.toBe('new-session');
    expect(store.data.get(STORAGE_KEYS.token)).toBe('new-session');
  });

  it('counts two refusals of one sign-in once, even with a read of the stored sign-in between them', async () => {
    // A device whose removal does not take: the refused sign-in is still stored when it is read again.
    class KeepingStore extends MemoryStore {
      /**
       * With both kinds of removal doing nothing, the refused token stays in the map and a later
       * read can find it there.
       */
      override async removeItem() {}
      override async multiRemove() {}
    }
    const { storage } = memorySignInStorage(new KeepingStore());
    // One resolver per request, in the order the requests reach fetch, so that the test can
    // release the refusals one at a time.
    const answers: (() => void)[] = [];
    const fetch: FetchLike = async () => {
      await new Promise<void>((done) => answers.push(done));
      return {
        status: 401,
        headers: { get: () => 'application/json' },
        text: async () => '{}',
        json: async () => ({ error: REFUSED }),
      };
    };
    const client = new ApiClient({ baseUrl: 'http://service.test', storage, fetch });
    const expired = jest.fn();
    client.onSessionExpired(expired);
    await client.setToken('old-session');
    const first = client.getTickets();
    const second = client.getInvoices();
    // Both requests must be under way with the same token before the first is refused. One that
    // started later would go out after the sign-in had ended.
    while (answers.length < 2) await new Promise((done) => setTimeout(done, 0));
    answers[0]!();
    await expect(first).rejects.toBeInstanceOf(SessionExpiredError);
    // This read is the trap. If it took the leftover token for a current sign-in, the second
    // refusal would end that one too and the listener would be called twice.
    await client.getToken();
    answers[1]!();
    await expect(second).rejects.toBeInstanceOf(SessionExpiredError);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in state', () => {
  it('stores token, customer, user and role in that order, unchanged, and removes nothing', async () => {
    const { client, store } = makeClient();
    store.data.set(STORAGE_KEYS.customer, '{"name":"Vorher"}');
    // The answer names role before user and customer, yet the log below expects customer, user,
    // role: the order of writing is the client's own. The lower-case role is kept as sent.
    server.respondJson({ token: 'tok', role: 'employee', user: { name: 'Tom' }, customer: { name: 'Kim' } });

    const response = await client.passwordLogin('tom@firma.de', ' pw ');

    expect(response.role).toBe('employee');
    // The spaces around the password must survive, since trimming would change what the user
    // typed.
    expect(lastRequest().body).toBe('{"email":"tom@firma.de","password":" pw "}');
    expect(store.log).toEqual([
      `set ${STORAGE_KEYS.token}`,
      `set ${STORAGE_KEYS.customer}`,
      `set ${STORAGE_KEYS.user}`,
      `set ${STORAGE_KEYS.role}`,
    ]);
    await expect(client.getToken()).resolves.toBe('tok');
    await expect(client.getRole()).resolves.toBe('employee');
    await expect(client.getUser()).resolves.toEqual({ name: 'Tom' });
    await expect(client.getCustomer()).resolves.toEqual({ name: 'Kim' });
  });

  it('skips empty token and role, and keeps an earlier user entry', async () => {
    const { client, store } = makeClient();
    store.data.set(STORAGE_KEYS.user, '{"name":"Alt"}');
    // Empty strings count as absent, so token and role cause no write. The missing user leaves the
    // earlier entry in place, and success: false does not stop the customer from being stored.
    server.respondJson({ token: '', role: '', customer: { name: 'Neu' }, success: false });
    await client.register({ email: 'n@x.de', password: 'secret', name: 'Neu' });
    expect(store.log).toEqual([`set ${STORAGE_KEYS.customer}`]);
    await expect(client.getUser()).resolves.toEqual({ name: 'Alt' });
  });

  it.each(['clearToken', 'logout'] as const)(
    '%s ends the sign-in with one multi-key removal',
    async (operation) => {
      const { client, store } = makeClient();
      server.respondJson({ token: 'tok', role: 'ADMIN', user: { name: 'Vera' } });
      await client.passwordLogin('v@x.de', 'pw');
      // Drops the writes of the sign-in, so that the log below shows the removal alone.
      store.log.length = 0;

      await client[operation]();

      // One call with all the keys, in the order of STORAGE_KEYS. Separate removals could stop
      // halfway and leave, for example, a role without its token. In the logout case the server
      // still answers with the sign-in body, and its token must not be stored.
      expect(store.log).toEqual([`multiRemove ${Object.values(STORAGE_KEYS).join(',')}`]);
      await expect(client.getToken()).resolves.toBeUndefined();
      // The role has a fallback when nothing is stored; the other three read as undefined.
      await expect(client.getRole()).resolves.toBe('CUSTOMER');
      await expect(client.getCustomer()).resolves.toBeUndefined();
      await expect(client.getUser()).resolves.toBeUndefined();
      // An empty store is not enough: this request shows that the copy in memory is gone as well.
      await client.getTickets();
      expect(lastRequest().headers.map(([name]) => name)).not.toContain('authorization');
    },
  );

  it('logout ends the session at the service with its token before the device forgets it', async () => {
    const { client } = makeClient();
    await client.setToken('tok-1');
    await client.logout();
    // The session can be ended at the service only while the token is still at hand, so the
    // request has to come before the removal. Its bearer header proves that order.
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/api/auth/logout');
    expect(lastRequest().headers).toContainEqual(['authorization', 'Bearer tok-1']);
    await expect(client.getToken()).resolves.toBeUndefined();
  });

  // Each row gives a step that prepares the server and a function for the address. The second
  // points to a port where no service is expected, so the connection itself fails. In both cases
  // logout must resolve, not reject.
  it.each([
    ['answers an error', () => server.respondJson({ error: 'Interner Fehler' }, 500), serviceUrl],
    ['cannot be reached', () => {}, () => 'http://127.0.0.1:1'],
  ])('logout signs out on the device when the service %s', async (_case, answer, baseUrl) => {
    answer();
    const store = new MemoryStore();
    const client = new ApiClient({
      baseUrl: baseUrl(),
      storage: memorySignInStorage(store).storage,
      fetch: nodeFetch as unknown as FetchLike,
    });
    await client.setToken('tok-2');
    await client.logout();
    await expect(client.getToken()).resolves.toBeUndefined();
  });

  it('logout does not wait for a service that never answers', async () => {
    // The fake clock must be in place before logout sets its time limit, otherwise the test would
    // wait in real time.
    jest.useFakeTimers();
    try {
      const store = new MemoryStore();
      const client = new ApiClient({
        baseUrl: server.baseUrl,
        storage: memorySignInStorage(store).storage,
        // This promise never settles, so the time limit is the only thing that can let logout
        // finish.
        fetch: () => new Promise(() => {}),
      });
      await client.setToken('tok-3');
      // Not awaited yet: the clock stands still until the next line moves it, so waiting here
      // would hang. The async form of advancing also lets pending promise steps run in between.
      const done = client.logout();
      await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
      await done;
      await expect(client.getToken()).resolves.toBeUndefined();
    } finally {
      // In a finally block because a failed assertion would otherwise leave the fake clock running
      // for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('init reads the stored token into memory', async () => {
    const store = new MemoryStore();
    store.data.set(STORAGE_KEYS.token, 'stored');
    const { client } = makeClient(store);
    await client.init();
    // With the store emptied behind the client's back, the token can come only from the memory
    // that init() filled.
    store.data.clear();
    await expect(client.getToken()).resolves.toBe('stored');
  });

  it('startWith takes a token read at once, but never over a sign-in or sign-out that came first', async () => {
    const { client } = makeClient();
    // Not awaited, because the token handed over is in use at once.
    client.startWith('gelesen');
    await expect(client.getToken()).resolves.toBe('gelesen');

    const { client: signedIn } = makeClient();
    await signedIn.setToken('neu');
    signedIn.startWith('alt');
    await expect(signedIn.getToken()).resolves.toBe('neu');

    const { client: signedOut } = makeClient();
    // A sign-out is a known state, not the same as a token that has not been read yet. Were the
    // two treated alike, startWith would revive the token that was just given up.
    await signedOut.clearToken();
    signedOut.startWith('alt');
    await expect(signedOut.getToken()).resolves.toBeUndefined();
  });
});

describe('endpoint operations', () => {
  // Name, call, expected method, path and body. The body is compared as text, so key order and
  // left-out keys matter; an empty string stands for no body.
  type Call = [string, (client: ApiClient) => Promise<unknown>, string, string, string];
  // Some rows carry a rule of their own. An id with a slash is escaped into one path segment, as
  // in "t/1" to "t%2F1". Fields that are undefined or not given disappear from the JSON, while an
  // empty phone is sent as "". Clocking out without an argument sends a break of 0 minutes.
  const calls: Call[] = [
    [
      'register without phone',
      (c) => c.register({ email: 'a@b.de', password: 'pw1234', name: 'Anna' }),
      'POST',
      '/api/customer/auth/register',
      '{"email":"a@b.de","password":"pw1234","name":"Anna"}',
    ],
    [
      'register with phone',
      (c) => c.register({ email: 'a@b.de', password: 'pw1234', name: 'Anna', phone: '0171' }),
      'POST',
      '/api/customer/auth/register',
      '{"email":"a@b.de","password":"pw1234","name":"Anna","phone":"0171"}',
    ],
    [
      'link request',
      (c) => c.requestMagicLink('a@b.de'),
      'POST',
      '/api/customer/auth/request-link',
      '{"email":"a@b.de"}',
    ],
    [
      'link verification',
      (c) => c.verifyMagicLink('abc'),
      'POST',
      '/api/customer/auth/verify',
      '{"token":"abc"}',
    ],
    [
      'new ticket',
      (c) => c.createTicket({ title: 'Drucker', description: 'kaputt', priority: 'normal' }),
      'POST',
      '/api/customer/tickets',
      '{"title":"Drucker","description":"kaputt","priority":"normal"}',
    ],
    [
      'photo',
      (c) => c.uploadPhoto('t/1', 'QUJD', 'photo_1.jpg'),
      'POST',
      '/api/customer/tickets/t%2F1/photos',
      '{"image":"QUJD","filename":"photo_1.jpg"}',
    ],
    [
      'customer message',
      (c) => c.addMessage('t1', 'Hallo'),
      'POST',
      '/api/customer/tickets/t1/messages',
      '{"message":"Hallo"}',
    ],
    [
      'profile',
      (c) => c.updateProfile({ name: 'A', phone: '', address: 'Weg 1', zip: '12345', city: 'Ort' }),
      'PATCH',
      '/api/customer/profile',
      '{"name":"A","phone":"","address":"Weg 1","zip":"12345","city":"Ort"}',
    ],
    ['clock in', (c) => c.clockIn(), 'POST', '/api/employee/stempeluhr/clock', '{"action":"in"}'],
    [
      'clock out without break',
      (c) => c.clockOut(),
      'POST',
      '/api/employee/stempeluhr/clock',
      '{"action":"out","breakMinutes":0}',
    ],
    [
      'clock out with break',
      (c) => c.clockOut(30),
      'POST',
      '/api/employee/stempeluhr/clock',
      '{"action":"out","breakMinutes":30}',
    ],
    [
      'status',
      (c) => c.updateEmployeeTicket('t1', { status: 'WARTEND' }),
      'PATCH',
      '/api/employee/tickets/t1',
      '{"status":"WARTEND"}',
    ],
    [
      'employee message',
      (c) => c.sendEmployeeMessage('t1', 'Bin da'),
      'POST',
      '/api/employee/tickets/t1/messages',
      '{"message":"Bin da"}',
    ],
    [
      'signing with absent fields',
      (c) =>
        c.signTicket('t1', {
          signatureData: 'd1',
          signerName: 'K',
          employeeSignatureData: 'd2',
          employeeSignatureName: undefined,
          kilometers: 12,
        }),
      'POST',
      '/api/employee/tickets/t1/sign',
      '{"signatureData":"d1","signerName":"K","employeeSignatureData":"d2","kilometers":12}',
    ],
    ['work start', (c) => c.startWork('t1'), 'POST', '/api/employee/tickets/t1/work/start', ''],
    [
      'push token',
      (c) => c.registerPushToken('ptok'),
      'POST',
      '/api/push/register',
      '{"pushToken":"ptok","platform":"android"}',
    ],
    ['admin customers', (c) => c.getAdminCustomers(), 'GET', '/api/admin/customers', ''],
    ['staff list', (c) => c.getStaff(), 'GET', '/api/admin/staff', ''],
    ['password state', (c) => c.getPasswordState(), 'GET', '/api/account/password', ''],
    [
      'password change',
      (c) => c.changePassword({ currentPassword: 'alt12345', newPassword: 'neu12345' }),
      'POST',
      '/api/account/password',
      '{"currentPassword":"alt12345","newPassword":"neu12345"}',
    ],
    [
      'invitation',
      (c) => c.inviteStaff({ name: 'Nina', email: 'n@f.de', role: 'EMPLOYEE' }),
      'POST',
      '/api/admin/staff',
      '{"name":"Nina","email":"n@f.de","role":"EMPLOYEE"}',
    ],
    ['deactivation', (c) => c.deactivateStaff('u/1'), 'POST', '/api/admin/staff/u%2F1/deactivate', ''],
    ['reactivation', (c) => c.reactivateStaff('u1'), 'POST', '/api/admin/staff/u1/reactivate', ''],
    ['employee ticket', (c) => c.getEmployeeTicket('t1'), 'GET', '/api/employee/tickets/t1', ''],
  ];

  it.each(calls)('%s', async (_name, call, method, url, body) => {
    const { client } = makeClient();
    // The server answers {} here, so each operation must also get through an answer without the
    // fields it may look for.
    await call(client);
    expect(lastRequest()).toMatchObject({ method, url, body });
  });

  it('gives empty lists when the answer lacks tickets or invoices, and the whole body elsewhere', async () => {
    const { client } = makeClient();
    server.respondJson({ other: 1 });
    await expect(client.getTickets()).resolves.toEqual([]);
    await expect(client.getInvoices()).resolves.toEqual([]);
    // The staff list has the same fallback as tickets and invoices, whereas the admin tickets on
    // the next line are passed on as received.
    await expect(client.getStaff()).resolves.toEqual([]);
    await expect(client.getAdminTickets()).resolves.toEqual({ other: 1 });
    server.respondJson({ tickets: [{ id: 'a' }] });
    await expect(client.getTickets()).resolves.toEqual([{ id: 'a' }]);
  });

  it('stores the profile answer only when it carries a customer', async () => {
    const { client, store } = makeClient();
    store.data.set(STORAGE_KEYS.customer, '{"name":"Alt"}');
    // Without a customer in the answer, the call gives undefined and the stored customer stays
    // "Alt". The submitted name is not taken over on the client's own account.
    server.respondJson({ ok: true });
    await expect(
      client.updateProfile({ name: 'Neu', phone: '', address: '', zip: '', city: '' }),
    ).resolves.toBeUndefined();
    await expect(client.getCustomer()).resolves.toEqual({ name: 'Alt' });

    // This answer has no address fields, although the form sent them empty. The expected result
    // lacks them too: what is returned and stored is the service's version, not the form.
    server.respondJson({ customer: { name: 'Neu', phone: '0171' } });
    await expect(
      client.updateProfile({ name: 'Neu', phone: '0171', address: '', zip: '', city: '' }),
    ).resolves.toEqual({
      name: 'Neu',
      phone: '0171',
    });
    await expect(client.getCustomer()).resolves.toEqual({ name: 'Neu', phone: '0171' });
  });
});

describe('photo sources', () => {
  it('point at the photo or its thumbnail, ids as one segment each, with the token once it is in memory', async () => {
    const store = new MemoryStore();
    const { client } = makeClient(store);
    // The source is built synchronously and cannot wait for a read of the store, so before a token
    // is in memory it has no Authorization header. The space and the slash in the ids become %20
    // and %2F.
    expect(client.employeePhotoSource('t 1', 'p/2', 'thumbnail')).toEqual({
      uri: `${server.baseUrl}/api/employee/tickets/t%201/photos/p%2F2/thumbnail`,
    });
    store.data.set(STORAGE_KEYS.token, 'tok');
    // Putting the token in the store does not reach the photo source by itself; init() brings it
    // into memory.
    await client.init();
    expect(client.employeePhotoSource('t1', 'p2', 'photo')).toEqual({
      uri: `${server.baseUrl}/api/employee/tickets/t1/photos/p2`,
      headers: { Authorization: 'Bearer tok' },
    });
  });
});

describe('protected token storage', () => {
  it('keeps the token only in the protected store and moves a plain one there', async () => {
    const kv = new MemoryStore();
    const secret = new MemoryStore();
    kv.data.set(STORAGE_KEYS.token, 'old-plain');
    const storage = createSignInStorage(kv, secret);

    // The read has a side effect: it returns the plain token and also moves it, as the next two
    // checks show.
    await expect(storage.readToken()).resolves.toBe('old-plain');
    expect(kv.data.has(STORAGE_KEYS.token)).toBe(false);
    // The key is spelled out so that renaming it fails here. Under a new name, tokens already
    // stored on devices would no longer be found.
    expect([...secret.data.keys()]).toEqual(['vesk_token']);

    await storage.writeToken('new');
    expect(kv.data.has(STORAGE_KEYS.token)).toBe(false);
    await storage.clear();
    // The storage reports a missing token as null, while the client's getToken() gives undefined.
    await expect(storage.readToken()).resolves.toBeNull();
  });
});

/** A phone's keystore that takes its time to remove the token: the test opens the gate. */
class SlowKeystore extends MemoryStore {
  /**
   * Holds the resolver of the removal in progress. Until a removal has begun there is none, and
   * open() then does nothing.
   */
  private gate: (() => void) | undefined;
  removing = false;
  /**
   * The entry stays readable until the gate opens, because the actual deletion comes after the
   * wait. That gap is what the test below reads into; the flag tells it when the gap has begun.
   */
  async removeItem(key: string) {
    this.removing = true;
    await new Promise<void>((resolve) => (this.gate = resolve));
    await super.removeItem(key);
    this.removing = false;
  }
  open() {
    this.gate?.();
  }
}

describe('the end of a sign-in', () => {
  it.each([
    ['a sign-out on the device', (client: ApiClient) => client.clearToken()],
    ['a sign-out at the service', (client: ApiClient) => client.logout()],
    [
      'a token the service refuses',
      (client: ApiClient) => {
        server.respondJson({ error: 'Sitzung ungültig' }, 401);
        // The refusal is expected, so it is swallowed and all three endings can be awaited in the
        // same way.
        return client.getTickets().catch(() => undefined);
      },
    ],
  ])('is one step: no read while the keystore removes the token brings it back (%s)', async (_, end) => {
    const kv = new MemoryStore();
    const secret = new SlowKeystore();
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      storage: createSignInStorage(kv, secret),
      fetch: nodeFetch as unknown as FetchLike,
    });
    await client.setToken('refused-token');
    // Not awaited: each ending hangs in the keystore until the gate opens further down.
    const ended = end(client);
    // setImmediate gives the event loop a turn, so the real HTTP answer can arrive between checks.
    // A loop over resolved promises alone would keep it out.
    while (!secret.removing) await new Promise((resolve) => setImmediate(resolve));

    // A screen reads the token and sends while the removal still runs.
    const read = client.getToken();
    // Replaces the 401 of the third row; otherwise the request sent during the removal would be
    // refused as well.
    server.respondJson({ tickets: [] });
    const during = client.getTickets();
    // Opened only after the read and the request have started, so both fall into the time when the
    // keystore still holds the token.
    secret.open();
    await ended;
    await expect(read).resolves.toBeUndefined();
    await during;
    // The request started during the removal must have gone out without the old token.
    expect(lastRequest().headers.map(([name]) => name)).not.toContain('authorization');
    await expect(client.getToken()).resolves.toBeUndefined();
    expect([...secret.data.keys()]).toEqual([]);
  });

  it('never reads back a refused token that the device could not remove', async () => {
    const store = new MemoryStore();
    // Replaced on this one instance, so the removal fails while writing and reading work as usual.
    store.multiRemove = async () => {
      throw new Error('Speicher voll');
    };
    const { client } = makeClient(store);
    await client.setToken('refused-token');
    server.respondJson({ error: 'Sitzung ungültig' }, 401);
    // The storage error reaches the caller instead of the session error, so the failed removal
    // does not go unnoticed.
    await expect(client.getTickets()).rejects.toThrow('Speicher voll');
    expect(store.data.get(STORAGE_KEYS.token)).toBe('refused-token');
    // The token is still in the store, so emptying the memory would not be enough: the next read
    // would load it again. The client has to remember that this sign-in has ended.
    await expect(client.getToken()).resolves.toBeUndefined();
  });
});
