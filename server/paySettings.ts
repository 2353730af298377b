import { devDefaults } from '../config/defaults';

export const tradeTypes = ['APP', 'JSAPI', 'MWEB', 'NATIVE'] as const;
export type TradeType = (typeof tradeTypes)[number];

export const isTradeType = (v: unknown): v is TradeType => tradeTypes.includes(v as TradeType);

/** The merchant's WeChat Pay settings; every field is the environment's, none has a default in production. */
export type WechatPaySettings = {
  mchId?: string;
  /** The merchant's API key (v2), 32 characters: it signs every request and notice. */
  key?: string;
  /** The open-platform app id of the Android app (APP). */
  appId?: string;
  /** The official account's app id (JSAPI, MWEB, NATIVE, and the OAuth). */
  mpAppId?: string;
  /** The official account's secret: turns an OAuth code into the openid. */
  mpSecret?: string;
  /** Where WeChat sends the payment notice: this server's `/wechat/pay/notify` as the world reaches it. */
  notifyUrl?: string;
  /** Origin of the pay API (`/pay/unifiedorder`). */
  apiBase: string;
  /** Origin of the OAuth API (`/sns/oauth2/access_token`). */
  oauthBase: string;
  /** The trade types the operator allows (e.g. without H5 pay, which WeChat approves on its own); unset: all. */
  allowed?: TradeType[];
};

export const defaultPayApiBase = 'https://api.mch.weixin.qq.com';
export const defaultOauthApiBase = 'https://api.weixin.qq.com';
export const oauthAuthorizeUrl = 'https://open.weixin.qq.com/connect/oauth2/authorize';

const present = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());

export function wechatPaySettings(env: Record<string, string | undefined> = process.env): WechatPaySettings {
  const allowedText = present(env.WECHAT_PAY_TRADE_TYPES);
  let allowed: TradeType[] | undefined;
  if (allowedText !== undefined) {
    const names = allowedText.split(',').map((n) => n.trim().toUpperCase());
    const wrong = names.filter((n) => !isTradeType(n));
    if (wrong.length > 0)
      throw new Error(
        `WECHAT_PAY_TRADE_TYPES names unknown trade types (${wrong.join(', ')}): use ${tradeTypes.join(', ')}`,
      );
    allowed = names as TradeType[];
  }
  return {
    mchId: present(env.WECHAT_PAY_MCH_ID),
    key: present(env.WECHAT_PAY_KEY),
    appId: present(env.WECHAT_PAY_APP_ID),
    mpAppId: present(env.WECHAT_MP_APP_ID),
    mpSecret: present(env.WECHAT_MP_SECRET),
    notifyUrl: present(env.WECHAT_PAY_NOTIFY_URL),
    apiBase: (present(env.WECHAT_PAY_API_BASE) ?? defaultPayApiBase).replace(/\/+$/, ''),
    oauthBase: (present(env.WECHAT_OAUTH_API_BASE) ?? defaultOauthApiBase).replace(/\/+$/, ''),
    allowed,
  };
}

/** What each trade type needs besides the merchant's own settings. */
const needs: Record<TradeType, (keyof WechatPaySettings)[]> = {
  APP: ['appId'],
  JSAPI: ['mpAppId', 'mpSecret'],
  MWEB: ['mpAppId'],
  NATIVE: ['mpAppId'],
};

const names: Partial<Record<keyof WechatPaySettings, string>> = {
  mchId: 'WECHAT_PAY_MCH_ID',
  key: 'WECHAT_PAY_KEY',
  notifyUrl: 'WECHAT_PAY_NOTIFY_URL',
  appId: 'WECHAT_PAY_APP_ID',
  mpAppId: 'WECHAT_MP_APP_ID',
  mpSecret: 'WECHAT_MP_SECRET',
};

export type PaymentCoverage = {
  /** Trade types these settings can take money with. */
  offered: TradeType[];
  /** Per trade type not offered: the settings it lacks (empty when the operator left it out on purpose). */
  lacking: Partial<Record<TradeType, string[]>>;
  /** Settings that are set but unusable, e.g. the development key. */
  problems: string[];
};

/** Which trade types production can serve with these settings, and what the others lack. */
export function paymentCoverage(s: WechatPaySettings): PaymentCoverage {
  const problems: string[] = [];
  // The development key ships in the source: anyone could forge a payment notice with it.
  if (s.key === devDefaults.WECHAT_PAY_KEY) problems.push('WECHAT_PAY_KEY is the development key');
  else if (s.key !== undefined && !/^[0-9A-Za-z]{32}$/.test(s.key))
    problems.push('WECHAT_PAY_KEY must be the 32 letters and digits of the merchant API key');
  if (s.notifyUrl !== undefined && !/^https:\/\/[^/?#\s]+\/[^?#\s]*$/.test(s.notifyUrl))
    problems.push(
      'WECHAT_PAY_NOTIFY_URL must be an https address without a query, e.g. https://shop.example/wechat/pay/notify',
    );
  const base = (['mchId', 'key', 'notifyUrl'] as const).filter((k) => s[k] === undefined);
  const offered: TradeType[] = [];
  const lacking: PaymentCoverage['lacking'] = {};
  for (const type of tradeTypes) {
    const missing = [...base, ...needs[type].filter((k) => s[k] === undefined)].map((k) => names[k]!);
    if (s.allowed && !s.allowed.includes(type)) lacking[type] = [];
    else if (missing.length > 0 || problems.length > 0) lacking[type] = missing;
    else offered.push(type);
  }
  return { offered, lacking, problems };
}

/**
 * Production's start check: the line to log about payment, or an error naming what is missing
 * when no payment at all could be taken (a cashier that cannot take money helps nobody).
 */
export function paymentStartCheck(env: Record<string, string | undefined> = process.env): string {
  const c = paymentCoverage(wechatPaySettings(env));
  if (c.problems.length > 0) throw new Error(`production mode refuses to start: ${c.problems.join('; ')}`);
  const why = (Object.entries(c.lacking) as [TradeType, string[]][])
    .map(
      ([type, missing]) =>
        `${type} (${missing.length > 0 ? `needs ${missing.join(', ')}` : 'not in WECHAT_PAY_TRADE_TYPES'})`,
    )
    .join(', ');
  if (c.offered.length === 0)
    throw new Error(`production mode refuses to start: no WeChat Pay trade type can be served: ${why}`);
  return `WeChat Pay: serving ${c.offered.join(', ')}${why ? `; not serving ${why}` : ''}`;
}
