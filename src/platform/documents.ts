import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DocumentDownload } from '@/client';

import { SignInRefusedError } from './documentErrors';
import * as IntentLauncher from './intentLauncher';
import * as Sharing from './sharing';

export { isSignInRefused } from './documentErrors';

/** A name that is safe as one file name in the app's cache. */
export const safeFileName = (name: string) => name.replace(/[^\w.-]+/g, '_').slice(0, 120) || 'Dokument.pdf';

function downloadFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/status: ?(404|403)/.test(message)) return new Error('Dokument nicht gefunden');
  if (/status: ?401/.test(message)) return new SignInRefusedError();
  return new Error('Dokument konnte nicht geladen werden');
}

const documentsFolder = () => new Directory(Paths.cache, 'documents');

/**
 * Removes the document kept from the last opening, so that an invoice or work order does not stay on the phone
 * after its user has signed out.
 */
export function removeCachedDocument(): void {
  const folder = documentsFolder();
  if (folder.exists) folder.delete();
}

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file of the app's cache.
const GRANT_READ = 1;

/**
 * Opens the file in an app that shows its kind (ACTION_VIEW on the file's content URI). False when no such app is
 * installed: Android then has no activity for the intent.
 */
async function openInViewer(file: File, mimeType: string): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: mimeType,
      flags: GRANT_READ,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Android: downloads the document with the sign-in header into the app's cache and opens it in a PDF viewer; when
 * the phone has none, the share sheet offers what can take it. Only the document opened last is kept there (the viewer may still be reading
 * it); each new one removes the earlier copies, and the system may clear the cache at any time.
 */
export async function openDocument(pending: Promise<DocumentDownload> | DocumentDownload): Promise<void> {
  const download = await pending;
  const folder = documentsFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, safeFileName(download.fileName));
  for (const earlier of folder.list()) {
    if (earlier.uri !== target.uri) earlier.delete();
  }
  let file: File;
  try {
    file = await File.downloadFileAsync(download.url, target, {
      headers: download.headers,
      idempotent: true,
    });
  } catch (error) {
    throw downloadFailure(error);
  }
  if (await openInViewer(file, download.mimeType)) return;
  // An XRechnung is XML; everything else the service hands out is PDF.
  const xml = download.mimeType === 'application/xml';
  if (!(await Sharing.isAvailableAsync()))
    throw new Error(
      xml
        ? 'Kein Programm zum Öffnen von XML-Dateien gefunden'
        : 'Kein Programm zum Anzeigen von PDFs gefunden',
    );
  await Sharing.shareAsync(file.uri, {
    mimeType: download.mimeType,
    UTI: xml ? 'public.xml' : 'com.adobe.pdf',
    dialogTitle: download.fileName,
  });
}
