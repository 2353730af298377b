// Servers started by the browser tests and the benchmarks: free loopback ports, a process
// group each (so npx, tsx and node go down together), ready when their address answers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts `command` with its output in `logFile` and waits until `readyUrl` answers.
 * @returns {Promise<{ stop: () => Promise<void> }>}
 */
export async function startServerProcess({ name, command, args, cwd, env, logFile, readyUrl }) {
  const log = fs.openSync(logFile, 'w');
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', log, log] });
  let exited = null;
  const gone = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      resolve();
    }),
  );
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  let closed = false;
  const stop = async () => {
    if (exited === null) {
      signal('SIGTERM');
      if (!(await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]))) {
        signal('SIGKILL');
        await gone;
      }
    }
    if (!closed) fs.closeSync(log);
    closed = true;
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(readyUrl))) {
    if (exited !== null || Date.now() > deadline) {
      await stop();
      const output = fs.readFileSync(logFile, 'utf8').slice(-2000);
      const how = exited ? ` (exit ${exited.code ?? exited.signal})` : '';
      throw new Error(`${name} did not come up at ${readyUrl}${how}:\n${output}`);
    }
    await sleep(200);
  }
  return { stop };
}
