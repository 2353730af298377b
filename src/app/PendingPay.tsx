import { observer } from 'mobx-react-lite';
import { makeObservable, observable, runInAction } from 'mobx';

import { priceText } from '../platform/format';
import { ScreenModel } from '../platform/model';
import type { Services } from '../screens/services';
import { WATCH_EVERY_MS, type PayHint, type PendingPayment, type Settled } from '../stores/payments';
import { ConfirmModal } from '../widgets/ConfirmModal';
import type { PanelHandle } from '../widgets/SlideModal';
import { payRequestFrom } from '../wechat/bridge';
import { cashierAddress } from '../wechat/webPay';
import { takeDraft } from '../screens/orders/payDraft';
import { ScanPayPanel } from '../widgets/ScanPayPanel';

export const PENDING_TITLE = '您有一笔订单尚未支付';

/**
 * A payment left open when the app went away (killed, reloaded, sent to the background): on start
 * and on each return to the foreground the server is asked how it stands. Paid: the order is shown.
 * Unpaid and still payable: the user is offered to go on paying that same order.
 */
export class PendingPayModel extends ScreenModel {
  /** The payment the prompt offers. */
  Offered: PendingPayment | undefined = undefined;
  Prompt: PanelHandle | null = null;
  /** A code to scan offered again, while it is shown. */
  Scan: PendingPayment | undefined = undefined;

  private started = false;
  private running = false;

  constructor(private readonly s: Services) {
    super();
    makeObservable(this, { Offered: observable.ref, Scan: observable.ref });
  }

  /**
   * Once the splash has gone: the first look, then one at every return to the foreground.
   * Not in the constructor: a model made in a render that is dropped would listen on.
   */
  Start(): void {
    if (this.started) return;
    this.started = true;
    this.onDispose(this.s.foreground.onForeground(() => void this.Resolve()));
    // "继续支付" in "待付款": the order kept there is paid as a kept one is.
    this.onDispose(this.s.events.on('ContinuePay', () => void this.ContinueKept()));
    // Back from WeChat (its authorization, the H5 cashier): the order form takes over.
    if (this.backFromWechat()) return;
    void this.Resolve();
  }

  /** Reopens the order form as it was left for WeChat; true when it does. */
  private backFromWechat(): boolean {
    const browser = this.s.browser;
    const query = browser.startQuery;
    const draft = takeDraft(browser, this.s.clock.now());
    const code = query.get('code');
    if (query.has('state') || code !== null) {
      // The one-time code is not left in the address, nor in the history.
      const url = new URL(browser.href() || 'http://localhost/');
      for (const k of ['code', 'state']) url.searchParams.delete(k);
      browser.replaceAddress(url.pathname + url.search + url.hash);
    }
    if (!draft) return false;
    const params = { data: draft.data, index: draft.index, draft: draft.form };
    const nav = this.s.nav;
    // Over the screen of the address, which the navigator opens in a task of its own.
    const open = (p: Parameters<typeof nav.navigate<'OrderPay'>>[1]) =>
      this.later(0, () => nav.navigate('OrderPay', p));
    if (draft.left === 'authorize') {
      if (code === null || !draft.state || query.get('state') !== draft.state) {
        this.s.toasts.fail('微信授权失败，请重试');
        open(params);
        return true;
      }
      open({ ...params, resume: { code } });
      return true;
    }
    open({ ...params, resume: { cashier: true } });
    return true;
  }

  async Resolve(): Promise<void> {
    // A screen that is paying asks for itself; an offer on screen waits for the user.
    if (!this.started || this.running || this.s.payments.inHand > 0 || this.Offered) return;
    this.running = true;
    try {
      const pending = await this.s.payments.load();
      if (!pending || this.disposed || this.s.payments.inHand > 0) return;
      const settled = await this.confirm(pending);
      if (!settled) return;
      if (settled.state === 'paid') this.ShowPaid();
      else if (settled.state === 'unpaid' && !pending.declined) {
        runInAction(() => (this.Offered = pending));
        this.Prompt?.Show();
      }
      // Closed, or the session gone: nothing left to pay, and nothing to say.
    } finally {
      this.running = false;
    }
  }

  private async ContinueKept(): Promise<void> {
    const pending = await this.s.payments.load();
    if (pending && !this.disposed) await this.Continue(pending);
  }

  /** 1: "取消" keeps the order, to be paid from "待付款"; 2: "继续支付" pays the same order again. */
  BtnType(which: 1 | 2): void {
    const offered = this.Offered;
    this.Prompt?.Hide();
    runInAction(() => (this.Offered = undefined));
    if (!offered) return;
    if (which === 2) void this.Continue(offered);
    else void this.s.payments.decline(offered);
  }

  private async Continue(pending: PendingPayment): Promise<void> {
    const payments = this.s.payments;
    payments.inHand += 1;
    try {
      const hint = await this.payHint(pending);
      if (hint === 'left' || this.disposed) return;
      this.s.toasts.message('正在确认支付结果...');
      const settled = await this.confirm(pending, hint);
      if (!settled) return;
      if (settled.state === 'paid') this.ShowPaid();
      else if (settled.state === 'unpaid') this.s.toasts.fail('您取消了支付，请重新支付');
      else if (settled.state === 'closed') this.s.toasts.fail('订单已失效，请重新下单');
    } finally {
      payments.inHand -= 1;
    }
  }

  /** Each trade type's own way to pay; 'left': the page went to the H5 cashier. */
  private async payHint(pending: PendingPayment): Promise<PayHint | 'left'> {
    const s = this.s;
    if (pending.tradeType === 'JSAPI' && pending.jsapi) {
      const a = await s.webPay.brandPay(pending.jsapi);
      return a === 'ok' ? 'paid' : a === undefined ? undefined : 'failed';
    }
    if (pending.tradeType === 'MWEB') {
      if (pending.mwebUrl && s.payments.cashierOpen(pending)) {
        // Back at the app's start: this prompt asks the server again.
        s.browser.assign(cashierAddress(pending.mwebUrl, new URL(s.browser.href()).origin + '/'));
      } else s.toasts.fail('支付链接已过期，请重新下单');
      return 'left';
    }
    if (pending.tradeType === 'NATIVE') return this.scanned(pending);
    return s.payments.awaitHint(s.wechat.pay(payRequestFrom(pending.prepay)));
  }

  /** The code shown again until the server says it was paid, or "取消". */
  private async scanned(pending: PendingPayment): Promise<PayHint | 'left'> {
    runInAction(() => (this.Scan = pending));
    while (!this.disposed && this.Scan === pending) {
      await this.pause(WATCH_EVERY_MS);
      if (this.disposed || this.Scan !== pending) break;
      const settled = await this.s.payments.check(pending);
      if (settled && settled.state !== 'unpaid') {
        runInAction(() => (this.Scan = undefined));
        return 'paid';
      }
    }
    return 'left';
  }

  CloseScan(): void {
    runInAction(() => (this.Scan = undefined));
  }

  private confirm(pending: PendingPayment, hint?: PayHint): Promise<Settled | undefined> {
    return this.s.payments.confirm(pending, {
      alive: () => !this.disposed,
      wait: (ms) => this.pause(ms),
      hint,
    });
  }

  /** As after paying on the order screen: the order list on "待使用", reloaded. */
  private ShowPaid(): void {
    this.s.toasts.success('支付成功');
    this.s.stores.OrderDetailStore.OrderTab(1);
    this.later(1000, () => {
      this.s.nav.navigate('OrderList');
      // An order list already open comes back to the top and must show the new order.
      this.s.events.emit('UpdateList');
    });
  }
}

export function offerText(p: PendingPayment): string {
  return `${p.shortname} ${p.specName} x${p.amount}，${priceText(p.total)}`;
}

export const PendingPayPrompt = observer(function PendingPayPrompt({ model }: { model: PendingPayModel }) {
  const offered = model.Offered;
  const scan = model.Scan;
  return (
    <>
      {scan?.codeUrl ? (
        <ScanPayPanel value={scan.codeUrl} total={scan.total} onClose={() => model.CloseScan()} />
      ) : null}
      <ConfirmModal
        ref={(panel) => {
          model.Prompt = panel;
        }}
        Title={PENDING_TITLE}
        Content={offered ? offerText(offered) : ''}
        Left="取消"
        Right="继续支付"
        Btn={(which) => model.BtnType(which)}
      />
    </>
  );
});
