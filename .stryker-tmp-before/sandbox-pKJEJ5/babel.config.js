// @ts-nocheck
// jest-expo's platform presets need the project's own Babel config (the default preset works it out by itself).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
