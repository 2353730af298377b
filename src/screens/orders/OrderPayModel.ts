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
import { DATE_PROMPT, MAX_AMOUNT } from '../../stores/OrderPayStore';
import type { PanelHandle } from '../../widgets/SlideModal';
import { payRequestFrom, SHARE_PATH, type PrepayRecord } from '../../wechat/bridge';
import { authorizeAddress, cashierAddress, type TradeType } from '../../wechat/webPay';
import {
  payableBy,
  purchaseKey,
  type PayHint,
  type PayOptions,
  type PendingPayment,
  type Settled,
  WATCH_EVERY_MS,
} from '../../stores/payments';
import type { Services } from '../services';
import { couponProblem, type CouponProblem } from './couponRules';
import { asksFor, blankContact, formProblem, idCardDoubt, type FormWord } from './orderForm';
import { TravellerPicker } from './TravellerPicker';
import { isBound, keepDraft, markBound, type PayDraftForm } from './payDraft';

export const COUPON_PROMPT = '选择优惠券';
export const NO_WEB_PAY = '网页暂不支持支付，请在App中购买';
/** Back from the H5 cashier, the server is asked quietly for this long. */
export const CASHIER_WATCH_MS = 30_000;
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

  /** The server takes no payment of the kind this page can make: the app is offered instead. */
  NoWebPay = false;
  /** The code to scan while it is shown. */
  Scan: PendingPayment | undefined = undefined;
  /** Back from the H5 cashier with the payment still open: "已完成支付" / "重新支付". */
  CashierChoice: PanelHandle | null = null;
  /** The payment the choice is about. */
  private atCashier: PendingPayment | undefined;
  /** Set once the page has been sent to WeChat's authorization for this purchase. */
  private authorized = false;
  /** The page went to the H5 cashier: a return to it asks the server. */
  private leftForCashier = false;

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
      NoWebPay: observable,
      Scan: observable.ref,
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
    this.alive(s.stores.LoginStore.current(), (session) => {
      const phone = session?.phone;
      if (phone !== undefined) runInAction(() => (this.PhoneNumber = groupPhone(phone)));
    });
    if (params.draft) this.restore(params.draft);
    const path = this.path;
    // Said before anything is ordered; a question that failed is asked again at the purchase.
    if (path !== 'APP')
      this.alive(s.payments.payOptions(), (o) => {
        if (o && !o.tradeTypes.includes(path)) runInAction(() => (this.NoWebPay = true));
      });
    // Back at a page that was still there (the browser kept it): the cashier may have taken it.
    this.onDispose(
      s.foreground.onForeground(() => {
        if (this.placing && this.leftForCashier) void this.backFromCashier();
      }),
    );
    const resume = params.resume;
    if (resume && 'code' in resume) void this.authorizedWith(resume.code);
    else if (resume) void this.backFromCashier();
  }

  /** The trade type this page pays with. */
  get path(): TradeType {
    return this.s.webPay.path();
  }

  /** The form as it was left for WeChat: one contact block per unit, as typed. */
  private restore(d: PayDraftForm): void {
    const store = this.store;
    const amount = Math.max(1, Math.min(Math.trunc(Number(d.amount)) || 1, MAX_AMOUNT));
    runInAction(() => {
      store.Amout = amount;
      if (d.date) store.ChangeDate(d.date);
      this.UserInfoList = Array.from({ length: amount }, (_u, i) => ({
        ...blankContact(),
        ...d.contacts[i],
      }));
      if (d.coupon) {
        this.CouponData = d.coupon;
        this.CouponText = d.coupon.coupon_name;
        store.Counpon(d.coupon.reduce_money);
      }
    });
  }

  private draftForm(): PayDraftForm {
    return {
      amount: this.store.Amout,
      date: this.store.IsTime === DATE_PROMPT ? '' : this.store.IsTime,
      contacts: this.UserInfoList.map((c) => ({ ...c })),
      coupon: this.CouponData,
    };
  }

  /** The share link, which the app takes where it is installed. */
  OpenInApp(): void {
    const link = `${this.s.settings.shopBaseUrl}${SHARE_PATH}?id=${encodeURIComponent(String(this.HomeItme.major_product_id))}`;
    this.s.browser.assign(link);
  }

  /** The form's own address: WeChat sends the page back there. */
  private backAddress(): string {
    const here = this.s.browser.href();
    let origin = '';
    try {
      origin = new URL(here).origin;
    } catch {
      origin = this.s.settings.shopBaseUrl;
    }
    return `${origin}/product/${encodeURIComponent(String(this.HomeItme.major_product_id))}/buy`;
  }

  get store() {
    return this.s.stores.OrderPayStore;
  }

  get spec(): SpecProduct | undefined {
    return this.HomeItme.spec_product_id_list?.[this.Index];
  }

  /** Opened at its address, the screen may start before the session is read: it waits for it. */
  CouponList(): void {
    const spec = this.spec?.spec_product_id;
    const outcome = this.s.stores.LoginStore.key().then((sessionkey) => {
      const param: ParamRecord = { sessionkey, coupon_state: 1, spec_product_id: spec };
      return this.s.api.exchange<UserCoupon[]>(Endpoints.UserCouponList, param);
    });
    this.alive(outcome, ({ answer }) => {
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
    const session = await this.s.stores.LoginStore.current();
    if (this.disposed) return;
    // A session ended meanwhile ("8888") is logged in again here, the form kept as typed,
    // rather than sent on without a key to be refused once more.
    if (session === undefined) {
      this.offerAgain();
      this.LoginModal?.Show();
      return;
    }
    const { key: sessionkey, phone } = session;
    runInAction(() => (this.PhoneNumber = phone === undefined ? '' : groupPhone(phone)));
    const path = this.path;
    let options: PayOptions | undefined;
    if (path !== 'APP') {
      options = await this.s.payments.payOptions();
      if (this.disposed) return;
      if (!options) {
        this.s.toasts.fail('暂时无法支付，请稍后再试');
        this.offerAgain();
        return;
      }
      if (!options.tradeTypes.includes(path)) {
        runInAction(() => (this.NoWebPay = true));
        this.offerAgain();
        return;
      }
    }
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
    // The contract's order stays exactly as it was: the type is named only for the web's.
    if (path !== 'APP') param.trade_type = path;
    // Who pays in WeChat's browser is asked once per session, before its first order: no order is refused for it.
    if (path === 'JSAPI' && !isBound(this.s.browser, sessionkey)) {
      if (!this.authorize(options)) this.offerAgain();
      return;
    }
    const pending = await this.orderFor(param, path, options);
    if (this.disposed || pending === 'left') return;
    if (!pending) {
      this.offerAgain();
      return;
    }
    if (path === 'MWEB') this.toCashier(pending);
    else if (path === 'NATIVE') void this.showScan(pending);
    else if (path === 'JSAPI')
      await this.payAndConfirm(pending, () =>
        this.s.webPay
          .brandPay(pending.jsapi!)
          .then((a): PayHint => (a === 'ok' ? 'paid' : a === undefined ? undefined : 'failed')),
      );
    else
      await this.payAndConfirm(pending, () =>
        this.s.payments.awaitHint(this.s.wechat.pay(payRequestFrom(pending.prepay))),
      );
  }

  /** The open payment of this very purchase while WeChat still takes it, else a new order. */
  private async orderFor(
    param: ParamRecord,
    path: TradeType,
    options: PayOptions | undefined,
  ): Promise<PendingPayment | undefined | 'left'> {
    const payments = this.s.payments;
    // Taken before the envelope adds its own fields to the record.
    const purchase = purchaseKey(param);
    const kept = await payments.load();
    if (
      kept &&
      kept.purchase === purchase &&
      payments.payable(kept) &&
      payableBy(kept, path) &&
      (path !== 'MWEB' || payments.cashierOpen(kept))
    )
      return kept;
    const { answer } = await this.s.api.exchange<PrepayRecord>(Endpoints.OrderAdd, param);
    if (this.disposed || !answer) return undefined;
    // Nothing was ordered: WeChat must first say who pays, once per session.
    if (String(answer.code) === '3011' && path === 'JSAPI') {
      markBound(this.s.browser, undefined);
      return this.authorize(options) ? 'left' : undefined;
    }
    if (String(answer.code) === '3012') {
      runInAction(() => (this.NoWebPay = true));
      return undefined;
    }
    if (!isOk(answer) || typeof answer.data !== 'object' || answer.data === null) return undefined;
    const pending = await payments.begin(answer.data, {
      productId: this.HomeItme.major_product_id,
      shortname: this.HomeItme.major_product_shortname,
      specId: this.spec?.spec_product_id ?? '',
      specName: this.spec?.spec_product_name ?? '',
      amount: this.store.Amout,
      total: this.store.Payable,
      purchase,
    });
    if (payableBy(pending, path)) return pending;
    this.s.toasts.fail('支付信息有误，请重新下单');
    await payments.drop();
    return undefined;
  }

  /** To WeChat's silent authorization, the form kept in the tab; false when it cannot be asked. */
  private authorize(options: PayOptions | undefined): boolean {
    if (this.authorized || !options?.authorizeUrl || !options.mpAppId) {
      this.s.toasts.fail('微信授权失败，请重试');
      return false;
    }
    this.authorized = true;
    const state = this.s.browser.random();
    keepDraft(this.s.browser, {
      data: this.HomeItme,
      index: this.Index,
      form: this.draftForm(),
      left: 'authorize',
      state,
      at: this.s.clock.now(),
    });
    this.s.browser.assign(authorizeAddress(options.authorizeUrl, options.mpAppId, this.backAddress(), state));
    return true;
  }

  /** Back from the authorization: the server turns the code into the openid, then the purchase goes on. */
  private async authorizedWith(code: string): Promise<void> {
    this.authorized = true;
    const sessionkey = await this.s.stores.LoginStore.key();
    if (this.disposed || sessionkey === undefined) return;
    this.placing = true;
    this.store.PayTips();
    const { answer } = await this.s.api.exchange(Endpoints.WechatOpenid, { sessionkey, code });
    if (this.disposed) return;
    this.offerAgain();
    if (!answer || !isOk(answer)) return;
    markBound(this.s.browser, sessionkey);
    await this.Pay();
  }

  /** The pending payment is kept first: the page may never come back. */
  private toCashier(pending: PendingPayment): void {
    keepDraft(this.s.browser, {
      data: this.HomeItme,
      index: this.Index,
      form: this.draftForm(),
      left: 'cashier',
      at: this.s.clock.now(),
    });
    this.leftForCashier = true;
    this.s.browser.assign(cashierAddress(pending.mwebUrl!, this.backAddress()));
  }

  /**
   * Back from the H5 cashier, perhaps before WeChat has finished: the server is asked, and while
   * it says unpaid the user chooses, and the server is asked again quietly for a while.
   */
  private async backFromCashier(): Promise<void> {
    this.leftForCashier = false;
    const payments = this.s.payments;
    const pending = await payments.load();
    if (this.disposed) return;
    if (!pending || pending.tradeType !== 'MWEB') {
      if (this.placing) this.offerAgain();
      return;
    }
    if (!this.placing) {
      this.placing = true;
      this.store.PayTips();
    }
    this.atCashier = pending;
    payments.inHand += 1;
    this.onDispose(() => this.releaseCashier());
    runInAction(() => (this.Checking = true));
    const first = await payments.check(pending);
    if (this.disposed || this.atCashier !== pending) return;
    if (first && first.state !== 'unpaid') {
      await this.settledAtCashier(pending, first);
      return;
    }
    this.CashierChoice?.Show();
    for (let round = 0; round < CASHIER_WATCH_MS / WATCH_EVERY_MS; round++) {
      await this.pause(WATCH_EVERY_MS);
      if (this.disposed || this.atCashier !== pending) return;
      const settled = await payments.check(pending);
      if (this.disposed || this.atCashier !== pending) return;
      if (settled && settled.state !== 'unpaid') {
        await this.settledAtCashier(pending, settled);
        return;
      }
    }
  }

  private releaseCashier(): void {
    if (this.atCashier === undefined) return;
    this.atCashier = undefined;
    this.s.payments.inHand -= 1;
  }

  private async settledAtCashier(pending: PendingPayment, settled: Settled): Promise<void> {
    this.CashierChoice?.Hide();
    this.releaseCashier();
    if (settled.state !== 'unpaid') await this.s.payments.drop();
    this.settled(settled);
  }

  /** The choice after the H5 cashier: 1 "重新支付", 2 "已完成支付". */
  async CashierChosen(which: 1 | 2): Promise<void> {
    const pending = this.atCashier;
    if (!pending) return;
    if (which === 2) {
      const settled = await this.s.payments.check(pending);
      if (this.disposed || this.atCashier !== pending) return;
      if (settled && settled.state !== 'unpaid') await this.settledAtCashier(pending, settled);
      else this.s.toasts.message('暂未查到支付结果，请稍后再试');
      return;
    }
    this.CashierChoice?.Hide();
    this.releaseCashier();
    runInAction(() => (this.Checking = false));
    if (this.s.payments.cashierOpen(pending)) {
      this.toCashier(pending);
      return;
    }
    // The cashier's address has run out: the purchase is ordered anew.
    this.offerAgain();
    await this.Pay();
  }

  /** The code to scan, while the server is asked every few seconds; "取消" or leaving stops it. */
  private async showScan(pending: PendingPayment): Promise<void> {
    const payments = this.s.payments;
    runInAction(() => (this.Scan = pending));
    payments.inHand += 1;
    let released = false;
    const release = () => {
      if (!released) payments.inHand -= 1;
      released = true;
    };
    this.onDispose(release);
    try {
      while (!this.disposed && this.Scan === pending) {
        await this.pause(WATCH_EVERY_MS);
        if (this.disposed || this.Scan !== pending) return;
        const settled = await payments.check(pending);
        if (this.disposed || this.Scan !== pending) return;
        if (settled && settled.state !== 'unpaid') {
          runInAction(() => (this.Scan = undefined));
          await payments.drop();
          this.settled(settled);
          return;
        }
      }
    } finally {
      release();
    }
  }

  /** "取消" on the code: nothing is settled, the same code comes back on the next tap. */
  CloseScan(): void {
    if (!this.Scan) return;
    runInAction(() => (this.Scan = undefined));
    this.offerAgain();
  }

  /** WeChat's answer only says when to ask: the server decides whether the order is paid. */
  private async payAndConfirm(pending: PendingPayment, pay: () => Promise<PayHint>): Promise<void> {
    const payments = this.s.payments;
    payments.inHand += 1;
    let released = false;
    const release = () => {
      if (!released) payments.inHand -= 1;
      released = true;
    };
    this.onDispose(release);
    try {
      const hint = await pay();
      if (this.disposed) return;
      runInAction(() => (this.Checking = true));
      const settled = await payments.confirm(pending, {
        alive: () => !this.disposed,
        wait: (ms) => this.pause(ms),
        hint,
      });
      if (!settled || this.disposed) return;
      this.settled(settled);
    } finally {
      release();
    }
  }

  /** The server's word, the same on every path. */
  private settled(settled: Settled): void {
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
  }

  private offerAgain(): void {
    this.placing = false;
    this.store.PayTips();
  }
}
