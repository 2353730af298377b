// The web build as a site: every screen has an address, the browser's back and forward move
// between screens, a reload keeps the screen, a share link lands on its product, and the
// installed page opens without a network, showing the orders the device has kept.
import { back, fromSplash, gone, notSee, see, settle, tap } from '../lib/app.mjs';
import { buyOneTicket } from '../lib/flows.mjs';

const PRODUCT = '青岚山风景区门票';
const NOTE = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/;
const countdown = /^[0-4]s$/;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The page's address, path and query. */
const address = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until `read()` gives `expected` (a value or a pattern); fails naming what it gave last. */
async function until(what, read, expected, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (expected instanceof RegExp ? expected.test(value) : value === expected) return value;
    if (Date.now() > deadline) throw new Error(`${what} is "${value}", expected ${expected}`);
    await sleep(100);
  }
}

const at = (page, expected) => until('the address', () => address(page), expected);
const titled = (page, expected) => until('the title', () => page.title(), expected);

/** The browser's own back or forward button, then the screens settle. */
async function browser(page, move) {
  await (move === 'back' ? page.goBack() : page.goForward());
  await settle(page);
}

export const journeys = [
  {
    name: 'web: each screen has an address and a title; the browser back and forward move between screens',
    async run(t) {
      const { page } = t;
      let productAddress = '';
      await t.step('the page is Chinese, named after the app, installable', async () => {
        await fromSplash(page, t.base);
        await at(page, '/');
        await titled(page, '蔚遥旅行');
        if ((await page.getAttribute('html', 'lang')) !== 'zh-CN') throw new Error('the page is not zh-CN');
        const theme = await page.getAttribute('meta[name="theme-color"]', 'content');
        if (!theme) throw new Error('no theme-color');
        const href = await page.getAttribute('link[rel="manifest"]', 'href');
        const manifest = await (await page.request.get(new URL(href, t.base).href)).json();
        if (manifest.name !== '蔚遥旅行' || manifest.lang !== 'zh-CN')
          throw new Error('the manifest names another app');
        for (const icon of manifest.icons) {
          const res = await page.request.get(new URL(icon.src, t.base).href);
          if (!res.ok() || res.headers()['content-type'] !== 'image/png')
            throw new Error(`icon ${icon.src} is missing`);
        }
      });
      await t.step('a category and a product each get their address and title', async () => {
        await tap(page, '门票');
        await at(page, '/category/2');
        await titled(page, '门票 · 蔚遥旅行');
        await tap(page, PRODUCT);
        await see(page, '客服');
        productAddress = await at(page, /^\/product\/\d+$/);
        await titled(page, '商品详情 · 蔚遥旅行');
        await t.shot('product at its address');
      });
      await t.step("the browser's back goes back a screen at a time, to the home screen", async () => {
        await browser(page, 'back');
        await at(page, '/category/2');
        await see(page, PRODUCT);
        await gone(page, '客服');
        await browser(page, 'back');
        await at(page, '/');
        await see(page, '蔚遥推荐');
        await titled(page, '蔚遥旅行');
      });
      await t.step('forward comes back the same way', async () => {
        await browser(page, 'forward');
        await at(page, '/category/2');
        await see(page, PRODUCT);
        await browser(page, 'forward');
        await at(page, productAddress);
        await see(page, '客服');
      });
      await t.step("the app's own back moves the address back too", async () => {
        await back(page);
        await at(page, '/category/2');
        await back(page);
        await at(page, '/');
        await tap(page, '我的');
        await at(page, '/user');
        await titled(page, '我的 · 蔚遥旅行');
        await tap(page, '关于蔚遥校园');
        await at(page, '/about');
        await titled(page, '关于我们 · 蔚遥旅行');
        await browser(page, 'back');
        await at(page, '/user');
        await see(page, '我的订单');
      });
    },
  },
  {
    name: 'web: an address opens its screen over the home screen, without the splash; a reload keeps the screen',
    async run(t) {
      const { page } = t;
      await t.step('a product address opens the product at once', async () => {
        await page.goto(`${t.base}/product/1`);
        await see(page, '客服');
        await see(page, PRODUCT);
        await notSee(page, countdown);
        await titled(page, '商品详情 · 蔚遥旅行');
        await t.shot('product opened by its address');
      });
      await t.step('the first back stays in the app: it leads to the home screen', async () => {
        await browser(page, 'back');
        await at(page, '/');
        await see(page, '蔚遥推荐');
        await notSee(page, countdown);
      });
      await t.step('a reload keeps a category, a topic and the product', async () => {
        // The entry, not a card's corner tag of the same text.
        await tap(page, page.locator('[data-testid="home-classify-3"]'));
        await at(page, '/category/3');
        await page.reload();
        await see(page, '茶乡采茶一日游');
        await notSee(page, countdown);
        await t.shot('category after a reload');
        await page.goto(`${t.base}/topic/1`);
        await see(page, '春日踏青好去处');
        await page
          .frameLocator('iframe[src*="/api/WebView/topic"]')
          .getByText('花溪湿地公园门票')
          .first()
          .waitFor();
        await page.goto(`${t.base}/product/1`);
        await page.reload();
        await see(page, PRODUCT);
        await back(page);
        await see(page, '蔚遥推荐');
      });
      await t.step('an address without a record or a screen says so', async () => {
        await page.goto(`${t.base}/product/9999`);
        await see(page, '商品不存在或已下架');
        await page.goto(`${t.base}/no/such/screen`);
        await see(page, '页面不存在');
        await see(page, '蔚遥推荐');
      });
    },
  },
  {
    name: "web: the share link opens the product's detail; the site vouches for the Android app",
    async run(t) {
      const { page } = t;
      await t.step(
        "before any script, the page shows the product's picture where the app draws it",
        async () => {
          const scripts = '**/_expo/static/js/**';
          const picture = () =>
            page.evaluate(() => {
              const shown = [...document.images].filter(
                (i) => i.complete && i.src.includes('/img/product/2'),
              );
              return shown.map((i) => i.getBoundingClientRect().toJSON());
            });
          await page.route(scripts, (route) => route.abort());
          await page.goto(`${t.base}/shop/product/jump?id=2`);
          await until('the pictures in the page before the script', async () => (await picture()).length, 1);
          const [before] = await picture();
          await t.shot('shared product before its script');
          await page.unroute(scripts);
          await page.reload();
          await see(page, '碧溪湖游船票');
          await until(
            'the pictures in the page once the app drew it',
            async () => (await picture()).length,
            1,
          );
          const [after] = await picture();
          // The same place; never smaller than the app's own, which would then be counted as new.
          const off = ['x', 'y', 'width'].filter((k) => Math.abs(before[k] - after[k]) > 1);
          if (off.length > 0 || before.height < after.height || before.height > after.height + 2)
            throw new Error(`the picture moves: ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
        },
      );
      await t.step('the share link lands on the product, at its own address', async () => {
        await page.goto(`${t.base}/shop/product/jump?id=2`);
        await at(page, '/product/2');
        await see(page, '碧溪湖游船票');
        await see(page, '立即购买');
        await notSee(page, countdown);
        await t.shot('shared product');
        await browser(page, 'back');
        await see(page, '蔚遥推荐');
      });
      await t.step('a share link without a product id is refused in words', async () => {
        const res = await page.goto(`${t.base}/shop/product/jump?id=x`);
        if (res?.status() !== 404) throw new Error(`answered ${res?.status()}`);
        await see(page, '商品不存在或已下架');
      });
      await t.step('/.well-known/assetlinks.json names the app and its certificate', async () => {
        const res = await page.request.get(`${t.base}/.well-known/assetlinks.json`);
        const [statement] = await res.json();
        if (statement?.target?.package_name !== 'cn.weiyao.travel') throw new Error('another app is named');
        if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(statement.target.sha256_cert_fingerprints?.[0] ?? ''))
          throw new Error('no certificate fingerprint');
      });
    },
  },
  {
    name: 'web: after one visit the app opens without a network and shows the kept order list',
    async run(t) {
      const { page } = t;
      await t.step('buy one ticket; the order list has its address', async () => {
        await buyOneTicket(t, { category: '门票', product: PRODUCT, spec: '成人票', phone: '13600001111' });
        await see(page, PRODUCT);
        await at(page, '/orders');
        await titled(page, '我的订单 · 蔚遥旅行');
      });
      await t.step('the service worker has kept the app', async () => {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      });
      await t.step('online, a reload asks the server for the page and the orders', async () => {
        // The worker's own requests show on the context: a page it kept would make none.
        let asked = false;
        const onRequest = (r) => {
          if (r.serviceWorker() && new URL(r.url()).pathname === '/orders') asked = true;
        };
        page.context().on('request', onRequest);
        await page.reload();
        page.context().off('request', onRequest);
        if (!asked) throw new Error('the worker answered the page from what it kept while online');
        await see(page, PRODUCT);
        await notSee(page, NOTE);
      });
      await t.step('offline, a reload opens the app from what it kept, with the kept orders', async () => {
        await page.context().setOffline(true);
        const res = await page.reload();
        if (!res?.fromServiceWorker()) throw new Error('the page did not come from the service worker');
        await see(page, '我的订单');
        await see(page, NOTE);
        await see(page, PRODUCT);
        await t.shot('offline cold start');
      });
      await t.step('the kept order opens by its number, also after a reload', async () => {
        await tap(page, PRODUCT);
        await see(page, '订单详情');
        const orderAddress = await at(page, /^\/order\/[0-9A-Za-z_-]+$/);
        await page.reload();
        await see(page, '订单详情');
        await see(page, NOTE);
        await see(page, '待使用');
        await t.shot('kept order after an offline reload');
        await page.context().setOffline(false);
        await page.reload();
        await at(page, orderAddress);
        await see(page, '待使用');
        await notSee(page, NOTE);
      });
    },
  },
];
