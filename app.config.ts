import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// Build settings, read when the bundle is built: the service address, the support address, the firm's web address
// and its privacy page.
const apiUrl = process.env.API_URL ?? '';
const supportEmail = process.env.SUPPORT_EMAIL ?? '';
const websiteUrl = process.env.WEBSITE_URL ?? '';
const privacyUrl = process.env.PRIVACY_URL ?? '';

/** Login links open the app under this scheme, e.g. vave-zuruzov://login?token=… (development builds, LAN service). */
export const LINK_SCHEME = 'vave-zuruzov';

/** The https address whose /login links Android hands to the app once it has verified the firm's assetlinks.json. */
export function appLinkHost(raw: string | undefined): string {
  const url = new URL(raw || 'https://service.vave-zuruzov.de');
  if (url.protocol !== 'https:') throw new Error(`APP_LINK_URL must be an https address, got "${raw}"`);
  return url.host;
}

/**
 * The build number Android compares between releases. EAS counts it up remotely for store builds (eas.json);
 * a local build takes ANDROID_VERSION_CODE, else it follows the version (1.2.3 → 10203) so it never stays at 1.
 */
export function versionCodeFor(version: string, raw: string | undefined): number {
  if (raw !== undefined && raw.trim() !== '') {
    const code = Number(raw);
    if (!Number.isInteger(code) || code < 1 || code > 2100000000)
      throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, got "${raw}"`);
    return code;
  }
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The EAS project push tokens are issued for: `EAS_PROJECT_ID` if set, else what app.json's
 * `extra.eas.projectId` holds (written there by `npx eas-cli init`). Nothing when neither is given.
 */
export function easProject(extra: Record<string, unknown> | undefined): { eas?: Record<string, unknown> } {
  const eas = (extra?.eas ?? {}) as Record<string, unknown>;
  const projectId = process.env.EAS_PROJECT_ID || eas.projectId;
  return projectId ? { eas: { ...eas, projectId } } : {};
}

// The one place the version is kept: package.json.
const version = packageJson.version;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VA VE Zuruzov',
  slug: 'vave-zuruzov-service',
  version,
  orientation: 'portrait',
  scheme: LINK_SCHEME,
  userInterfaceStyle: 'dark',
  backgroundColor: '#0f172a',
  primaryColor: '#3b82f6',
  // Rendered from assets/brand/mark.svg by `npm run icons`.
  icon: './assets/images/icon.png',
  android: {
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/monochrome-icon.png',
      backgroundColor: '#0f172a',
    },
    package: 'de.vavezuruzov.service',
    // Firebase's client file for push (FCM) is no part of the repository: EAS hands it in as a file
    // environment variable (see README, "Push notifications in a release build").
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
    versionCode: versionCodeFor(version, process.env.ANDROID_VERSION_CODE),
    permissions: ['CAMERA'],
    // Asked for by libraries for features the app does not use; removed when the manifests are merged.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      // expo-notifications restores locally scheduled notifications after a reboot; the app schedules none
      // (every notification comes from the service), and Android keeps the channels by itself.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The app scheme's filter comes from `scheme`; this one takes verified https login links.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: appLinkHost(process.env.APP_LINK_URL), path: '/login' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    backgroundColor: '#0f172a',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#0f172a',
      },
    ],
    // Development builds open under the app's own scheme; no second, generated scheme in the manifest.
    ['expo-dev-client', { addGeneratedScheme: false }],
    // Plain HTTP only when the configured service itself is http (a development service on the local network).
    ['expo-build-properties', { android: { usesCleartextTraffic: apiUrl.startsWith('http://') } }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Die Kamera wird für Fotos zu Ihren Tickets benötigt.',
        microphonePermission: false,
      },
    ],
    // The small icon in the status bar (white on transparent) and the brand colour behind it.
    ['expo-notifications', { icon: './assets/images/monochrome-icon.png', color: '#3b82f6' }],
    './plugins/withOptionalCamera.js',
    './plugins/withLegacyCameraStorage.js',
    './plugins/withReleaseSigning.js',
  ],
  experiments: { typedRoutes: false },
  // What app.json or `eas init` put into `extra` stays, the EAS project id above all: push tokens need it.
  extra: { ...config.extra, apiUrl, supportEmail, websiteUrl, privacyUrl, ...easProject(config.extra) },
});
