// @ts-nocheck
import type { FastifyInstance } from 'fastify';

/**
 * Closes the app within the grace period: the listener stops at once and idle connections go, requests in
 * flight are answered; whatever is still open when the grace period ends (a client dripping its body, a
 * stalled upload) has its socket closed, so the close always completes. Node stops checking request time-outs
 * once the server closes, so without this a dripping client would hold the process for ever.
 */
export async function closeWithin(
  app: FastifyInstance,
  graceMs: number,
  onForced: (open: number) => void = () => {},
): Promise<void> {
  const timer = setTimeout(() => {
    app.server.getConnections((_error, open) => onForced(open));
    app.server.closeAllConnections();
  }, graceMs);
  timer.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
