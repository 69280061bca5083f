// @ts-nocheck
import Constants from 'expo-constants';

type Extra = { apiUrl?: string; supportEmail?: string; websiteUrl?: string; privacyUrl?: string };

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// Build settings (environment variables when the bundle is built, see app.config.ts); each falls back to its default.

/** Used when the build gives no service address (API_URL): the firm's public service. */
export const DEFAULT_API_URL = 'https://service.vave-zuruzov.de';
/** The support address shown as text by the customer home and the admin help; build setting SUPPORT_EMAIL. */
export const DEFAULT_SUPPORT_EMAIL = 'support@vave-zuruzov.de';
/** The firm's web address shown as text by the customer home; build setting WEBSITE_URL. */
export const DEFAULT_WEBSITE_URL = 'www.vave-zuruzov.de';

/** Path of the service's default privacy page, used while the build gives no PRIVACY_URL. */
export const DEFAULT_PRIVACY_PATH = '/datenschutz';

const apiUrl = extra.apiUrl || DEFAULT_API_URL;

export const config = {
  apiUrl,
  supportEmail: extra.supportEmail || DEFAULT_SUPPORT_EMAIL,
  websiteUrl: extra.websiteUrl || DEFAULT_WEBSITE_URL,
  /** The privacy page that "Datenschutz" opens; build setting PRIVACY_URL. */
  privacyUrl: extra.privacyUrl || `${apiUrl.replace(/\/+$/, '')}${DEFAULT_PRIVACY_PATH}`,
} as const;
