import { showAlert } from '@/platform/alert';

/** The message an error carries, or the screen's German fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

/** A failed user action: the alert "Fehler" with the error's message or the fallback. */
export function alertFailure(error: unknown, fallback: string): void {
  showAlert('Fehler', messageOf(error, fallback));
}
