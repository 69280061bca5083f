// @ts-nocheck
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { statusText } from '../errors';

/**
 * How long a client may take. Slow or stalled clients are dropped so that they cannot hold the service's
 * sockets: headers within 10 s, the whole request (a photo over a slow phone line included) within 180 s,
 * an idle keep-alive connection is closed after 5 s and any socket without traffic after 30 s.
 */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  // A phone photo is a few MB of base64; on a weak mobile uplink its upload takes well over a minute.
  requestMs: 180_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
};

const germanSeconds = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return seconds === 1 ? '1 Sekunde' : `${seconds} Sekunden`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} Minuten`;
};

/** "Zu viele Anfragen. Bitte in 57 Sekunden erneut versuchen." */
export const retryText = (prefix: string, ms: number) =>
  `${prefix} Bitte in ${germanSeconds(ms)} erneut versuchen.`;

const json = (status: number, error: string) => JSON.stringify({ error }) + '';

/** Server options for the limits above and German answers to what the router itself refuses. */
export function hardenedServerOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often Node looks for requests past their time (its default is every 30 s).
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
    // Requests the router turns away before any route: a malformed address, an over-long id.
    frameworkErrors: (error: Error & { code?: string }, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'Ungültige Eingabe: Die Adresse ist zu lang.'
          : 'Ungültige Eingabe: Die Adresse ist ungültig.';
      void reply
        .status(status)
        .header('content-type', 'application/json; charset=utf-8')
        .send({ error: message });
    },
    // Broken HTTP and timed-out requests never reach Fastify's handlers; they get German JSON too.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const text =
        status === 408
          ? 'Zeitüberschreitung der Anfrage'
          : status === 431
            ? 'Die Kopfzeilen der Anfrage sind zu groß.'
            : statusText(400);
      const body = json(status, text);
      socket.end(
        `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  };
}

// Lone surrogates cannot be stored as UTF-8 and NUL ends a text in PostgreSQL: neither is ever valid input.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const isCleanText = (text: string) => !text.includes('\0') && !LONE_SURROGATE.test(text);

function firstDirtyField(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return isCleanText(value) ? undefined : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = firstDirtyField(value[i], `${path}.${i}`);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (!isCleanText(key)) return path || 'Inhalt';
      const found = firstDirtyField(inner, path ? `${path}.${key}` : key);
      if (found) return found;
    }
  }
  return undefined;
}

/** Deeper than any request of the app (its deepest body is two levels); far below what a recursion can bear. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text nests objects and arrays deeper than `max`, found by counting brackets outside strings
 * before anything is parsed. Strings are skipped with indexOf, so a photo's megabytes of base64 cost little.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // To the closing quote: one preceded by an even number of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false; // unterminated: the parser reports it
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
        i = end;
        if (backslashes % 2 === 0) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** Every text of a request (body, address parts, query) is checked once here, alike on both databases. */
export function registerTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const field =
      firstDirtyField(request.params, '') ??
      firstDirtyField(request.query, '') ??
      firstDirtyField(request.body, '');
    if (field === undefined) return;
    return reply
      .status(400)
      .send({ error: `Ungültige Eingabe: ${field || 'Eingabe'} enthält unzulässige Zeichen.` });
  });
}
