// @ts-nocheck
// Expo's Metro setup, with one thing left out of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The router's native-tab icon module imports the Material Symbols font (976 KB) on every platform, although the app
// draws its tabs and icons with Ionicons and never shows a native tab or a symbol. The font resolves to an empty
// module instead; should a Material Symbol ever be drawn, its font would be missing, so take this out first.
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONTS.test(moduleName)) return { type: 'empty' };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
