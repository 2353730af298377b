// Payment by the browser's own trade types: in WeChat's browser (its pay sheet, after the silent
// authorization), in another phone browser (the H5 cashier and back), on a computer (a code to scan).
import jsQR from 'jsqr';

import { gone, see, seenCount, settle, tap } from '../lib/app.mjs';
import { phoneContext, wideContext } from '../lib/chromium.mjs';
import { axe } from './a11y.mjs';
import { orderToday, toOrderPay } from '../lib/flows.mjs';

const PRODUCT = '青岚山风景区门票';
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
  'Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F30) NetType/WIFI Language/zh_CN';

const TICKET = { category: '门票', product: PRODUCT, spec: '成人票' };
const toTicket = (t, phone) => toOrderPay(t, { ...TICKET, phone });
/** The ticket ordered today: the page then pays as its browser does. */
const ordered = (t, phone) => orderToday(t, { ...TICKET, phone });
const orderAdds = (t) => t.sent.filter((p) => p === '/V2/order/add').length;

/** The prepay ids the server answered "/V2/order/add" with, in order. */
async function prepaysOf(page) {
  const ids = [];
  await page.route('**/V2/order/add', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json().catch(() => undefined);
    if (body?.data?.prepayid) ids.push(String(body.data.prepayid));
    await route.fulfill({ response: answer, json: body });
  });
  return ids;
}

/** "The user paid in WeChat": the server hears of it as from WeChat's notice. */
async function paidInWechat(t, prepayid) {
  const res = await fetch(`${t.base}/dev/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayid, outcome: 'paid' }),
  });
  if (!res.ok) throw new Error(`/dev/pay answered ${res.status}`);
}

/** Reads the QR code in the element as a scanner would: from the pixels on the screen. */
async function scan(page, element) {
  const png = (await element.screenshot()).toString('base64');
  const { width, height, pixels } = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, image.width, image.height).data;
    return { width: image.width, height: image.height, pixels: Array.from(rgba) };
  }, png);
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

/** The order list shows exactly one order of the product on "待使用". */
async function onePaid(t) {
  const { page } = t;
  await see(page, '我的订单');
  await see(page, '待使用');
  await see(page, PRODUCT);
  await settle(page);
  const shown = await seenCount(page, PRODUCT);
  if (shown !== 1) throw new Error(`${shown} orders of ${PRODUCT} listed, expected 1`);
  if (orderAdds(t) !== 1) throw new Error(`${orderAdds(t)} orders placed, expected 1`);
}

/**
 * WeChat's browser as its documentation describes it: `WeixinJSBridge` arrives a little after the
 * page, announced by `WeixinJSBridgeReady`; `getBrandWCPayRequest` takes six strings. The payment
 * is made (POST /dev/pay) before the callback says `answer`.
 */
function wechatBrowser(answer) {
  return async (browser) => {
    const context = await phoneContext(browser, { appPay: false, userAgent: WECHAT_UA });
    await context.addInitScript((said) => {
      const sheets = [];
      window.__sheets = sheets;
      const bridge = {
        invoke(name, args, callback) {
          // The JS-SDK's own calls (the menu's share set-up) are answered as WeChat does.
          if (name !== 'getBrandWCPayRequest') {
            callback?.({ err_msg: `${name === 'preVerifyJSAPI' ? 'config' : name}:ok` });
            return;
          }
          const problems = [];
          const keys = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
          for (const k of keys)
            if (typeof args?.[k] !== 'string' || args[k] === '') problems.push(`${k} missing`);
          const extra = Object.keys(args ?? {}).filter((k) => !keys.includes(k));
          if (extra.length > 0) problems.push(`unknown ${extra.join(',')}`);
          const prepayid = String(args?.package ?? '').replace(/^prepay_id=/, '');
          if (prepayid === String(args?.package)) problems.push('package is not prepay_id=…');
          sheets.push({ args, problems });
          if (problems.length > 0) {
            setTimeout(() => callback({ err_msg: 'get_brand_wcpay_request:fail' }), 100);
            return;
          }
          fetch('/dev/pay', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ prepayid, outcome: 'paid' }),
          }).then(() => callback({ err_msg: `get_brand_wcpay_request:${said}` }));
        },
        on() {},
      };
      // Not there at first: the page must wait for the ready event.
      setTimeout(() => {
        window.WeixinJSBridge = bridge;
        document.dispatchEvent(new Event('WeixinJSBridgeReady'));
      }, 300);
    }, answer);
    return context;
  };
}

/** What the pay sheet was asked, once the app has asked it. */
async function sheetsAsked(page) {
  await page.waitForFunction(() => (window.__sheets ?? []).length > 0);
  return page.evaluate(() => window.__sheets);
}

function wechatJourney(answer) {
  return {
    name: `webpay: in WeChat's browser the sheet says "${answer}" after paying, the server says paid`,
    context: wechatBrowser(answer),
    async run(t) {
      const { page } = t;
      await t.step('order: WeChat first says who pays, silently, and the purchase goes on', async () => {
        await ordered(t, answer === 'ok' ? '13900005501' : '13900005502');
        // The authorization's round trip reloads the app on the form, as it was.
        await page.waitForURL(/\/product\/\d+\/buy/);
        const sheets = await sheetsAsked(page);
        if (sheets.length !== 1 || sheets[0].problems.length > 0)
          throw new Error(`the pay sheet was asked ${JSON.stringify(sheets)}`);
        if (page.url().includes('code=')) throw new Error(`the one-time code stayed in ${page.url()}`);
      });
      await t.step('"支付成功" and one paid order', async () => {
        await see(page, '支付成功');
        await t.shot(`paid, sheet said ${answer}`);
        await gone(page, '订单支付');
        await onePaid(t);
      });
    },
  };
}

/** A phone browser that is not WeChat's: the H5 cashier. */
const phoneBrowser = (browser) => phoneContext(browser, { appPay: false });

async function toCashier(t, phone) {
  const { page } = t;
  await ordered(t, phone);
  await page.waitForURL(/\/dev\/wechat\/mweb\?/);
  const kept = await page.evaluate(() => localStorage.length);
  if (kept === 0) throw new Error('nothing was kept on the device before leaving');
  await see(page, '确认支付');
}

/** At the H5 cashier: pays, and is back in the app on "支付成功" with one paid order. */
async function payAtCashier(t) {
  const { page } = t;
  await tap(page, '确认支付');
  await see(page, '支付成功');
  await gone(page, '订单支付');
  await onePaid(t);
}

export const journeys = [
  wechatJourney('ok'),
  wechatJourney('cancel'),
  {
    name: 'webpay: a phone browser pays at the H5 cashier and comes back to "支付成功"',
    context: phoneBrowser,
    async run(t) {
      await t.step('order and go to the cashier, the payment kept first', () => toCashier(t, '13900005503'));
      await t.step('pay there: back in the app, "支付成功" and one paid order', () => payAtCashier(t));
    },
  },
  {
    name: 'webpay: cancelled at the H5 cashier, the form offers "重新支付", which pays the same order',
    context: phoneBrowser,
    async run(t) {
      const { page } = t;
      await t.step('order, cancel at the cashier', async () => {
        await toCashier(t, '13900005504');
        await tap(page, '取消支付');
      });
      await t.step('back on the form as it was, with the choice', async () => {
        await see(page, '请确认微信支付是否已完成');
        await see(page, '订单支付');
        await t.shot('back unpaid');
        const found = await axe(page, 'back unpaid');
        if (found.length > 0) throw new Error(`axe found ${found.length}:\n${found.join('\n')}`);
        await tap(page, '已完成支付');
        await see(page, '暂未查到支付结果，请稍后再试');
      });
      await t.step('"重新支付" goes to the same cashier; paid there, one order', async () => {
        await tap(page, '重新支付');
        await page.waitForURL(/\/dev\/wechat\/mweb\?/);
        await payAtCashier(t);
      });
    },
  },
  {
    name: 'webpay: back from the H5 cashier before paying, paid meanwhile: the quiet checks find it',
    context: phoneBrowser,
    async run(t) {
      const { page } = t;
      const prepays = await prepaysOf(page);
      await t.step('order, then the browser back before paying', async () => {
        await toCashier(t, '13900005505');
        await page.goBack();
        await see(page, '请确认微信支付是否已完成');
        await t.shot('back before paying');
      });
      await t.step('WeChat settles it a moment later: "支付成功" without a tap', async () => {
        await paidInWechat(t, prepays[0]);
        await see(page, '支付成功');
        await onePaid(t);
      });
    },
  },
  {
    name: 'webpay: on a computer, the code to scan is read and paid',
    context: wideContext,
    async run(t) {
      const { page } = t;
      const prepays = await prepaysOf(page);
      await t.step('order: the code with "请使用微信扫一扫支付" and the amount', async () => {
        await ordered(t, '13900005506');
        await see(page, '请使用微信扫一扫支付');
        await settle(page);
        await t.shot('code to scan');
        const found = await axe(page, 'code to scan');
        if (found.length > 0) throw new Error(`axe found ${found.length}:\n${found.join('\n')}`);
        const text = await scan(page, page.getByTestId('scan-code'));
        if (!text?.startsWith('weixin://wxpay/bizpayurl?pr=')) throw new Error(`the code reads ${text}`);
      });
      await t.step('"取消" closes it; the next tap shows the same code', async () => {
        await tap(page, '取消');
        await gone(page, '请使用微信扫一扫支付');
        await tap(page, '立即购买');
        await see(page, '请使用微信扫一扫支付');
      });
      await t.step('scanned and paid: "支付成功" and one paid order', async () => {
        await paidInWechat(t, prepays[0]);
        await see(page, '支付成功');
        await gone(page, '请使用微信扫一扫支付');
        await onePaid(t);
      });
    },
  },
  {
    name: 'webpay: a server without web payment: the form says so before ordering and offers the app',
    context: phoneBrowser,
    async run(t) {
      const { page } = t;
      // A server with only the contract's paths.
      await page.route('**/V2/order/payOptions', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"code":"1404","msg":"接口不存在"}',
        }),
      );
      await t.step('the notice in place of the purchase', async () => {
        await toTicket(t, '13900005507');
        await see(page, '网页暂不支持支付，请在App中购买');
        await t.shot('no web payment');
        t.nothingSent('/V2/order/add');
      });
      await t.step('"在App中打开" follows the share link, the App Link', async () => {
        await tap(page, '在App中打开');
        await page.waitForURL(/\/product\/\d+$/);
        t.nothingSent('/V2/order/add');
      });
    },
  },
  {
    name: 'webpay: the development cashier frame\'s "取消" closes it, even when the frame shows nothing',
    async run(t) {
      const { page } = t;
      await page.route('**/dev/cashier?*', (route) => route.fulfill({ status: 404, body: 'gone' }));
      await t.step('order: the frame has no cashier in it', async () => {
        await ordered(t, '13900005508');
        await see(page, page.getByTestId('dev-cashier'));
        await t.shot('dead frame with its way out');
      });
      await t.step('"取消" leaves it; the server says unpaid', async () => {
        await tap(page, page.getByTestId('dev-cashier-sheet').getByText('取消', { exact: true }));
        await gone(page, page.getByTestId('dev-cashier'));
        await see(page, '您取消了支付，请重新支付');
        await see(page, '立即购买');
      });
    },
  },
];
