// @ts-nocheck
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

const gzipAsync = promisify(gzip);
/** Below this an answer goes out as it is: compressing would save less than it costs. */
const MIN_BYTES = 2048;
/**
 * Up to this size compressing takes well under a millisecond, less than a trip to the thread pool and back
 * costs a busy event loop: such answers are compressed at once.
 */
const INLINE_BYTES = 64 * 1024;

/** Whether the Accept-Encoding header admits gzip (Android's HTTP stack and browsers send it by themselves). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** Adds Accept-Encoding to Vary, keeping what is there (CORS puts Origin in it). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('accept-encoding') || names.includes('*')) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/** JSON and HTML answers of more than a few kilobytes go out gzip-compressed, on the thread pool. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(application\/json|text\/html)/.test(type)) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
    varyOnEncoding(reply);
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return Buffer.byteLength(payload) <= INLINE_BYTES ? gzipSync(payload) : gzipAsync(payload);
  });
}
