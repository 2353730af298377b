import path from 'node:path';

import { devDefaults, setting } from '../config/defaults';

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
  /** Addresses or CIDR ranges of proxies whose X-Forwarded-For names the client. */
  trustProxy?: string;
};

export const repoRoot = path.resolve(__dirname, '..');

/** Why these keys cannot serve in production, or undefined when they can. */
export function productionKeyProblem(appKey: string, signSecret: string): string | undefined {
  // The development values ship inside every development build: anyone could sign with them.
  if (appKey === devDefaults.APP_KEY) return 'APP_KEY is the development key';
  if (signSecret === devDefaults.APP_SIGN_SECRET) return 'APP_SIGN_SECRET is the development secret';
  return undefined;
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
  const devMode = env.NODE_ENV !== 'production';
  if (!devMode) {
    const missing = (['APP_KEY', 'APP_SIGN_SECRET', 'SERVER_SECRET'] as const).filter((n) => !env[n]);
    if (missing.length > 0) throw new Error(`production mode needs ${missing.join(' and ')} to be set`);
  }
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const appKey = setting(env, 'APP_KEY');
  const signSecret = setting(env, 'APP_SIGN_SECRET');
  const serverSecret = setting(env, 'SERVER_SECRET');
  const problem = devMode
    ? undefined
    : (productionKeyProblem(appKey, signSecret) ?? serverSecretProblem(serverSecret));
  if (problem) throw new Error(`production mode refuses to start: ${problem}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(repoRoot, 'data', 'app.sqlite'),
    distDir: env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repoRoot, 'dist'),
    appKey,
    signSecret,
    serverSecret,
    devMode,
    rateLimitMax: wholeNumber(env, 'RATE_LIMIT_MAX', 1, 1_000_000),
    rateLimitLoopback: flag(env, 'RATE_LIMIT_LOOPBACK'),
    trustProxy: env.TRUST_PROXY || undefined,
  };
}
