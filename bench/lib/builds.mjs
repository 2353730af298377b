// The exports that the benchmarks measure and serve: the app's and the blank fixture's.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { defaultDistDir, ensureWebBuild, precompress } from '../../scripts/webBuild.mjs';
import { root, run, work } from './proc.mjs';

const fixture = path.join(root, 'bench', 'blank-app');
const blankProject = path.join(root, 'bench', 'blank');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

function expoExport(cwd, platform, outDir, logName) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // app.config.ts imports TypeScript modules of its own.
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require tsx/cjs`.trim(),
  };
  fs.rmSync(outDir, { recursive: true, force: true });
  return run(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    env,
    logName,
  });
}

/**
 * Builds every export; the app's web export is rebuilt only when its sources changed. With
 * `reuse` the app's exports are the project's own (dist/, and dist-android/ when there is one),
 * as CI has just built them.
 */
export async function buildAll(log, { reuse = false } = {}) {
  fs.mkdirSync(work, { recursive: true });
  const out = {
    appWeb: reuse ? defaultDistDir : path.join(work, 'app-web'),
    appAndroid: path.join(work, 'app-android'),
    blankWeb: path.join(work, 'blank-web'),
    blankAndroid: path.join(work, 'blank-android'),
  };
  log('app web export');
  await ensureWebBuild({ distDir: out.appWeb, log: (line) => log(`  ${line}`) });
  const builtAndroid = path.join(root, 'dist-android');
  if (reuse && filesUnder(builtAndroid, '.hbc').length > 0) {
    log('app android export: reusing dist-android/');
    out.appAndroid = builtAndroid;
  } else {
    log('app android export');
    await expoExport(root, 'android', out.appAndroid, 'app-android');
  }
  // The fixture is copied fresh, so nothing of an earlier build or edit is left in it.
  fs.rmSync(blankProject, { recursive: true, force: true });
  fs.cpSync(fixture, blankProject, { recursive: true });
  log('blank web export');
  await expoExport(blankProject, 'web', out.blankWeb, 'blank-web');
  // Compressed as the app's export is, so that both are served the same way.
  precompress(out.blankWeb);
  log('blank android export');
  await expoExport(blankProject, 'android', out.blankAndroid, 'blank-android');
  return out;
}

function filesUnder(dir, ending) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith(ending))
    .map((f) => path.join(dir, f));
}

/** Gzip size (default level) of all JS of a web export, in bytes. */
export function webJsGzip(distDir) {
  const files = filesUnder(path.join(distDir, '_expo', 'static', 'js', 'web'), '.js');
  if (files.length === 0) throw new Error(`no web JS in ${distDir}`);
  return files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f)).length, 0);
}

/** Size of the Hermes bytecode of an android export, in bytes. */
export function hermesBytes(distDir) {
  const files = filesUnder(path.join(distDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${distDir}`);
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}
