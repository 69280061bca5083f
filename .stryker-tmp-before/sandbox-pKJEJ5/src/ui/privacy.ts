// @ts-nocheck
import { config } from '@/config';
import { openInAppBrowser } from '@/platform/browser';

import { alertFailure } from './errors';

/** Opens the firm's privacy page in the in-app browser; a browser that cannot open is reported to the user. */
export async function openPrivacyPage(): Promise<void> {
  try {
    await openInAppBrowser(config.privacyUrl);
  } catch (error) {
    alertFailure(error, 'Die Datenschutzerklärung konnte nicht geöffnet werden');
  }
}
