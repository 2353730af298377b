import type { WechatBridge } from './bridge';
import type { TradeType } from './webPay';

// A production build has no stand-in for WeChat: the page pays by the web's own trade types.
export const DEV_APP_PAY_KEY = '';

export function devPayPath(): TradeType | undefined {
  return undefined;
}

export function createDevBridge(_serverOrigin: string): WechatBridge {
  return {
    register: async () => false,
    shareToTimeline: async () => false,
    pay: async () => false,
  };
}
