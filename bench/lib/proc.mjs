// Child processes of a benchmark run: servers on free loopback ports, stopped by process group.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServerProcess } from '../../scripts/processes.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const work = path.join(root, 'bench', '.work');

export { freePort, sleep } from '../../scripts/processes.mjs';

/**
 * Starts a server process and waits until `readyUrl` answers.
 * @returns {Promise<{ stop: () => Promise<void> }>}
 */
export function startServer({ name, command, args, env, readyUrl }) {
  fs.mkdirSync(work, { recursive: true });
  const logFile = path.join(work, `${name}.log`);
  return startServerProcess({ name, command, args, cwd: root, env, logFile, readyUrl });
}

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export function run(command, args, { env = process.env, cwd = root, logName } = {}) {
  // Its log goes here, and the command may write here too.
  fs.mkdirSync(work, { recursive: true });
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
