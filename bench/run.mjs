// `npm run bench`: every benchmark on this machine, each against a baseline measured in the
// same run; writes bench/RESULTS.md and exits non-zero when a target is missed.
// `npm run bench -- --quick`: every benchmark with few rounds, for CI: proves the harness works,
// judges no target, and writes its table into bench/.work/ only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { browserBenchmarks, PRODUCTS, RUNS, serve } from './lib/browser.mjs';
import { buildAll, hermesBytes, webJsGzip } from './lib/builds.mjs';
import { hermesSigning, hermesVersion } from './lib/hermes.mjs';
import { LANDING_PATH, landingScripts } from './lib/landing.mjs';
import { LIGHTHOUSE_RUNS, lighthouseBenchmarks } from './lib/lighthouse.mjs';
import { root, run, work } from './lib/proc.mjs';
import { CPU_SLOWDOWN, searchTyping } from './lib/searchTyping.mjs';
import { MEASURED, serverThroughput, WARMUP } from './lib/throughput.mjs';

const quick = process.argv.includes('--quick');
/**
 * Every size that differs between the two modes is set here, apart from the flood's seconds and
 * the landing's runs, which test `quick` where they are used. Both branches need the same keys,
 * since main and report read them without a fallback. Half of `products` also appears in labels,
 * so an even number keeps those whole.
 */
const plan = quick
  ? {
      rounds: 5,
      nodeWarmup: 2,
      hermesWarmup: 1,
      warmup: 500,
      measured: 3_000,
      runs: 2,
      products: 20,
      lighthouseRuns: 1,
      searchProducts: 1_000,
      searchQueries: 100,
      typingRounds: 1,
    }
  : {
      rounds: 101,
      nodeWarmup: 30,
      hermesWarmup: 5,
      warmup: WARMUP,
      measured: MEASURED,
      runs: RUNS,
      products: PRODUCTS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      searchProducts: 10_000,
      searchQueries: 1_000,
      typingRounds: 3,
    };

// What a share link's landing may fetch as script before the product shows, brotli as sent.
const BUDGET_BEFORE_PRODUCT = 200 * 1024;

const log = (line) => console.log(`bench: ${line}`);

/**
 * Takes nanoseconds: 1,500 gives "1.50 µs".
 */
const us = (ns) => `${(ns / 1000).toFixed(2)} µs`;
const ms = (v) => `${v.toFixed(0)} ms`;
const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const times = (r) => `${r.toFixed(2)}×`;
/**
 * Groups digits with spaces in place of the English commas: 10000 becomes "10 000".
 */
const count = (n) => n.toLocaleString('en').replace(/,/g, ' ');

/**
 * One row of the table. `measure` gives { figure, baseline, ratio, pass } as texts and a truth
 * value; a benchmark that cannot be measured counts as missed, with the reason. A row without
 * a target is information.
 */
const rows = [];
/**
 * The texts of `measure` are spread over the row's name, engine and target, and anything it throws
 * becomes a failed row, so the benchmarks after it still run. It must be synchronous: a promise
 * spread here would add no figures, and its rejection would escape the catch. Rows keep the order
 * of these calls, which is the order of the table.
 */
function row(name, engine, target, measure) {
  try {
    rows.push({ name, engine, target, ...measure() });
  } catch (e) {
    rows.push({
      name,
      engine,
      target,
      figure: '—',
      baseline: '—',
      ratio: '—',
      failed: true,
      note: e.message ?? String(e),
    });
  }
}

/** Missed: not measured, or (in the full run) a target not met. */
const missed = (r) => r.failed || (!quick && r.target !== undefined && !r.pass);

/**
 * The order of the tests matters: a failure shows even in a quick run or on a row without a
 * target, and a row without a target stays "information" in both modes. The asterisks are Markdown
 * for the table; main strips them for the console.
 */
function result(r) {
  if (r.failed) return '**not measured**';
  if (r.target === undefined) return 'information';
  if (quick) return 'not judged';
  return r.pass ? 'met' : '**missed**';
}

/**
 * Turns a failure into an object with only `error`, which `need` throws again inside each row
 * built on it. One broken benchmark thus costs its own rows and not the whole run. The `await` is
 * required: returning the bare promise would let a rejection pass the catch. The parameter `work`
 * hides the imported folder of that name in here.
 */
async function attempt(what, work) {
  try {
    return await work();
  } catch (e) {
    log(`${what} failed: ${e.message ?? e}`);
    return { error: e.message ?? String(e) };
  }
}

/**
 * Reads one field of an attempt's result, or the whole result without `field`. Rows call it first,
 * so that the attempt's own message is thrown before any other field is touched; after it, plain
 * reads of the same result are enough. Only undefined counts as not measured: a figure of 0
 * passes.
 */
const need = (result, field) => {
  if (result.error) throw new Error(result.error);
  const v = field ? result[field] : result;
  if (v === undefined) throw new Error('not measured');
  return v;
};

/**
 * Runs the benchmarks strictly one after another, each awaited before the next starts, so that
 * they do not disturb each other's timings. Each section follows the same path: `attempt` gives a
 * result or an error, `row` turns it into lines of the table. The table is written at the end, so
 * an error thrown outside those two leaves no new table.
 */
async function main() {
  const started = new Date();

  const onHermes = `Hermes ${hermesVersion() ?? '(not installed)'} VM`;
  log(`signing in the ${onHermes}`);
  const hermes = await attempt('signing in Hermes', () =>
    hermesSigning({ rounds: plan.rounds, warmup: plan.hermesWarmup }),
  );
  // Both figures are nanoseconds per call. With 600,000 for getSign and 480,000 for the floor the
  // ratio is 1.25×, which meets the target; exactly 1.5 would too.
  row('signing', onHermes, '≤ 1.5×', () => {
    const r = need(hermes, 'getSign') / need(hermes, 'floor');
    return { figure: us(hermes.getSign), baseline: us(hermes.floor), ratio: times(r), pass: r <= 1.5 };
  });
  // Without a target there is nothing to judge, so this row gives no `pass`.
  row('canonical text', onHermes, undefined, () => {
    const r = need(hermes, 'canonical') / need(hermes, 'floor');
    return { figure: us(hermes.canonical), baseline: us(hermes.floor), ratio: times(r) };
  });

  // The verdict uses the exact ratio and the text a rounded one: 0.104 is printed as "10 %" and
  // still misses the target.
  row('answer check', `${onHermes}, the home's first page`, '≤ 10 % of getSign', () => {
    const r = need(hermes, 'homeCheck') / need(hermes, 'homeSign');
    return {
      figure: us(hermes.homeCheck),
      baseline: us(hermes.homeSign),
      ratio: `${Math.round(r * 100)} %`,
      pass: r <= 0.1,
    };
  });

  log('signing under Node');
  // `run` resolves with standard output and standard error together, so the script must print its
  // JSON and nothing else: one stray warning makes the parse throw. As the parse is inside the
  // async function, that too ends as an error of this attempt, with the output kept in
  // signing.log.
  const signing = await attempt('signing under Node', async () =>
    JSON.parse(
      await run('npx', ['tsx', 'bench/signing.ts', String(plan.rounds), String(plan.nodeWarmup)], {
        logName: 'signing',
      }),
    ),
  );
  const onNode = `Node ${process.version} (V8)`;
  row('signing', onNode, undefined, () => {
    const r = need(signing, 'getSign') / need(signing, 'floor');
    return { figure: us(signing.getSign), baseline: us(signing.floor), ratio: times(r) };
  });
  // The peer takes the place of the floor here, so a ratio below 1 means getSign is the faster of
  // the two.
  row('signing peer', onNode, undefined, () => {
    const r = need(signing, 'getSign') / need(signing, 'cryptojs');
    return { figure: us(signing.getSign), baseline: us(signing.cryptojs), ratio: times(r) };
  });
  row('canonical text', onNode, undefined, () => {
    const r = need(signing, 'canonical') / need(signing, 'floor');
    return { figure: us(signing.canonical), baseline: us(signing.floor), ratio: times(r) };
  });

  log('builds');
  // The result holds the folders of four exports, app and blank for web and for Android. The
  // browser, typing, Lighthouse and landing sections below depend on the web ones. A quick run
  // asks for reuse.
  const builds = await attempt('builds', () => buildAll(log, { reuse: quick }));

  // The target limits the difference, not the ratio: an app of 700 KB against a blank of 350 KB
  // prints "2.00× (+350 KB)" and passes, as 350 is under 400. The first `need` also covers the
  // blank's folder, since a failed build throws there.
  row('web bundle', 'none: gzip size of the export', '≤ 400 KB over the blank', () => {
    const app = webJsGzip(need(builds, 'appWeb'));
    const blank = webJsGzip(builds.blankWeb);
    const over = app - blank;
    return {
      figure: `${kb(app)} gz`,
      baseline: `${kb(blank)} gz`,
      ratio: `${times(app / blank)} (+${kb(over)})`,
      pass: over <= 400 * 1024,
    };
  });
  // Here the ratio itself is judged: 5 MB against 2 MB is exactly 2.5× and still passes.
  row('android bundle', 'none: size of the Hermes bytecode', '≤ 2.5×', () => {
    const app = hermesBytes(need(builds, 'appAndroid'));
    const blank = hermesBytes(builds.blankAndroid);
    return { figure: mb(app), baseline: mb(blank), ratio: times(app / blank), pass: app / blank <= 2.5 };
  });

  log('server throughput');
  const server = await attempt('server throughput', () =>
    serverThroughput(log, { warmup: plan.warmup, measured: plan.measured }),
  );
  // Higher is better in this row, so the comparison is turned round: 2,400 requests per second
  // against 4,000 is 0.60× and meets the target. serverThroughput returns both rates or throws, so
  // checking `app` is enough for `baseline` too.
  row('server', `server on Node ${process.version}`, '≥ 0.5×', () => {
    const app = need(server, 'app').rps;
    const bare = server.baseline.rps;
    return {
      figure: `${app.toFixed(0)} req/s`,
      baseline: `${bare.toFixed(0)} req/s`,
      ratio: times(app / bare),
      pass: app / bare >= 0.5,
    };
  });

  log(`search on ${count(plan.searchProducts)} products`);
  // Parsed from the script's whole output, as for signing under Node, so the same rule holds:
  // nothing but JSON may be printed.
  const search = await attempt('search', async () =>
    JSON.parse(
      await run('npx', ['tsx', 'bench/search.ts', String(plan.searchProducts), String(plan.searchQueries)], {
        logName: 'search',
      }),
    ),
  );
  const onServer = `server on Node ${process.version}`;
  // There is nothing to compare the build with, so the baseline and ratio columns carry the size
  // of the index instead. Only the time is judged, against 5,000 ms.
  row('search: index build', onServer, '≤ 5 s', () => {
    const built = need(search, 'buildMs');
    return {
      figure: ms(built),
      baseline: `${count(search.products)} products`,
      ratio: `${count(search.docs)} texts, ${count(search.pairs)} pairs`,
      pass: built <= 5000,
    };
  });
  // Both kinds of request are judged by their 95th percentile alone. The ratio to the home page's
  // own percentile is there for scale and has no part in the verdict.
  for (const [name, key] of [
    ['search: query p95', 'search'],
    ['search: suggestions p95', 'suggest'],
  ]) {
    row(name, onServer, '≤ 20 ms', () => {
      const r = need(search, key);
      return {
        figure: `${r.p95.toFixed(1)} ms`,
        baseline: `${search.home.p95.toFixed(1)} ms home page`,
        ratio: times(r.p95 / search.home.p95),
        pass: r.p95 <= 20,
      };
    });
  }

  // Two clients at a steady rate, alone and while 127.0.0.1 floods a server limited per address
  // (bench/lib/flood.mjs).
  log('flood from one address');
  // Loaded here and not with the imports at the top, so the module is evaluated only once the
  // earlier benchmarks are done.
  const { floodThroughput, FLOOD_LIMIT } = await import('./lib/flood.mjs');
  const flood = await attempt('flood', () => floodThroughput(log, { seconds: quick ? 2 : 5 }));
  // Needs two fields, so `need` checks the whole result and the fields are taken from it. If the
  // other clients manage 100 requests per second alone, they must keep at least 90 during the
  // flood.
  row('flood: other clients held', `server on Node ${process.version}`, '≥ 0.9×', () => {
    const { during, alone } = need(flood);
    return {
      figure: `${during.rps.toFixed(0)} req/s (p99 ${during.p99Ms.toFixed(0)} ms)`,
      baseline: `${alone.rps.toFixed(0)} req/s alone (p99 ${alone.p99Ms.toFixed(0)} ms)`,
      ratio: times(during.rps / alone.rps),
      pass: during.rps / alone.rps >= 0.9,
    };
  });
  // The verdict leaves 5 % of room over the limit: with a limit of 200 requests per second, 210
  // served would still pass, though the ratio would read 1.05×. Refused requests are shown but not
  // judged.
  row('flood: the flooding address', `server on Node ${process.version}`, '≤ its limit', () => {
    const { served, refused } = need(flood, 'flood');
    return {
      figure: `${served.toFixed(0)} req/s served, ${refused.toFixed(0)} req/s answered 429`,
      baseline: `limit ${FLOOD_LIMIT} req/s`,
      ratio: times(served / FLOOD_LIMIT),
      pass: served <= FLOOD_LIMIT * 1.05,
    };
  });

  log('browser');
  // When the builds failed there is nothing to serve, so the failed result itself is passed on.
  // Its `error` then appears as the reason in each browser row. The typing, Lighthouse and landing
  // sections do the same.
  const browser = builds.error
    ? builds
    : await attempt('browser', () =>
        browserBenchmarks({
          appDist: builds.appWeb,
          blankDist: builds.blankWeb,
          log,
          runs: plan.runs,
          products: plan.products,
        }),
      );
  // Shared by the labels of all later rows. If the browser benchmark failed the version is
  // unknown, and the label is plain "Chromium".
  const onChromium = `Chromium${browser.chromium ? ` ${browser.chromium}` : ''}`;
  row('first paint', onChromium, '≤ 1.3×', () => {
    const r = need(browser, 'appPaint') / need(browser, 'blankPaint');
    return {
      figure: ms(browser.appPaint),
      baseline: ms(browser.blankPaint),
      ratio: times(r),
      pass: r <= 1.3,
    };
  });
  // The two times start at different moments, the app's at the tap and the blank's at navigation.
  // The target asks that the home follow the tap no later than a blank app first paints.
  row('home ready', onChromium, '≤ 1.0×', () => {
    const r = need(browser, 'homeReady') / need(browser, 'blankPaint');
    return {
      figure: ms(browser.homeReady),
      baseline: ms(browser.blankPaint),
      ratio: times(r),
      pass: r <= 1.0,
    };
  });
  // The list can be missing while the paint figures are there. Putting an error object in its
  // place lets `need` report "not measured" for the two list rows only, and lets report test
  // `list.error` in either case.
  const list = browser.error ? browser : (browser.list ?? { error: 'not measured' });
  row('list memory: heap', onChromium, 'growth ≤ 3 MB', () => {
    const { first, all } = need(list);
    // May be negative when the heap shrank. The text then already has its minus sign from the
    // number, so only a plus is added: 20 MB growing to 22 MB prints "1.10× (+2.00 MB)".
    const growth = all.heap - first.heap;
    return {
      figure: mb(all.heap),
      baseline: mb(first.heap),
      ratio: `${times(all.heap / first.heap)} (${growth >= 0 ? '+' : ''}${mb(growth)})`,
      pass: growth <= 3 * 1024 * 1024,
    };
  });
  row(
    'list memory: DOM nodes',
    onChromium,
    `bounded: ≤ 1.1× the count at ${plan.products / 2} products`,
    () => {
      // Judged against the count at half the products, not at the first page: a list that keeps a
      // fixed window of cards has stopped growing by then. With 1,000 nodes at half, up to 1,100
      // at the end pass. The printed ratio is still the one to the first page.
      const { first, half, all } = need(list);
      return {
        figure: `${all.nodes}`,
        baseline: `${first.nodes}`,
        ratio: `${times(all.nodes / first.nodes)} (${half.nodes} at ${plan.products / 2})`,
        pass: all.nodes <= 1.1 * half.nodes,
      };
    },
  );

  log('suggestions while typing');
  const typing = builds.error
    ? builds
    : await attempt('suggestions while typing', () =>
        searchTyping({
          appDist: builds.appWeb,
          products: plan.searchProducts,
          rounds: plan.typingRounds,
          log,
        }),
      );
  row('search: suggestions shown', `${onChromium}, CPU ${CPU_SLOWDOWN}× slower`, '≤ 150 ms', () => {
    // With five keywords the full run has 15 samples, and ceil(0.95 × 15) = 15 picks the last of
    // them in order. The judged figure is therefore the slowest sample, equal to the maximum
    // printed beside it; the same goes for the five samples of a quick run.
    const t = need(typing, 'p95');
    return {
      figure: `${t.toFixed(0)} ms p95`,
      baseline: `${typing.median.toFixed(0)} ms median`,
      ratio: `max ${typing.max.toFixed(0)} ms of ${typing.samples.length}`,
      pass: t <= 150,
    };
  });

  // Both exports served by the reference server, from their brotli and gzip copies.
  log('lighthouse');
  // Two servers run at once, so that the pages can take turns against each other. The nested
  // finally blocks stop the first one even when the second fails to start.
  const lh = builds.error
    ? builds
    : await attempt('lighthouse', async () => {
        const app = await serve('lighthouse-app', builds.appWeb, 0);
        try {
          const blank = await serve('lighthouse-blank', builds.blankWeb, 0);
          try {
            // The `await` keeps both servers up until the last navigation ends; without it the
            // finally blocks would stop them while pages still load. The keys of `urls` come back
            // as keys of the result, and pageRows and report look them up by the same names.
            return await lighthouseBenchmarks({
              // The share link as a friend opens it: the server's redirect, then the product's address.
              urls: {
                blank: blank.base,
                app: app.base,
                // `/` with the splash's countdown tapped by the page's own script as soon as it shows.
                afterSplash: { url: app.base, before: 'tapSplash' },
                landing: new URL(LANDING_PATH, app.base).href,
              },
              runs: plan.lighthouseRuns,
              log,
            });
          } finally {
            await blank.stop();
          }
        } finally {
          await app.stop();
        }
      });
  const onLighthouse = `Lighthouse ${lh.version ?? ''} mobile, ${onChromium}`;
  // One page's three rows: LCP and TBT against the blank app's (no TBT target: information), the score.
  const pageRows = (where, key, lcpMax, tbtMax) => {
    // Checking the page's own key is enough, since lighthouseBenchmarks returns every page's
    // medians together or throws. With 3,000 ms against the blank's 2,400 ms the ratio is 1.25×.
    row(`LCP at ${where}`, onLighthouse, `≤ ${lcpMax}×`, () => {
      const r = need(lh, key).lcp / lh.blank.lcp;
      return { figure: ms(lh[key].lcp), baseline: ms(lh.blank.lcp), ratio: times(r), pass: r <= lcpMax };
    });
    row(`TBT at ${where}`, onLighthouse, tbtMax === undefined ? undefined : `≤ ${tbtMax}×`, () => {
      const r = need(lh, key).tbt / lh.blank.tbt;
      const figures = { figure: ms(lh[key].tbt), baseline: ms(lh.blank.tbt), ratio: times(r) };
      // `pass` is added only when there is a limit; without one the row counts as information and
      // cannot be missed for its value.
      return tbtMax === undefined ? figures : { ...figures, pass: r <= tbtMax };
    });
    // An absolute target on the 0 to 100 scale: a page scoring 89 misses it even if the blank app
    // scores no better.
    row(`performance score at ${where}`, onLighthouse, '≥ 90', () => ({
      figure: `${need(lh, key).score}`,
      baseline: `${lh.blank.score}`,
      ratio: times(lh[key].score / lh.blank.score),
      pass: lh[key].score >= 90,
    }));
  };
  // Only `/` has a limit for TBT, twice the blank's. The two calls after it leave that argument
  // out.
  pageRows('/', 'app', 1.5, 2);
  pageRows('the home after the splash', 'afterSplash', 1.3);
  pageRows('the share link', 'landing', 1.5);

  // The scripts requested before the product's name was drawn, as the server sends them (brotli).
  log('script before the product is drawn');
  // Starts a server of its own, since the Lighthouse ones have been stopped by now. The awaited
  // return again keeps it running until the pages have been read.
  const landing = builds.error
    ? builds
    : await attempt('landing scripts', async () => {
        const app = await serve('landing-app', builds.appWeb, 0);
        try {
          return await landingScripts({ base: app.base, distDir: builds.appWeb, runs: quick ? 1 : 3 });
        } finally {
          await app.stop();
        }
      });
  // The baseline is a fixed budget, not a measurement, so the ratio is the share of it used: 150
  // KB of the 200 gives 0.75×.
  row('script before the product is drawn', `${onChromium}, brotli copies of the export`, '≤ 200 KB', () => {
    const bytes = need(landing, 'bytes');
    return {
      figure: `${kb(bytes)} br`,
      baseline: `${kb(BUDGET_BEFORE_PRODUCT)} br budget`,
      ratio: times(bytes / BUDGET_BEFORE_PRODUCT),
      pass: bytes <= BUDGET_BEFORE_PRODUCT,
    };
  });

  // A separate file keeps a quick run from overwriting the figures of the last full one. Its
  // folder exists by now, because `run` creates it before the Node signing starts.
  const table = quick ? path.join(work, 'RESULTS-quick.md') : path.join(root, 'bench', 'RESULTS.md');
  // Must follow the last `row` call, as report reads the shared `rows` and not a copy passed to
  // it.
  fs.writeFileSync(table, report({ started, hermes, signing, server, search, browser, list, lh, landing }));
  for (const r of rows)
    log(
      `${result(r).replace(/\*/g, '').padEnd(16)} ${r.name} (${r.engine}): ${r.figure} vs ${r.baseline} = ${r.ratio}`,
    );
  // `bad` also holds information rows that could not be measured, which `judged` leaves out. With
  // 20 targets of which 2 are missed, and one information row not measured, `bad` has 3 rows; the
  // line then says 18 of 20 targets met and adds that some information was not measured.
  const bad = rows.filter(missed);
  const judged = rows.filter((r) => r.target !== undefined);
  log(
    quick
      ? `quick run: ${rows.length - bad.length} of ${rows.length} benchmarks measured, no target judged; ` +
          `table in ${path.relative(root, table)}`
      : `${judged.length - judged.filter(missed).length} of ${judged.length} targets met` +
          `${bad.length > judged.filter(missed).length ? ', and some information not measured' : ''}; ` +
          `table in ${path.relative(root, table)}`,
  );
  // Setting the code, rather than exiting at once, lets output still being written finish. An
  // unmeasured information row is enough for a 1, in a quick run as well.
  process.exitCode = bad.length > 0 ? 1 : 0;
}

/**
 * Builds the Markdown text from the rows and the raw results. Any result may be an attempt's error
 * object, so its fields are read with fallbacks or behind a test, and one failure never keeps the
 * table from being written. The settings quoted in the text come from `plan` where they vary by
 * mode; fixed figures are plain text and must be changed by hand along with the code they
 * describe.
 */
function report({ started, hermes, signing, server, search, browser, list, lh, landing }) {
  // The list can be empty on some systems, hence the fallback for the model's name.
  const cpu = os.cpus();
  // A failed row's note is cut to its first line and its vertical bars become slashes, because
  // either a line break or a bar would break the table. The errors of `run` need this: they carry
  // up to 2,000 characters of output after the first line.
  const lines = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench${quick ? ' -- --quick' : ''}\` on ` +
      `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC: ` +
      `${cpu[0]?.model ?? 'unknown CPU'} (${cpu.length} threads), Node ${process.version}, ` +
      `Hermes ${hermesVersion() ?? '(not installed)'} (hermes-engine-cli)` +
      `${browser.chromium ? `, Chromium ${browser.chromium}` : ''}.` +
      (quick ? ' A quick run: few rounds, no target judged.' : ''),
    '',
    '| Benchmark | Measured on | Figure | Baseline | Ratio | Target | Result |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.engine} | ${r.figure} | ${r.baseline} | ${r.ratio} | ${r.target ?? '—'} | ${result(r)}` +
        `${r.note ? ` (${r.note.split('\n')[0].replace(/\|/g, '/')})` : ''} |`,
    ),
    '',
    '## How each figure is taken',
    '',
    '- **signing** (Hermes): the figure that matters on the phone, where the app runs on Hermes and js-md5 is plain ' +
      'JavaScript. `bench/signing-hermes.ts` is bundled with esbuild (modules resolved as Metro resolves them for the ' +
      "phone), lowered by the project's Babel preset (babel-preset-expo) with its `hermes-v0` profile, since the 0.12 " +
      "VM has no classes or async functions, compiled with that VM's `hermesc -O` as a release build is, and run by " +
      "its `hermes`. Median per-call time of the app client's `getSign` for an order of five contacts with Chinese " +
      `text, over ${plan.rounds} rounds after ${plan.hermesWarmup} of warm-up; the floor is js-md5 of that record's ` +
      "canonical text and secret in the same VM, the Hermes cases taking turns in each round. The VM's clock " +
      'has whole milliseconds, so a sample is the calls made in a 50 ms window started on a clock tick. ' +
      `Hermes ${hermesVersion() ?? ''} of hermes-engine-cli is the newest Hermes VM for Linux on npm (hermes-compiler ` +
      'ships a compiler only); the phone runs the Hermes 1.0 of React Native 0.85, so these are the figures of ' +
      'an older interpreter, with the floor taken in the same one.',
    "- **canonical text**: the record's canonical text alone (`canonicalText`), against the same floor; the rest " +
      'of `getSign` beyond the digest is the indented envelope JSON, written in the same walk.',
    '- **answer check** (Hermes): what checking an answer against the contract costs next to signing the request ' +
      "that asked for it. The home's first product request, `/V2/product/homeProductTopicList` with " +
      '`{ page_size: 5, page_num: 1 }` as `homeFirstRequests` sends it, is answered by the reference server ' +
      '(`bench/home-page.ts`: `buildServer` in development mode on a fresh in-memory database, seeded as `npm start` ' +
      `seeds it; ${hermes?.homeProducts ?? '?'} products with ${hermes?.homeTicketTypes ?? '?'} ticket types, the ` +
      'prices as decimal texts) before the bundle is built, and the ' +
      'answer goes into it as text, parsed once. The figure is the check the client makes of that parsed answer ' +
      'before anything of it is stored or drawn (`envelopeMatches`, then `answerMatches` of its `data`: the ' +
      "generated checks of `src/api/schemas/checks.generated.ts`); the baseline is `getSign` of that request's " +
      'record (`page_size`, `page_num`, `appkey`, `timestamp`: its canonical text and secret digested, the envelope ' +
      'written). Both are built, lowered and timed as the signing row, all five Hermes cases taking turns in each round.',
    `- **Node rows** (information, no target): the same three cases and a peer, over ${plan.rounds} rounds of ` +
      `2 ms windows after ${plan.nodeWarmup} of warm-up. Under Node, js-md5 hands a text to Node's built-in MD5, so ` +
      'the floor is native code that no phone runs; the peer is the same envelope with crypto-js MD5.',
    '- **web bundle**: gzip (default level) of all JS of `expo export --platform web`; the baseline is the blank ' +
      'Expo app in `bench/blank-app/`, exported the same way.',
    '- **android bundle**: size of the Hermes bytecode of `expo export --platform android`, app against the blank.',
    '- **server**: autocannon, 32 connections on loopback, POST of "/V2/product/homeProductTopicList" (page of 5) ' +
      'with a distinct pre-signed envelope per request, to the reference server (`server/main.ts` in development mode with its default settings, fresh database) ' +
      `and to a bare fastify route answering the same JSON; ${count(plan.warmup)} warm-up requests, then ` +
      `${count(plan.measured)} measured, over the time from their start to the last answer.`,
    `- **search**: \`bench/search.ts\`: the seeded catalogue grown to ${count(plan.searchProducts)} products ` +
      '(copies whose names differ by two place characters in front and a kind of ticket behind), in a database ' +
      'file; **index build** is `buildSearchIndex` (pinyin of every short name, name and use scope, the FTS5 ' +
      'trigram table and the pairs). Then the reference server in the same process, over loopback, one request at a time: ' +
      `${count(plan.searchQueries)} distinct keywords (no remembered answer helps): parts of 2 to 5 characters of ` +
      'the names, their full pinyin, initials, spaced capitals, parts with digits and with SQL that find nothing; ' +
      '**query** is "/V2/product/search" (page of 5), **suggestions** "/V2/product/searchSuggest" (10) for each ' +
      'keyword less its last character, each time from the request sent to the answer read, signing not included; ' +
      'the baseline is the home list page in the same server, as many requests.',
    `- **search: suggestions shown**: the web export at \`/search\`, served by the reference server with ` +
      `${count(plan.searchProducts)} products, headless Chromium at 360×740 with the CPU slowed ${CPU_SLOWDOWN}× ` +
      '(DevTools throttling); five keywords typed key by key 120 ms apart (pinyin, initials, Chinese characters), ' +
      "each last key adding a character to the match; from that key's input event to the task after the frame " +
      `that first draws the suggestion marked for the whole keyword; ${plan.typingRounds} rounds after one discarded.`,
    '- **first paint**: headless Chromium at 360×740, fresh context per run, the web export served by the reference ' +
      "server; time from navigation start to the splash countdown drawn (Element Timing), against the blank app's " +
      `first text; median of ${plan.runs} runs after a warm-up.`,
    '- **home ready**: in the same runs, from the tap on the countdown (its pointerdown) to the first product card ' +
      "drawn, against the blank app's first paint; a card below the fold has no Element Timing entry, so its time " +
      'is the frame after it entered the page.',
    `- **list memory**: the home list scrolled through ${plan.products} products (the catalogue grown to ` +
      `${plan.products} recommended ones); JS heap in use after a forced collection and the elements in the ` +
      `document, after the first page, at ${plan.products / 2} and at ${plan.products} products.`,
    '- **LCP, TBT, performance score at /**: Lighthouse (performance only, its default mobile settings: ' +
      'simulated slow 4G and 4× CPU slowdown) on the Chromium above, headless, fresh storage per run; a navigation ' +
      'of `/`, the app served by the reference server from its export as `npm start` serves it (brotli, long-lived ' +
      'hashed files), against the blank app served by the same server the same way. ' +
      `Median of ${plan.lighthouseRuns} runs of each, taking turns. \`/\` opens on the splash, so its LCP is the ` +
      "splash's: the home a tap brings is not in it, as the browser ends LCP at the first input (a tap at once " +
      'changes nothing that Lighthouse measures); how fast the home follows the tap is the **home ready** row. ' +
      "TBT counts the long tasks of that load, the navigator's chunk included, which is fetched and run after the " +
      "splash's first frame.",
    '- **LCP, TBT, performance score at the home after the splash**: the same Lighthouse runs, taking turns ' +
      'with the others, of `/` in a tab of our own (puppeteer-core on the same Chromium) into which a script is ' +
      "put before the page's own (`Page.addScriptToEvaluateOnNewDocument`): it watches for the splash's countdown " +
      "and, in the task after the frame that first paints it, calls the element's `click()`, the tap as soon as " +
      'the splash shows. A click dispatched by a script is no trusted input, so the browser does not end LCP at ' +
      "it: the LCP is the home's (its largest picture drawn once the home is in place: the splash gives way to it in " +
      "one frame), against the blank app's first text. Lighthouse resets the " +
      "origin's storage in that tab as in its own.",
    `- **LCP, TBT, performance score at the share link**: the same Lighthouse runs, taking turns with the two ` +
      `above, at \`${LANDING_PATH}\`, which the server redirects to \`/product/1\`: the product opened from a link, ` +
      "without the splash, as a friend tapping a shared link sees it. The server's page holds the product's picture " +
      "where the app's detail draws it, so the LCP is that picture's, shown before the script has come; when the " +
      "app's own detail is drawn (unthrottled) is in the details below, with the scripts taken before it.",
    "- **script before the product is drawn**: headless Chromium as above, fresh context per run, the share link's " +
      "address; every script whose request started before the first text of the product's head (its names) was " +
      'painted (Element Timing), counted by the size of the brotli copy the server sends for it (Chromium asks no ' +
      'brotli of a plain-HTTP loopback server); a script of another origin counts by its bytes as received. Median of ' +
      `${quick ? 1 : 3} runs.`,
    '',
  ];
  const details = [];
  // Taken from the Hermes result when it has the count, otherwise from the Node one, so the line
  // survives the failure of either.
  const chars = hermes?.canonicalChars ?? signing?.canonicalChars;
  if (chars) details.push(`- canonical text of the order and secret: ${chars} characters`);
  if (server?.app) {
    details.push(
      `- server p50 latency: ${server.app.latencyMs} ms (bare route ${server.baseline.latencyMs} ms)`,
    );
  }
  // The inner `search.search` holds the timings of the queries, beside those of `suggest` and
  // `home`; its `n` is the number of keywords sent.
  if (search && !search.error) {
    details.push(
      `- search: ${search.found} of ${search.search.n} keywords found something; query p50 ` +
        `${search.search.p50.toFixed(1)} ms, max ${search.search.max.toFixed(1)} ms; suggestions p50 ` +
        `${search.suggest.p50.toFixed(1)} ms, max ${search.suggest.max.toFixed(1)} ms; home page p50 ` +
        `${search.home.p50.toFixed(1)} ms`,
    );
  }
  if (browser?.samples) {
    // A run without a figure is shown as a dash, so the lists keep one entry for each run.
    const join = (xs) => xs.map((x) => (x === undefined ? '—' : x.toFixed(0))).join(', ');
    details.push(
      `- first paint runs (ms): app ${join(browser.samples.paints)}; blank ${join(browser.samples.blankPaints)}`,
    );
    details.push(`- home ready runs (ms): ${join(browser.samples.readies)}`);
    const { runs, timed } = browser.samples;
    details.push(
      `- Element Timing render times: countdown in ${timed.countdown} of ${runs} runs, first card in ` +
        `${timed.card} of ${runs} (otherwise the frame after the element entered the page)`,
    );
  }
  if (list && !list.error) {
    details.push(
      `- list: ${list.received} products arrived, ${list.cards} cards mounted at the end; DOM elements ` +
        `${list.first.nodes} / ${list.half.nodes} / ${list.all.nodes}, heap ${mb(list.first.heap)} / ` +
        `${mb(list.half.heap)} / ${mb(list.all.heap)} (first page / ${plan.products / 2} / ${plan.products})`,
    );
  }
  if (lh?.samples) {
    const join = (xs, f) => xs.map((x) => f(x).toFixed(0)).join(', ');
    // The samples keep the order in which `urls` named the pages: blank, app, afterSplash,
    // landing.
    for (const which of Object.keys(lh.samples)) {
      const xs = lh.samples[which];
      // Drops the first style attribute of the snippet to keep the line short. Its closing quote
      // is optional in the pattern, so a snippet cut off inside the attribute is handled too. A
      // page without a known element shows a question mark.
      const element = (lh[which].lcpElement ?? '?').replace(/\s*style="[^"]*"?/, '').replace(/\|/g, '/');
      details.push(
        `- Lighthouse ${which} runs: LCP (ms) ${join(xs, (x) => x.lcp)}; TBT (ms) ${join(xs, (x) => x.tbt)}; ` +
          `score ${join(xs, (x) => x.score)}; script sent ${kb(lh[which].scriptBytes ?? 0)} compressed; ` +
          `LCP element \`${element}\``,
      );
    }
  }
  // The pattern removes a 32-digit hexadecimal hash from each script's name, so "entry-" followed
  // by the hash and ".js" is listed as "entry.js" and keeps that name from build to build.
  if (landing && !landing.error) {
    details.push(
      `- share link: product drawn at ${ms(landing.drawn)}; scripts before it ` +
        `${landing.scripts.map((x) => `${x.name.replace(/-[0-9a-f]{32}\.js$/, '.js')} ${kb(x.bytes)}`).join(', ')}; ` +
        `runs ${landing.samples.map((b) => kb(b)).join(', ')}`,
    );
  }
  // The heading is written only when at least one benchmark gave details.
  if (details.length > 0) lines.push('## Details of this run', '', ...details, '');
  return lines.join('\n');
}

// Exit code 2 marks a run that broke off, apart from the 1 of a finished run with something missed
// or not measured.
main().catch((e) => {
  console.error(e);
  process.exitCode = 2;
});
