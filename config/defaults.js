// Development defaults of the settings. Every value can be replaced from the
// environment (see README); release builds must set their own key and secret.
// Plain CommonJS: the Expo config loader and the server both read it as is.

const devDefaults = Object.freeze({
  APP_API_BASE_URL: 'http://127.0.0.1:8080',
  APP_KEY: '3f9a1c7e5b2d4a60',
  APP_SIGN_SECRET: '8d41e07b6c93f2a5',
  // The server's own key (stored answers, SMS code hashes, contacts); no client ever holds it.
  SERVER_SECRET: 'weiyao-development-server-secret-not-for-production',
  WECHAT_APP_ID: 'wx5e8a3c1d7b9f2046',
  // The official account (WeChat's own browser: payment, OAuth, the JS-SDK's signature) and the
  // merchant key the development server plays WeChat Pay with; a production server refuses this key.
  WECHAT_MP_APP_ID: 'wx3b71d0c9e4a5f682',
  WECHAT_PAY_KEY: '6c2f8e41b09d7a35e1c4f06b8d2a9e73',
  SHOP_BASE_URL: 'http://127.0.0.1:8080',
  TOPIC_BASE_URL: 'http://127.0.0.1:8080',
  OPERATOR_WECHAT: 'weiyaolvxing',
  OPERATOR_SERVICE_WECHAT: 'weiyaokefu',
  OPERATOR_HOTLINE: '400-800-1234',
  OPERATOR_WEIBO: '@蔚遥旅行',
  OPERATOR_COPYRIGHT: '©2018·杭州蔚遥旅行科技有限公司',
  // The certificate of Android's debug key (the one every React Native project ships), so that
  // development builds open share links too; releases name their own.
  ANDROID_RELEASE_CERT_SHA256:
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
});

/** The Android application id, also named by the share link's site (assetlinks.json). */
const androidPackage = 'cn.weiyao.travel';

/** The share link's path on the shop's origin; `?id=` the product's `major_product_id`. */
const sharePath = '/shop/product/jump';

/** The environment's value, or the development default when unset or empty. */
function setting(env, name) {
  const value = env[name];
  return value !== undefined && value !== '' ? value : devDefaults[name];
}

module.exports = { devDefaults, setting, androidPackage, sharePath };
