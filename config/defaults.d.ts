/**
 * Types the development defaults and the lookup that falls back to them. The names setting accepts
 * are derived from the keys declared here, so a key must be added here before typed code can ask
 * for it.
 */
export declare const devDefaults: {
  readonly APP_API_BASE_URL: string;
  readonly APP_KEY: string;
  readonly APP_SIGN_SECRET: string;
  readonly WECHAT_APP_ID: string;
  readonly WECHAT_MP_APP_ID: string;
  readonly SHOP_BASE_URL: string;
  readonly TOPIC_BASE_URL: string;
  readonly OPERATOR_WECHAT: string;
  readonly OPERATOR_SERVICE_WECHAT: string;
  readonly OPERATOR_HOTLINE: string;
  readonly OPERATOR_WEIBO: string;
  readonly OPERATOR_COPYRIGHT: string;
  readonly ANDROID_RELEASE_CERT_SHA256: string;
};

export declare const androidPackage: string;
export declare const sharePath: string;

export type SettingName = keyof typeof devDefaults;

export declare function setting(env: Record<string, string | undefined>, name: SettingName): string;
