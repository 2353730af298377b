import { requireOptionalNativeModule } from 'expo';

export type ShareTimelineMessage = {
  title: string;
  description: string;
  thumbUrl: string;
  webpageUrl: string;
};

export type WechatPayRequest = {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
};

type NativeWechat = {
  register(appId: string): Promise<boolean>;
  shareTimeline(message: ShareTimelineMessage): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<boolean>;
};

// Absent on web, in tests and in builds without the native part.
const native = requireOptionalNativeModule<NativeWechat>('WechatBridge');

/** Every call ends true (completed) or false (failed, cancelled, or no WeChat); it never rejects. */
async function settle(call: (m: NativeWechat) => Promise<boolean>): Promise<boolean> {
  if (!native) return false;
  try {
    return (await call(native)) === true;
  } catch {
    return false;
  }
}

export function isAvailable(): boolean {
  return native != null;
}

export function register(appId: string): Promise<boolean> {
  return settle((m) => m.register(appId));
}

export function shareTimeline(message: ShareTimelineMessage): Promise<boolean> {
  return settle((m) => m.shareTimeline(message));
}

export function pay(request: WechatPayRequest): Promise<boolean> {
  return settle((m) => m.pay(request));
}
