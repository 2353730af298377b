// Builds the web export into dist/ when it is missing or older than its sources, and makes it an
// installable app: manifest, icons, service worker. Used by `npm start`; other tools (end-to-end
// tests, benchmarks) may import it too.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { productionProblems } from './exportCheck.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDistDir = path.join(repoRoot, 'dist');

// Expo's own config reader and icon resizer, as the Expo CLI finds them.
const require = createRequire(import.meta.url);
const fromExpo = (name) => require(require.resolve(name, { paths: [require.resolve('expo')] }));
// The settings a build bakes in (one list, shared with the bundler's cache key) and the checks of
// a production build's settings.
const build = require('../config/build.js');

// What the web bundle is made from; tests are left out, they never reach it.
const sourceEntries = [
  'src',
  'assets',
  'config',
  'modules',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package.json',
  'scripts/webBuild.mjs',
];
const skipped = /(^|\/)(__tests__|node_modules|android|ios)(\/|$)|\.test\.[jt]sx?$/;

const stampName = '.build-stamp.json';

function newestMtime(entry) {
  const full = path.join(repoRoot, entry);
  let newest = 0;
  const walk = (file, rel) => {
    if (skipped.test(rel)) return;
    let st;
    try {
      st = fs.statSync(file);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(file)) walk(path.join(file, name), `${rel}/${name}`);
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  walk(full, entry);
  return newest;
}

/** A digest of the baked-in settings; only the digest is kept next to the build. */
export function settingsFingerprint(env = process.env) {
  return build.settingsFingerprint(env);
}

/** Why the export must be built again, or undefined when it is up to date. */
export function staleReason(distDir = defaultDistDir, env = process.env) {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  const built = fs.statSync(index).mtimeMs;
  const newest = Math.max(...sourceEntries.map(newestMtime));
  if (newest > built) return 'sources changed since the last build';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(distDir, stampName), 'utf8'));
  } catch {
    return 'build has no stamp';
  }
  if (stamp.settings !== settingsFingerprint(env)) return 'settings changed since the last build';
  return undefined;
}

const ICON_SIZES = [192, 512];

/**
 * Makes the export an installable app that opens without a network: a web app manifest with the
 * app's name and icons (from app.config.ts), and a Workbox service worker that keeps the shell.
 */
export async function addWebApp(dir) {
  const { exp } = fromExpo('@expo/config').getConfig(repoRoot, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const { generateImageAsync } = fromExpo('@expo/image-utils');
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of ICON_SIZES) {
    const { source } = await generateImageAsync(
      { projectRoot: repoRoot, cacheType: 'web-manifest-icons' },
      { src: path.resolve(repoRoot, exp.icon), width: size, height: size, resizeMode: 'cover' },
    );
    const file = `icons/icon-${size}.png`;
    fs.writeFileSync(path.join(dir, file), source);
    icons.push({ src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png' });
  }
  const manifest = {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    description: web.description,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: exp.orientation,
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons,
  };
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('web build: index.html has no </head>');
  // The page's own colour under the app, as the installed app's start: what shows before it draws.
  const ground = web.backgroundColor
    ? `<style>body { background-color: ${web.backgroundColor}; }</style>\n`
    : '';
  const links = `<link rel="manifest" href="/manifest.webmanifest" />\n<link rel="apple-touch-icon" href="/icons/icon-${ICON_SIZES[0]}.png" />\n${ground}`;
  fs.writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));

  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,gif,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js'],
    swDest: path.join(dir, 'sw.js'),
    // The bundles and pictures carry a content hash in their names: a name is its revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build's worker takes over at once and drops the old build's files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // '/' is a page like any other (below), not the kept index.html.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Pages come from the server while it answers, so a new build is never hidden behind an
        // old one; without a network the kept shell opens and the app shows what it has kept.
        // The API, the server's pages, the pictures and the development interface are never
        // answered by the worker. (Written into sw.js as it stands: no names from this file.)
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(V2|api|img|dev)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const w of warnings) console.warn(`web build: ${w}`);
}

// Text files worth compressing; pictures and fonts in woff2 are compressed already.
const compressible = /\.(html|js|css|json|webmanifest|map|svg|txt|ico|ttf)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of an export, once at
 * build time, so the server sends them without compressing per request. A copy that would not
 * be smaller is left out; the server then sends the file itself.
 */
export function precompress(dir) {
  for (const rel of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, rel);
    if (!compressible.test(file) || !fs.statSync(file).isFile()) continue;
    const data = fs.readFileSync(file);
    const copies = {
      br: zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz: zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ending, copy] of Object.entries(copies)) {
      if (copy.length < data.length) fs.writeFileSync(`${file}.${ending}`, copy);
    }
  }
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`web build failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One build at a time per folder; a lock left by a dead process is taken over. */
async function withLock(distDir, log, work) {
  const lock = `${distDir}.lock`;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const owner = Number(fs.readFileSync(path.join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (owner && !alive(owner)) {
        fs.rmSync(lock, { recursive: true, force: true });
        continue;
      }
      log('another web build is running; waiting for it');
      await sleep(1000);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Makes sure `distDir` holds a current web export; builds it when needed.
 * The export is written beside the folder and moved in place when complete,
 * so a server reading the folder never sees half a build.
 */
export async function ensureWebBuild({
  distDir = defaultDistDir,
  env = process.env,
  log = console.log,
  force = false,
} = {}) {
  const why = () => (force ? 'asked for' : staleReason(distDir, env));
  if (!why()) return false;
  // Before anything is built or replaced: a production build names every setting it lacks.
  build.assertReleaseSettings(env, 'web');
  const production = build.appEnvOf(env) === 'production';
  fs.mkdirSync(path.dirname(distDir), { recursive: true });
  return withLock(distDir, log, async () => {
    const reason = why();
    if (!reason) return false;
    log(`building the ${production ? 'production ' : ''}web app (${reason})...`);
    // Holding the lock, any half-made or old export beside the folder is an interrupted build's.
    const parent = path.dirname(distDir);
    const base = path.basename(distDir);
    for (const name of fs.readdirSync(parent)) {
      if (name.startsWith(`${base}.building-`) || name.startsWith(`${base}.old-`))
        fs.rmSync(path.join(parent, name), { recursive: true, force: true });
    }
    const building = `${distDir}.building-${process.pid}`;
    const buildEnv = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    const expo = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
    try {
      await run(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', building], buildEnv);
      await addWebApp(building);
      // Last: the copies are of the files as served, index.html and sw.js included.
      precompress(building);
      if (production) {
        const problems = productionProblems(building);
        if (problems.length > 0)
          throw new Error(
            `web build: the production export holds development stand-ins:\n  ${problems.join('\n  ')}`,
          );
      }
      fs.writeFileSync(
        path.join(building, stampName),
        JSON.stringify({ settings: settingsFingerprint(env), builtAt: new Date().toISOString() }),
      );
      const old = `${distDir}.old-${process.pid}`;
      if (fs.existsSync(distDir)) fs.renameSync(distDir, old);
      fs.renameSync(building, distDir);
      fs.rmSync(old, { recursive: true, force: true });
    } finally {
      fs.rmSync(building, { recursive: true, force: true });
    }
    const shown = path.relative(repoRoot, distDir);
    log(`web app built into ${shown && !shown.startsWith('..') ? shown : distDir}`);
    return true;
  });
}

// `node scripts/webBuild.mjs` (npm run build:web): a fresh build into dist/ (DIST_DIR).
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : defaultDistDir;
  ensureWebBuild({ distDir, force: true }).catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
