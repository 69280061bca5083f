import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, read when the bundle is built: the service address, the support address and the firm's web address.
const apiUrl = process.env.API_URL ?? '';
const supportEmail = process.env.SUPPORT_EMAIL ?? '';
const websiteUrl = process.env.WEBSITE_URL ?? '';

/** Login links open the app under this scheme, e.g. vave-zuruzov://login?token=… */
export const LINK_SCHEME = 'vave-zuruzov';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VA VE Zuruzov',
  slug: 'vave-zuruzov-service',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: LINK_SCHEME,
  userInterfaceStyle: 'dark',
  backgroundColor: '#0f172a',
  android: {
    package: 'de.vavezuruzov.service',
    permissions: ['CAMERA'],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: LINK_SCHEME }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', backgroundColor: '#0f172a' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    // Plain HTTP only when the configured service itself is http (a development service on the local network).
    ['expo-build-properties', { android: { usesCleartextTraffic: apiUrl.startsWith('http://') } }],
    ['expo-image-picker', { cameraPermission: 'Die Kamera wird für Fotos zu Ihren Tickets benötigt.' }],
  ],
  experiments: { typedRoutes: false },
  extra: { apiUrl, supportEmail, websiteUrl },
});
