import type { PayRequest, WechatBridge, WechatShare } from './bridge';
import type { TradeType } from './webPay';

type CashierOutcome = { source: 'dev-cashier'; prepayid: string; outcome: 'paid' | 'cancelled' };

function isOutcome(value: unknown): value is CashierOutcome {
  const v = value as CashierOutcome;
  return typeof v === 'object' && v !== null && v.source === 'dev-cashier' && typeof v.prepayid === 'string';
}

/** The tab's note that a development web build pays as the phone does (APP, through the cashier frame). */
export const DEV_APP_PAY_KEY = 'weiyao.devPayPath';

/**
 * In a development build only: the page may be told to take the phone's own payment, which the
 * cashier frame below stands in for (the browser journeys of the phone's payment handling do).
 */
export function devPayPath(): TradeType | undefined {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(DEV_APP_PAY_KEY) === 'APP'
      ? 'APP'
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Development stand-in for the phone's WeChat in the browser: payment goes through the reference
 * server's cashier page, shown over the app with a "取消" that is always there; sharing is the browser's
 * own (webShare.ts).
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
        const sheet = document.createElement('div');
        sheet.setAttribute('data-testid', 'dev-cashier-sheet');
        Object.assign(sheet.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '99999',
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        });
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '取消';
        Object.assign(close.style, {
          alignSelf: 'flex-start',
          minHeight: '44px',
          padding: '0 16px',
          border: '0',
          background: 'transparent',
          color: '#576b95',
          fontSize: '16px',
        });
        const frame = document.createElement('iframe');
        frame.src = `${serverOrigin}/dev/cashier?prepayid=${encodeURIComponent(request.prepayId)}`;
        frame.title = '微信支付';
        frame.setAttribute('data-testid', 'dev-cashier');
        Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: '#fff' });
        sheet.append(close, frame);
        const expected = new URL(serverOrigin).origin;
        // Whatever the frame shows (a cashier, an error page, nothing): "取消" and the browser's back leave it.
        const finish = (paid: boolean) => {
          window.removeEventListener('message', onMessage);
          window.removeEventListener('popstate', onBack);
          sheet.remove();
          resolve(paid);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== expected || event.source !== frame.contentWindow || !isOutcome(event.data))
            return;
          if (event.data.prepayid !== request.prepayId) return;
          finish(event.data.outcome === 'paid');
        };
        const onBack = () => finish(false);
        close.addEventListener('click', () => finish(false));
        window.addEventListener('message', onMessage);
        window.addEventListener('popstate', onBack);
        document.body.appendChild(sheet);
        close.focus();
      }),
  };
}
