// Starts the reference server on a free loopback port with a fresh database, and stops it again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, startServerProcess } from '../../scripts/processes.mjs';
import { root } from './build.mjs';

/**
 * @param {string} logFile where the server's output goes
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export async function startServer(logFile) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-db-'));
  const env = { ...process.env, PORT: String(port), DB_PATH: path.join(dir, 'app.sqlite') };
  env.NODE_ENV = 'development'; // the journeys need the /dev interface
  delete env.HOST;
  const base = `http://127.0.0.1:${port}`;
  try {
    const server = await startServerProcess({
      name: 'the server',
      command: 'npx',
      args: ['tsx', 'server/main.ts'],
      cwd: root,
      env,
      logFile,
      readyUrl: `${base}/`,
    });
    const stop = async () => {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return { base, stop };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
