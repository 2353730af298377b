// Child processes of a benchmark run: servers on free loopback ports, stopped by process group.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const work = path.join(root, 'bench', '.work');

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
 * Starts a server process and waits until `readyUrl` answers.
 * @returns {Promise<{ stop: () => Promise<void> }>}
 */
export async function startServer({ name, command, args, env, readyUrl }) {
  fs.mkdirSync(work, { recursive: true });
  const logFile = path.join(work, `${name}.log`);
  const log = fs.openSync(logFile, 'w');
  // Its own process group, so that npx, tsx and node go down together.
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: ['ignore', log, log] });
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
  const stop = async () => {
    if (exited === null) {
      signal('SIGTERM');
      if (!(await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]))) {
        signal('SIGKILL');
        await gone;
      }
    }
    fs.closeSync(log);
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(readyUrl))) {
    if (exited !== null || Date.now() > deadline) {
      await stop();
      const output = fs.readFileSync(logFile, 'utf8').slice(-2000);
      throw new Error(`${name} did not come up at ${readyUrl}:\n${output}`);
    }
    await sleep(200);
  }
  return { stop };
}

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export function run(command, args, { env = process.env, cwd = root, logName } = {}) {
  return new Promise((resolve, reject) => {
    const out = [];
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', reject);
    child.on('exit', (code, sig) => {
      const text = Buffer.concat(out).toString('utf8');
      if (logName) fs.writeFileSync(path.join(work, `${logName}.log`), text);
      if (code === 0) resolve(text);
      else
        reject(
          new Error(`${command} ${args.join(' ')} failed (${sig ?? `exit ${code}`}):\n${text.slice(-2000)}`),
        );
    });
  });
}
