// The ticket wallet: orders seen once stay on the phone. Without a network the order list and
// the detail show the kept copy with its age, and each unused code is a QR code a gate reads.
import jsQR from 'jsqr';

import { back, fromSplash, gone, notSee, see, seenCount, settle, still, tap } from '../lib/app.mjs';
import { recommended } from '../lib/catalogue.mjs';
import { buyOneTicket } from '../lib/flows.mjs';

const PRODUCT = '青岚山风景区门票';
/**
 * Anchored at both ends, so the whole text has to match: "离线数据 · 更新于 05-01 09:30" does, the same
 * text without a time does not. There is no `g` flag, so the regex keeps no position between its
 * many uses.
 */
const NOTE = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/;

/** The small QR codes a person can see on the detail. */
const smallCodes = (page) => page.locator('[data-testid^="qr-small-"] [data-testid="qr-modules"]');

/**
 * Reads the QR code in the element as a scanner would: from the pixels on the screen. The
 * screenshot is decoded by the page itself, which needs no network for a data address.
 */
async function scan(page, element) {
  // Base64 makes the screenshot a plain string, which can be passed into the page and put straight
  // into the data address there.
  const png = (await element.screenshot()).toString('base64');
  const { width, height, pixels } = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Without waiting for the decoding, width and height could still be 0 and the canvas would be
    // drawn empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    // A canvas is 300 by 150 unless told otherwise; a larger screenshot would be cut off and the
    // code lost.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, image.width, image.height).data;
    // The pixels return to the test as a plain array with four numbers per pixel, so a 200 by 200
    // image gives 160,000 of them. The clamped array that jsQR takes is built again from it.
    return { width: image.width, height: image.height, pixels: Array.from(rgba) };
  }, png);
  // jsQR gives null when it finds no code; the result is then undefined, which the caller's
  // comparison reports as a mismatch.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

export const journeys = [
  {
    name: 'offline: the kept order list and detail with their age, QR codes shown large and scanned',
    async run(t) {
      const { page } = t;
      // Filled in the online step and compared with the scanned text in a later one, so the steps
      // depend on running in this order.
      let code = '';
      await t.step('buy one ticket', async () => {
        await buyOneTicket(t, { category: '门票', product: PRODUCT, spec: '成人票', phone: '13800009999' });
      });
      await t.step('online the list and the detail show no note; the unused code has a QR code', async () => {
        await see(page, PRODUCT);
        if ((await seenCount(page, NOTE)) > 0) throw new Error('the note shows online');
        await tap(page, PRODUCT);
        await see(page, '订单详情');
        await see(page, '待使用');
        // `count()` answers at once without waiting, so the screen has to come to rest before the
        // codes are counted.
        await settle(page);
        if ((await smallCodes(page).count()) !== 1) throw new Error('no QR code for the unused code');
        if ((await seenCount(page, NOTE)) > 0) throw new Error('the note shows online');
        const shown = await see(page, /^\d{3}-\d{4}-\d{4,}$/);
        // The screen groups the digits, the QR code does not: "123-4567-8901" is kept as
        // "12345678901", the form the scan is compared with.
        code = (await shown.innerText()).replace(/-/g, '');
        await back(page);
        await see(page, '我的订单');
        await back(page);
        await see(page, '客服');
      });
      await t.step(
        'without a network the reopened order list shows the kept order with its age',
        async () => {
          // Set on the whole context and left in force through the steps that follow; the last
          // step of this journey lifts it.
          await page.context().setOffline(true);
          // Leaving these screens and coming in again through "我的" makes the order list open anew,
          // instead of looking at one that was loaded online.
          await back(page);
          await back(page);
          await tap(page, '我的');
          await tap(page, '我的订单');
          await see(page, NOTE);
          await see(page, PRODUCT);
          await t.shot('kept order list');
        },
      );
      await t.step('the kept detail shows the note and the QR code of the unused code', async () => {
        await tap(page, PRODUCT);
        await see(page, '订单详情');
        await see(page, NOTE);
        await see(page, '待使用');
        await settle(page);
        // The wait ends at the first code; the count after it makes sure there is no second one,
        // since only one ticket was bought.
        await see(page, smallCodes(page).first());
        if ((await smallCodes(page).count()) !== 1) throw new Error('the QR code is missing offline');
        await t.shot('kept order detail');
      });
      await t.step('a tap shows the QR code large; it scans as the code; "关 闭" closes it', async () => {
        await tap(page, smallCodes(page).first());
        const large = await see(page, page.locator('[data-testid="qr-large"]'));
        await see(page, '请向检票员出示二维码');
        await still(large);
        const box = await large.boundingBox();
        // `boundingBox()` is null for an element that is not visible, which is reported as 0 wide.
        // A width of exactly 200 still passes.
        if (!box || box.width < 200) throw new Error(`the large QR code is ${box?.width ?? 0} wide`);
        await t.shot('large QR code');
        // The network is still off here, so both the large code and its decoding work from what
        // the phone already has.
        const read = await scan(page, large);
        if (read !== code) throw new Error(`the QR code reads "${read}", the code is "${code}"`);
        await tap(page, '关 闭');
        await gone(page, '请向检票员出示二维码');
      });
      await t.step('a tap on the dim area closes it too', async () => {
        await tap(page, smallCodes(page).first());
        await still(await see(page, page.locator('[data-testid="qr-large"]')));
        // A tap at bare coordinates, near the top edge, goes to whatever lies there. No element is
        // waited for, so the large code must have opened and come to rest first.
        await page.touchscreen.tap(180, 10);
        await gone(page, '请向检票员出示二维码');
        await page.context().setOffline(false);
      });
    },
  },
  {
    name: 'offline: the home asks a few times, then says "网络不可用"; back online, the topics come back without a pull',
    async run(t) {
      const { page } = t;
      await t.step('one visit keeps the app', async () => {
        await fromSplash(page, t.base);
        await see(page, '蔚遥专题');
        // `ready` resolves to the registration, a live browser object; mapping it to undefined
        // leaves only the waiting.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // An active worker does not yet control the page that registered it. The offline start
        // that follows can only get the app from the worker, so the journey waits until it is in
        // control.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      });
      // Filled by the listener with paths only, without their queries, so that a failure can name
      // what was asked.
      const asked = [];
      const onRequest = (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/V2/')) asked.push(path);
      };
      await t.step('a cold start offline: a quiet "网络不可用" with a retry, no loop', async () => {
        await page.context().setOffline(true);
        // Attached after the network goes and before the start, so it hears the start's requests
        // from the first one. The named function lets `off` remove this same listener.
        page.on('request', onRequest);
        await fromSplash(page, t.base);
        await see(page, '网络不可用');
        await see(page, '重试');
        // Once it says so it asks no more: the loop it once was sent 19 requests in 20 s.
        await page.waitForTimeout(2_000);
        // The first two seconds let requests already under way pass; the next eight must add none.
        // With 3 paths before and 4 after, the step fails and names the fourth.
        const before = asked.length;
        await page.waitForTimeout(8_000);
        page.off('request', onRequest);
        if (asked.length > before) throw new Error(`asked on offline: ${asked.slice(before).join(' ')}`);
        await notSee(page, '蔚遥专题');
        await notSee(page, '努力加载中...');
        await t.shot('home offline');
      });
      await t.step('the network back: adverts, topics and products, without a pull', async () => {
        // Nothing is tapped or pulled between this line and the waits below, so the content can
        // only return by the app's own doing.
        await page.context().setOffline(false);
        await see(page, '蔚遥专题');
        await see(page, recommended[0]);
        await gone(page, '网络不可用');
        await see(page, page.locator('[data-testid="home-advert"]').first());
        await t.shot('home back online');
      });
    },
  },
];
