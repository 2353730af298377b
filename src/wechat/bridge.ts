import type { WechatPayRequest } from '../../modules/wechat';

/** What the app asks of WeChat; every call ends completed (true) or failed (false). */
export type ShareMessage = {
  type: 'news';
  title: string;
  description: string;
  thumbImage: string;
  webpageUrl: string;
};

/** The payment request as the native module takes it. */
export type PayRequest = WechatPayRequest;

export type PrepayRecord = {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: number | string;
  package: string;
  sign: string;
};

/**
 * How a share ended, as far as the app can tell: `shared` only when WeChat or the browser said
 * so; `notShared` the phone's WeChat came back without it; `dismissed` the browser's share
 * sheet was closed (nothing to say); `copied` the link is on the clipboard; `manual` the link
 * to copy by hand; `menu` inside WeChat's browser, whose own menu shares the page.
 */
export type ShareOutcome =
  { kind: 'shared' | 'notShared' | 'dismissed' | 'menu' } | { kind: 'copied' | 'manual'; link: string };

export interface WechatShare {
  shareToTimeline(message: ShareMessage): Promise<ShareOutcome>;
  /** What the browser's own share (WeChat's menu) carries while a product is shown; returns the undo. */
  offerShare(message: ShareMessage): () => void;
}

export interface WechatBridge extends WechatShare {
  register(appId: string): Promise<boolean>;
  pay(request: PayRequest): Promise<boolean>;
}

export function payRequestFrom(data: PrepayRecord): PayRequest {
  return {
    partnerId: String(data.partnerid),
    prepayId: String(data.prepayid),
    nonceStr: String(data.noncestr),
    timeStamp: String(data.timestamp),
    package: String(data.package),
    sign: String(data.sign),
  };
}

/** The share link's path on the shop's origin, `?id=` the product's id; its site opens the product. */
export const SHARE_PATH = '/shop/product/jump';

/** The product's share link. */
export function shareMessageFor(
  product: {
    major_product_shortname: string;
    share_description: string;
    share_image_url: string;
    major_product_id: unknown;
  },
  shopBaseUrl: string,
): ShareMessage {
  return {
    type: 'news',
    title: product.major_product_shortname,
    description: product.share_description,
    thumbImage: product.share_image_url,
    webpageUrl: `${shopBaseUrl}${SHARE_PATH}?id=${encodeURIComponent(String(product.major_product_id))}`,
  };
}

/** WeChat's own browser names itself in its user agent. */
export function isWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}
