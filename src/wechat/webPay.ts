// Payment in a browser: which of WeChat's trade types the page can take, WeChat's own browser's
// pay sheet, and the addresses of the silent authorization and of the H5 cashier. Apart from
// sharing on purpose: nothing here is about it.
import { isWechatBrowser } from './bridge';
import { devPayPath } from './devBridge';

/** WeChat's trade types: the app's SDK, its own browser, other phone browsers, a code to scan. */
export type TradeType = 'APP' | 'JSAPI' | 'MWEB' | 'NATIVE';
export const TRADE_TYPES: readonly TradeType[] = ['APP', 'JSAPI', 'MWEB', 'NATIVE'];

/** What the page knows of where it runs. */
export type PayEnvironment = {
  os: string;
  userAgent: string;
  /** The primary pointer is a finger (`(pointer: coarse)`); a computer with a touch screen has a mouse first. */
  touch: boolean;
  /** The window's width in CSS pixels. */
  width: number;
};

/** From this width up, a browser without touch is taken for a computer's: it shows a code to scan. */
export const WIDE_SCREEN_PX = 768;
const PHONE_AGENT = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

/** The trade type the environment pays with. */
export function payPathFor(env: PayEnvironment): TradeType {
  if (env.os !== 'web') return 'APP';
  if (isWechatBrowser(env.userAgent)) return 'JSAPI';
  if (!env.touch && !PHONE_AGENT.test(env.userAgent) && env.width >= WIDE_SCREEN_PX) return 'NATIVE';
  return 'MWEB';
}

/** The six values `getBrandWCPayRequest` takes, every one a string. */
export type JsapiRequest = {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
};

export function jsapiRequestFrom(value: unknown): JsapiRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const keys = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;
  if (keys.some((k) => v[k] === undefined || v[k] === null || v[k] === '')) return undefined;
  return Object.fromEntries(keys.map((k) => [k, String(v[k])])) as JsapiRequest;
}

/** What the pay sheet said: only a hint, the server decides. */
export type SheetAnswer = 'ok' | 'cancel' | 'fail' | undefined;

export function sheetAnswer(errMsg: unknown): SheetAnswer {
  const m = /^get_brand_wcpay_request:(ok|cancel|fail)/.exec(String(errMsg ?? ''));
  return m ? (m[1] as SheetAnswer) : undefined;
}

type JsBridge = { invoke(name: string, args: object, callback: (res: { err_msg?: string }) => void): void };
type BridgeWindow = { WeixinJSBridge?: JsBridge; document?: Document };

/** The browser's side of payment: where it runs and WeChat's own pay sheet. */
export interface WebPayBridge {
  path(): TradeType;
  /** WeChat's pay sheet in its own browser; settles with its answer, never throws. */
  brandPay(request: JsapiRequest): Promise<SheetAnswer>;
}

/** The pay sheet, waiting for `WeixinJSBridgeReady` when WeChat has not put its bridge in yet. */
export function brandPayIn(win: BridgeWindow, request: JsapiRequest): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const invoke = (bridge: JsBridge) => {
      try {
        bridge.invoke('getBrandWCPayRequest', { ...request }, (res) => resolve(sheetAnswer(res?.err_msg)));
      } catch {
        resolve('fail');
      }
    };
    if (win.WeixinJSBridge) {
      invoke(win.WeixinJSBridge);
      return;
    }
    const doc = win.document;
    if (!doc) {
      resolve('fail');
      return;
    }
    const ready = () => {
      doc.removeEventListener('WeixinJSBridgeReady', ready);
      if (win.WeixinJSBridge) invoke(win.WeixinJSBridge);
      else resolve('fail');
    };
    doc.addEventListener('WeixinJSBridgeReady', ready);
  });
}

function browserEnvironment(os: string): PayEnvironment {
  if (typeof window === 'undefined') return { os, userAgent: '', touch: false, width: 0 };
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  return {
    os,
    userAgent: window.navigator?.userAgent ?? '',
    touch: coarse,
    width: window.innerWidth,
  };
}

export function createWebPayBridge(os: string): WebPayBridge {
  return {
    path: () => (os === 'web' ? devPayPath() : undefined) ?? payPathFor(browserEnvironment(os)),
    brandPay: (request) =>
      typeof window === 'undefined'
        ? Promise.resolve('fail')
        : brandPayIn(window as unknown as BridgeWindow, request),
  };
}

/** WeChat's silent authorization (`snsapi_base`): back at `back` with `code` and `state`. */
export function authorizeAddress(authorizeUrl: string, appId: string, back: string, state: string): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: back,
    response_type: 'code',
    scope: 'snsapi_base',
    state,
  });
  return `${authorizeUrl}${authorizeUrl.includes('?') ? '&' : '?'}${query.toString()}#wechat_redirect`;
}

/** The H5 cashier, which goes to `back` once the user has paid or left it. */
export function cashierAddress(mwebUrl: string, back: string): string {
  return `${mwebUrl}${mwebUrl.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(back)}`;
}
