// @ts-nocheck
// Plain JavaScript: the app config loads local plugins with Node's require.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Environment variables that carry the upload key for a local `./gradlew bundleRelease`. */
const SIGNING_ENV = {
  storeFile: 'ANDROID_KEYSTORE_PATH',
  storePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_KEY_ALIAS',
  keyPassword: 'ANDROID_KEY_PASSWORD',
};

const RELEASE_SIGNING = `
        release {
            // The upload key comes from the environment of the machine that builds, never from the repository.
            // Without it a release build stops instead of being signed with the debug key.
            def keystorePath = System.getenv("${SIGNING_ENV.storeFile}")
            if (keystorePath) {
                storeFile file(keystorePath)
                storePassword System.getenv("${SIGNING_ENV.storePassword}")
                keyAlias System.getenv("${SIGNING_ENV.keyAlias}")
                keyPassword System.getenv("${SIGNING_ENV.keyPassword}")
            }
        }`;

/**
 * Rewrites the generated app/build.gradle so release builds are signed with the firm's key, not the debug key.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(SIGNING_ENV.storeFile)) return gradle;
  const withConfig = gradle.replace(/signingConfigs\s*\{/, (opening) => `${opening}${RELEASE_SIGNING}`);
  const signed = withConfig
    // The template's reminder to replace the debug key goes with the debug key.
    .replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*/,
      '',
    )
    .replace(
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
  if (withConfig === gradle || !signed.includes('signingConfig signingConfigs.release')) {
    throw new Error(
      'app/build.gradle has no debug-signed release build to rewrite (plugins/withReleaseSigning.js).',
    );
  }
  return signed;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.SIGNING_ENV = SIGNING_ENV;
