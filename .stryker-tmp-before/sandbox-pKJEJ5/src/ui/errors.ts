// @ts-nocheck
import { ApiError, isSessionExpired } from '@/client/ApiClient';
import { showAlert } from '@/platform/alert';

/** What the user reads when a request got no answer at all. */
export const NO_CONNECTION_TEXT = 'Keine Verbindung zum Server. Bitte später erneut versuchen.';

/** What the user reads when something other than the service answered (a proxy's error page, a hotel portal). */
export const SERVER_UNREACHABLE_TEXT =
  'Der Server ist gerade nicht erreichbar. Bitte später erneut versuchen.';

/**
 * True when the answer was not the service's JSON: the client then reports "API <status>: " and the start of the
 * page it got instead.
 */
export function isForeignAnswer(error: unknown): boolean {
  return error instanceof ApiError && /^API \d{3}: /.test(error.message);
}

/**
 * True when a request never reached the service or its answer never arrived: fetch then rejects with a
 * TypeError whose English text comes from the platform ("Network request failed" on the phone, "Failed to
 * fetch", "NetworkError …" or "Load failed" in browsers). Errors built from an answer are plain Errors.
 */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError && /network|fetch|load failed/i.test(error.message);
}

/** The message an error carries, or the screen's German fallback when it has none; a transport failure in German. */
export function messageOf(error: unknown, fallback: string): string {
  if (isTransportFailure(error)) return NO_CONNECTION_TEXT;
  if (isForeignAnswer(error)) return SERVER_UNREACHABLE_TEXT;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

/**
 * A failed user action: the alert "Fehler" with the error's message or the fallback. An ended sign-in is told
 * once, on the login screen the app now shows, not by every action it interrupted.
 */
export function alertFailure(error: unknown, fallback: string): void {
  if (isSessionExpired(error)) return;
  showAlert('Fehler', messageOf(error, fallback));
}

/** Why a detail screen has nothing to show: the service said there is no such record, or the load failed. */
export type LoadProblem = 'notFound' | 'failed';

export function loadProblemOf(error: unknown): LoadProblem {
  return error instanceof ApiError && error.status === 404 ? 'notFound' : 'failed';
}

/** The German reason a failed load gives below its line, when it has one the user can act on. */
export function loadFailureReason(error: unknown): string | undefined {
  if (isTransportFailure(error)) return NO_CONNECTION_TEXT;
  if (isForeignAnswer(error)) return SERVER_UNREACHABLE_TEXT;
  return undefined;
}
