import path from 'node:path';

import { setting } from '../config/defaults';

export type ServerSettings = {
  port: number;
  host: string;
  dbPath: string;
  /** Folder of the web export served at '/'. */
  distDir: string;
  appKey: string;
  signSecret: string;
  devMode: boolean;
};

export const repoRoot = path.resolve(__dirname, '..');

/** Reads the settings from the environment; production refuses to run on the built-in key and secret. */
export function loadSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const devMode = env.NODE_ENV !== 'production';
  if (!devMode) {
    const missing = (['APP_KEY', 'APP_SIGN_SECRET'] as const).filter((n) => !env[n]);
    if (missing.length > 0) throw new Error(`production mode needs ${missing.join(' and ')} to be set`);
  }
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(repoRoot, 'data', 'app.sqlite'),
    distDir: env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repoRoot, 'dist'),
    appKey: setting(env, 'APP_KEY'),
    signSecret: setting(env, 'APP_SIGN_SECRET'),
    devMode,
  };
}
