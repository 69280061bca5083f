/*
 * Fetches a file completely into memory and only then starts the browser's download, so a refused
 * or failed request rejects the promise and saves nothing.
 */
import type { DocumentDownload } from '@/client';

import { SignInRefusedError } from './documentErrors';
import { safeFileName } from './documents';

async function failureOf(response: Response): Promise<Error> {
  if (response.status === 401) return new SignInRefusedError();
  try {
    const body = (await response.json()) as { error?: unknown };
    // A non-empty `error` text from the service wins; a body without one falls through to the
    // status, so a plain 500 ends in "(500)".
    if (typeof body.error === 'string' && body.error) return new Error(body.error);
  } catch {
    // not JSON
  }
  return new Error(`Die Datei konnte nicht geladen werden (${response.status})`);
}

/** Web: fetches the file with the sign-in header and hands it to the browser as a download. */
export async function saveFile(pending: Promise<DocumentDownload> | DocumentDownload): Promise<void> {
  const download = await pending;
  const response = await fetch(download.url, { headers: download.headers });
  if (!response.ok) throw await failureOf(response);
  const address = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type: download.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = safeFileName(download.fileName);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download; revoking the address at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export function removeSavedFiles(): void {}
