// Looks through an export for what must not be in it. A production export holds no development
// stand-in: no `/dev/` address and none of the development key, secret or app id.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { devDefaults } = require('../config/defaults.js');

// The files a browser or the app runs or reads: bundles (Hermes bytecode keeps its strings as
// text), pages, the worker, the manifest. The .br/.gz copies are of these same files.
const readable = /\.(js|hbc|bundle|html|json|webmanifest|map)$/;

/** Every `[file, needle]` of `needles` found in the export's files. */
export function findInExport(dir, needles) {
  const found = [];
  for (const rel of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, rel);
    if (!readable.test(rel) || !fs.statSync(file).isFile()) continue;
    const text = fs.readFileSync(file, 'latin1');
    for (const needle of needles) if (text.includes(needle)) found.push([rel, needle]);
  }
  return found;
}

export const productionForbidden = [
  '/dev/',
  devDefaults.APP_KEY,
  devDefaults.APP_SIGN_SECRET,
  devDefaults.WECHAT_APP_ID,
];

/** What a production export holds that it must not, one line each (empty: nothing). */
export function productionProblems(dir) {
  return findInExport(dir, productionForbidden).map(([file, needle]) => `${file} holds "${needle}"`);
}

// `node scripts/exportCheck.mjs <export folder>`: fails naming what a production export holds.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/exportCheck.mjs <export folder>');
    process.exit(2);
  }
  const problems = productionProblems(dir);
  for (const p of problems) console.error(`production export: ${p}`);
  if (problems.length === 0) console.log(`production export: ${dir} holds no development stand-in`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
