import type { WechatBridge, WechatShare } from './bridge';
import type { TradeType } from './webPay';

// A production build has no stand-in for WeChat: the page pays by the web's own trade types, and
// sharing is the browser's own (webShare.ts).
export const DEV_APP_PAY_KEY = '';

export function devPayPath(): TradeType | undefined {
  return undefined;
}

export function createDevBridge(_serverOrigin: string): Omit<WechatBridge, keyof WechatShare> {
  return {
    register: async () => false,
    pay: async () => false,
  };
}
