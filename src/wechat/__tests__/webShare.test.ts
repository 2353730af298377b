/*
 * Runs `createWebShare` against a fake page, a fake signing server and a fake JS-SDK, then
 * compares the outcome of a tap and what the fakes recorded. Outside WeChat a tap tries the share
 * sheet, then the clipboard, and at last hands the link back to be copied by hand. In WeChat's
 * browser a tap points to the menu, and the work follows from `offerShare` and address changes: a
 * timer fires, the address is signed, the SDK is configured and the share data handed over. Timers
 * and promises alternate there, so those tests run the fake timers first and then wait with
 * `until`.
 */
import { settled, until } from '../../testing/until';
import type { ShareMessage, ShareOutcome } from '../bridge';
import { createWebShare, type PageSignature, type SharePage, type WxApi } from '../webShare';

const MESSAGE: ShareMessage = {
  type: 'news',
  title: '西湖游船',
  description: '湖上看山',
  thumbImage: 'https://img.test/share/1.png',
  webpageUrl: 'https://shop.test/shop/product/jump?id=1',
};
const LINK = MESSAGE.webpageUrl;

const CHROME = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
/**
 * Contains the whole Chrome string, so what tells the two apart is the part added behind it.
 */
const WECHAT_ANDROID = `${CHROME} XWEB/1300 MMWEBSDK/20240404 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 NetType/WIFI`;
const WECHAT_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';

type Nav = SharePage['navigator'];

/** A page at `href`; its history moves the address as the browser's does. */
function fakePage(userAgent: string, href: string, navigator: Nav = {}) {
  const popListeners: (() => void)[] = [];
  const location = { href, origin: new URL(href).origin };
  // Resolves against the current address as a browser does: `/product/1/buy` from
  // `/product/1?from=singlemessage#top` drops both query and fragment. Without a `url` the address
  // stays. The pop listeners are not called, because `pushState` and `replaceState` fire no
  // popstate in a browser either, so the code under test has to notice these moves another way.
  const move = (_state: unknown, _unused: string, url?: string | URL | null) => {
    if (url) location.href = new URL(url, location.href).href;
  };
  const page: SharePage = {
    userAgent,
    navigator,
    location,
    history: { pushState: move, replaceState: move },
    onPopState: (l) => popListeners.push(l),
    title: () => '商品详情 · 蔚遥旅行',
  };
  return {
    page,
    /** The browser's back to `url`. */
    back(url: string) {
      // The address changes before the listeners run, so they already read the new one.
      location.href = new URL(url, location.href).href;
      for (const l of popListeners) l();
    },
  };
}

/** WeChat's JS-SDK as it behaves: `ready` after the configuration is verified, or `error`. */
function fakeWx() {
  const configs: Parameters<WxApi['config']>[0][] = [];
  const friends: Parameters<WxApi['updateAppMessageShareData']>[0][] = [];
  const timeline: Parameters<WxApi['updateTimelineShareData']>[0][] = [];
  // Stays true after the first configuration, so a `ready` that follows a second `config` runs its
  // callback at once instead of waiting.
  let verified = false;
  let waiting: (() => void)[] = [];
  const wx: WxApi = {
    config(c) {
      configs.push(c);
      // Verification takes a promise turn, so a callback given to `ready` straight after the first
      // `config` has to wait in `waiting`, as it would for the real answer.
      void Promise.resolve().then(() => {
        verified = true;
        for (const f of waiting) f();
        waiting = [];
      });
    },
    ready: (fn) => (verified ? fn() : waiting.push(fn)),
    // The handler is dropped: each configuration given to this fake is verified.
    error: () => undefined,
    updateAppMessageShareData: (d) => friends.push(d),
    updateTimelineShareData: (d) => timeline.push(d),
  };
  return { wx, configs, friends, timeline };
}

/** The server's signature for each address asked, or none. */
function fakeServer(signs = true) {
  const asked: string[] = [];
  const signPage = async (url: string): Promise<PageSignature | undefined> => {
    // Recorded before the answer is chosen, so refused requests count too, and the first answer
    // carries `n1` and `s1`. The numbers let a test tell which answer a configuration was made
    // from.
    asked.push(url);
    return signs
      ? {
          appId: 'wxmp',
          timestamp: '1414587457',
          nonceStr: `n${asked.length}`,
          signature: `s${asked.length}`,
        }
      : undefined;
  };
  return { asked, signPage };
}

describe('sharing outside WeChat', () => {
  // The two rejections differ in `name`, the field by which a browser marks a closed sheet:
  // `AbortError` counts as dismissed, while `NotAllowedError` goes on to the clipboard.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

  // [case, share sheet, clipboard, outcome]
  it.each<[string, Nav['share'] | undefined, 'ok' | 'fails' | 'none', ShareOutcome]>([
    ['the sheet shared', async () => undefined, 'ok', { kind: 'shared' }],
    ['the sheet closed by the user', () => Promise.reject(abort), 'ok', { kind: 'dismissed' }],
    [
      'the sheet refused otherwise: the clipboard',
      () => Promise.reject(refused),
      'ok',
      { kind: 'copied', link: LINK },
    ],
    ['no sheet: the clipboard', undefined, 'ok', { kind: 'copied', link: LINK }],
    ['no sheet, the clipboard refused: by hand', undefined, 'fails', { kind: 'manual', link: LINK }],
    ['no sheet, no clipboard: by hand', undefined, 'none', { kind: 'manual', link: LINK }],
  ])('%s', async (_case, share, clipboard, outcome) => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    // `share &&` leaves the property undefined in the rows without a sheet. The wrapper notes the
    // data before it calls the row's function, so a sheet that rejects is recorded as well.
    const navigator: Nav = {
      share: share && ((data) => (shared.push(data), share(data))),
      clipboard:
        clipboard === 'none'
          ? undefined
          : {
              writeText: async (text) => {
                // Thrown before the push, so `copied` holds successful writes and stays empty in
                // the by-hand rows.
                if (clipboard === 'fails') throw new Error('Document is not focused');
                copied.push(text);
              },
            },
    };
    const loadWx = jest.fn();
    const web = createWebShare({
      signPage: fakeServer().signPage,
      loadWx,
      page: fakePage(CHROME, 'https://shop.test/product/1', navigator).page,
    });
    expect(await web.shareToTimeline(MESSAGE)).toEqual(outcome);
    // `thumbImage` is left out of what the sheet gets: `description` becomes `text` and
    // `webpageUrl` becomes `url`.
    expect(shared).toEqual(share ? [{ title: '西湖游船', text: '湖上看山', url: LINK }] : []);
    expect(copied).toEqual(outcome.kind === 'copied' ? [LINK] : []);
    // WeChat's script is never loaded outside its browser, not even for the menu.
    web.offerShare(MESSAGE)();
    expect(loadWx).not.toHaveBeenCalled();
  });

  it('copies where the browser cannot share a link', async () => {
    const copied: string[] = [];
    // `share` exists here but `canShare` returns false, a combination the table above does not
    // have. The outcome has to equal that of a browser with no sheet.
    const web = createWebShare({
      signPage: fakeServer().signPage,
      page: fakePage(CHROME, 'https://shop.test/product/1', {
        share: () => Promise.reject(new Error('never asked')),
        canShare: () => false,
        clipboard: { writeText: async (t) => void copied.push(t) },
      }).page,
    });
    expect(await web.shareToTimeline(MESSAGE)).toEqual({ kind: 'copied', link: LINK });
    expect(copied).toEqual([LINK]);
  });

  it('lets a second tap while the sheet is up pass quietly', async () => {
    let close: (() => void) | undefined;
    const web = createWebShare({
      signPage: fakeServer().signPage,
      page: fakePage(CHROME, 'https://shop.test/product/1', {
        share: () => new Promise<void>((resolve) => (close = resolve)),
      }).page,
    });
    // Not awaited: the sheet's promise stays open until `close` is called, which keeps the first
    // share pending while the second tap is made.
    const first = web.shareToTimeline(MESSAGE);
    expect(await web.shareToTimeline(MESSAGE)).toEqual({ kind: 'dismissed' });
    // `close` is set when `share` is called, so the first tap must have reached the sheet by now.
    // The second tap must not have replaced it, or `first` would never resolve.
    close!();
    expect(await first).toEqual({ kind: 'shared' });
  });
});

describe("sharing in WeChat's browser", () => {
  // Installed before `createWebShare` is called in `wechat`, so the timers it sets wait until a
  // test runs them. `until` still works, as it takes `setImmediate` from the timers module.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function wechat(userAgent = WECHAT_ANDROID, signs = true) {
    // Starts with both a query and a fragment, to show which of them is part of the signed
    // address.
    const browser = fakePage(userAgent, 'https://shop.test/product/1?from=singlemessage#top');
    const server = fakeServer(signs);
    const sdk = fakeWx();
    const loadWx = jest.fn(async () => sdk.wx);
    const web = createWebShare({ signPage: server.signPage, loadWx, page: browser.page });
    /** The tasks after a change, and the answers they wait for. */
    const settle = async (configs: number) => {
      // Runs the timers queued so far and not those they queue in turn. It has to come before the
      // wait, because `until` leaves the fake clock standing and would use up its turns.
      jest.runOnlyPendingTimers();
      // The number of configurations must match exactly, so one too many fails the wait. Share
      // data may be handed over more often than that.
      await until(() => sdk.configs.length === configs && sdk.friends.length >= configs);
    };
    return { ...browser, server, sdk, loadWx, web, settle };
  }

  const productData = {
    title: '西湖游船',
    desc: '湖上看山',
    link: LINK,
    imgUrl: 'https://img.test/share/1.png',
  };

  it('points to the menu and loads the JS-SDK only for a product', async () => {
    const w = wechat();
    expect(await w.web.shareToTimeline(MESSAGE)).toEqual({ kind: 'menu' });
    // The tap alone configures nothing, as no product has been offered yet; the single `loadWx`
    // call below is counted after the offer.
    expect(w.sdk.configs).toEqual([]);
    w.web.offerShare(MESSAGE);
    await w.settle(1);
    expect(w.loadWx).toHaveBeenCalledTimes(1);
  });

  it("configures with the server's values for the address without '#', and shares the product", async () => {
    const w = wechat();
    w.web.offerShare(MESSAGE);
    await w.settle(1);
    // `#top` is cut off and the query kept, since WeChat's signature covers the address up to the
    // `#`.
    expect(w.server.asked).toEqual(['https://shop.test/product/1?from=singlemessage']);
    // The server sends `timestamp` as a string and the SDK gets it as a number: '1414587457'
    // becomes 1414587457.
    expect(w.sdk.configs).toEqual([
      {
        debug: false,
        appId: 'wxmp',
        timestamp: 1414587457,
        nonceStr: 'n1',
        signature: 's1',
        jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
      },
    ]);
    expect(w.sdk.friends).toEqual([productData]);
    // The timeline entry has no `desc`, unlike the one for friends.
    expect(w.sdk.timeline).toEqual([{ title: '西湖游船', link: LINK, imgUrl: productData.imgUrl }]);
  });

  it('configures again when the address changes, and not for the same address', async () => {
    const w = wechat();
    w.web.offerShare(MESSAGE);
    await w.settle(1);
    w.page.history.pushState(null, '', '/product/1/buy');
    await w.settle(2);
    // Only the fragment differs, so the address to sign is the same. There is nothing to wait for
    // here; had it been signed again, `asked` below would list `/product/1/buy` twice.
    w.page.history.replaceState(null, '', '/product/1/buy#x');
    jest.runOnlyPendingTimers();
    // Lacks the `?from=singlemessage` of the first address, so it counts as a new one and gets a
    // third signature.
    w.back('/product/1');
    await w.settle(3);
    expect(w.server.asked).toEqual([
      'https://shop.test/product/1?from=singlemessage',
      'https://shop.test/product/1/buy',
      'https://shop.test/product/1',
    ]);
    expect(w.sdk.configs.map((c) => c.signature)).toEqual(['s1', 's2', 's3']);
    expect(w.sdk.friends.at(-1)).toEqual(productData);
  });

  it('signs the address the page was loaded with on iOS, as WeChat verifies that one there', async () => {
    const w = wechat(WECHAT_IOS);
    w.web.offerShare(MESSAGE);
    await w.settle(1);
    w.page.history.pushState(null, '', '/product/1/buy');
    jest.runOnlyPendingTimers();
    // `settle(2)` would insist on a second configuration. What is awaited here is the share data
    // given again after the move, and `asked` then shows that the new address was not sent to the
    // server.
    await until(() => w.sdk.friends.length === 2);
    expect(w.server.asked).toEqual(['https://shop.test/product/1?from=singlemessage']);
  });

  it('shares the page itself once the product is gone', async () => {
    const w = wechat();
    const withdraw = w.web.offerShare(MESSAGE);
    await w.settle(1);
    // Withdrawn before the move, so the share data that follows the new address can no longer be
    // the product's.
    withdraw();
    w.page.history.pushState(null, '', '/');
    await w.settle(2);
    // With no product, the page supplies the data: its title, an empty description, the current
    // address and an icon under its own origin.
    expect(w.sdk.friends.at(-1)).toEqual({
      title: '商品详情 · 蔚遥旅行',
      desc: '',
      link: 'https://shop.test/',
      imgUrl: 'https://shop.test/icons/icon-192.png',
    });
  });

  it('configures nothing when the server does not sign, and asks again on the next tap', async () => {
    const w = wechat(WECHAT_ANDROID, false);
    w.web.offerShare(MESSAGE);
    jest.runOnlyPendingTimers();
    // `settle` cannot serve here, as it waits for a configuration that never comes and would end
    // by throwing.
    await until(() => w.server.asked.length === 1);
    // `asked` grows as soon as the request starts, while its answer is still on the way. This lets
    // the refusal arrive, so the tap below comes after it and not during it.
    await settled();
    expect(await w.web.shareToTimeline(MESSAGE)).toEqual({ kind: 'menu' });
    jest.runOnlyPendingTimers();
    // The address has not changed, yet it is asked for a second time: an address that got no
    // signature does not count as done, unlike a signed one.
    await until(() => w.server.asked.length === 2);
    expect(w.sdk.configs).toEqual([]);
  });
});
