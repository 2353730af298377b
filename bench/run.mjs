// `npm run bench`: every benchmark on this machine, each against a baseline measured in the
// same run; writes bench/RESULTS.md and exits non-zero when a target is missed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { browserBenchmarks, RUNS } from './lib/browser.mjs';
import { buildAll, hermesBytes, webJsGzip } from './lib/builds.mjs';
import { root, run } from './lib/proc.mjs';
import { serverThroughput } from './lib/throughput.mjs';

const log = (line) => console.log(`bench: ${line}`);

const us = (ns) => `${(ns / 1000).toFixed(2)} µs`;
const ms = (v) => `${v.toFixed(0)} ms`;
const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const times = (r) => `${r.toFixed(2)}×`;

/**
 * One row of the table. `measure` gives { figure, baseline, ratio, pass } as texts and a truth
 * value; a benchmark that cannot be measured counts as missed, with the reason.
 */
const rows = [];
function row(name, target, measure) {
  try {
    rows.push({ name, target, ...measure() });
  } catch (e) {
    rows.push({
      name,
      target,
      figure: '—',
      baseline: '—',
      ratio: '—',
      pass: false,
      note: e.message ?? String(e),
    });
  }
}

async function attempt(what, work) {
  try {
    return await work();
  } catch (e) {
    log(`${what} failed: ${e.message ?? e}`);
    return { error: e.message ?? String(e) };
  }
}

const need = (result, field) => {
  if (result.error) throw new Error(result.error);
  const v = field ? result[field] : result;
  if (v === undefined) throw new Error('not measured');
  return v;
};

async function main() {
  const started = new Date();

  log('signing');
  const signing = await attempt('signing', async () =>
    JSON.parse(await run('npx', ['tsx', 'bench/signing.ts'], { logName: 'signing' })),
  );
  row('signing', '≤ 2.0×', () => {
    const r = need(signing, 'getSign') / need(signing, 'floor');
    return { figure: us(signing.getSign), baseline: us(signing.floor), ratio: times(r), pass: r <= 2.0 };
  });
  row('signing peer', '≤ 1.0×', () => {
    const r = need(signing, 'getSign') / need(signing, 'cryptojs');
    return { figure: us(signing.getSign), baseline: us(signing.cryptojs), ratio: times(r), pass: r <= 1.0 };
  });

  log('builds');
  const builds = await attempt('builds', () => buildAll(log));

  row('web bundle', '≤ 400 KB over the blank', () => {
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
  row('android bundle', '≤ 2.5×', () => {
    const app = hermesBytes(need(builds, 'appAndroid'));
    const blank = hermesBytes(builds.blankAndroid);
    return { figure: mb(app), baseline: mb(blank), ratio: times(app / blank), pass: app / blank <= 2.5 };
  });

  log('server throughput');
  const server = await attempt('server throughput', () => serverThroughput(log));
  row('server', '≥ 0.5×', () => {
    const app = need(server, 'app').rps;
    const bare = server.baseline.rps;
    return {
      figure: `${app.toFixed(0)} req/s`,
      baseline: `${bare.toFixed(0)} req/s`,
      ratio: times(app / bare),
      pass: app / bare >= 0.5,
    };
  });

  log('browser');
  const browser = builds.error
    ? builds
    : await attempt('browser', () =>
        browserBenchmarks({ appDist: builds.appWeb, blankDist: builds.blankWeb, log }),
      );
  row('first paint', '≤ 1.3×', () => {
    const r = need(browser, 'appPaint') / need(browser, 'blankPaint');
    return {
      figure: ms(browser.appPaint),
      baseline: ms(browser.blankPaint),
      ratio: times(r),
      pass: r <= 1.3,
    };
  });
  row('home ready', '≤ 1.0×', () => {
    const r = need(browser, 'homeReady') / need(browser, 'blankPaint');
    return {
      figure: ms(browser.homeReady),
      baseline: ms(browser.blankPaint),
      ratio: times(r),
      pass: r <= 1.0,
    };
  });
  const list = browser.error ? browser : (browser.list ?? { error: 'not measured' });
  row('list memory: heap', 'growth ≤ 3 MB', () => {
    const { first, all } = need(list);
    const growth = all.heap - first.heap;
    return {
      figure: mb(all.heap),
      baseline: mb(first.heap),
      ratio: `${times(all.heap / first.heap)} (${growth >= 0 ? '+' : ''}${mb(growth)})`,
      pass: growth <= 3 * 1024 * 1024,
    };
  });
  row('list memory: DOM nodes', 'bounded: ≤ 1.1× the count at 50 products', () => {
    const { first, half, all } = need(list);
    return {
      figure: `${all.nodes}`,
      baseline: `${first.nodes}`,
      ratio: `${times(all.nodes / first.nodes)} (${half.nodes} at 50)`,
      pass: all.nodes <= 1.1 * half.nodes,
    };
  });

  const missed = rows.filter((r) => !r.pass);
  fs.writeFileSync(
    path.join(root, 'bench', 'RESULTS.md'),
    report({ started, signing, server, browser, list }),
  );
  for (const r of rows)
    log(`${r.pass ? 'met   ' : 'MISSED'} ${r.name}: ${r.figure} vs ${r.baseline} = ${r.ratio}`);
  log(`${rows.length - missed.length} of ${rows.length} targets met; table in bench/RESULTS.md`);
  process.exitCode = missed.length > 0 ? 1 : 0;
}

function report({ started, signing, server, browser, list }) {
  const cpu = os.cpus();
  const lines = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC: ` +
      `${cpu[0]?.model ?? 'unknown CPU'} (${cpu.length} threads), Node ${process.version}` +
      `${browser.chromium ? `, Chromium ${browser.chromium}` : ''}.`,
    '',
    '| Benchmark | Figure | Baseline | Ratio | Target | Result |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.figure} | ${r.baseline} | ${r.ratio} | ${r.target} | ${r.pass ? 'met' : '**missed**'}` +
        `${r.note ? ` (${r.note.split('\n')[0].replace(/\|/g, '/')})` : ''} |`,
    ),
    '',
    '## How each figure is taken',
    '',
    "- **signing**: median per-call time of the app client's `getSign` for an order of five contacts with Chinese " +
      "text, over 101 rounds of 200 calls after a warm-up; the floor is js-md5 of that record's canonical text and " +
      'secret, the peer the same envelope with crypto-js MD5, all three taking turns in each round. Under Node, ' +
      "js-md5 hands a text to Node's built-in MD5, so the floor is native code; `getSign` also writes the canonical " +
      'text and the indented envelope JSON in JavaScript.',
    '- **web bundle**: gzip (default level) of all JS of `expo export --platform web`; the baseline is the blank ' +
      'Expo app in `bench/blank-app/`, exported the same way.',
    '- **android bundle**: size of the Hermes bytecode of `expo export --platform android`, app against the blank.',
    '- **server**: autocannon, 32 connections on loopback, POST of "/V2/product/homeProductTopicList" (page of 5) ' +
      'with a distinct pre-signed envelope per request, to the reference server (`server/main.ts` with its default settings, fresh database) ' +
      'and to a bare fastify route answering the same JSON; 5 000 warm-up requests, then 60 000 measured, over the ' +
      'time from their start to the last answer.',
    '- **first paint**: headless Chromium at 360×740, fresh context per run, the web export served by the reference ' +
      "server; time from navigation start to the splash countdown drawn (Element Timing), against the blank app's " +
      `first text; median of ${RUNS} runs after a warm-up.`,
    '- **home ready**: in the same runs, from the tap on the countdown (its pointerdown) to the first product card ' +
      "drawn, against the blank app's first paint; a card below the fold has no Element Timing entry, so its time " +
      'is the frame after it entered the page.',
    '- **list memory**: the home list scrolled through 100 products (the catalogue grown to 100 recommended ones); ' +
      'JS heap in use after a forced collection and the elements in the document, after the first page, at 50 and ' +
      'at 100 products.',
    '',
  ];
  const details = [];
  if (signing && !signing.error)
    details.push(`- canonical text of the order: ${signing.canonicalChars} characters`);
  if (server?.app) {
    details.push(
      `- server p50 latency: ${server.app.latencyMs} ms (bare route ${server.baseline.latencyMs} ms)`,
    );
  }
  if (browser?.samples) {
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
        `${mb(list.half.heap)} / ${mb(list.all.heap)} (first page / 50 / 100)`,
    );
  }
  if (details.length > 0) lines.push('## Details of this run', '', ...details, '');
  return lines.join('\n');
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 2;
});
