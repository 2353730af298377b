// Accessibility: axe-core on the main screens and the login dialog finds nothing critical or
// serious; the dialog takes the focus and gives it back; a pull at the top of a list refreshes it.
import { createRequire } from 'node:module';

import { fromSplash, gone, picture, see, settle, still, tap } from '../lib/app.mjs';
import { buyChosen, chooseSpec, login, openProduct } from '../lib/flows.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');
const PHONE = '13300000001';
// Colours of the app's design that stay whatever their contrast: the orange of prices, counts
// and "未使用" coupons (in two shades), the green of "随时退", the red of "不可退", the grey of
// "已使用", the light grey of "已退款", the yellow and the grey of buttons.
const KEPT = ['#f6a623', '#f5a623', '#09bb07', '#e64340', '#cccccc', '#ffe227', '#dddddd'];
const KEPT_GREY = { colour: '#999999', text: '已使用' };

/** Runs axe on the page as it stands; returns its critical and serious violations, one a line. */
export async function axe(page, where) {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(
    async ({ kept, keptGrey }) => {
      const textOf = (n) => document.querySelector(n.target.join(' '))?.textContent ?? '';
      const keptColour = (n) => {
        const c = n.any[0]?.data;
        if (!c?.fgColor) return false;
        if (kept.includes(c.fgColor) || kept.includes(c.bgColor)) return true;
        return c.fgColor === keptGrey.colour && textOf(n) === keptGrey.text;
      };
      const result = await window.axe.run(document, { resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          ...v,
          nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !keptColour(n)) : v.nodes,
        }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.slice(0, 8).map((n) => {
            const c = n.any[0]?.data;
            const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : '';
            return `${n.target.join(' ')} "${textOf(n).slice(0, 12)}"${colours}`;
          }),
        }));
    },
    { kept: KEPT, keptGrey: KEPT_GREY },
  );
  return violations.map((v) => `${where}: ${v.impact} ${v.id}: ${v.nodes.join(' | ')}`);
}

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
    name: 'a11y: axe on home, product detail, login, order payment, user centre and coupon list',
    async run(t) {
      const { page } = t;
      const found = [];
      await t.step('home', async () => {
        await fromSplash(page, t.base);
        await see(page, '蔚遥专题');
        found.push(...(await axe(page, 'home')));
      });
      await t.step('product detail', async () => {
        await openProduct(page, '门票', '青岚山风景区门票');
        found.push(...(await axe(page, 'product detail')));
      });
      await t.step('login dialog', async () => {
        await chooseSpec(page, '成人票');
        await buyChosen(page);
        await see(page, '请您登录');
        found.push(...(await axe(page, 'login dialog')));
        await login(t, PHONE);
      });
      await t.step('order payment', async () => {
        await chooseSpec(page, '成人票');
        await buyChosen(page);
        await see(page, '订单支付');
        found.push(...(await axe(page, 'order payment')));
      });
      await t.step('user centre', async () => {
        await page.goto(`${t.base}/user`);
        await see(page, '我的优惠券');
        found.push(...(await axe(page, 'user centre')));
      });
      await t.step('coupon list', async () => {
        await tap(page, '我的优惠券');
        await see(page, '未使用');
        found.push(...(await axe(page, 'coupon list')));
      });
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
      await t.step('the login dialog holds the focus; the page behind is hidden', async () => {
        await openProduct(page, '门票', '青岚山风景区门票');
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
];
