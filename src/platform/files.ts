import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentDownload } from '@/client';

import { SignInRefusedError } from './documentErrors';
import { safeFileName } from './documents';
import * as Sharing from './sharing';

const exportsFolder = () => new Directory(Paths.cache, 'exports');

/**
 * Android: downloads a file of the service (a ZIP export) with the sign-in header into the app's cache and hands
 * it to the share sheet, where the user keeps it in Files, mails it or passes it on. Only the last one is kept.
 */
export async function saveFile(pending: Promise<DocumentDownload> | DocumentDownload): Promise<void> {
  const download = await pending;
  const folder = exportsFolder();
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, safeFileName(download.fileName));
  let file: File;
  try {
    file = await File.downloadFileAsync(download.url, target, {
      headers: download.headers,
      idempotent: true,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw /status: ?401/.test(message)
      ? new SignInRefusedError()
      : new Error('Die Datei konnte nicht geladen werden');
  }
  if (!(await Sharing.isAvailableAsync())) throw new Error('Kein Programm zum Speichern gefunden');
  await Sharing.shareAsync(file.uri, { mimeType: download.mimeType, dialogTitle: download.fileName });
}

/** Removes the last export from the app's cache (at sign-out). */
export function removeSavedFiles(): void {
  const folder = exportsFolder();
  if (folder.exists) folder.delete();
}
