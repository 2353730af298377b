/*
 * Checks how environment variables become server settings and which combinations are refused.
 * Cases start from one of two valid baselines, production or development, and change a value or
 * two, so a refusal can be traced to that change. The tables share one convention: a regular
 * expression as the outcome means loading must throw a matching message, and another value is what
 * loading must give. loadSettings is called with a plain object, so the environment of the test
 * run plays no part in what is passed. One group calls buildServer directly, to show that it
 * repeats the checks on secrets.
 */
import { devDefaults } from '../../config/defaults';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { keys } from './helpers';

/**
 * The three secrets that production demands, each different from the development defaults it
 * refuses.
 */
const own = { APP_KEY: keys.appKey, APP_SIGN_SECRET: keys.signSecret, SERVER_SECRET: keys.serverSecret };
/**
 * Valid as it stands, which the second case below confirms; otherwise the refusals built on it
 * would prove nothing.
 */
const production = { NODE_ENV: 'production', ...own, PUBLIC_BASE_URL: 'https://shop.example.com' };
const development = { NODE_ENV: 'development' };

describe('settings', () => {
  // An undefined third column means the settings must load. The development server secret is tried
  // as it is and again in upper case after a space, so neither disguise gets it through. A secret
  // of 31 characters is one short of the minimum.
  it.each<[string, Record<string, string>, RegExp | undefined]>([
    ['development on the built-in key and secret', development, undefined],
    ['production with its own key, secret and address', production, undefined],
    ['production without a key', { ...production, APP_KEY: '' }, /APP_KEY/],
    ['production without its public address', { ...production, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL/],
    ['a rate limit of 0', { ...development, RATE_LIMIT_MAX: '0' }, /RATE_LIMIT_MAX/],
    ['a rate limit that is not a number', { ...development, RATE_LIMIT_MAX: '10/s' }, /RATE_LIMIT_MAX/],
    [
      'a loopback switch that is not 0 or 1',
      { ...development, RATE_LIMIT_LOOPBACK: 'yes' },
      /RATE_LIMIT_LOOPBACK/,
    ],
    [
      'production on the development secret',
      { ...production, APP_SIGN_SECRET: devDefaults.APP_SIGN_SECRET },
      /development secret/,
    ],
    ['production without a server secret', { ...production, SERVER_SECRET: '' }, /SERVER_SECRET/],
    ...[devDefaults.SERVER_SECRET, ` ${devDefaults.SERVER_SECRET.toUpperCase()}`].map(
      (SERVER_SECRET): [string, Record<string, string>, RegExp] => [
        'production on the development server secret',
        { ...production, SERVER_SECRET },
        /development secret/,
      ],
    ),
    ['production on a short server secret', { ...production, SERVER_SECRET: 'x'.repeat(31) }, /at least 32/],
  ])('%s: %p', (_name, env, refusal) => {
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it('reads the rate limit and whether loopback counts', () => {
    // The values arrive as text and leave as a number and a boolean: "250" becomes 250 and "1"
    // becomes true.
    expect(loadSettings({ ...development, RATE_LIMIT_MAX: '250', RATE_LIMIT_LOOPBACK: '1' })).toMatchObject({
      rateLimitMax: 250,
      rateLimitLoopback: true,
    });
    // Unset values stay undefined instead of turning into a default here, so a reader can tell
    // "not set" from a chosen value.
    expect(loadSettings(development)).toMatchObject({
      rateLimitMax: undefined,
      rateLimitLoopback: undefined,
    });
  });

  it.each([
    ['the development signing secret', { signSecret: devDefaults.APP_SIGN_SECRET }, /development secret/],
    ['no server secret', { serverSecret: undefined }, /SERVER_SECRET/],
    ['the development server secret', { serverSecret: devDefaults.SERVER_SECRET }, /development secret/],
  ])('keeps a production server from being built on %s', (_name, change, refusal) => {
    // The change is spread last, so it replaces a valid key. An undefined value overwrites as
    // well, which is how the missing server secret is made.
    const settings = { ...keys, ...change };
    expect(() => buildServer({ devMode: false, settings, distDir: '/nonexistent' })).toThrow(refusal);
  });
});

describe('NODE_ENV', () => {
  const accepted = /NODE_ENV must be "development" or "production"/;
  // A boolean outcome is the expected devMode. Names are matched exactly, so "Production" and
  // "prod" are refused instead of being taken for either mode.
  it.each<[string, string | undefined, boolean | RegExp]>([
    ['development', 'development', true],
    ['production', 'production', false],
    // Unset is the safe side: nothing of the development interface without asking for it.
    ['unset (changed: was development)', undefined, false],
    ['empty (changed: was development)', '', false],
    ['Production (changed: was development)', 'Production', accepted],
    ['prod (changed: was development)', 'prod', accepted],
    ['dev (changed: was development)', 'dev', accepted],
    ['an unknown value (changed: was development)', 'staging', accepted],
  ])('%s', (_name, value, outcome) => {
    // The production settings stay in for every value, so unset and empty can load as production
    // and a refusal is about the name alone.
    const env: Record<string, string | undefined> = { ...production, NODE_ENV: value };
    if (outcome instanceof RegExp) expect(() => loadSettings(env)).toThrow(outcome);
    else expect(loadSettings(env).devMode).toBe(outcome);
  });

  it('unset, without production settings, refuses to start and says how to ask for development (changed)', () => {
    // The message must name all four missing settings in this order, followed by the hint. The dot
    // does not match a line break, so the last name and the hint have to share a line.
    expect(() => loadSettings({})).toThrow(
      /APP_KEY, APP_SIGN_SECRET, SERVER_SECRET, PUBLIC_BASE_URL.*NODE_ENV=development/,
    );
  });

  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['shop.example.com', false],
  ])('a development server on HOST=%s starts: %p', (host, starts) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const load = () => loadSettings({ ...development, HOST: host });
    if (starts) expect(load).not.toThrow();
    else expect(load).toThrow(/loopback only/);
    // Production listens where it is told.
    expect(loadSettings({ ...production, HOST: host }).host).toBe(host);
  });
});

describe('production keys', () => {
  const upper = (s: string) => s.toUpperCase();
  // Case and surrounding blanks do not hide a development value, and an own key in upper case is
  // still accepted. The minimum is 16 hex digits, so 15 fail. The key with a space inside has 16
  // digits but fails too, since a blank in the middle is no hex digit.
  it.each<[string, Partial<Record<'APP_KEY' | 'APP_SIGN_SECRET', string>>, RegExp | undefined]>([
    ['the development key in upper case', { APP_KEY: upper(devDefaults.APP_KEY) }, /development key/],
    ['the development key with a trailing space', { APP_KEY: `${devDefaults.APP_KEY} ` }, /development key/],
    [
      'the development secret in upper case',
      { APP_SIGN_SECRET: upper(devDefaults.APP_SIGN_SECRET) },
      /development secret/,
    ],
    [
      'the development secret inside spaces',
      { APP_SIGN_SECRET: ` ${devDefaults.APP_SIGN_SECRET}\t` },
      /development secret/,
    ],
    ['a one-letter secret', { APP_SIGN_SECRET: 'x' }, /APP_SIGN_SECRET must be at least 16 hex digits/],
    ['a key of 15 hex digits', { APP_KEY: '0123456789abcde' }, /APP_KEY must be at least 16 hex digits/],
    ['a secret that is not hex', { APP_SIGN_SECRET: 'ghijklmnopqrstuv' }, /APP_SIGN_SECRET must be/],
    ['a key with a space inside', { APP_KEY: '01234567 89abcdef' }, /APP_KEY must be/],
    [
      'their own key and secret in upper case',
      { APP_KEY: upper(keys.appKey), APP_SIGN_SECRET: upper(keys.signSecret) },
      undefined,
    ],
    ['a longer secret', { APP_SIGN_SECRET: `${keys.signSecret}0123456789abcdef` }, undefined],
  ])('%s: %p', (_name, change, refusal) => {
    const env = { ...production, ...change };
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it('never shows the refused value', () => {
    // Upper case with a trailing space is a form the development check refuses, so an error is
    // certain to be thrown.
    const secret = `${devDefaults.APP_SIGN_SECRET.toUpperCase()} `;
    // Looks for the trimmed text, which is part of the untrimmed one, so a message quoting either
    // form would fail.
    expect(() => loadSettings({ ...production, APP_SIGN_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret.trim()) }),
    );
  });
});

describe('TRUST_PROXY and PUBLIC_BASE_URL', () => {
  // A whole number stays a number, while addresses and ranges become a list with the blanks around
  // them removed. A trailing comma leaves an empty entry and is refused, and "1.5" is neither a
  // whole number nor an address.
  it.each<[string, unknown]>([
    ['', undefined],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
    ['yes', /TRUST_PROXY must be/],
    ['10.0.0.1,', /TRUST_PROXY must be/],
    ['1.5', /TRUST_PROXY must be/],
  ])('TRUST_PROXY=%p', (value, outcome) => {
    const load = () => loadSettings({ ...production, TRUST_PROXY: value });
    if (outcome instanceof RegExp) expect(load).toThrow(outcome);
    else expect(load().trustProxy).toEqual(outcome);
  });

  // The result is a bare origin: the port is kept and the trailing slash dropped, so paths can be
  // appended to it. A real path is refused instead of being cut off. Plain http passes in
  // development but not in production.
  it.each<[string, Record<string, string>, string | RegExp]>([
    ['an https origin', production, 'https://shop.example.com'],
    [
      'one with a trailing slash and a port',
      { ...production, PUBLIC_BASE_URL: 'https://shop.example.com:8443/' },
      'https://shop.example.com:8443',
    ],
    ['plain http in production', { ...production, PUBLIC_BASE_URL: 'http://shop.example.com' }, /https/],
    [
      'plain http in development',
      { ...development, PUBLIC_BASE_URL: 'http://127.0.0.1:9000' },
      'http://127.0.0.1:9000',
    ],
    ['one with a path', { ...production, PUBLIC_BASE_URL: 'https://shop.example.com/app' }, /an origin/],
    ['not an address', { ...production, PUBLIC_BASE_URL: 'shop.example.com' }, /an origin/],
  ])('PUBLIC_BASE_URL: %s', (_name, env, outcome) => {
    if (outcome instanceof RegExp) expect(() => loadSettings(env)).toThrow(outcome);
    else expect(loadSettings(env).publicBaseUrl).toBe(outcome);
  });
});
