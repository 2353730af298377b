// Suggestions while typing, in headless Chromium with the CPU slowed 4×: from the last key press
// to the frame that shows the suggestion marked for the whole keyword.
import path from 'node:path';

import { chromiumPath, launch, phoneContext } from '../../e2e/lib/chromium.mjs';
import { serve } from './browser.mjs';
import { sleep, work } from './proc.mjs';

export const CPU_SLOWDOWN = 4;
/** Milliseconds between key presses: a quick typist. */
const KEY_GAP_MS = 120;

// Each keyword's last key adds a character to the mark, so the final answer is told apart from
// the one before it: [keys, how they are typed, the mark of the whole keyword].
const KEYWORDS = [
  ['yunquanw', 'keys', '云泉温'],
  ['qinglans', 'keys', '青岚山'],
  ['ydsd', 'keys', '云顶索道'],
  ['星河海', 'text', '星河海'],
  ['bixihuy', 'keys', '碧溪湖游'],
];

/** In the page before its scripts: when input came last, and when each mark was first drawn. */
function watchMarks() {
  const t = { last: 0, shown: {} };
  window.__typing = t;
  addEventListener('input', (e) => (t.last = e.timeStamp), true);
  const look = () => {
    for (const m of document.querySelectorAll('[data-testid="search-mark"]')) {
      const text = m.textContent;
      if (text in t.shown) continue;
      t.shown[text] = undefined;
      // The frame that draws it, then the task after it.
      requestAnimationFrame(() => setTimeout(() => (t.shown[text] ??= performance.now())));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

async function typeOnce(page, field, [keys, how, mark]) {
  await field.fill('');
  await page.evaluate(() => (window.__typing.shown = {}));
  await sleep(400);
  for (const c of keys) {
    if (how === 'keys') await page.keyboard.press(c);
    else await page.keyboard.insertText(c);
    await sleep(KEY_GAP_MS);
  }
  const handle = await page.waitForFunction(
    (m) => {
      const t = window.__typing;
      const at = t.shown[m];
      return at === undefined ? undefined : at - t.last;
    },
    mark,
    { timeout: 10_000, polling: 20 },
  );
  return handle.jsonValue();
}

export async function searchTyping({ appDist, products, rounds, log }) {
  const app = await serve('search-typing-server', appDist, products);
  const browser = await launch(chromiumPath());
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(watchMarks);
    const page = await context.newPage();
    await page.goto(`${app.base}search`);
    const field = page.getByPlaceholder('搜索景点、门票、玩法', { exact: true });
    await field.waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One discarded round: the first request of each kind sets things up.
    await typeOnce(page, field, KEYWORDS[0]);
    const samples = [];
    for (let r = 0; r < rounds; r++) for (const k of KEYWORDS) samples.push(await typeOnce(page, field, k));
    await page.screenshot({ path: path.join(work, 'search-typing.png') });
    log(`search typing: ${samples.map((s) => s.toFixed(0)).join(', ')} ms`);
    const sorted = [...samples].sort((a, b) => a - b);
    const at = (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
    return {
      samples,
      median: at(50),
      p95: at(95),
      max: sorted[sorted.length - 1],
      chromium: browser.version(),
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}
