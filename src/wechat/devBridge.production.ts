import type { WechatBridge } from './bridge';

/**
 * A production build has no stand-in for WeChat in the browser: payment and sharing through it
 * are refused, never pretended.
 */
export function createDevBridge(_serverOrigin: string): WechatBridge {
  return {
    register: async () => false,
    shareToTimeline: async () => false,
    pay: async () => false,
  };
}
