// The JavaScript a shared product link makes the browser take before the product is drawn:
// the scripts requested before the product's name was painted, by the brotli copies the server sends.
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath, launch, phoneContext } from '../../e2e/lib/chromium.mjs';

/** Where a share link lands: the server answers it with a redirect to `/product/1`. */
export const LANDING_PATH = '/shop/product/jump?id=1';

/**
 * Runs in the page before its scripts: the paint time of the product's head (its first text, the
 * names drawn with it) inside the detail's scroll view, by Element Timing.
 */
function markProductHead() {
  const marks = {};
  window.__landingMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'product') marks.product ??= e.renderTime;
  }).observe({ type: 'element', buffered: true });
  let tagged = false;
  const look = () => {
    if (tagged) return;
    const scope = document.querySelector('[data-testid="detail-scroll"]');
    if (!scope) return;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\S/.test(n.data)) continue;
      tagged = true;
      n.parentElement.setAttribute('elementtiming', 'product');
      // Without a render time (none is given for some elements), the frame after it entered.
      requestAnimationFrame(() => setTimeout(() => (marks.frame ??= performance.now())));
      return;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Bytes the server sends for a script of the export: its brotli copy, else the file. */
function sentSize(distDir, pathname) {
  const file = path.join(distDir, decodeURIComponent(pathname));
  if (!file.startsWith(distDir) || !fs.existsSync(file)) return undefined;
  return fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : fs.statSync(file).size;
}

async function landingOnce(browser, base, distDir) {
  const context = await phoneContext(browser);
  await context.addInitScript(markProductHead);
  const page = await context.newPage();
  try {
    await page.goto(new URL(LANDING_PATH, base).href, { waitUntil: 'commit' });
    const drawn = await (
      await page.waitForFunction(
        () => {
          const m = window.__landingMarks;
          if (m?.product !== undefined) return m.product;
          return m?.frame !== undefined && performance.now() - m.frame > 1000 ? m.frame : undefined;
        },
        undefined,
        { timeout: 30_000, polling: 50 },
      )
    ).jsonValue();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, start: e.startTime, encoded: e.encodedBodySize })),
    );
    const origin = new URL(base).origin;
    const before = scripts
      .filter((s) => s.start < drawn)
      .map((s) => {
        const u = new URL(s.url);
        // A script of another origin (a vendor's SDK, say) counts as it came over the wire.
        const own = u.origin === origin ? sentSize(distDir, u.pathname) : undefined;
        return { name: path.basename(u.pathname), bytes: own ?? s.encoded ?? 0, own: own !== undefined };
      });
    return { drawn, scripts: before, bytes: before.reduce((sum, s) => sum + s.bytes, 0) };
  } finally {
    await context.close();
  }
}

/**
 * `runs` fresh loads of the share link; the median of the bytes of script taken before the product
 * was drawn (they are the same files each time unless a load raced), and those of the median run.
 */
export async function landingScripts({ base, distDir, runs }) {
  const browser = await launch(chromiumPath());
  try {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await landingOnce(browser, base, distDir));
    const sorted = [...samples].sort((a, b) => a.bytes - b.bytes);
    const mid = sorted[Math.floor(sorted.length / 2)];
    return { bytes: mid.bytes, drawn: mid.drawn, scripts: mid.scripts, samples: samples.map((s) => s.bytes) };
  } finally {
    await browser.close();
  }
}
