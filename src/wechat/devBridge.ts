import type { PayRequest, WechatBridge, WechatShare } from './bridge';

type CashierOutcome = { source: 'dev-cashier'; prepayid: string; outcome: 'paid' | 'cancelled' };

function isOutcome(value: unknown): value is CashierOutcome {
  const v = value as CashierOutcome;
  return typeof v === 'object' && v !== null && v.source === 'dev-cashier' && typeof v.prepayid === 'string';
}

/**
 * Development stand-in for WeChat's payment in the browser: payment goes through the reference
 * server's cashier page, shown over the app. Sharing is the browser's own (webShare.ts).
 */
export function createDevBridge(serverOrigin: string): Omit<WechatBridge, keyof WechatShare> {
  return {
    register: async () => true,
    pay: (request: PayRequest) =>
      new Promise<boolean>((resolve) => {
        if (typeof document === 'undefined') {
          resolve(false);
          return;
        }
        const frame = document.createElement('iframe');
        frame.src = `${serverOrigin}/dev/cashier?prepayid=${encodeURIComponent(request.prepayId)}`;
        frame.title = '微信支付';
        frame.setAttribute('data-testid', 'dev-cashier');
        Object.assign(frame.style, {
          position: 'fixed',
          inset: '0',
          width: '100%',
          height: '100%',
          border: '0',
          zIndex: '99999',
          background: '#fff',
        });
        const expected = new URL(serverOrigin).origin;
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== expected || event.source !== frame.contentWindow || !isOutcome(event.data))
            return;
          if (event.data.prepayid !== request.prepayId) return;
          window.removeEventListener('message', onMessage);
          frame.remove();
          resolve(event.data.outcome === 'paid');
        };
        window.addEventListener('message', onMessage);
        document.body.appendChild(frame);
      }),
  };
}
