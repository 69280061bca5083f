/**
 * A stand-in for the service at the HTTP edge: `global.fetch` is replaced by a table of canned answers keyed by
 * "METHOD /path" (the base address and query are ignored). Every request is recorded with its raw and parsed body,
 * so tests can check exactly what the app sent, key order included.
 */
// @ts-nocheck


export interface FakeRequest {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The body exactly as sent, or undefined for a body-less request. */
  bodyText?: string;
  /** The body parsed as JSON, or undefined. */
  body?: unknown;
}

export interface FakeReply {
  status?: number;
  /** A JSON body; sent with "application/json". */
  body?: unknown;
  /** A raw text body instead of JSON, with `contentType` (default "text/html"). */
  text?: string;
  contentType?: string;
}

export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeService {
  /** Every request so far, in the order sent. */
  readonly requests: FakeRequest[];
  /** Answers every later request to `route` ("GET /api/…") with `handler`. */
  on(route: string, handler: FakeHandler): FakeService;
  /** Answers only the next request to `route` with `handler`; later ones fall back to `on`. */
  once(route: string, handler: FakeHandler): FakeService;
  /** The requests sent to `route`. */
  requestsTo(route: string): FakeRequest[];
  restore(): void;
}

function responseLike(reply: FakeReply) {
  const status = reply.status ?? 200;
  const isText = reply.text !== undefined;
  const contentType = isText ? (reply.contentType ?? 'text/html') : (reply.contentType ?? 'application/json');
  const text = isText ? (reply.text as string) : JSON.stringify(reply.body ?? {});
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    arrayBuffer: async () => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff).buffer,
  };
}

/** Resolves when `release` is called; for holding an answer back while a test looks at a busy state. */
export function deferred<T = void>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export function fakeService(routes: Record<string, FakeHandler> = {}): FakeService {
  const standing = new Map<string, FakeHandler>(Object.entries(routes));
  const queued = new Map<string, FakeHandler[]>();
  const requests: FakeRequest[] = [];

  const spy = jest.spyOn(global, 'fetch').mockImplementation((async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = new URL(url, 'http://fake.invalid').pathname;
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown);
    } catch {
      body = undefined;
    }
    const request: FakeRequest = {
      method,
      path,
      url,
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      bodyText,
      body,
    };
    requests.push(request);

    const route = `${method} ${path}`;
    const handler = queued.get(route)?.shift() ?? standing.get(route);
    if (!handler) return responseLike({ status: 404, body: { error: `Kein Testersatz für ${route}` } });
    const reply = typeof handler === 'function' ? await handler(request) : handler;
    return responseLike(reply);
  }) as unknown as typeof fetch);

  const service: FakeService = {
    requests,
    on(route, handler) {
      standing.set(route, handler);
      return service;
    },
    once(route, handler) {
      queued.set(route, [...(queued.get(route) ?? []), handler]);
      return service;
    },
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    restore: () => spy.mockRestore(),
  };
  return service;
}
