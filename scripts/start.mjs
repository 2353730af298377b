// `npm start`: builds the web app when needed, then runs the application server that
// serves the API, the pages, the pictures and the web app on one loopback port.
// PORT, DB_PATH, DIST_DIR, APP_KEY and APP_SIGN_SECRET come from the environment; NODE_ENV is
// development unless set, as this is the developer's command (the server alone takes unset as
// production).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { defaultDistDir, ensureWebBuild, repoRoot } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : defaultDistDir;
// Read before the build, whose tools may set it for themselves.
const nodeEnv = process.env.NODE_ENV || 'development';

try {
  await ensureWebBuild({ distDir, log: (line) => console.log(`[start] ${line}`) });
} catch (e) {
  console.error(`[start] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const tsx = require.resolve('tsx/cli');
const server = spawn(process.execPath, [tsx, path.join(repoRoot, 'server', 'main.ts')], {
  cwd: repoRoot,
  env: { ...process.env, NODE_ENV: nodeEnv, DIST_DIR: distDir },
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
