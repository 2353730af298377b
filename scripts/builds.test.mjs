// The build's own checks (`npm run test:build`, part of `npm test`). Outside jest: two real web
// exports take a minute, and they must share one bundler cache, as an operator's builds do.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { findInExport, productionProblems } from './exportCheck.mjs';
import { ensureWebBuild, repoRoot } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const { appEnvOf, releaseProblems } = require('../config/build.js');
const { devDefaults } = require('../config/defaults.js');

/**
 * One temporary folder holds the fixture and both exports, and the after hook removes it when the
 * tests end, passed or failed.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'builds-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * A complete set of web settings; the cases spread it and override only what they are about.
 */
const release = {
  APP_ENV: 'production',
  APP_KEY: 'c0ffee00c0ffee00',
  APP_SIGN_SECRET: '5ec2e75ec2e75ec2',
  WECHAT_APP_ID: 'wx00112233aabbccdd',
};

describe('production settings', () => {
  // Each row is a name, the settings, the platform and the exact problems in their expected order.
  // An empty server address passes on the web, where the page's origin can serve, but Android must
  // be given all three addresses. The row with the development defaults blanks the addresses that
  // devDefaults brings along, so that only the key, the secret and the app id are reported.
  const cases = [
    ['a complete web release', release, 'web', []],
    ['web with the origin as server', { ...release, APP_API_BASE_URL: '' }, 'web', []],
    [
      'the development key, secret and app id',
      { ...release, ...devDefaults, APP_API_BASE_URL: '', SHOP_BASE_URL: '', TOPIC_BASE_URL: '' },
      'web',
      [
        'APP_KEY is the development default',
        'APP_SIGN_SECRET is the development default',
        'WECHAT_APP_ID is the development default',
      ],
    ],
    [
      'nothing set',
      { APP_ENV: 'production' },
      'web',
      ['APP_KEY is not set', 'APP_SIGN_SECRET is not set', 'WECHAT_APP_ID is not set'],
    ],
    [
      'a plain-HTTP server',
      { ...release, APP_API_BASE_URL: 'http://api.example.cn' },
      'web',
      ['APP_API_BASE_URL is not an https address: http://api.example.cn'],
    ],
    [
      'Android without addresses',
      release,
      'android',
      [
        'APP_API_BASE_URL is not set (an https address)',
        'SHOP_BASE_URL is not set (an https address)',
        'TOPIC_BASE_URL is not set (an https address)',
      ],
    ],
    [
      'a complete Android release',
      {
        ...release,
        APP_API_BASE_URL: 'https://api.example.cn',
        SHOP_BASE_URL: 'https://shop.example.cn/m',
        TOPIC_BASE_URL: 'https://shop.example.cn',
      },
      'android',
      [],
    ],
  ];
  for (const [name, env, platform, problems] of cases) {
    it(`${name} (${platform})`, () => assert.deepEqual(releaseProblems(env, platform), problems));
  }

  // A near miss such as 'prod' must throw; taken for development, it would skip the production
  // checks without a word.
  it('takes only development or production as APP_ENV', () => {
    assert.equal(appEnvOf({}), 'development');
    assert.equal(appEnvOf({ APP_ENV: 'production' }), 'production');
    assert.throws(() => appEnvOf({ APP_ENV: 'prod' }), /APP_ENV must be/);
  });
});

describe('the export check', () => {
  it('finds development addresses and settings in bundles and bytecode, not in pictures', () => {
    const dir = path.join(scratch, 'fixture');
    fs.mkdirSync(path.join(dir, 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'js', 'index-1.js'), 'a=`${o}/dev/cashier?p=`');
    // The key sits between raw bytes, as a string does inside compiled bytecode, so the search has
    // to cope with a file that is not text.
    fs.writeFileSync(
      path.join(dir, 'js', 'index-2.hbc'),
      Buffer.from(`\0\x01${devDefaults.APP_KEY}\0`, 'latin1'),
    );
    // Holds the same "/dev/" as index-1.js, but in a picture, so it must be missing from the
    // expected list.
    fs.writeFileSync(path.join(dir, 'js', 'logo.png'), '/dev/');
    assert.deepEqual(productionProblems(dir), [
      'js/index-1.js holds "/dev/"',
      `js/index-2.hbc holds "${devDefaults.APP_KEY}"`,
    ]);
  });
});

/** The app's public config as a build reads it with these settings, or the error it stops with. */
function appConfig(settings) {
  const expo = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  // Blanks each setting that has a development default, so values from the operator's own shell do
  // not reach the result. `settings` is spread later and wins over the blanks.
  const env = { ...process.env, ...Object.fromEntries(Object.keys(devDefaults).map((k) => [k, ''])) };
  const run = spawnSync(process.execPath, [expo, 'config', '--type', 'public', '--json'], {
    cwd: repoRoot,
    env: { ...env, APP_ENV: '', ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // A failed run is returned as its stderr instead of being thrown, so a test can match the
  // message. A run ended by a signal has a null status and takes the same path.
  return run.status === 0 ? { extra: JSON.parse(run.stdout).extra } : { error: run.stderr };
}

describe('app.config.ts', () => {
  it('bakes in the mode; a development build falls back to the loopback server', () => {
    // With every such setting empty, the config has to fill in the development address by itself.
    const { extra } = appConfig({});
    assert.equal(extra.appEnv, 'development');
    assert.equal(extra.devApiBaseUrl, devDefaults.APP_API_BASE_URL);
  });

  it('a production build carries only the addresses it was given', () => {
    const { extra } = appConfig(release);
    assert.equal(extra.appEnv, 'production');
    assert.equal(extra.appKey, release.APP_KEY);
    // Fallback values sit under names that start with "dev", such as devApiBaseUrl; a production
    // config may not have a single one.
    assert.deepEqual(
      Object.keys(extra).filter((k) => k.startsWith('dev')),
      [],
    );
  });

  it('a production build with the development key stops, naming what is missing', () => {
    // Two different faults at once, a development key and an empty app id: both must be named, so
    // the check may not stop at the first.
    const { error } = appConfig({ ...release, APP_KEY: devDefaults.APP_KEY, WECHAT_APP_ID: '' });
    assert.match(error, /APP_KEY is the development default/);
    assert.match(error, /WECHAT_APP_ID is not set/);
  });
});

// The scripts the page loads that hold the key: a chunk without any setting (the bundler's runtime,
// modules shared by chunks, a library loaded later) may keep its name.
const keyedScripts = (dir, key) =>
  [...fs.readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+\.js)"/g)]
    .map((m) => path.join(dir, m[1]))
    .filter((file) => fs.readFileSync(file, 'utf8').includes(key))
    .map((file) => path.basename(file));

// Ten minutes, 600,000 ms, for both exports together.
describe('web exports', { timeout: 10 * 60_000 }, () => {
  it('carry the settings they were built with, not an earlier build’s, and no development stand-in', async () => {
    // Two builds one after the other sharing the bundler's cache (os.tmpdir()), differing in the key only.
    const keys = [randomBytes(8).toString('hex'), randomBytes(8).toString('hex')];
    const dirs = [];
    for (const key of keys) {
      const distDir = path.join(scratch, `dist-${key}`);
      await ensureWebBuild({
        distDir,
        env: { ...process.env, ...release, APP_KEY: key },
        force: true,
        log: () => {},
      });
      dirs.push(distDir);
    }
    // Each export is searched for both keys. Finding keys[0] in the second one would mean that the
    // bundler reused a transform cached by the first build, and the app would ship with settings
    // it was not built with.
    assert.deepEqual(
      findInExport(dirs[1], keys).map(([, key]) => key),
      [keys[1]],
    );
    // Searched only after the second build has run, so this also shows that the later build left
    // the first export as it was.
    assert.deepEqual(
      findInExport(dirs[0], keys).map(([, key]) => key),
      [keys[0]],
    );
    // The bundle's name is its content's hash: a browser never keeps the old one.
    const [first, second] = dirs.map((dir, i) => keyedScripts(dir, keys[i]));
    // Guards the next check: an empty list shares no name with `first`, so that check would pass
    // without having compared anything.
    assert.ok(second.length > 0, 'the page loads no script with its key');
    // Equal names would let a browser go on using its cached script with the old key.
    assert.equal(
      second.filter((f) => first.includes(f)).length,
      0,
      `the entry bundle kept its name: ${second.join(', ')}`,
    );
    assert.deepEqual(productionProblems(dirs[1]), []);
  });
});
