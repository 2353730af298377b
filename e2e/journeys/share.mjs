// Sharing a product on the web says only what happened: the browser's share sheet, the
// clipboard, the link to copy by hand, or, in WeChat's browser, its own menu with the product.
import { createHash } from 'node:crypto';

import { gone, notSee, see, settle, still, tap } from '../lib/app.mjs';

const PRODUCT = '碧溪湖游船票';
// The server's development ticket: WeChat's documented example.
const DEV_TICKET = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits until `read()` holds; fails naming what it gave last. */
async function until(what, read, { timeout = 10_000 } = {}) {
  // Reads at least once, then about every 100 ms, and gives back the truthy value itself, so
  // callers can go on with what they waited for. The deadline is checked only after a failed read;
  // an error thrown by `read` ends the wait at once.
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came`);
    await sleep(100);
  }
}

/** Waits until the panel holding `element` has slid up into the page and stopped there. */
async function inPlace(page, element) {
  const height = await page.evaluate(() => window.innerHeight);
  await until('the panel in the page', async () => {
    const box = await element.boundingBox();
    // A missing box counts as not there yet. In a page 800 high, an element at 760 that is 48 high
    // ends at 808 and is waited for; at 740 it ends at 788 and passes.
    return box && box.y + box.height <= height;
  });
  // The element can be inside the page while the panel is still moving, so its standstill is
  // awaited separately.
  await still(element);
}

/** The product opened from its share link, as a friend would. */
async function landOnProduct(page, base) {
  await page.goto(`${base}/shop/product/jump?id=2`);
  await see(page, PRODUCT);
  await settle(page);
}

export const journeys = [
  {
    name: "share: the browser's share sheet, cancelled, the clipboard, and the link by hand",
    async run(t) {
      const { page } = t;
      // The one address expected in all three places: the share sheet, the clipboard and the link
      // shown for copying by hand.
      const link = `${t.base}/shop/product/jump?id=2`;
      // A share sheet that answers as the test says: shared, or closed by the user.
      await page.addInitScript(() => {
        window.__shared = [];
        window.__sheet = 'shares';
        // Defined on `navigator` itself, where it hides a built-in `share`; `configurable` is what
        // lets a later step delete it again.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => {
            window.__shared.push(data);
            // `__sheet` is read at each call, so a step can change the answer without loading the
            // page again.
            return window.__sheet === 'shares'
              ? Promise.resolve()
              : Promise.reject(new DOMException('Share canceled', 'AbortError'));
          },
        });
      });
      await landOnProduct(page, t.base);

      await t.step(
        'the share sheet takes the title, the text and the share link; then "分享成功"',
        async () => {
          await tap(page, '分享');
          await see(page, '分享成功');
          const [data, ...more] = await page.evaluate(() => window.__shared);
          if (more.length > 0) throw new Error('the sheet was opened twice');
          // Title and link must match exactly; of the text only that it is a string and not empty.
          if (data?.title !== PRODUCT || data.url !== link || typeof data.text !== 'string' || !data.text)
            throw new Error(`the sheet was given ${JSON.stringify(data)}`);
          await t.shot('shared through the share sheet');
          // The next step checks that this message does not show, so it has to be gone first.
          await gone(page, '分享成功');
        },
      );

      await t.step('a closed share sheet shows nothing', async () => {
        await page.evaluate(() => (window.__sheet = 'closed'));
        await tap(page, '分享');
        // The first call came from the step before. Waiting for the second proves that the tap
        // reached the sheet; otherwise seeing no message would prove nothing.
        await until('the second sheet', () => page.evaluate(() => window.__shared.length === 2));
        // Only the first text gets the 1500 ms wait; the other three are checked straight after
        // it, so the pause is spent once.
        for (const text of ['分享成功', '取消分享', '链接已复制', '复制链接'])
          await notSee(page, text, { wait: text === '分享成功' ? 1500 : 0 });
      });

      await t.step('without a share sheet the link is copied: "链接已复制"', async () => {
        // Writing is for the app's copy, reading for the test's own look at the clipboard below.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.base });
        await page.evaluate(() => delete navigator.share);
        await tap(page, '分享');
        await see(page, '链接已复制');
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        if (copied !== link) throw new Error(`the clipboard holds "${copied}"`);
        await t.shot('link copied');
        await gone(page, '链接已复制');
      });

      await t.step(
        'when the clipboard refuses too, the link is shown to copy by hand, and closes',
        async () => {
          await page.evaluate(() => {
            // `navigator.share` is still deleted from the step before, so with this refusal both
            // ways of sharing are closed and only the link by hand is left.
            navigator.clipboard.writeText = () =>
              Promise.reject(new DOMException('denied', 'NotAllowedError'));
          });
          await tap(page, '分享');
          await inPlace(page, await see(page, '关闭'));
          await see(page, '复制链接');
          await see(page, link);
          // The computed style counts here, because `user-select: none` on the link would leave
          // the user unable to copy it by hand.
          const selectable = await page
            .getByText(link, { exact: true })
            .evaluate((el) => getComputedStyle(el).userSelect);
          if (selectable === 'none') throw new Error('the link cannot be selected');
          await t.shot('link to copy by hand');
          await tap(page, '关闭');
          await gone(page, '复制链接');
          await see(page, PRODUCT);
        },
      );
    },
  },
  {
    name: "share: in WeChat's browser the menu carries the product, signed by the server, anew for each address",
    async run(t) {
      const { page } = t;
      const cdp = await page.context().newCDPSession(page);
      // Sent before the first page is opened, so the app meets this user agent from its very
      // start.
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 ' +
          'Mobile Safari/537.36 XWEB/1300 MMWEBSDK/20240404 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 NetType/WIFI',
      });
      // WeChat's page bridge as its JS-SDK speaks to it: every call answered ":ok" and recorded.
      await page.addInitScript(() => {
        window.__wx = [];
        window.WeixinJSBridge = {
          invoke(name, params, callback) {
            // The JSON round trip keeps the parameters as they were at the call, whatever the
            // caller does to the object later. `at` notes the address of that moment, by which
            // `configuredFor` finds its record.
            window.__wx.push({ name, params: JSON.parse(JSON.stringify(params)), at: location.href });
            // `preVerifyJSAPI` is answered under the name "config", as "config:ok"; other calls
            // under their own, such as "updateAppMessageShareData:ok".
            callback?.({ err_msg: `${name === 'preVerifyJSAPI' ? 'config' : name}:ok` });
          },
          on() {},
        };
      });
      // The name is passed as an argument because the function runs in the page and cannot see the
      // test's variables.
      const calls = (name) => page.evaluate((n) => window.__wx.filter((c) => c.name === n), name);
      /** The configuration for `url`, checked against the documented signature. */
      const configuredFor = async (url) => {
        const config = await until(`the configuration for ${url}`, async () =>
          (await calls('preVerifyJSAPI')).find((c) => c.at === url),
        );
        const p = config.params;
        // Four fields in fixed order, with the nonce and the time taken from the recorded call. As
        // the address is part of the hashed text, a signature made for another page gives a
        // different hash.
        const plain = `jsapi_ticket=${DEV_TICKET}&noncestr=${p.verifyNonceStr}&timestamp=${p.verifyTimestamp}&url=${url}`;
        if (p.verifySignature !== createHash('sha1').update(plain).digest('hex'))
          throw new Error(`the signature is not for ${url}: ${JSON.stringify(p)}`);
        if (!p.verifyAppId || !/updateAppMessageShareData/.test(JSON.stringify(p.verifyJsApiList)))
          throw new Error(`the configuration lacks the app id or the share: ${JSON.stringify(p)}`);
      };
      // The last call is the one that counts for the menu; before any call this is undefined,
      // which the waits below take as not yet.
      const lastShare = async () => (await calls('updateAppMessageShareData')).at(-1)?.params;

      await t.step(
        "landing from a share link: configured for the page's address, the menu shares the product",
        async () => {
          await landOnProduct(page, t.base);
          // The share link leads on to `/product/2`, and the signature has to be for that address,
          // not for the link that was opened.
          await configuredFor(`${t.base}/product/2`);
          // An earlier call may have set another title, so the wait goes on until the product's
          // own comes, and returns that share for the checks below.
          const share = await until('the product in the menu', async () => {
            const s = await lastShare();
            return s?.title === PRODUCT ? s : undefined;
          });
          if (
            share.link !== `${t.base}/shop/product/jump?id=2` ||
            !share.desc ||
            !/\/img\/share\/2\.png$/.test(share.imgUrl)
          )
            throw new Error(`the menu shares ${JSON.stringify(share)}`);
          const timeline = (await calls('updateTimelineShareData')).at(-1)?.params;
          if (timeline?.title !== PRODUCT || timeline.link !== share.link)
            throw new Error(`the timeline shares ${JSON.stringify(timeline)}`);
        },
      );

      await t.step('"分享" points to the menu, and the hint goes with a tap', async () => {
        await tap(page, '分享');
        await inPlace(page, await see(page, '分享给朋友或朋友圈'));
        await notSee(page, '分享成功');
        await t.shot('hint pointing to the menu');
        await tap(page, '知道了');
        await gone(page, '分享给朋友或朋友圈');
      });

      await t.step(
        'a new address is signed again; the menu then shares the page, not the product',
        async () => {
          await tap(page, page.getByTestId('title-back'));
          await see(page, '蔚遥推荐');
          // Records are matched by their exact address, so the configuration made for `/product/2`
          // cannot satisfy this one.
          await configuredFor(`${t.base}/`);
          // Until the app sends a new share the last record is still the product's, hence a wait
          // and not a single look.
          await until('the page in the menu', async () => (await lastShare())?.link === `${t.base}/`);
        },
      );
    },
  },
];
