import { api, type DocumentDownload } from '@/client';
import { isSignInRefused } from '@/platform/documents';

/**
 * Fetches a file of the service the platform's way (`openDocument`, `saveFile`); a refused sign-in takes the road
 * of every other refused request: the login, told why.
 */
export async function fetchedFile(
  pending: Promise<DocumentDownload>,
  handle: (download: DocumentDownload) => Promise<void>,
): Promise<void> {
  const download = await pending;
  try {
    await handle(download);
  } catch (error) {
    throw isSignInRefused(error) ? await api.documentRefused(download, error.message) : error;
  }
}
