// Start-up and list memory in headless Chromium against the reference server.
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath, launch, phoneContext } from '../../e2e/lib/chromium.mjs';
import { freePort, sleep, startServer, work } from './proc.mjs';

// Medians of 7 runs still moved by a fifth from one run to the next.
export const RUNS = 15;
export const PRODUCTS = 100;
const HOME_PATH = '/V2/product/homeProductTopicList';
const HOME_PAGE_SIZE = 5;

/**
 * Runs in the page before its own scripts: marks when the first text inside given elements
 * is drawn (Element Timing render time, or the frame after it entered the page where the
 * browser reports none), and when the first tap came.
 */
function markFirstText(targets) {
  const marks = {};
  const tagged = new Set();
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks[e.identifier] ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const firstText = (scope, pattern) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (pattern.test(n.data)) return n.parentElement;
    return null;
  };
  const look = () => {
    for (const t of targets) {
      if (tagged.has(t.name)) continue;
      const scope = document.querySelector(t.selector);
      const owner = scope && firstText(scope, new RegExp(t.text));
      if (!owner) continue;
      tagged.add(t.name);
      owner.setAttribute('elementtiming', t.name);
      requestAnimationFrame(() => setTimeout(() => (marks[`${t.name}:frame`] = performance.now())));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  addEventListener('pointerdown', (e) => (marks.tap ??= e.timeStamp), true);
}

// One element carries one mark, so each page watches only its own targets.
const APP_TARGETS = [
  { name: 'countdown', selector: '[data-testid="ad-countdown"]', text: '^\\d+s$' },
  { name: 'card', selector: '[data-testid="product-card"]', text: '\\S' },
];
const BLANK_TARGETS = [{ name: 'text', selector: '#root', text: '\\S' }];

async function mark(page, name, timeout = 20_000) {
  const handle = await page.waitForFunction(
    (n) => {
      const m = window.__benchMarks;
      if (m?.[n] !== undefined) return m[n];
      // The render time comes in a later task; only when none comes is the frame taken.
      const frame = m?.[`${n}:frame`];
      return frame !== undefined && performance.now() - frame > 1000 ? frame : undefined;
    },
    name,
    { timeout, polling: 50 },
  );
  return handle.jsonValue();
}

async function freshPage(browser, targets) {
  // The plain page: no note on how a development build pays.
  const context = await phoneContext(browser, { appPay: false });
  await context.addInitScript(markFirstText, targets);
  return { context, page: await context.newPage() };
}

/** First text of the blank app, from navigation start. */
async function blankPaint(browser, base) {
  const { context, page } = await freshPage(browser, BLANK_TARGETS);
  try {
    await page.goto(base, { waitUntil: 'commit' });
    return await mark(page, 'text');
  } finally {
    await context.close();
  }
}

/** Splash countdown drawn from navigation start; then tap on it to the first product card drawn. */
async function appStart(browser, base) {
  const { context, page } = await freshPage(browser, APP_TARGETS);
  try {
    await page.goto(base, { waitUntil: 'commit' });
    const paint = await mark(page, 'countdown');
    await page.locator('[data-testid="ad-countdown"]').click();
    let ready;
    try {
      ready = (await mark(page, 'card')) - (await page.evaluate(() => window.__benchMarks.tap));
    } catch {
      ready = undefined; // no product card came: the home list is not there
    }
    // Which marks are render times; a card drawn below the fold has only its frame time.
    const timed = await page.evaluate(() => ({
      countdown: window.__benchMarks.countdown !== undefined,
      card: window.__benchMarks.card !== undefined,
    }));
    return { paint, ready, timed };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = xs.filter((x) => x !== undefined).sort((a, b) => a - b);
  return s.length === 0 ? undefined : s[Math.floor(s.length / 2)];
};

/** Heap in use after a full collection, and the elements in the document. */
async function memory(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes };
}

/** Scrolls the home list until `wanted` products have arrived and the list has settled. */
async function scrollUntil(page, received, wanted) {
  const deadline = Date.now() + 120_000;
  await page.mouse.move(180, 400);
  while (received() < wanted) {
    if (Date.now() > deadline) throw new Error(`only ${received()} of ${wanted} products arrived`);
    await page.mouse.wheel(0, 1200);
    await sleep(150);
  }
  // The last page is drawn, then the list is taken to its end.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 2000);
    await sleep(150);
  }
  await sleep(1500);
}

function homeProductsReceived(page) {
  let count = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith(HOME_PATH)) return;
    try {
      const form = new URLSearchParams(res.request().postData() ?? '');
      const param = JSON.parse(form.get('data') ?? '{}').param ?? {};
      if (param.page_size !== HOME_PAGE_SIZE) return;
      const body = await res.json();
      count += body?.data?.major_product_list?.length ?? 0;
    } catch {
      // a failed page is not counted
    }
  });
  return () => count;
}

/** After the first page of the home list, after half the products, and after all of them. */
async function listMemory(browser, base, products) {
  const { context, page } = await freshPage(browser, APP_TARGETS);
  try {
    const received = homeProductsReceived(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await mark(page, 'countdown');
    await page.locator('[data-testid="ad-countdown"]').click();
    await mark(page, 'card');
    await sleep(2000); // pictures and the first page settle
    const first = await memory(cdp, page);
    await scrollUntil(page, received, products / 2);
    const half = await memory(cdp, page);
    await scrollUntil(page, received, products);
    const all = await memory(cdp, page);
    const cards = await page.locator('[data-testid="product-card"]').count();
    await page.screenshot({ path: path.join(work, 'list-end.png') });
    return { first, half, all, cards, received: received() };
  } finally {
    await context.close();
  }
}

/** A web export served by the reference server on a free port, with its own fresh database. */
export async function serve(name, distDir, products) {
  const port = await freePort();
  const dbDir = fs.mkdtempSync(path.join(work, 'db-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: path.join(dbDir, 'app.sqlite'),
    BENCH_DIST_DIR: distDir,
    BENCH_PRODUCTS: String(products),
  };
  env.NODE_ENV = 'development';
  const base = `http://127.0.0.1:${port}/`;
  const server = await startServer({
    name,
    command: 'npx',
    args: ['tsx', 'bench/serve.ts'],
    env,
    readyUrl: base,
  });
  return {
    base,
    stop: async () => {
      await server.stop();
      fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

export async function browserBenchmarks({ appDist, blankDist, log, runs, products }) {
  const app = await serve('app-server', appDist, products);
  const blank = await serve('blank-server', blankDist, 0);
  const browser = await launch(chromiumPath());
  try {
    log(`start-up, ${runs} runs each (one discarded warm-up)`);
    await blankPaint(browser, blank.base);
    await appStart(browser, app.base);
    const blankPaints = [];
    const paints = [];
    const readies = [];
    const timed = { countdown: 0, card: 0 };
    for (let i = 0; i < runs; i++) {
      blankPaints.push(await blankPaint(browser, blank.base));
      const a = await appStart(browser, app.base);
      paints.push(a.paint);
      readies.push(a.ready);
      timed.countdown += a.timed.countdown ? 1 : 0;
      timed.card += a.timed.card ? 1 : 0;
    }
    log('list memory');
    let list;
    try {
      list = await listMemory(browser, app.base, products);
    } catch (e) {
      list = { error: e instanceof Error ? e.message : String(e) };
    }
    return {
      blankPaint: median(blankPaints),
      appPaint: median(paints),
      homeReady: readies.includes(undefined) ? undefined : median(readies),
      samples: { blankPaints, paints, readies, runs, timed },
      list,
      chromium: browser.version(),
    };
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
}
