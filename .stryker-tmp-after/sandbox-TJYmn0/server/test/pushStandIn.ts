// @ts-nocheck
import { once } from 'node:events';
import { type IncomingMessage, createServer } from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

/** A local stand-in for Expo's push service: records what it is sent and answers as told. */
export interface PushStandIn {
  url: string;
  /** Every message taken, in order. */
  messages: ExpoPushMessage[];
  /** Requests answered with an HTTP error (before any ticket). */
  refused: number;
  receiptRequests: string[][];
  /** The ticket for one message; by default ok with a fresh receipt id. */
  ticketFor: (message: ExpoPushMessage) => ExpoPushTicket;
  /** The receipt for an id, or undefined when it is not ready; by default ok. */
  receiptFor: (id: string, message: ExpoPushMessage | undefined) => ExpoPushReceipt | undefined;
  /** While above 0, send requests get a 503 and count it down. */
  failNext: number;
  /** Answers send requests only after this promise (a slow service). */
  hold: Promise<void> | undefined;
  /** Each send request is answered this much later. */
  delayMs: number;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
  return JSON.parse(text);
}

export async function startPushStandIn(): Promise<PushStandIn> {
  let receiptNumber = 0;
  const byReceipt = new Map<string, ExpoPushMessage>();
  const standIn: PushStandIn = {
    url: '',
    messages: [],
    refused: 0,
    receiptRequests: [],
    ticketFor: () => ({ status: 'ok', id: `receipt-${++receiptNumber}` }),
    receiptFor: () => ({ status: 'ok' }),
    failNext: 0,
    hold: undefined,
    delayMs: 0,
    close: async () => {},
  };
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const answer = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.url === '/--/api/v2/push/send') {
        if (standIn.hold) await standIn.hold;
        if (standIn.delayMs) await new Promise((done) => setTimeout(done, standIn.delayMs));
        if (standIn.failNext > 0) {
          standIn.failNext -= 1;
          standIn.refused += 1;
          return answer(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Nicht verfügbar' }] });
        }
        const messages = (Array.isArray(body) ? body : [body]) as ExpoPushMessage[];
        const data = messages.map((message) => {
          standIn.messages.push(message);
          const ticket = standIn.ticketFor(message);
          if (ticket.status === 'ok') byReceipt.set(ticket.id, message);
          return ticket;
        });
        return answer(200, { data });
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        standIn.receiptRequests.push(ids);
        const data: Record<string, ExpoPushReceipt> = {};
        for (const id of ids) {
          const receipt = standIn.receiptFor(id, byReceipt.get(id));
          if (receipt) data[id] = receipt;
        }
        return answer(200, { data });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: request.url }] });
    })();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  standIn.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  standIn.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return standIn;
}
