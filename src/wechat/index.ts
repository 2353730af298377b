import { Platform } from 'react-native';

import * as native from '../../modules/wechat';
import type { WechatBridge } from './bridge';
import { createDevBridge } from './devBridge';

export * from './bridge';

function nativeBridge(): WechatBridge {
  return {
    register: (appId) => native.register(appId).catch(() => false),
    shareToTimeline: (m) =>
      native
        .shareTimeline({
          title: m.title,
          description: m.description,
          thumbUrl: m.thumbImage,
          webpageUrl: m.webpageUrl,
        })
        .catch(() => false),
    pay: (req) => native.pay(req).catch(() => false),
  };
}

/** The phone's WeChat when the native module is there, else the development cashier. */
export function createWechat(serverOrigin: string): WechatBridge {
  if (Platform.OS !== 'web' && native.isAvailable()) return nativeBridge();
  return createDevBridge(serverOrigin);
}
