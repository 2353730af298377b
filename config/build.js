// What a build bakes into the bundle, and what a production build must set. Plain CommonJS:
// app.config.ts, metro.config.js and the build scripts all read it.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { devDefaults } = require('./defaults');

/** Settings that app.config.ts bakes into the bundle: a change of any of them needs a new build. */
const bakedSettings = Object.freeze([
  'APP_ENV',
  'APP_API_BASE_URL',
  'APP_KEY',
  'APP_SIGN_SECRET',
  'WECHAT_APP_ID',
  'SHOP_BASE_URL',
  'TOPIC_BASE_URL',
  'OPERATOR_WECHAT',
  'OPERATOR_SERVICE_WECHAT',
  'OPERATOR_HOTLINE',
  'OPERATOR_WEIBO',
  'OPERATOR_COPYRIGHT',
]);

// The files the app's config (and so the manifest inlined into the bundle) is made of.
const configSources = ['app.config.ts', 'config/defaults.js', 'config/build.js'];

/** `development` unless APP_ENV says `production`; anything else is a mistake worth stopping for. */
function appEnvOf(env) {
  const value = env.APP_ENV || 'development';
  if (value !== 'development' && value !== 'production')
    throw new Error(`APP_ENV must be "development" or "production", not "${value}"`);
  return value;
}

/** A digest of the baked-in settings; only the digest is ever written down. */
function settingsFingerprint(env) {
  const h = createHash('sha256');
  for (const name of bakedSettings) h.update(`${name}=${env[name] ?? ''}\n`);
  return h.digest('hex');
}

/**
 * The bundler's cache key: the baked settings and the config files. The manifest is inlined
 * into a module whose source never changes, so without this a cached transform of it would
 * carry an earlier build's settings.
 */
function bundleFingerprint(env, projectRoot) {
  const h = createHash('sha256').update(settingsFingerprint(env));
  for (const file of configSources) h.update(fs.readFileSync(path.join(projectRoot, file)));
  return h.digest('hex');
}

const HTTPS = /^https:\/\/[^/\s]+(\/\S*)?$/;

/**
 * What a production build lacks, one line each (empty: nothing). `platform` 'web' lets the
 * addresses stay empty (the origin that served the app); 'android' needs all three; undefined
 * (app.config.ts, which is not told the platform) checks what holds for both.
 */
function releaseProblems(env, platform) {
  const problems = [];
  for (const name of ['APP_KEY', 'APP_SIGN_SECRET', 'WECHAT_APP_ID']) {
    const value = env[name] ?? '';
    if (value === '') problems.push(`${name} is not set`);
    else if (value === devDefaults[name]) problems.push(`${name} is the development default`);
  }
  for (const name of ['APP_API_BASE_URL', 'SHOP_BASE_URL', 'TOPIC_BASE_URL']) {
    const value = env[name] ?? '';
    if (value === '') {
      if (platform === 'android') problems.push(`${name} is not set (an https address)`);
    } else if (!HTTPS.test(value)) problems.push(`${name} is not an https address: ${value}`);
  }
  return problems;
}

/** Throws, naming every missing setting, when a production build would lack one. */
function assertReleaseSettings(env, platform) {
  if (appEnvOf(env) !== 'production') return;
  const problems = releaseProblems(env, platform);
  if (problems.length > 0)
    throw new Error(`APP_ENV=production needs its own settings:\n  - ${problems.join('\n  - ')}`);
}

module.exports = {
  bakedSettings,
  appEnvOf,
  settingsFingerprint,
  bundleFingerprint,
  releaseProblems,
  assertReleaseSettings,
};
