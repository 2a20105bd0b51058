// Expo's bundler settings, with one change: a module's imports are required where they are first
// used rather than all at load. The web page then runs most modules inside the first render, which
// React splits into short slices, instead of in one long task before it; phones start faster the
// same way.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
