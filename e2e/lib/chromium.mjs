// Finds Debian's Chromium; the journeys never download a browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const INSTALL = 'apt-get install -y chromium fonts-noto-cjk';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function findChromium() {
  return onPath('chromium') ?? (fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
}

// Without Chinese fonts every text would be drawn as boxes in the screenshots.
const hasChineseFonts = () => spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0;

/** The Chromium executable; installed through apt when missing and allowed, else the run stops. */
export function chromiumPath() {
  let found = findChromium();
  if ((!found || !hasChineseFonts()) && process.getuid?.() === 0) {
    console.log(`installing what the browser journeys need: ${INSTALL}`);
    const apt = spawnSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive ${INSTALL}`], {
      stdio: 'inherit',
    });
    if (apt.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(`Chromium is needed for the browser journeys. Install it with:\n  ${INSTALL}`);
    process.exit(2);
  }
  if (!hasChineseFonts()) console.warn(`Chinese fonts are missing; screenshots will show boxes: ${INSTALL}`);
  return found;
}

export function launch(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN'],
  });
}

/**
 * A phone-sized context: every journey starts with an empty device store. Unless `appPay` is false,
 * the development build pays as the phone's app does, through the development cashier frame: the
 * journeys of the order form and of a payment's outcome exercise that handling. The browser's own
 * trade types have their journeys in webpay.mjs.
 */
export async function phoneContext(browser, { appPay = true, userAgent } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(userAgent ? { userAgent } : {}),
  });
  if (appPay) await context.addInitScript(() => localStorage.setItem('weiyao.devPayPath', 'APP'));
  return context;
}

/** A computer's window: wide, a mouse, no touch. */
export function wideContext(browser) {
  return browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}
