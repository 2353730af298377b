// Lighthouse (mobile, its default simulated slow 4G and 4× CPU) on Debian's Chromium, for pages of
// the app (its start page, the share link's landing) and the blank app, all served by the reference
// server from their compressed exports.
import fs from 'node:fs';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { connect } from 'puppeteer-core';

import { chromiumPath } from '../../e2e/lib/chromium.mjs';

// Lighthouse's own advice for a stable figure is the median of five.
export const LIGHTHOUSE_RUNS = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs in the page before its scripts: taps the splash's countdown as soon as it shows (the task
 * after the frame that first paints it), by the element's own `click()`. A click made by a script
 * is no trusted input, so the browser goes on reporting LCP: the home the tap brings is in it.
 */
function tapSplash() {
  const look = () => {
    const countdown = document.querySelector('[data-testid="ad-countdown"]');
    if (!countdown) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => countdown.click(), 0));
  };
  const watch = new MutationObserver(look);
  watch.observe(document, { subtree: true, childList: true });
}

/** Scripts a page kind runs before the page's own: `/` tapped through its splash. */
const BEFORE_PAGE = { tapSplash };

/**
 * One Lighthouse navigation of `url`: its LCP, TBT (ms) and performance score (0–100). With
 * `before`, a script of BEFORE_PAGE runs in the page ahead of its own, in a tab of our own that
 * Lighthouse navigates (it resets the origin's storage as in its own tab).
 */
async function audit(port, url, before) {
  const flags = { port, onlyCategories: ['performance'], logLevel: 'error' };
  let lhr;
  if (before) {
    const browser = await connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    try {
      const page = await browser.newPage();
      try {
        await page.evaluateOnNewDocument(BEFORE_PAGE[before]);
        ({ lhr } = await lighthouse(url, flags, undefined, page));
      } finally {
        await page.close();
      }
    } finally {
      await browser.disconnect();
    }
  } else ({ lhr } = await lighthouse(url, flags));
  // BENCH_LHR_DIR=<folder> keeps each report, to read where a page's time goes.
  if (process.env.BENCH_LHR_DIR)
    fs.writeFileSync(
      `${process.env.BENCH_LHR_DIR}/${before ?? 'plain'}-${Date.now()}.json`,
      JSON.stringify(lhr),
    );
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const value = (id) => {
    const v = lhr.audits[id]?.numericValue;
    if (v === undefined) throw new Error(`${url}: Lighthouse gave no ${id}`);
    return v;
  };
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    version: lhr.lighthouseVersion,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpElement: lcpElement?.snippet ?? lcpElement?.nodeLabel,
    scriptBytes: lhr.audits['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script')
      ?.transferSize,
  };
}

/**
 * `runs` Lighthouse navigations of each page, taking turns; the medians of each figure, by page.
 * @param {Record<string, string | { url: string, before: keyof typeof BEFORE_PAGE }>} urls
 *   e.g. { blank, app, landing, afterSplash: { url, before: 'tapSplash' } }
 */
export async function lighthouseBenchmarks({ urls, runs, log }) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const pages = Object.keys(urls);
    const samples = Object.fromEntries(pages.map((p) => [p, []]));
    for (let i = 0; i < runs; i++) {
      for (const which of pages) {
        const page = typeof urls[which] === 'string' ? { url: urls[which] } : urls[which];
        const s = await audit(chrome.port, page.url, page.before);
        log(
          `  lighthouse ${which} run ${i + 1}: LCP ${s.lcp.toFixed(0)} ms, TBT ${s.tbt.toFixed(0)} ms, score ${s.score}`,
        );
        samples[which].push(s);
      }
    }
    const summary = (xs) => ({
      lcp: median(xs.map((s) => s.lcp)),
      tbt: median(xs.map((s) => s.tbt)),
      score: median(xs.map((s) => s.score)),
      lcpElement: xs[0].lcpElement,
      scriptBytes: xs[0].scriptBytes,
    });
    return {
      ...Object.fromEntries(pages.map((p) => [p, summary(samples[p])])),
      samples,
      version: samples[pages[0]][0]?.version,
    };
  } finally {
    await chrome.kill();
  }
}
