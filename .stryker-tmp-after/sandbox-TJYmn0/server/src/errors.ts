/** A failure with the status and the German text the caller sees. */
// @ts-nocheck

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    // Without this the inherited name is 'Error', and the error would print as "Error: …".
    this.name = 'HttpError';
  }
}

/**
 * `what` opens the German sentence, so pass a capitalised noun: notFound('Ticket') reads "Ticket
 * nicht gefunden".
 */
export const notFound = (what = 'Eintrag') => new HttpError(404, `${what} nicht gefunden`);
export const conflict = (message: string) => new HttpError(409, message);
export const badRequest = (message: string) => new HttpError(400, message);

export const GENERIC_SERVER_ERROR = 'Interner Serverfehler. Bitte später erneut versuchen.';

/**
 * Holds only statuses below 500; statusText answers higher ones before looking here, so a 503
 * entry would have no effect.
 */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Ungültige Anfrage',
  401: 'Nicht angemeldet',
  403: 'Keine Berechtigung',
  404: 'Nicht gefunden',
  405: 'Methode nicht erlaubt',
  406: 'Nicht akzeptabel',
  408: 'Zeitüberschreitung der Anfrage',
  409: 'Konflikt mit dem aktuellen Stand',
  413: 'Anfrage ist zu groß',
  415: 'Nicht unterstützter Inhaltstyp',
  429: 'Zu viele Anfragen. Bitte später erneut versuchen.',
};

/**
 * 503 gives the generic server text, 404 its entry, and an unlisted 418 falls back to 'Anfrage
 * fehlgeschlagen'.
 */
export const statusText = (status: number): string =>
  status >= 500 ? GENERIC_SERVER_ERROR : (STATUS_TEXTS[status] ?? 'Anfrage fehlgeschlagen');
