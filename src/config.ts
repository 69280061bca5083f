import Constants from 'expo-constants';

type Extra = { apiUrl?: string; supportEmail?: string; websiteUrl?: string };

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Used when the build gives no service address: the firm's public service. */
export const DEFAULT_API_URL = 'https://service.vave-zuruzov.de';
export const DEFAULT_SUPPORT_EMAIL = 'support@vave-zuruzov.de';
export const DEFAULT_WEBSITE_URL = 'www.vave-zuruzov.de';

export const config = {
  apiUrl: extra.apiUrl || DEFAULT_API_URL,
  supportEmail: extra.supportEmail || DEFAULT_SUPPORT_EMAIL,
  websiteUrl: extra.websiteUrl || DEFAULT_WEBSITE_URL,
} as const;
