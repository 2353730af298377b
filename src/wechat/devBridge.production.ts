import type { WechatBridge, WechatShare } from './bridge';

/**
 * A production build has no stand-in for WeChat in the browser: payment through it is refused,
 * never pretended. Sharing is the browser's own (webShare.ts).
 */
export function createDevBridge(_serverOrigin: string): Omit<WechatBridge, keyof WechatShare> {
  return {
    register: async () => false,
    pay: async () => false,
  };
}
