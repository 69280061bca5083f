/**
 * Fakes the service at the HTTP edge: replaces the global fetch that the app's client calls with a table of
 * handlers keyed by "METHOD /path". Every call is recorded with its parsed JSON body.
 */
export interface FakeCall {
  method: string;
  path: string;
  /** The address's query parameters. */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  /** A non-JSON answer, e.g. an HTML error page. */
  text?: string;
}

export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

// Each test starts with the real fetch again.
const active: jest.SpyInstance[] = [];
afterEach(() => {
  active.splice(0).forEach((spy) => spy.mockRestore());
});

export function fakeFetch(routes: Record<string, FakeHandler | FakeReply> = {}) {
  const calls: FakeCall[] = [];
  const table = { ...routes };

  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const call: FakeCall = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: bodyText ? JSON.parse(bodyText) : undefined,
    };
    calls.push(call);
    const route = table[`${method} ${url.pathname}`];
    const reply: FakeReply = route
      ? typeof route === 'function'
        ? await route(call)
        : route
      : { status: 404, json: { error: 'Nicht gefunden' } };
    const status = reply.status ?? 200;
    const isJson = reply.text === undefined;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' && isJson ? 'application/json' : null),
      },
      text: async () => (isJson ? JSON.stringify(reply.json ?? {}) : (reply.text ?? '')),
      json: async () => reply.json ?? {},
    } as unknown as Response;
  });

  active.push(spy);

  return {
    calls,
    /** Calls to one "METHOD /path". */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    /** Sets or replaces the handler of one "METHOD /path". */
    on(key: string, handler: FakeHandler | FakeReply) {
      table[key] = handler;
    },
    restore: () => spy.mockRestore(),
  };
}
