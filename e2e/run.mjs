// Browser journeys against the reference server: `node e2e/run.mjs [name filter ...]`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureWebBuild, root } from './lib/build.mjs';
import { chromiumPath, launch } from './lib/chromium.mjs';
import { runJourneys } from './lib/harness.mjs';
import { startServer } from './lib/server.mjs';

const artifacts = path.join(root, 'e2e', 'artifacts');
const order = [
  'browse',
  'buy',
  'payment',
  'webpay',
  'refund',
  'offline',
  'account',
  'failures',
  'input',
  'coupon',
  'web',
  'share',
  'travellers',
  'keep',
  'a11y',
  'search',
];

/**
 * Every journey module is imported even when filters are given, because filters match the
 * journeys' own names, not file names. A journey is kept when its name contains at least one
 * filter, case-sensitively.
 */
async function loadJourneys(filters) {
  const dir = path.join(root, 'e2e', 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort((a, b) => {
      // Listed files rank by their place in `order`; an unlisted one goes last. With 16 entries,
      // index 0 gives 17 % 17 = 0, index 15 gives 32 % 17 = 15, and a missing name (-1) gives 16.
      // Equal ranks fall back to the file name.
      const rank = (f) => (order.indexOf(f.replace(/\.mjs$/, '')) + order.length + 1) % (order.length + 1);
      return rank(a) - rank(b) || a.localeCompare(b);
    });
  const journeys = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(dir, file)).href);
    journeys.push(...mod.journeys);
  }
  return filters.length === 0 ? journeys : journeys.filter((j) => filters.some((f) => j.name.includes(f)));
}

async function main() {
  const filters = process.argv.slice(2);
  const journeys = await loadJourneys(filters);
  if (journeys.length === 0) throw new Error(`no journey matches ${filters.join(', ')}`);
  // This can end the process with code 2, so it runs before there is a server to stop.
  const executable = chromiumPath();
  await ensureWebBuild();
  fs.mkdirSync(artifacts, { recursive: true });

  const server = await startServer(path.join(artifacts, 'server.log'));
  let browser;
  // A failed browser close is swallowed so that the server still stops and its temporary database
  // folder is removed. `browser` is undefined until the launch succeeds.
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await server.stop();
  };
  // Listening for a signal turns off Node's default exit, so the handler must exit itself.
  const onSignal = () => stopAll().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  let results;
  try {
    console.log(`server: ${server.base} (fresh database)`);
    browser = await launch(executable);
    results = await runJourneys(journeys, { browser, base: server.base, artifacts });
  } finally {
    await stopAll();
  }

  const failed = results.filter((r) => !r.ok);
  console.log(
    `\n${results.length - failed.length} of ${results.length} journeys passed; screenshots in e2e/artifacts/`,
  );
  for (const f of failed) console.log(`  ✗ ${f.name}`);
  if (failed.length > 0) console.log('the server wrote to e2e/artifacts/server.log');
  process.exitCode = failed.length > 0 ? 1 : 0;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
