import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { settleNotice } from './api/orders';
import type { Services } from './context';
import { ApiError, Codes } from './errors';
import { oauthAuthorizeUrl, paymentCoverage, type TradeType, type WechatPaySettings } from './paySettings';

type Fields = Record<string, string | number | undefined>;

/** WeChat Pay's MD5 signature: non-empty fields but `sign`, sorted by name, `&key=` the merchant key. */
export function wechatSign(fields: Fields, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return hash('md5', `${text}&key=${key}`).toUpperCase();
}

export function signatureHolds(fields: Record<string, string>, key: string): boolean {
  if (typeof fields.sign !== 'string') return false;
  const a = Buffer.from(fields.sign.toUpperCase());
  const b = Buffer.from(wechatSign(fields, key));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The flat XML of WeChat Pay v2. */
export function toXml(fields: Fields): string {
  const body = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) =>
      typeof v === 'number'
        ? `<${k}>${v}</${k}>`
        : `<${k}><![CDATA[${v!.replace(/]]>/g, ']]]]><![CDATA[>')}]]></${k}>`,
    )
    .join('');
  return `<xml>${body}</xml>`;
}

const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Reads WeChat's flat XML, element by element. No DTD, entity or nesting is ever interpreted,
 * so a hostile notice cannot make the server fetch or expand anything.
 */
export function fromXml(text: string): Record<string, string> | undefined {
  const m = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(text);
  if (!m) return undefined;
  // No prototype: a field named __proto__ is just a field.
  const fields = Object.create(null) as Record<string, string>;
  const element = /\s*<([A-Za-z_]\w{0,63})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/y;
  const end = /\s*$/y;
  const inner = m[1];
  // A notice has a few dozen fields; more is not WeChat speaking.
  for (let at = 0, count = 0; count <= 200; count++) {
    end.lastIndex = at;
    if (end.test(inner)) return fields;
    element.lastIndex = at;
    const e = element.exec(inner);
    if (!e) return undefined;
    fields[e[1]] = e[2] ?? e[3].replace(/&(lt|gt|amp|quot|apos);/g, (_s, n: string) => entities[n]);
    at = element.lastIndex;
  }
  return undefined;
}

export const nonce = () => randomBytes(16).toString('hex');

export type PrepayOrder = {
  tradeType: TradeType;
  orderNum: string;
  totalFen: number;
  /** What the payer's WeChat shows as the purchase. */
  body: string;
  /** The payer's openid for the official account (JSAPI). */
  openid?: string;
  /** The payer's address (MWEB: WeChat compares it with the browser's). */
  clientIp: string;
  /** Origin of the request, for the development cashier's address and MWEB's scene. */
  origin: string;
  /** Seconds: WeChat refuses to take money for it after this. */
  expiresAt: number;
};

export type Prepay = { prepayid: string; codeUrl?: string; mwebUrl?: string };

/** A verified payment notice: money received for an order. */
export type PaidNotice = { orderNum: string; totalFen: number; transactionId: string };

/** WeChat Pay as the server sees it: in production the real one, in development a stand-in. */
export interface PaymentProvider {
  /** Trade types it can take money with now. */
  readonly tradeTypes: readonly TradeType[];
  /** The official account's app id, when there is one. */
  readonly mpAppId?: string;
  /** Where the browser goes for the OAuth code (only with JSAPI). */
  authorizeUrl(origin: string): string | undefined;
  prepay(order: PrepayOrder): Promise<Prepay>;
  /** The fields of "/V2/order/add"'s answer that pay `prepay`: the record the app's SDK takes, and by type. */
  payFields(tradeType: TradeType, prepay: Prepay, now: number): Record<string, unknown>;
  /** The openid behind a one-time OAuth code; refuses a bad or used code. */
  openid(code: string): Promise<string>;
}

export const oauthRefused = () => new ApiError(Codes.wechatAuthFailed, '微信授权失败，请重试');
const prepayFailed = () => new ApiError(Codes.orderRefused, '微信支付下单失败，请稍后重试');

/** The JSAPI parameters of `getBrandWCPayRequest`, every value a string. */
export function jsapiParams(appId: string, prepayid: string, now: number, key: string) {
  const p = {
    appId,
    timeStamp: String(now),
    nonceStr: nonce(),
    package: `prepay_id=${prepayid}`,
    signType: 'MD5',
  };
  return { ...p, paySign: wechatSign(p, key) };
}

/** yyyyMMddHHmmss in Beijing time, as WeChat Pay writes times. */
export function beijingTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().replace(/[-T:]/g, '').slice(0, 14);
}

type Trouble = (detail: object, msg: string) => void;

/** WeChat Pay API v2 with the merchant's MD5 key. */
export class WechatPay implements PaymentProvider {
  readonly tradeTypes: readonly TradeType[];
  readonly mpAppId?: string;

  constructor(
    private readonly s: WechatPaySettings,
    private readonly trouble: Trouble = () => undefined,
  ) {
    this.tradeTypes = paymentCoverage(s).offered;
    this.mpAppId = s.mpAppId;
  }

  authorizeUrl(): string | undefined {
    return this.tradeTypes.includes('JSAPI') ? oauthAuthorizeUrl : undefined;
  }

  private appIdFor(type: TradeType): string {
    return (type === 'APP' ? this.s.appId : this.s.mpAppId)!;
  }

  async prepay(o: PrepayOrder): Promise<Prepay> {
    const key = this.s.key!;
    const fields: Fields = {
      appid: this.appIdFor(o.tradeType),
      mch_id: this.s.mchId,
      nonce_str: nonce(),
      sign_type: 'MD5',
      body: o.body,
      out_trade_no: o.orderNum,
      total_fee: o.totalFen,
      spbill_create_ip: o.clientIp,
      time_expire: beijingTime(o.expiresAt),
      notify_url: this.s.notifyUrl,
      trade_type: o.tradeType,
      openid: o.tradeType === 'JSAPI' ? o.openid : undefined,
      product_id: o.tradeType === 'NATIVE' ? o.orderNum : undefined,
      scene_info:
        o.tradeType === 'MWEB'
          ? JSON.stringify({ h5_info: { type: 'Wap', wap_url: o.origin, wap_name: o.body } })
          : undefined,
    };
    fields.sign = wechatSign(fields, key);
    let answer: Record<string, string> | undefined;
    try {
      const res = await fetch(`${this.s.apiBase}/pay/unifiedorder`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
        body: toXml(fields),
        signal: AbortSignal.timeout(10_000),
      });
      answer = fromXml(await res.text());
    } catch (e) {
      this.trouble({ err: e instanceof Error ? e.message : String(e) }, 'wechat pay unreachable');
      throw prepayFailed();
    }
    if (!answer || answer.return_code !== 'SUCCESS') {
      this.trouble({ return_msg: answer?.return_msg }, 'wechat pay refused the order');
      throw prepayFailed();
    }
    if (!signatureHolds(answer, key)) {
      this.trouble({}, 'wechat pay answer with a wrong signature');
      throw prepayFailed();
    }
    if (answer.result_code !== 'SUCCESS' || !answer.prepay_id) {
      this.trouble(
        { err_code: answer.err_code, err_code_des: answer.err_code_des },
        'wechat pay refused the order',
      );
      throw prepayFailed();
    }
    return { prepayid: answer.prepay_id, codeUrl: answer.code_url, mwebUrl: answer.mweb_url };
  }

  payFields(type: TradeType, prepay: Prepay, now: number): Record<string, unknown> {
    const key = this.s.key!;
    const record = {
      partnerid: this.s.mchId!,
      prepayid: prepay.prepayid,
      noncestr: nonce(),
      timestamp: now,
      package: 'Sign=WXPay',
    };
    const fields = { ...record, sign: wechatSign({ appid: this.appIdFor(type), ...record }, key) };
    if (type === 'JSAPI')
      return { ...fields, jsapi: jsapiParams(this.appIdFor(type), prepay.prepayid, now, key) };
    if (type === 'MWEB') return { ...fields, mweb_url: prepay.mwebUrl };
    if (type === 'NATIVE') return { ...fields, code_url: prepay.codeUrl };
    return fields;
  }

  async openid(code: string): Promise<string> {
    const q = new URLSearchParams({
      appid: this.s.mpAppId ?? '',
      secret: this.s.mpSecret ?? '',
      code,
      grant_type: 'authorization_code',
    });
    let answer: { openid?: unknown; errcode?: unknown; errmsg?: unknown };
    try {
      const res = await fetch(`${this.s.oauthBase}/sns/oauth2/access_token?${q}`, {
        signal: AbortSignal.timeout(10_000),
      });
      answer = (await res.json()) as typeof answer;
    } catch (e) {
      this.trouble({ err: e instanceof Error ? e.message : String(e) }, 'wechat oauth unreachable');
      throw oauthRefused();
    }
    if (typeof answer.openid !== 'string' || answer.openid === '') {
      // 40029 and 40163 are a bad and a used code: the user's to retry; others are the operator's to fix.
      if (answer.errcode !== 40029 && answer.errcode !== 40163)
        this.trouble({ errcode: answer.errcode, errmsg: answer.errmsg }, 'wechat oauth refused');
      throw oauthRefused();
    }
    return answer.openid;
  }

  /** Checks a payment notice: WeChat's signature with our key, our merchant and app, and a success. */
  notice(xml: string): PaidNotice | string {
    const n = fromXml(xml);
    if (!n) return '报文格式错误';
    if (!signatureHolds(n, this.s.key!)) return '签名错误';
    if (n.return_code !== 'SUCCESS' || n.result_code !== 'SUCCESS') return '支付未成功';
    const ours = [this.s.appId, this.s.mpAppId].filter((v) => v !== undefined);
    if (n.mch_id !== this.s.mchId || !ours.includes(n.appid)) return '商户号不符';
    if (!/^\d{1,10}$/.test(n.total_fee ?? '') || !n.out_trade_no) return '报文格式错误';
    return { orderNum: n.out_trade_no, totalFen: Number(n.total_fee), transactionId: n.transaction_id ?? '' };
  }
}

const noticeAnswer = (code: 'SUCCESS' | 'FAIL', msg: string) => toXml({ return_code: code, return_msg: msg });

/**
 * WeChat's payment notice (`notify_url`): settles the order once its signature, merchant and
 * amount hold. WeChat sends it again until it hears SUCCESS, so a repeat is answered SUCCESS and
 * changes nothing; anything refused is answered FAIL and logged.
 */
export function registerPayNotice(app: FastifyInstance, svc: Services, pay: WechatPay) {
  app.post('/wechat/pay/notify', async (req, reply) => {
    reply.type('text/xml; charset=utf-8');
    const notice = pay.notice(typeof req.body === 'string' ? req.body : '');
    const refusal = typeof notice === 'string' ? notice : settleNotice(svc, notice);
    if (refusal !== undefined) {
      const detail =
        typeof notice === 'string' ? {} : { order_num: notice.orderNum, total_fee: notice.totalFen };
      req.log.warn({ ...detail, refusal }, 'wechat pay notice refused');
      return noticeAnswer('FAIL', refusal);
    }
    return noticeAnswer('SUCCESS', 'OK');
  });
}
