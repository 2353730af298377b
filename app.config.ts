import type { ExpoConfig } from 'expo/config';

import { appEnvOf, assertReleaseSettings } from './config/build';
import { androidPackage, setting, sharePath, type SettingName } from './config/defaults';

// Every setting read here is in `bakedSettings` (config/build.js): they key the bundler's cache.
const env = process.env;
const read = (name: SettingName) => setting(env, name);
const appEnv = appEnvOf(env);
// A production build refuses the development key, secret and app id, and plain-HTTP addresses.
assertReleaseSettings(env);
const production = appEnv === 'production';

// The share link opens the app where it is installed; its site vouches for the app (assetlinks.json).
function shopUrl(): URL {
  const text = read('SHOP_BASE_URL');
  if (!URL.canParse(text)) throw new Error(`SHOP_BASE_URL is not an address: ${text}`);
  return new URL(text);
}

const shop = shopUrl();
const shareLink = {
  scheme: shop.protocol.replace(/:$/, ''),
  host: shop.hostname,
  ...(shop.port ? { port: shop.port } : {}),
  pathPrefix: sharePath,
};

const config: ExpoConfig = {
  name: '蔚遥旅行',
  slug: 'weiyao-client',
  version: '3.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    allowBackup: false,
    // Asked for by the template or by libraries, used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    adaptiveIcon: {
      backgroundColor: '#FFE227',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    intentFilters: [
      { action: 'VIEW', autoVerify: true, data: [shareLink], category: ['BROWSABLE', 'DEFAULT'] },
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
    themeColor: '#F3F6FA',
    backgroundColor: '#F3F6FA',
    description: '门票、一日游、演出与休闲活动，在线购买，扫码入园',
  },
  plugins: [
    'expo-secure-store',
    // "添加到日历" on an order: READ_/WRITE_CALENDAR, asked for only on that tap.
    ['expo-calendar', { calendarPermission: '允许蔚遥旅行把出行日添加到日历' }],
    // The evening-before reminder: a local notice only, no push service.
    'expo-notifications',
    ['./modules/wechat/plugin/withWechat', { appId: read('WECHAT_APP_ID') }],
    // Releases are signed with the operator's key from the environment, never the debug key.
    './modules/wechat/plugin/withReleaseSigning',
  ],
  extra: {
    appEnv,
    // An empty base URL on web means "the origin that served the app".
    apiBaseUrl: env.APP_API_BASE_URL ?? '',
    appKey: read('APP_KEY'),
    signSecret: read('APP_SIGN_SECRET'),
    wechatAppId: read('WECHAT_APP_ID'),
    shopBaseUrl: env.SHOP_BASE_URL ?? '',
    topicBaseUrl: env.TOPIC_BASE_URL ?? '',
    // The loopback reference server, for a development build that names no address; a
    // production build carries only the addresses it was given.
    ...(production
      ? {}
      : {
          devApiBaseUrl: read('APP_API_BASE_URL'),
          devShopBaseUrl: read('SHOP_BASE_URL'),
          devTopicBaseUrl: read('TOPIC_BASE_URL'),
        }),
    operator: {
      wechat: read('OPERATOR_WECHAT'),
      serviceWechat: read('OPERATOR_SERVICE_WECHAT'),
      hotline: read('OPERATOR_HOTLINE'),
      weibo: read('OPERATOR_WEIBO'),
      copyright: read('OPERATOR_COPYRIGHT'),
    },
  },
};

export default config;
