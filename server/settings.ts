import path from 'node:path';

import ipaddr from 'ipaddr.js';

import { devDefaults, setting } from '../config/defaults';

/** Proxies trusted to name the client: a hop count, or their addresses and CIDR ranges. */
export type TrustProxy = number | string[];

export type ServerSettings = {
  port: number;
  host: string;
  dbPath: string;
  /** Folder of the web export served at '/'. */
  distDir: string;
  appKey: string;
  signSecret: string;
  /** The server's own secret: the keys of what the database keeps sealed or hashed. */
  serverSecret: string;
  devMode: boolean;
  /** Requests per client address and second; unset: the server's default. */
  rateLimitMax?: number;
  /** Whether loopback clients count against the limit; unset: only outside development mode. */
  rateLimitLoopback?: boolean;
  /** Proxies whose X-Forwarded-For names the client. */
  trustProxy?: TrustProxy;
  /** Origin that links in answers name; unset (development only): the listening address. */
  publicBaseUrl?: string;
};

export const repoRoot = path.resolve(__dirname, '..');

/** Why these keys cannot serve in production, or undefined when they can. */
export function productionKeyProblem(appKey: string, signSecret: string): string | undefined {
  // The development values ship inside every development build: anyone could sign with them,
  // and so with any spelling of them.
  const near = (value: string, dev: string) => value.trim().toLowerCase() === dev.toLowerCase();
  const hex = /^[0-9a-fA-F]{16,}$/;
  if (near(appKey, devDefaults.APP_KEY)) return 'APP_KEY is the development key';
  if (near(signSecret, devDefaults.APP_SIGN_SECRET)) return 'APP_SIGN_SECRET is the development secret';
  if (!hex.test(appKey)) return 'APP_KEY must be at least 16 hex digits';
  if (!hex.test(signSecret)) return 'APP_SIGN_SECRET must be at least 16 hex digits';
  return undefined;
}

/** Development mode only when asked for by name; unset means production, anything else is a mistake. */
export function modeOf(nodeEnv: string | undefined): 'development' | 'production' {
  if (nodeEnv === 'development' || nodeEnv === 'production') return nodeEnv;
  if (nodeEnv === undefined || nodeEnv === '') return 'production';
  throw new Error(
    `NODE_ENV must be "development" or "production" (unset means production): ${JSON.stringify(nodeEnv)}`,
  );
}

/** An address as written in settings: four decimal parts for IPv4, none of the older short forms. */
const address = (s: string) => ipaddr.IPv4.isValidFourPartDecimal(s) || ipaddr.IPv6.isValid(s);

/** A loopback address or name, the only ones a development server may listen on. */
export function listensOnLoopbackOnly(host: string): boolean {
  if (host === 'localhost') return true;
  return address(host) && ipaddr.process(host).range() === 'loopback';
}

/** As fastify's trustProxy takes it: a whole number is a hop count, else addresses and CIDR ranges. */
export function parseTrustProxy(text: string | undefined): TrustProxy | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (/^\s*\d{1,3}\s*$/.test(text)) return Number(text);
  const list = text.split(',').map((s) => s.trim());
  const bad = list.filter(
    (s) => !(address(s) || ipaddr.IPv4.isValidCIDRFourPartDecimal(s) || ipaddr.IPv6.isValidCIDR(s)),
  );
  if (bad.length > 0)
    throw new Error(
      `TRUST_PROXY must be a hop count or addresses and CIDR ranges, comma-separated: ${bad.join(', ')}`,
    );
  return list;
}

/** The origin that links in answers name: http(s), no path; production needs https. */
export function parsePublicBaseUrl(text: string, devMode: boolean): string {
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !bare || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    throw new Error(`PUBLIC_BASE_URL must be an origin such as https://shop.example.com: ${text}`);
  if (!devMode && url.protocol !== 'https:')
    throw new Error(`production mode needs an https PUBLIC_BASE_URL: ${text}`);
  return url.origin;
}

/** At least this long in production: it guards everything sealed in the database. */
export const serverSecretMinLength = 32;

/** Why this server secret cannot serve in production, or undefined when it can. */
export function serverSecretProblem(secret: string): string | undefined {
  const plain = (s: string) => s.trim().toLowerCase();
  if (plain(secret) === plain(devDefaults.SERVER_SECRET)) return 'SERVER_SECRET is the development secret';
  if (secret.length < serverSecretMinLength)
    return `SERVER_SECRET must be at least ${serverSecretMinLength} characters`;
  return undefined;
}

function wholeNumber(env: Record<string, string | undefined>, name: string, min: number, max: number) {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  return n;
}

function flag(env: Record<string, string | undefined>, name: string): boolean | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1: ${text}`);
  return text === '1';
}

/** Reads the settings from the environment; production refuses to run on the built-in key and secret. */
export function loadSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const devMode = modeOf(env.NODE_ENV) === 'development';
  if (!devMode) {
    const missing = (['APP_KEY', 'APP_SIGN_SECRET', 'SERVER_SECRET', 'PUBLIC_BASE_URL'] as const).filter(
      (n) => !env[n],
    );
    if (missing.length > 0)
      throw new Error(
        `production mode needs ${missing.join(', ')} to be set (NODE_ENV=development for the development server)`,
      );
  }
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  if (devMode && !listensOnLoopbackOnly(host))
    throw new Error(
      `development mode listens on loopback only (127.0.0.1, ::1, localhost), not HOST=${host}`,
    );
  const appKey = setting(env, 'APP_KEY');
  const signSecret = setting(env, 'APP_SIGN_SECRET');
  const serverSecret = setting(env, 'SERVER_SECRET');
  const problem = devMode
    ? undefined
    : (productionKeyProblem(appKey, signSecret) ?? serverSecretProblem(serverSecret));
  if (problem) throw new Error(`production mode refuses to start: ${problem}`);
  return {
    port,
    host,
    dbPath: env.DB_PATH || path.join(repoRoot, 'data', 'app.sqlite'),
    distDir: env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repoRoot, 'dist'),
    appKey,
    signSecret,
    serverSecret,
    devMode,
    rateLimitMax: wholeNumber(env, 'RATE_LIMIT_MAX', 1, 1_000_000),
    rateLimitLoopback: flag(env, 'RATE_LIMIT_LOOPBACK'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicBaseUrl: env.PUBLIC_BASE_URL ? parsePublicBaseUrl(env.PUBLIC_BASE_URL, devMode) : undefined,
  };
}
