import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type OperatorContacts = {
  wechat: string;
  serviceWechat: string;
  hotline: string;
  weibo: string;
  copyright: string;
};

/** How the app was built: a production build holds no development stand-in. */
export type AppEnv = 'development' | 'production';

export type Settings = {
  appEnv: AppEnv;
  apiBaseUrl: string;
  appKey: string;
  signSecret: string;
  wechatAppId: string;
  shopBaseUrl: string;
  topicBaseUrl: string;
  operator: OperatorContacts;
};

type Extra = Partial<Omit<Settings, 'operator' | 'appEnv'>> & {
  appEnv?: string;
  devApiBaseUrl?: string;
  devShopBaseUrl?: string;
  devTopicBaseUrl?: string;
  operator?: OperatorContacts;
};

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]|10\.0\.2\.2)(:\d+)?$/;

/** HTTPS only; plain HTTP is accepted for a loopback development server alone. */
export function checkBaseUrl(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  if (/^https:\/\/[^/\s]+$/.test(trimmed) || LOOPBACK.test(trimmed)) return trimmed;
  throw new Error(`服务器地址必须使用 HTTPS：${trimmed}`);
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

/** Web builds served by the application server talk to the origin that served them. */
export function resolveSettings(extra: Extra, origin = webOrigin()): Settings {
  const pick = (own: string | undefined, dev: string | undefined) =>
    own ? own : origin && /^https?:/.test(origin) ? origin : (dev ?? '');
  const operator = extra.operator ?? { wechat: '', serviceWechat: '', hotline: '', weibo: '', copyright: '' };
  return {
    appEnv: extra.appEnv === 'production' ? 'production' : 'development',
    apiBaseUrl: checkBaseUrl(pick(extra.apiBaseUrl, extra.devApiBaseUrl)),
    appKey: extra.appKey ?? '',
    signSecret: extra.signSecret ?? '',
    wechatAppId: extra.wechatAppId ?? '',
    shopBaseUrl: pick(extra.shopBaseUrl, extra.devShopBaseUrl).replace(/\/+$/, ''),
    topicBaseUrl: pick(extra.topicBaseUrl, extra.devTopicBaseUrl).replace(/\/+$/, ''),
    operator,
  };
}

let cached: Settings | undefined;

export function getSettings(): Settings {
  cached ??= resolveSettings((Constants.expoConfig?.extra ?? {}) as Extra);
  return cached;
}

/** Origins whose pages the web views may show and listen to. */
export function trustedOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const url of [settings.apiBaseUrl, settings.topicBaseUrl, settings.shopBaseUrl]) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // an empty or malformed setting simply trusts nothing
    }
  }
  return [...origins];
}
