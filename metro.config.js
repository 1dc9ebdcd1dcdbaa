// Expo's Metro settings, with each module's imports evaluated where they are first used,
// so that at start the page runs only the code the first screen needs (the other tabs,
// the player and the libraries only they use wait until they are opened).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
