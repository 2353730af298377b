/*
 * Checks the web payment helpers without a browser or WeChat: which payment path an environment
 * gets, how WeChat's pay sheet is called and its answer read, and how the two leaving addresses
 * are built. The path and address tests are plain input and output. The pay sheet tests use a fake
 * window whose bridge is missing until the test calls `arrive`, so both orders can be played:
 * bridge first, or payment first and bridge later.
 */
import {
  authorizeAddress,
  brandPayIn,
  cashierAddress,
  payPathFor,
  WIDE_SCREEN_PX,
  type JsapiRequest,
} from '../webPay';

/**
 * Says Android and Mobile as well as MicroMessenger, so a check for phones that came before the
 * one for WeChat would give MWEB where JSAPI is expected.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 MicroMessenger/8.0.47';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36';

describe('the payment path the environment takes', () => {
  // Width and touch decide between the last two paths. Without touch, a window of exactly
  // `WIDE_SCREEN_PX` is NATIVE and one pixel less is MWEB, so the bound is inclusive; with touch,
  // even 1280 stays MWEB.
  it.each([
    ['the phone app', { os: 'android', userAgent: '', touch: true, width: 360 }, 'APP'],
    ["WeChat's browser on a phone", { os: 'web', userAgent: WECHAT, touch: true, width: 360 }, 'JSAPI'],
    [
      "WeChat's browser on a computer",
      { os: 'web', userAgent: `${DESKTOP} MicroMessenger/3.9`, touch: false, width: 1280 },
      'JSAPI',
    ],
    ['Chrome on Android', { os: 'web', userAgent: ANDROID_CHROME, touch: true, width: 360 }, 'MWEB'],
    ['Safari on an iPhone', { os: 'web', userAgent: IPHONE, touch: true, width: 390 }, 'MWEB'],
    ['a tablet held wide', { os: 'web', userAgent: ANDROID_CHROME, touch: true, width: 1024 }, 'MWEB'],
    ['a computer', { os: 'web', userAgent: DESKTOP, touch: false, width: 1280 }, 'NATIVE'],
    [
      'a computer at the breakpoint',
      { os: 'web', userAgent: DESKTOP, touch: false, width: WIDE_SCREEN_PX },
      'NATIVE',
    ],
    [
      "a computer's narrow window",
      { os: 'web', userAgent: DESKTOP, touch: false, width: WIDE_SCREEN_PX - 1 },
      'MWEB',
    ],
    [
      'a wide touch screen that says it is a computer',
      { os: 'web', userAgent: DESKTOP, touch: true, width: 1280 },
      'MWEB',
    ],
  ] as const)('%s: %s', (_where, env, path) => {
    expect(payPathFor(env)).toBe(path);
  });
});

const REQUEST: JsapiRequest = {
  appId: 'wxmp',
  timeStamp: '1798000000',
  nonceStr: 'n',
  package: 'prepay_id=wx1',
  signType: 'MD5',
  paySign: 'S',
};

describe("WeChat's pay sheet", () => {
  function page() {
    // Holds one listener per event type, which is enough for the single ready event and lets
    // `listening` tell whether it was removed.
    const listeners = new Map<string, () => void>();
    const calls: { name: string; args: object }[] = [];
    let answer = 'get_brand_wcpay_request:ok';
    const bridge = {
      // Calls back before it returns, and reads `answer` at that moment, so `says` has to come
      // before the payment reaches the bridge.
      invoke: (name: string, args: object, cb: (r: { err_msg: string }) => void) => {
        calls.push({ name, args });
        cb({ err_msg: answer });
      },
    };
    const win: { WeixinJSBridge?: typeof bridge; document: Document } = {
      document: {
        addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
        removeEventListener: (type: string) => listeners.delete(type),
      } as unknown as Document,
    };
    return {
      win,
      calls,
      says: (a: string) => (answer = a),
      // The bridge is set before the listener runs, since the listener will look for it on the
      // window. The `?.` covers the tests that call this before paying, when nobody listens yet.
      arrive: () => {
        win.WeixinJSBridge = bridge;
        listeners.get('WeixinJSBridgeReady')?.();
      },
      listening: () => listeners.has('WeixinJSBridgeReady'),
    };
  }

  // An error text may follow `fail`, as in `fail_invalid appid`, and still gives `fail`. An
  // unknown answer resolves to undefined instead of rejecting.
  it.each([
    ['get_brand_wcpay_request:ok', 'ok'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
    ['get_brand_wcpay_request:fail_invalid appid', 'fail'],
    ['something else', undefined],
  ])('answers %p as the hint %p, with the six values as given', async (errMsg, hint) => {
    const p = page();
    p.arrive();
    p.says(errMsg);
    await expect(brandPayIn(p.win, REQUEST)).resolves.toBe(hint);
    expect(p.calls).toEqual([{ name: 'getBrandWCPayRequest', args: REQUEST }]);
  });

  it('waits for WeixinJSBridgeReady when the bridge is not there yet, and stops listening', async () => {
    const p = page();
    const answered = brandPayIn(p.win, REQUEST);
    // Paying without a bridge must neither throw nor call anything; the promise stays pending
    // until `arrive`.
    expect(p.calls).toHaveLength(0);
    p.arrive();
    await expect(answered).resolves.toBe('ok');
    expect(p.calls).toHaveLength(1);
    expect(p.listening()).toBe(false);
  });
});

describe('the addresses the page leaves for', () => {
  it('asks for the silent authorization with everything WeChat needs, back to the form', () => {
    const url = authorizeAddress(
      'https://open.weixin.qq.com/connect/oauth2/authorize',
      'wxmp',
      'https://shop.test/product/31/buy',
      'st1',
    );
    // The fragment has to come after the whole query: with `#` any earlier, the parameters behind
    // it would land in `hash` and be absent from the parsed address.
    const [address, hash] = url.split('#');
    const parsed = new URL(address);
    expect(parsed.origin + parsed.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    // `searchParams` decodes the values, so `redirect_uri` coming back whole shows that it was
    // encoded properly on the way in.
    expect(Object.fromEntries(parsed.searchParams)).toEqual({
      appid: 'wxmp',
      redirect_uri: 'https://shop.test/product/31/buy',
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'st1',
    });
    expect(hash).toBe('wechat_redirect');
  });

  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2', '&'],
    ['https://pay.test/mweb', '?'],
  ])('appends the way back, encoded, to the H5 cashier %s', (mweb, joiner) => {
    // The way back has a query of its own, `?x=1&y=2`, which must turn into `%3Fx%3D1%26y%3D2`.
    // Left bare, its `&` would end `redirect_url` after `x=1` and make `y=2` a parameter of the
    // cashier.
    expect(cashierAddress(mweb, 'https://shop.test/product/31/buy?x=1&y=2')).toBe(
      `${mweb}${joiner}redirect_url=https%3A%2F%2Fshop.test%2Fproduct%2F31%2Fbuy%3Fx%3D1%26y%3D2`,
    );
  });
});
