import type { ExpoConfig } from 'expo/config';

import { setting, type SettingName } from './config/defaults';

const env = process.env;
const read = (name: SettingName) => setting(env, name);

const config: ExpoConfig = {
  name: '蔚遥旅行',
  slug: 'weiyao-client',
  version: '3.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'cn.weiyao.travel',
    allowBackup: false,
    adaptiveIcon: {
      backgroundColor: '#FFE227',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', ['./modules/wechat/plugin/withWechat', { appId: read('WECHAT_APP_ID') }]],
  extra: {
    // An empty base URL on web means "the origin that served the app".
    apiBaseUrl: env.APP_API_BASE_URL ?? '',
    devApiBaseUrl: read('APP_API_BASE_URL'),
    appKey: read('APP_KEY'),
    signSecret: read('APP_SIGN_SECRET'),
    wechatAppId: read('WECHAT_APP_ID'),
    shopBaseUrl: env.SHOP_BASE_URL ?? '',
    topicBaseUrl: env.TOPIC_BASE_URL ?? '',
    devShopBaseUrl: read('SHOP_BASE_URL'),
    devTopicBaseUrl: read('TOPIC_BASE_URL'),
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
