// A small journey runner: each journey gets a fresh phone-sized browser context, its steps are
// printed as they run, and a failure names the step, keeps a screenshot and stops that journey only.
import fs from 'node:fs';
import path from 'node:path';

import { settle } from './app.mjs';
import { phoneContext } from './chromium.mjs';
import { devClient } from './dev.mjs';

const slug = (text) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

class JourneyFailure extends Error {}

function createContext({ page, base, dir, log }) {
  let shots = 0;
  const errors = [];
  const sent = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/V2/')) sent.push(pathname);
  });
  return {
    page,
    base,
    dev: devClient(base),
    errors,
    /** Paths of the API requests the app has sent so far, in order. */
    sent,
    /** Fails when the app sent a request to `path` since `since` (an index into `sent`). */
    nothingSent(path, since = 0) {
      if (sent.slice(since).includes(path)) throw new Error(`the app sent ${path}`);
    },
    async step(title, fn) {
      log(`    · ${title}`);
      try {
        return await fn();
      } catch (e) {
        if (e instanceof JourneyFailure) throw e;
        const failure = new JourneyFailure(`step "${title}": ${e instanceof Error ? e.message : String(e)}`);
        failure.cause = e;
        throw failure;
      }
    },
    /** A screenshot under the journey's folder, numbered in the order taken. */
    async shot(name) {
      shots += 1;
      await settle(page);
      fs.mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, `${String(shots).padStart(2, '0')}-${slug(name)}.png`) });
    },
  };
}

/**
 * @param {{ name: string, run: (t: any) => Promise<void> }[]} journeys
 * @returns {Promise<{ name: string, ok: boolean, error?: string }[]>}
 */
export async function runJourneys(journeys, { browser, base, artifacts }) {
  const results = [];
  for (const journey of journeys) {
    const started = Date.now();
    const dir = path.join(artifacts, slug(journey.name));
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`\n▶ ${journey.name}`);
    // A journey may bring its own device (another browser, a wide screen).
    const context = await (journey.context ?? phoneContext)(browser);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const t = createContext({ page, base, dir, log: (line) => console.log(line) });
    let error;
    try {
      await journey.run(t);
      if (t.errors.length > 0) throw new Error(`the page threw: ${t.errors.join(' | ')}`);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
      try {
        fs.mkdirSync(dir, { recursive: true });
        await page.screenshot({ path: path.join(dir, 'FAILED.png') });
      } catch {
        // the page may be gone
      }
    } finally {
      // A fault left behind by a failed journey must not reach the next one.
      await t.dev.clearFaults().catch(() => undefined);
      await context.close().catch(() => undefined);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (error) {
      console.log(`✗ ${journey.name} (${seconds} s)\n    ${error.split('\n').join('\n    ')}`);
      if (t.errors.length > 0 && !error.startsWith('the page threw')) {
        console.log(`    page errors: ${t.errors.join(' | ')}`);
      }
    } else {
      console.log(`✓ ${journey.name} (${seconds} s)`);
    }
    results.push({ name: journey.name, ok: !error, error });
  }
  return results;
}
