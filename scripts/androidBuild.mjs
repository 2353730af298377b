// `npm run build:android`: the Android JS bundle and its assets, exported into dist-android/
// (DIST_DIR). With APP_ENV=production it first names every release setting that is missing, and
// afterwards fails when the export holds a development stand-in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { productionProblems } from './exportCheck.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An ES module has no require of its own; this one loads the CommonJS build config.
 */
const require = createRequire(import.meta.url);
const build = require('../config/build.js');

/**
 * The settings check comes before the old output is deleted, so when it throws, the previous
 * bundle is still there.
 */
async function main() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  build.assertReleaseSettings(env, 'android');
  const production = build.appEnvOf(env) === 'production';
  const outDir = env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repoRoot, 'dist-android');
  fs.rmSync(outDir, { recursive: true, force: true });
  const expo = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  console.log(`building the ${production ? 'production ' : ''}Android bundle...`);
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    // A child ended by a signal has a null code, so it counts as a failure and the message names
    // the signal; a code of 1 gives "(exit 1)".
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`Android export failed (${signal ?? `exit ${code}`})`)),
    );
  });
  if (production) {
    const problems = productionProblems(outDir);
    if (problems.length > 0) {
      // Deleted before the error is thrown, so a refused bundle is not left behind to be shipped.
      fs.rmSync(outDir, { recursive: true, force: true });
      throw new Error(`the production export holds development stand-ins:\n  ${problems.join('\n  ')}`);
    }
  }
  console.log(`Android bundle built into ${path.relative(repoRoot, outDir) || outDir}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  // Sets the failing status without cutting off output that is still being written.
  process.exitCode = 1;
});
