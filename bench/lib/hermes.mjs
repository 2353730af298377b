// The signing benchmark in the Hermes VM of hermes-engine-cli. Bundled with esbuild, then
// lowered by the project's Babel preset with its Hermes profile for that VM (it has no classes
// and no async functions), then compiled to bytecode with -O as a release build is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { root, run, work } from './proc.mjs';

const require = createRequire(import.meta.url);
const binDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const exe = process.platform === 'win32' ? '.exe' : '';

/** The VM and its compiler, found when asked for, so that without them only this benchmark fails. */
function vm() {
  const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const hermes = path.join(dir, binDir ?? 'none', `hermes${exe}`);
  if (!fs.existsSync(hermes)) throw new Error(`hermes-engine-cli has no Hermes VM for ${process.platform}`);
  const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  return { hermes, hermesc: path.join(dir, binDir, `hermesc${exe}`), version };
}

export function hermesVersion() {
  try {
    return vm().version;
  } catch {
    return undefined;
  }
}

/**
 * Builds bench/signing-hermes.ts for the VM, with the home's first page as the reference server
 * answers it, and runs it; the medians in nanoseconds per call.
 */
export async function hermesSigning({ rounds, warmup }) {
  const { hermes, hermesc } = vm();
  // Expo finds its preset through the expo package; so does this.
  const babelPreset = require.resolve('babel-preset-expo', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  const out = path.join(work, 'hermes');
  const source = path.join(out, 'signing.js');
  const bytecode = path.join(out, 'signing.hbc');
  fs.mkdirSync(out, { recursive: true });
  const env = process.env;
  const homePage = JSON.parse(
    await run('npx', ['tsx', path.join('bench', 'home-page.ts')], { logName: 'home-page' }),
  );
  const bundled = await build({
    entryPoints: [path.join(root, 'bench', 'signing-hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // Resolved as Metro resolves for the phone, so js-md5 gets no Node modules.
    platform: 'browser',
    mainFields: ['react-native', 'browser', 'main'],
    target: 'es2020',
    define: {
      'process.env.APP_KEY': JSON.stringify(env.APP_KEY ?? ''),
      'process.env.APP_SIGN_SECRET': JSON.stringify(env.APP_SIGN_SECRET ?? ''),
      BENCH_ROUNDS: String(rounds),
      BENCH_WARMUP: String(warmup),
      BENCH_HOME_PAGE: JSON.stringify(homePage),
    },
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    filename: source,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false },
    // Helpers inline: the bundle is one script, with no module system to require them from.
    presets: [[babelPreset, { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false }]],
  });
  fs.writeFileSync(source, lowered.code);
  await run(hermesc, ['-O', '-emit-binary', '-out', bytecode, source], { logName: 'hermes-compile' });
  const text = await run(hermes, [bytecode], { logName: 'signing-hermes' });
  const result = JSON.parse(text.trim().split('\n').pop());
  // js-md5 in the VM is plain JavaScript: its digest must be the real MD5 of the UTF-8 text.
  const md5 = createHash('md5').update(result.check.text, 'utf8').digest('hex');
  if (result.check.sign !== md5) throw new Error(`the VM signed ${result.check.sign}, MD5 is ${md5}`);
  delete result.check;
  return { ...result, homePath: homePage.path, homeParam: homePage.param };
}

// `node bench/lib/hermes.mjs [rounds] [warm-up rounds]`: this benchmark alone, as JSON.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [rounds = 101, warmup = 5] = process.argv.slice(2).map(Number);
  console.log(JSON.stringify(await hermesSigning({ rounds, warmup })));
}
