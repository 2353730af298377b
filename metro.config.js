// Metro as Expo sets it up, with requires inlined where they are used: a module runs when first
// needed instead of when the chunk that holds it arrives, so the navigator's chunk does not run
// every screen's imports in one long task.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
