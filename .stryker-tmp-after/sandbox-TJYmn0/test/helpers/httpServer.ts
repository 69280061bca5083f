// @ts-nocheck
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a local HTTP server so that tests can inspect requests as they arrive over a real
 * connection. A request is recorded once its body is complete, then answered with the response
 * current at that moment. That response stays in force until a test sets another, and callers must
 * close the server when done.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names and values in the order they arrived, names lower-cased. */
  headers: [string, string][];
  body: string;
}

export interface CannedResponse {
  status: number;
  contentType?: string;
  body: string;
}

/** A real HTTP server on 127.0.0.1 that records each request and answers with the response set for it. */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let next: CannedResponse = { status: 200, contentType: 'application/json', body: '{}' };

  const server: Server = createServer((req: IncomingMessage, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character intact when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      // `rawHeaders` alternates names and values, hence the step of 2; a repeated header keeps its
      // separate entries.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      }
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body });
      res.writeHead(next.status, next.contentType ? { 'content-type': next.contentType } : {});
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    respondWith(response: CannedResponse) {
      next = response;
    },
    respondJson(body: unknown, status = 200) {
      next = { status, contentType: 'application/json', body: JSON.stringify(body) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
