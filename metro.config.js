// Expo's Metro settings, with each module's imports evaluated where they are
// first used instead of when the module loads: at start the page runs only
// the code the first screen needs (the other tabs' screens, the player and
// the libraries only they use wait until they are opened).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
