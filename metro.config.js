// Metro as Expo sets it up, with requires inlined where they are used: a module runs when first
// needed instead of when the chunk that holds it arrives, so the navigator's chunk does not run
// every screen's imports in one long task.
const { getDefaultConfig } = require('expo/metro-config');

const { appEnvOf, bundleFingerprint } = require('./config/build');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The app's config (its settings) is inlined into a module whose source never changes: the
// transform cache is keyed by it, so a build never reuses a transform made with other settings.
config.cacheVersion = bundleFingerprint(process.env, __dirname);

// A production build takes `foo.production.ts` in place of `foo.ts` (as `foo.web.ts` on web):
// development stand-ins live in the plain file and never reach a production bundle.
if (appEnvOf(process.env) === 'production') {
  config.resolver.sourceExts = ['production.ts', 'production.tsx', ...config.resolver.sourceExts];
}

// Stryker's sandbox is a second copy of the project while a mutation run lasts: never the app's.
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], /[/\\]\.stryker-tmp[/\\].*/);

module.exports = config;
