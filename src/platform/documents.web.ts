import type { DocumentDownload } from '@/client';

import { SignInRefusedError } from './documentErrors';

export { isSignInRefused } from './documentErrors';

export const safeFileName = (name: string) => name.replace(/[^\w.-]+/g, '_').slice(0, 120) || 'Dokument.pdf';

// Blob addresses are revoked after this long; the tab has loaded the document by then.
const BLOB_LIFETIME_MS = 60_000;

async function failureOf(response: Response): Promise<Error> {
  if (response.status === 401) return new SignInRefusedError();
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string' && body.error) return new Error(body.error);
  } catch {
    // not JSON
  }
  return new Error(`Dokument konnte nicht geladen werden (${response.status})`);
}

/** The web keeps no copy of its own: the blob address is revoked after a minute, and a tab or a download is the user's. */
export function removeCachedDocument(): void {}

/**
 * Web: opens a new tab at once (still inside the tap, so no pop-up blocker stops it), fetches the document
 * with the sign-in header and shows it there from a blob address of this page. The token never appears in
 * an address; the blob address works only in this browser and is revoked after a minute.
 */
export async function openDocument(pending: Promise<DocumentDownload> | DocumentDownload): Promise<void> {
  const tab = window.open('', '_blank');
  try {
    const download = await pending;
    const response = await fetch(download.url, { headers: download.headers });
    if (!response.ok) throw await failureOf(response);
    const blob = new Blob([await response.arrayBuffer()], { type: download.mimeType });
    const address = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS);
    if (tab) {
      tab.location.href = address;
    } else {
      // The browser refused the tab: hand the file over as a download instead.
      const link = document.createElement('a');
      link.href = address;
      link.download = safeFileName(download.fileName);
      link.click();
    }
  } catch (error) {
    tab?.close();
    throw error;
  }
}
