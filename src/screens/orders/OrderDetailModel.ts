import { action, makeObservable, observable } from 'mobx';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { ConsumeCode, UserOrder } from '../../api/records/orders';
import { usageNotes } from '../../api/usageNotes';
import { EventTexts } from '../../platform/events';
import { toFen } from '../../platform/format';
import { ScreenModel } from '../../platform/model';
import type { PanelHandle } from '../../widgets/SlideModal';
import type { Services } from '../services';
import { asNumber, codesOf, codeText } from './consumeCodes';

export const REFUND_QUESTION = '退款会作废所有未使用消费码，是否仍要继续?';

/** The order detail's state: the code shown large, whether the order may be refunded, the refund. */
export class OrderDetailModel extends ScreenModel {
  readonly HomeItem: UserOrder;
  ConfirmModal: PanelHandle | null = null;
  QrModal: PanelHandle | null = null;
  LoginModal: PanelHandle | null = null;
  /** The code shown large; it stays while the panel slides out. */
  Enlarged: string | undefined = undefined;

  constructor(
    private readonly s: Services,
    data: UserOrder,
  ) {
    super();
    this.HomeItem = data;
    makeObservable(this, { Enlarged: observable, Enlarge: action });
  }

  Enlarge(code: ConsumeCode): void {
    this.Enlarged = codeText(code);
    this.QrModal?.Show();
  }

  CloseQr(): void {
    this.QrModal?.Hide();
  }

  /** Only a kind 1 product with refund rule 3 that is not used yet. */
  get Refundable(): boolean {
    const o = this.HomeItem;
    return (
      asNumber(o.order_state) !== 3 && asNumber(o.major_product_type) === 1 && asNumber(o.allow_refund) === 3
    );
  }

  get Codes(): ConsumeCode[] {
    return codesOf(this.HomeItem);
  }

  /** What the order cost before its coupon: what was paid and what the coupon took off. */
  get Gross(): number {
    const o = this.HomeItem;
    return ((toFen(o.total_money) ?? 0) + (toFen(o.reduce_money) ?? 0)) / 100;
  }

  get Reduced(): boolean {
    return (toFen(this.HomeItem.reduce_money) ?? 0) > 0;
  }

  get Instructions() {
    return usageNotes(this.HomeItem.major_product_instruction_json);
  }

  OrderRefund(): void {
    this.ConfirmModal?.Show();
  }

  BtnType(which: number): void {
    if (which === 2) this.Refund();
    else this.ConfirmModal?.Hide();
  }

  Closed(fromMask: boolean): void {
    if (!fromMask) return;
    this.ConfirmModal?.Hide();
    this.LoginModal?.Hide();
  }

  /** A session ended meanwhile ("8888") is logged in again rather than sent on to be refused. */
  private Refund(): void {
    this.alive(this.s.stores.LoginStore.key(), (key) => {
      if (key !== undefined) this.sendRefund(key);
      else {
        this.ConfirmModal?.Hide();
        this.LoginModal?.Show();
      }
    });
  }

  private sendRefund(sessionkey: string): void {
    const outcome = this.s.api.exchange(Endpoints.OrderRefund, {
      order_num: this.HomeItem.order_num,
      sessionkey,
    });
    this.alive(outcome, ({ answer: a }) => {
      // Without an answer the question stays, so the user may try again or give up.
      if (!a) return;
      if (isOk(a)) {
        this.s.toasts.success('退款成功');
        this.s.reminders.forget(String(this.HomeItem.order_num)).catch(() => undefined);
        let reloaded = false;
        const reload = () => {
          if (reloaded) return;
          reloaded = true;
          this.s.events.emit('UpdateData', EventTexts.UpdateData);
        };
        // Leaving within the second must still reload the list, or it shows the order as unused.
        this.onDispose(reload);
        this.later(1000, () => {
          this.s.nav.navigate('OrderList');
          reload();
        });
      }
      this.ConfirmModal?.Hide();
    });
  }
}
