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

export interface WechatBridge {
  register(appId: string): Promise<boolean>;
  shareToTimeline(message: ShareMessage): Promise<boolean>;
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
