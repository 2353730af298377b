import { devDefaults } from '../../config/defaults';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { keys } from './helpers';

const own = { APP_KEY: keys.appKey, APP_SIGN_SECRET: keys.signSecret, SERVER_SECRET: keys.serverSecret };

describe('settings', () => {
  it.each<[string, Record<string, string>, RegExp | undefined]>([
    ['development on the built-in key and secret', {}, undefined],
    ['production with its own key and secret', { NODE_ENV: 'production', ...own }, undefined],
    ['production without a key', { NODE_ENV: 'production', APP_SIGN_SECRET: keys.signSecret }, /APP_KEY/],
    [
      'production on the development key',
      { NODE_ENV: 'production', ...own, APP_KEY: devDefaults.APP_KEY },
      /development key/,
    ],
    [
      'production on the development secret',
      { NODE_ENV: 'production', ...own, APP_SIGN_SECRET: devDefaults.APP_SIGN_SECRET },
      /development secret/,
    ],
    [
      'production without a server secret',
      { NODE_ENV: 'production', APP_KEY: keys.appKey, APP_SIGN_SECRET: keys.signSecret },
      /SERVER_SECRET/,
    ],
    ...[devDefaults.SERVER_SECRET, ` ${devDefaults.SERVER_SECRET.toUpperCase()}`].map(
      (SERVER_SECRET): [string, Record<string, string>, RegExp] => [
        'production on the development server secret',
        { NODE_ENV: 'production', ...own, SERVER_SECRET },
        /development secret/,
      ],
    ),
    [
      'production on a short server secret',
      { NODE_ENV: 'production', ...own, SERVER_SECRET: 'x'.repeat(31) },
      /at least 32/,
    ],
    ['a rate limit of 0', { RATE_LIMIT_MAX: '0' }, /RATE_LIMIT_MAX/],
    ['a rate limit that is not a number', { RATE_LIMIT_MAX: '10/s' }, /RATE_LIMIT_MAX/],
    ['a loopback switch that is not 0 or 1', { RATE_LIMIT_LOOPBACK: 'yes' }, /RATE_LIMIT_LOOPBACK/],
  ])('%s: %p', (_name, env, refusal) => {
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it('reads the rate limit and whether loopback counts', () => {
    expect(loadSettings({ RATE_LIMIT_MAX: '250', RATE_LIMIT_LOOPBACK: '1' })).toMatchObject({
      rateLimitMax: 250,
      rateLimitLoopback: true,
    });
    expect(loadSettings({})).toMatchObject({ rateLimitMax: undefined, rateLimitLoopback: undefined });
  });

  it.each([
    ['the development signing secret', { signSecret: devDefaults.APP_SIGN_SECRET }, /development secret/],
    ['no server secret', { serverSecret: undefined }, /SERVER_SECRET/],
    ['the development server secret', { serverSecret: devDefaults.SERVER_SECRET }, /development secret/],
  ])('keeps a production server from being built on %s', (_name, change, refusal) => {
    const settings = { ...keys, ...change };
    expect(() => buildServer({ devMode: false, settings, distDir: '/nonexistent' })).toThrow(refusal);
  });
});
