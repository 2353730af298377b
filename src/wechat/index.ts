import { Platform } from 'react-native';

import * as native from '../../modules/wechat';
import type { WechatBridge } from './bridge';
import { createDevBridge } from './devBridge';
import { createWebShare, type WebShareDeps } from './webShare';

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
        .then((done) => ({ kind: done ? 'shared' : 'notShared' }) as const)
        .catch(() => ({ kind: 'notShared' }) as const),
    // The phone's share sheet is the app's own: nothing to tell a browser.
    offerShare: () => () => undefined,
    pay: (req) => native.pay(req).catch(() => false),
  };
}

/**
 * The phone's WeChat when the native module is there, else the development cashier; sharing
 * then is the browser's.
 */
export function createWechat(serverOrigin: string, share: WebShareDeps): WechatBridge {
  if (Platform.OS !== 'web' && native.isAvailable()) return nativeBridge();
  return { ...createDevBridge(serverOrigin), ...createWebShare(share) };
}
