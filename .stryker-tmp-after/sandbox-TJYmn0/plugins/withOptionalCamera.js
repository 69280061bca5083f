// @ts-nocheck
// Plain JavaScript: the app config loads local plugins with Node's require.
const { withAndroidManifest } = require('expo/config-plugins');

const CAMERA_FEATURE = 'android.hardware.camera';

/**
 * Asking for the camera permission makes Android treat a camera as required hardware, which hides the app from
 * devices without one. Photos also come from the gallery, so the camera is declared optional.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withOptionalCamera = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    /** @type {{ $: Record<string, string> }[]} */
    const features = (manifest['uses-feature'] ?? []).filter((f) => f.$['android:name'] !== CAMERA_FEATURE);
    manifest['uses-feature'] = [
      ...features,
      { $: { 'android:name': CAMERA_FEATURE, 'android:required': 'false' } },
    ];
    return manifestConfig;
  });

module.exports = withOptionalCamera;
