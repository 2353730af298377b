import { action, makeObservable, observable, runInAction } from 'mobx';

import { isOk } from '../../api/client';
import type { ParamRecord } from '../../api/canonical';
import { Endpoints } from '../../api/endpoints';
import type { MajorProduct, SpecProduct } from '../../api/records/catalogue';
import type { UserCoupon } from '../../api/records/coupons';
import type { ContactInfo } from '../../api/records/orders';
import { dayText } from '../../platform/dates';
import { groupPhone } from '../../platform/format';
import { ScreenModel } from '../../platform/model';
import type { OrderRoutes } from './routes';
import { DATE_PROMPT } from '../../stores/OrderPayStore';
import type { PanelHandle } from '../../widgets/SlideModal';
import { payRequestFrom, type PrepayRecord } from '../../wechat/bridge';
import { purchaseKey, type PendingPayment } from '../../stores/payments';
import type { Services } from '../services';
import { couponProblem, type CouponProblem } from './couponRules';
import { asksFor, blankContact, formProblem, idCardDoubt, type FormWord } from './orderForm';
import { TravellerPicker } from './TravellerPicker';

export const COUPON_PROMPT = '选择优惠券';
const CONTACT_FIELDS: (keyof ContactInfo & FormWord)[] = ['contact_name', 'id_card', 'address'];

export class OrderPayModel extends ScreenModel {
  readonly HomeItme: MajorProduct;
  readonly Index: number;
  readonly Today: string;
  PhoneNumber = '';
  Coupon: UserCoupon[] = [];
  CouponIndex: number | undefined = undefined;
  CouponData: UserCoupon | undefined = undefined;
  CouponText = COUPON_PROMPT;
  /** One record per unit bought; the inputs show them, typing and the traveller picker write them. */
  UserInfoList: ContactInfo[] = [blankContact()];
  /** Counts the openings of the date panel, so the calendar starts afresh on today's month. */
  DateOpenings = 0;

  GoodsModal: PanelHandle | null = null;
  CounponModal: PanelHandle | null = null;
  LoginModal: PanelHandle | null = null;
  DoubtModal: PanelHandle | null = null;

  readonly Travellers: TravellerPicker;
  /** Numbers in doubt the user chose to order with: asked about once. */
  private readonly acceptedDoubts = new Set<string>();
  /** The contacts of the order being paid, kept as travellers once it is paid. */
  private ordered: ContactInfo[] = [];

  /** While the server is asked whether the payment went through. */
  Checking = false;

  /** Set from the moment the checks pass until the order or its payment has failed. */
  private placing = false;

  constructor(
    private readonly s: Services,
    params: OrderRoutes['OrderPay'],
  ) {
    super();
    this.HomeItme = params.data;
    this.Index = params.index;
    this.Today = dayText(s.clock.now());
    makeObservable(this, {
      PhoneNumber: observable,
      Coupon: observable.ref,
      CouponIndex: observable,
      CouponData: observable.ref,
      CouponText: observable,
      UserInfoList: observable,
      DateOpenings: observable,
      Checking: observable,
      Plus: action,
      Minus: action,
      ChooseCoupon: action,
      NoCoupon: action,
      OpenDate: action,
      UpdateUserInfoList: action,
      FillFrom: action,
    });
    this.Travellers = new TravellerPicker(
      s,
      (unit, t) => this.FillFrom(unit, t),
      () => !this.disposed,
    );
    this.CouponList();
    const store = this.store;
    store.CleanPayTips();
    store.TotalPrice(this.spec?.selling_price ?? 0);
    this.alive(s.device.getItem('PhoneNumber'), (phone) => {
      if (phone !== null) runInAction(() => (this.PhoneNumber = groupPhone(phone)));
    });
  }

  get store() {
    return this.s.stores.OrderPayStore;
  }

  get spec(): SpecProduct | undefined {
    return this.HomeItme.spec_product_id_list?.[this.Index];
  }

  CouponList(): void {
    const param: ParamRecord = {
      sessionkey: this.s.stores.LoginStore.SessionKey,
      coupon_state: 1,
      spec_product_id: this.spec?.spec_product_id,
    };
    this.alive(this.s.api.exchange<UserCoupon[]>(Endpoints.UserCouponList, param), ({ answer }) => {
      if (answer && isOk(answer) && Array.isArray(answer.data))
        runInAction(() => (this.Coupon = answer.data));
    });
  }

  Plus(): void {
    const before = this.store.Amout;
    this.store.Plus();
    if (this.store.Amout > before) this.UserInfoList.push(blankContact());
    this.dropUnfitCoupon();
  }

  Minus(): void {
    const before = this.store.Amout;
    this.store.Minus();
    if (this.store.Amout < before) this.UserInfoList.pop();
    this.dropUnfitCoupon();
  }

  UpdateUserInfoList(index: number, field: keyof ContactInfo, text: string): void {
    const record = this.UserInfoList[index];
    if (record) record[field] = text;
  }

  /** The fields this product asks for, from a saved traveller; the others stay blank. */
  FillFrom(unit: number, t: ContactInfo): void {
    for (const field of CONTACT_FIELDS)
      if (asksFor(this.HomeItme.order_form, field)) this.UpdateUserInfoList(unit, field, t[field]);
  }

  /** The dialog on numbers in doubt: 1 goes back to the form, 2 orders with them. */
  DoubtChosen(which: 1 | 2 | true): void {
    this.DoubtModal?.Hide();
    if (which !== 2) return;
    for (const c of this.UserInfoList) this.acceptedDoubts.add(c.id_card);
    void this.Pay();
  }

  private inDoubt(): boolean {
    if (!asksFor(this.HomeItme.order_form, 'id_card')) return false;
    return this.UserInfoList.some(
      (c) => !this.acceptedDoubts.has(c.id_card) && idCardDoubt(c.id_card, this.Today),
    );
  }

  OpenDate(): void {
    this.DateOpenings += 1;
    this.GoodsModal?.Show();
  }

  PickDate(day: string): void {
    this.store.ChangeDate(day);
    this.GoodsModal?.Hide();
  }

  OpenCoupons(): void {
    if (this.Coupon.length > 0) this.CounponModal?.Show();
  }

  /** Checked against the amount before any reduction, as the server does. */
  CouponProblemOf(c: UserCoupon): CouponProblem | undefined {
    return couponProblem(c, { subtotal: this.store.Subtotal, amount: this.store.Amout });
  }

  NoCoupon(): void {
    this.clearCoupon();
    this.Closed(true);
  }

  private clearCoupon(): void {
    this.CouponIndex = undefined;
    this.CouponData = undefined;
    this.CouponText = COUPON_PROMPT;
    this.store.Counpon(0);
  }

  /** A coupon the new quantity no longer allows would only be refused at ordering. */
  private dropUnfitCoupon(): void {
    const problem = this.CouponData && this.CouponProblemOf(this.CouponData);
    if (!problem) return;
    this.clearCoupon();
    this.s.toasts.message(problem.dropped);
  }

  ChooseCoupon(index: number): void {
    const c = this.Coupon[index];
    if (!c) return;
    const problem = this.CouponProblemOf(c);
    if (problem) {
      this.s.toasts.fail(problem.refusal);
      return;
    }
    this.CouponIndex = index;
    this.CouponData = c;
    this.CouponText = c.coupon_name;
    this.store.Counpon(c.reduce_money);
    this.Closed(true);
  }

  Closed(fromMask: boolean): void {
    if (!fromMask) return;
    this.GoodsModal?.Hide();
    this.CounponModal?.Hide();
    this.LoginModal?.Hide();
  }

  async Pay(): Promise<void> {
    // Taps faster than the redraw still reach here: one order at a time.
    if (this.placing || !this.store.PayText) return;
    const store = this.store;
    const problem = formProblem(this.HomeItme.order_form, store.IsTime, DATE_PROMPT, this.UserInfoList);
    if (problem) {
      this.s.toasts.message(problem);
      return;
    }
    // The gate checks the ticket against the card: a typo here costs the visit.
    if (this.inDoubt()) {
      this.DoubtModal?.Show();
      return;
    }
    this.placing = true;
    store.PayTips();
    const sessionkey = await this.s.device.getItem('SessionKey');
    const phone = await this.s.device.getItem('PhoneNumber');
    if (this.disposed) return;
    // A session ended meanwhile ("8888") is logged in again here, the form kept as typed,
    // rather than sent on without a key to be refused once more.
    if (sessionkey === null) {
      this.offerAgain();
      this.LoginModal?.Show();
      return;
    }
    runInAction(() => (this.PhoneNumber = phone === null ? '' : groupPhone(phone)));
    this.ordered = this.UserInfoList.map((c) => ({ ...c }));
    const param: ParamRecord = {
      major_product_id: this.HomeItme.major_product_id,
      major_product_short_name: this.HomeItme.major_product_shortname,
      spec_product_id: this.spec?.spec_product_id,
      user_cell_number: phone,
      amount: store.Amout,
      product_name: this.spec?.spec_product_name,
      user_info_list: this.ordered.map((c) => ({
        address: c.address,
        id_card: c.id_card,
        contact_name: c.contact_name,
      })),
      sessionkey,
      travel_date: store.IsTime,
    };
    if (this.CouponData) param.user_coupon_id = this.CouponData.user_coupon_id;
    const pending = await this.orderFor(param);
    if (this.disposed) return;
    if (!pending) {
      this.offerAgain();
      return;
    }
    await this.payAndConfirm(pending);
  }

  /** The open payment of this very purchase while WeChat still takes it, else a new order. */
  private async orderFor(param: ParamRecord): Promise<PendingPayment | undefined> {
    const payments = this.s.payments;
    // Taken before the envelope adds its own fields to the record.
    const purchase = purchaseKey(param);
    const kept = await payments.load();
    if (kept && kept.purchase === purchase && payments.payable(kept)) return kept;
    const { answer } = await this.s.api.exchange<PrepayRecord>(Endpoints.OrderAdd, param);
    if (this.disposed || !answer || !isOk(answer) || typeof answer.data !== 'object' || answer.data === null)
      return undefined;
    return payments.begin(answer.data, {
      productId: this.HomeItme.major_product_id,
      shortname: this.HomeItme.major_product_shortname,
      specId: this.spec?.spec_product_id ?? '',
      specName: this.spec?.spec_product_name ?? '',
      amount: this.store.Amout,
      total: this.store.Payable,
      purchase,
    });
  }

  /** WeChat's answer only says when to ask: the server decides whether the order is paid. */
  private async payAndConfirm(pending: PendingPayment): Promise<void> {
    const payments = this.s.payments;
    payments.inHand += 1;
    let released = false;
    const release = () => {
      if (!released) payments.inHand -= 1;
      released = true;
    };
    this.onDispose(release);
    try {
      const hint = await payments.awaitHint(this.s.wechat.pay(payRequestFrom(pending.prepay)));
      if (this.disposed) return;
      runInAction(() => (this.Checking = true));
      const settled = await payments.confirm(pending, {
        alive: () => !this.disposed,
        wait: (ms) => this.pause(ms),
        hint,
      });
      if (!settled || this.disposed) return;
      runInAction(() => (this.Checking = false));
      if (settled.state === 'paid') {
        this.s.toasts.success('支付成功');
        // Kept without asking, for the next order; a store that fails costs nothing here.
        this.s.travellers.keep(this.ordered).catch(() => undefined);
        // The list opens where the new order is.
        this.s.stores.OrderDetailStore.OrderTab(1);
        // The button stays busy until the list takes this screen's place.
        this.later(1000, () => this.s.nav.replace('OrderList'));
        return;
      }
      this.offerAgain();
      this.s.toasts.fail(settled.state === 'session' ? '登录已失效，请重新登录' : '您取消了支付，请重新支付');
    } finally {
      release();
    }
  }

  private offerAgain(): void {
    this.placing = false;
    this.store.PayTips();
  }
}
