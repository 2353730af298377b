// Starts the reference server on a free loopback port with a fresh database, and stops it again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { root } from './build.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} logFile where the server's output goes
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export async function startServer(logFile) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-db-'));
  const env = { ...process.env, PORT: String(port), DB_PATH: path.join(dir, 'app.sqlite') };
  delete env.NODE_ENV; // development mode: the /dev interface is needed
  delete env.HOST;
  const log = fs.openSync(logFile, 'w');
  // Its own process group, so that npx, tsx and node all go down together.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  let exited = null;
  const gone = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      resolve();
    }),
  );

  const stop = async () => {
    if (exited === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killed = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
      if (!killed) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await gone;
      }
    }
    fs.closeSync(log);
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(`${base}/`))) {
    if (exited !== null || Date.now() > deadline) {
      await stop();
      const output = fs.readFileSync(logFile, 'utf8').slice(-2000);
      throw new Error(
        `the server did not come up on ${base}${exited ? ` (exit ${exited.code})` : ''}:\n${output}`,
      );
    }
    await sleep(250);
  }
  return { base, stop };
}
