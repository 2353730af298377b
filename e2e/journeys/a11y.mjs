// Accessibility: axe-core on every screen and panel of a purchase and of the account finds
// nothing critical or serious; dialogs take the focus, keep Tab inside, close on Escape and give
// the focus back; a pull at the top of a list refreshes it.
import { createRequire } from 'node:module';

import { fromSplash, gone, picture, see, settle, still, tap } from '../lib/app.mjs';
import { buyChosen, everyScreen, openProduct } from '../lib/flows.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');
const PHONE = '13300000001';
/** Runs axe on the page as it stands; returns its critical and serious violations, one a line. */
export async function axe(page, where) {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const textOf = (n) => document.querySelector(n.target.join(' '))?.textContent ?? '';
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 8).map((n) => {
          const c = n.any[0]?.data;
          const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : '';
          return `${n.target.join(' ')} "${textOf(n).slice(0, 12)}"${colours}`;
        }),
      }));
  });
  return violations.map((v) => `${where}: ${v.impact} ${v.id}: ${v.nodes.join(' | ')}`);
}

/**
 * Texts on the screen whose box reaches out of their parent's by more than a pixel: a text cut
 * off or lying over its neighbours. Screens behind, toasts and what is scrolled away are not
 * looked at.
 */
const overflowing = (page) =>
  page.evaluate(() => {
    const found = [];
    const visible = (r) =>
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.left < innerWidth &&
      r.bottom > 0 &&
      r.top < innerHeight;
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (
        !own ||
        !el.parentElement ||
        el.closest('[inert], [aria-hidden="true"], [data-testid="toastTouchableContainer"]')
      )
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (!visible(r)) continue;
      const p = el.parentElement.getBoundingClientRect();
      const out = Math.max(p.left - r.left, r.right - p.right, p.top - r.top, r.bottom - p.bottom);
      const name = `"${el.textContent.trim().slice(0, 16)}"`;
      if (out > 1) found.push(`${name} out by ${Math.round(out)} px`);
      // Off the side of the screen, unless in a row that scrolls sideways.
      const scrolls = (n) =>
        n && (/(auto|scroll)/.test(getComputedStyle(n).overflowX) || scrolls(n.parentElement));
      if ((r.right > innerWidth + 1 || r.left < -1) && !scrolls(el.parentElement))
        found.push(`${name} off the screen by ${Math.round(Math.max(r.right - innerWidth, -r.left))} px`);
      // A box lower than one line of its text cuts the line through.
      const style = getComputedStyle(el);
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.15;
      if (el.clientHeight + 1 < Math.min(line, el.scrollHeight))
        found.push(`${name} cut: ${el.clientHeight} px of ${Math.round(line)}`);
    }
    return found;
  });

/** What has the focus: its test id, role or tag. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('role') ?? el?.tagName ?? 'nothing';
  });

/** A finger pulling down by `distance` px from the top of the element with this test id. */
async function pull(page, testID, distance) {
  await page.evaluate(
    async ({ testID, distance }) => {
      const el = document.querySelector(`[data-testid="${testID}"]`);
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y0 = box.top + 40;
      // A browser fills in the page coordinates of a real finger; a made-up touch has to say them.
      const touch = (y) =>
        new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
      const send = (type, y) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      send('touchstart', y0);
      for (let step = 1; step <= 10; step += 1) {
        send('touchmove', y0 + (distance * step) / 10);
        await new Promise((r) => setTimeout(r, 16));
      }
      send('touchend', y0 + distance);
    },
    { testID, distance },
  );
}

export const journeys = [
  {
    name: 'a11y: axe on every screen and panel',
    async run(t) {
      const { page } = t;
      const found = [];
      await t.step('every screen and panel, from the splash to the about page', () =>
        everyScreen(t, { phone: PHONE, at: async (where) => found.push(...(await axe(page, where))) }),
      );
      await t.step('no critical or serious violation', async () => {
        if (found.length > 0) throw new Error(`axe found ${found.length}:\n${found.join('\n')}`);
      });
    },
  },
  {
    name: 'a11y: a pull refreshes the home list; the login dialog takes the focus and gives it back; near misses',
    async run(t) {
      const { page } = t;
      await t.step(
        'a pull at the top of the home list asks for its adverts and first page again',
        async () => {
          await fromSplash(page, t.base);
          await see(page, '蔚遥专题');
          // A refresh asks for the adverts again; the list's own paging never does.
          const asked = () => t.sent.filter((p) => p === '/V2/other/getAdvertiselist').length;
          const before = asked();
          await pull(page, 'home-list', 30);
          await new Promise((r) => setTimeout(r, 500));
          if (asked() !== before) throw new Error('a short pull refreshed the list');
          await pull(page, 'home-list', 200);
          const deadline = Date.now() + 5_000;
          while (asked() === before) {
            if (Date.now() > deadline) throw new Error('a long pull did not refresh the list');
            await new Promise((r) => setTimeout(r, 100));
          }
        },
      );
      await t.step('Tab goes round inside a panel; Escape closes it and the focus comes back', async () => {
        await openProduct(page, '门票', '青岚山风景区门票');
        await tap(page, '立即购买');
        await still(await see(page, '规格选择:'));
        await settle(page);
        const where = () =>
          page.evaluate(
            () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
          );
        for (const [key, times] of [
          ['Tab', 12],
          ['Shift+Tab', 12],
        ]) {
          for (let i = 0; i < times; i += 1) {
            await page.keyboard.press(key);
            const inside = await where();
            if (inside !== '规格选择')
              throw new Error(`${key} ${i + 1}: the focus left the panel for ${await focused(page)}`);
          }
        }
        await page.keyboard.press('Escape');
        await gone(page, '规格选择:');
        await settle(page);
        const back = await focused(page);
        if (back !== 'detail-buy') throw new Error(`the focus is on ${back}, not on "立即购买"`);
      });
      await t.step('the login dialog holds the focus; the page behind is hidden', async () => {
        // A tap on the panel still sliding in would scroll the whole screen to reach it.
        await tap(page, '立即购买');
        await still(await see(page, '规格选择:'));
        await tap(page, '成人票');
        await buyChosen(page);
        await see(page, '请您登录');
        await settle(page);
        const inside = await page.evaluate(
          () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
        );
        if (inside !== '请您登录')
          throw new Error(`the focus is on ${await focused(page)}, not in the dialog`);
        const behind = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="detail-scroll"]')].some(
            (el) => !el.closest('[aria-hidden="true"], [inert]'),
          ),
        );
        if (behind) throw new Error('the product page stays in the accessibility tree');
      });
      await t.step('closed, the dialog gives the focus back to what opened it', async () => {
        await page.touchscreen.tap(180, 10);
        await gone(page, '请您登录');
        await settle(page);
        const back = await focused(page);
        // The panel whose "立即购买" opened the dialog has gone: its own opener has the focus.
        if (back !== 'detail-buy') throw new Error(`the focus is on ${back}, not on "立即购买"`);
      });
      await t.step('a tap just below and right of the drawn back arrow still goes back', async () => {
        const arrow = await (await see(page, picture(page, 'Images/back.'))).boundingBox();
        await page.touchscreen.tap(arrow.x + arrow.width + 8, arrow.y + arrow.height + 8);
        // Back to the category the product was opened from.
        await gone(page, '客服');
        await see(page, '青岚山风景区门票');
      });
    },
  },
  ...[1.3, 2].map((scale) => ({
    name: `a11y: text at ${scale}× the size stays whole on every screen and panel at 360 px`,
    async run(t) {
      const { page } = t;
      // The browser's text size, as a user sets it: the root font size.
      await page.addInitScript(
        (px) => {
          if (window !== window.top) return;
          const set = () => {
            if (!document.documentElement) return false;
            document.documentElement.style.fontSize = px;
            return true;
          };
          if (!set())
            new MutationObserver((_, o) => set() && o.disconnect()).observe(document, { childList: true });
        },
        `${16 * scale}px`,
      );
      // A number of its own: the SMS caps count per number.
      const phone = `1330000${String(scale * 10).padStart(4, '0')}`;
      const found = [];
      const look = async (where) => {
        // A tap scrolls the page to reach its target; a person sees the app from its top.
        await page.evaluate(() => window.scrollTo(0, 0));
        await settle(page);
        await t.shot(`${where} ${scale}`);
        found.push(...(await overflowing(page)).map((o) => `${where}: ${o}`));
      };
      await t.step('every screen and panel, from the splash to the about page', () =>
        everyScreen(t, { phone, at: look }),
      );
      await t.step('no text out of its box', async () => {
        if (found.length > 0) throw new Error(`${found.length} texts overflow:\n${found.join('\n')}`);
      });
    },
  })),
];
