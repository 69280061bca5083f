// @ts-nocheck
// Plain JavaScript: the app config loads local plugins with Node's require.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

/**
 * On Android 7 to 9 (API 24–28) the picker's camera writes the picture to shared storage and needs
 * WRITE_EXTERNAL_STORAGE; from Android 10 on it needs nothing. The permission is kept for those versions only:
 * `maxSdkVersion` 28, which also replaces the higher bound the libraries' own manifests ask for.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLegacyCameraStorage = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifestConfig.modResults).manifest;
    /** @type {{ $: Record<string, string> }[]} */
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== WRITE_STORAGE,
    );
    manifest['uses-permission'] = [
      ...permissions,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': LAST_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return manifestConfig;
  });

module.exports = withLegacyCameraStorage;
