import { isWechatBrowser, type ShareMessage, type ShareOutcome, type WechatShare } from './bridge';

/** What the server answers for `wx.config`, signed for one page address. */
export type PageSignature = {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
};

type ShareData = { title: string; desc: string; link: string; imgUrl: string };

/** The part of WeChat's JS-SDK the share uses. */
export type WxApi = {
  config(conf: {
    debug?: boolean;
    appId: string;
    timestamp: number;
    nonceStr: string;
    signature: string;
    jsApiList: string[];
  }): void;
  ready(fn: () => void): void;
  error(fn: (err: { errMsg: string }) => void): void;
  updateAppMessageShareData(data: ShareData): void;
  updateTimelineShareData(data: Omit<ShareData, 'desc'>): void;
};

type ShareNavigator = {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** The browser as sharing sees it; the page's own unless a test hands in another. */
export type SharePage = {
  userAgent: string;
  navigator: ShareNavigator;
  location: { href: string; origin: string };
  history: Pick<History, 'pushState' | 'replaceState'>;
  onPopState(listener: () => void): void;
  title(): string;
};

export type WebShareDeps = {
  /** The server's signature of a page address (without its `#` part); undefined when it gives none. */
  signPage: (url: string) => Promise<PageSignature | undefined>;
  /** WeChat's JS-SDK, loaded only inside WeChat's browser. */
  loadWx?: () => Promise<WxApi>;
  page?: SharePage;
};

const JS_APIS = ['updateAppMessageShareData', 'updateTimelineShareData'];

const withoutFragment = (href: string) => href.split('#')[0];

function ownPage(): SharePage {
  return {
    userAgent: navigator.userAgent,
    navigator,
    location: window.location,
    history: window.history,
    onPopState: (listener) => window.addEventListener('popstate', listener),
    title: () => document.title,
  };
}

// The package ships WeChat's script; it runs only when asked for, in its own chunk.
const loadPackagedWx = () => import('weixin-js-sdk').then((m) => (m.default ?? m) as unknown as WxApi);

/** Sharing on the web: WeChat's menu inside its browser, the browser's share sheet or the clipboard elsewhere. */
export function createWebShare(deps: WebShareDeps): WechatShare {
  const page = deps.page ?? (typeof window === 'undefined' ? undefined : ownPage());
  if (page && isWechatBrowser(page.userAgent)) return wechatMenuShare(deps, page);
  return {
    shareToTimeline: (message) => (page ? browserShare(page.navigator, message) : manual(message)),
    offerShare: () => () => undefined,
  };
}

async function manual(message: ShareMessage): Promise<ShareOutcome> {
  return { kind: 'manual', link: message.webpageUrl };
}

let sheetOpen = false;

async function browserShare(nav: ShareNavigator, message: ShareMessage): Promise<ShareOutcome> {
  const link = message.webpageUrl;
  const data = { title: message.title, text: message.description, url: link };
  // A second tap while the sheet is up would be refused: the first one answers.
  if (sheetOpen) return { kind: 'dismissed' };
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    sheetOpen = true;
    try {
      await nav.share(data);
      return { kind: 'shared' };
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return { kind: 'dismissed' };
      // Refused for another reason (no permission, nothing to share to): the clipboard then.
    } finally {
      sheetOpen = false;
    }
  }
  try {
    if (!nav.clipboard) throw new Error('no clipboard');
    await nav.clipboard.writeText(link);
    return { kind: 'copied', link };
  } catch {
    return { kind: 'manual', link };
  }
}

/**
 * Inside WeChat's browser only WeChat's own menu shares; the page can only tell it what to
 * share, through the JS-SDK configured with the server's signature of the page's address.
 * The app changes the address as it navigates: each new address is signed and configured
 * anew, except on iOS, where WeChat verifies the address the page was first loaded with.
 */
function wechatMenuShare(deps: WebShareDeps, page: SharePage): WechatShare {
  const loadWx = deps.loadWx ?? loadPackagedWx;
  const landing = withoutFragment(page.location.href);
  const ios = /iPhone|iPad|iPod/i.test(page.userAgent);
  const signedUrl = () => (ios ? landing : withoutFragment(page.location.href));
  let offered: ShareMessage | undefined;
  let configured: { url: string; done: Promise<WxApi | undefined> } | undefined;
  let watching = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let round = 0;

  const configure = (): Promise<WxApi | undefined> => {
    const url = signedUrl();
    if (configured?.url === url) return configured.done;
    const done = Promise.all([loadWx(), deps.signPage(url)])
      .then(
        ([wx, sig]) =>
          sig &&
          new Promise<WxApi | undefined>((resolve) => {
            wx.config({
              debug: false,
              appId: sig.appId,
              timestamp: Number(sig.timestamp),
              nonceStr: sig.nonceStr,
              signature: sig.signature,
              jsApiList: JS_APIS,
            });
            wx.ready(() => resolve(wx));
            wx.error(() => resolve(undefined));
          }),
      )
      .catch(() => undefined);
    const entry = { url, done };
    configured = entry;
    // Not configured: the next look asks the server again.
    void done.then((wx) => {
      if (!wx && configured === entry) configured = undefined;
    });
    return done;
  };

  const apply = () => {
    pending = undefined;
    const mine = ++round;
    const message = offered;
    void configure().then((wx) => {
      if (!wx || mine !== round) return;
      const data: ShareData = message
        ? {
            title: message.title,
            desc: message.description,
            link: message.webpageUrl,
            imgUrl: message.thumbImage,
          }
        : {
            title: page.title(),
            desc: '',
            link: withoutFragment(page.location.href),
            imgUrl: `${page.location.origin}/icons/icon-192.png`,
          };
      wx.updateAppMessageShareData(data);
      wx.updateTimelineShareData({ title: data.title, link: data.link, imgUrl: data.imgUrl });
    });
  };

  // After the task that changed things: the address is written by then, and bursts are one.
  const soon = () => {
    pending ??= setTimeout(apply, 0);
  };

  const watch = () => {
    if (watching) return;
    watching = true;
    const h = page.history;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = h[name].bind(h);
      h[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        soon();
      };
    }
    page.onPopState(soon);
  };

  return {
    shareToTimeline: async () => {
      // Also a second chance for a page the server could not sign before.
      soon();
      return { kind: 'menu' };
    },
    offerShare: (message) => {
      watch();
      offered = message;
      soon();
      return () => {
        if (offered !== message) return;
        offered = undefined;
        soon();
      };
    },
  };
}
