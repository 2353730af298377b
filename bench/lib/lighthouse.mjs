// Lighthouse (mobile, its default simulated slow 4G and 4× CPU) on Debian's Chromium, for pages of
// the app (its start page, the share link's landing) and the blank app, all served by the reference
// server from their compressed exports.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../../e2e/lib/chromium.mjs';

// Lighthouse's own advice for a stable figure is the median of five.
export const LIGHTHOUSE_RUNS = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One Lighthouse navigation of `url`: its LCP, TBT (ms) and performance score (0–100). */
async function audit(port, url) {
  const { lhr } = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error' });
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
 * @param {Record<string, string>} urls e.g. { blank, app, landing }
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
        const s = await audit(chrome.port, urls[which]);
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
